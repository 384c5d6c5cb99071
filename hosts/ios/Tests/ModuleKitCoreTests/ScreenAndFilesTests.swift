import Foundation
import Testing

@testable import ModuleKitCore

@Suite struct FilesTests {
  /// A module folder with a page, a script, a picture, a sub-folder, a file beside the folder and a link
  /// out of it.
  static let folder: URL = {
    let base = FileManager.default.temporaryDirectory.appendingPathComponent("kit-files-\(getpid())")
    let dist = base.appendingPathComponent("dist")
    try? FileManager.default.createDirectory(
      at: dist.appendingPathComponent("assets"), withIntermediateDirectories: true)
    for (name, text) in [
      ("dist/index.html", "<p>"), ("dist/assets/a.js", "x()"), ("dist/assets/p.PNG", "png"), ("secret.txt", "no"),
    ] {
      try? Data(text.utf8).write(to: base.appendingPathComponent(name))
    }
    try? FileManager.default.createSymbolicLink(
      at: dist.appendingPathComponent("out.txt"), withDestinationURL: base.appendingPathComponent("secret.txt"))
    return dist
  }()

  @Test func servesTheFolderWithMimeTypesAndA404ForAnythingElse() {
    let files = ModuleFiles(folder: Self.folder)
    let cases: [(String, Int, String, String)] = [
      ("app-module://module/index.html", 200, "text/html", "<p>"),
      ("app-module://module/", 200, "text/html", "<p>"),
      ("app-module://module/assets/a.js?v=1", 200, "text/javascript", "x()"),
      ("app-module://module/assets/./a.js", 200, "text/javascript", "x()"),
      ("app-module://module/assets/p.PNG", 200, "image/png", "png"),
      ("app-module://module/assets/%61.js", 200, "text/javascript", "x()"),
      ("app-module://module/missing.css", 404, "text/plain", "not found"),
      ("app-module://module/assets", 404, "text/plain", "not found"),
      ("app-module://module/../secret.txt", 404, "text/plain", "not found"),
      ("app-module://module/assets/../../secret.txt", 404, "text/plain", "not found"),
      ("app-module://module/%2e%2e/secret.txt", 404, "text/plain", "not found"),
      ("app-module://module/..%2fsecret.txt", 404, "text/plain", "not found"),
      ("app-module://module/out.txt", 404, "text/plain", "not found"),
      ("app-module://other/index.html", 404, "text/plain", "not found"),
      ("https://module/index.html", 404, "text/plain", "not found"),
    ]
    for (address, status, mime, body) in cases {
      let r = files.response(for: URL(string: address)!)
      #expect(r.status == status && r.mimeType == mime && String(decoding: r.body, as: UTF8.self) == body, "\(address)")
    }
    #expect(
      files.response(for: URL(string: "app-module://module/assets/a.js")!).headers["Content-Type"]
        == "text/javascript; charset=utf-8")
  }

  @Test func takesMessagesOnlyFromTheModulesMainFrame() {
    let folder = URL(fileURLWithPath: "/app/module")
    let page = URL(fileURLWithPath: "/app/module/index.html")
    let cases: [(MessageOrigin, URL?, Bool)] = [
      (MessageOrigin(isMainFrame: true, scheme: "app-module", host: "module", port: 0, url: nil), nil, true),
      (MessageOrigin(isMainFrame: false, scheme: "app-module", host: "module", port: 0, url: nil), nil, false),
      (MessageOrigin(isMainFrame: true, scheme: "app-module", host: "evil", port: 0, url: nil), nil, false),
      (MessageOrigin(isMainFrame: true, scheme: "https", host: "module", port: 0, url: nil), nil, false),
      (MessageOrigin(isMainFrame: true, scheme: "app-module", host: "module", port: 8080, url: nil), nil, false),
      (MessageOrigin(isMainFrame: true, scheme: "file", host: "", port: 0, url: page), nil, false),
      (MessageOrigin(isMainFrame: true, scheme: "file", host: "", port: 0, url: page), folder, true),
      (MessageOrigin(isMainFrame: false, scheme: "file", host: "", port: 0, url: page), folder, false),
      (
        MessageOrigin(
          isMainFrame: true, scheme: "file", host: "", port: 0, url: URL(fileURLWithPath: "/app/other/x.html")), folder,
        false
      ),
      (
        MessageOrigin(
          isMainFrame: true, scheme: "file", host: "", port: 0, url: URL(fileURLWithPath: "/app/module/../x.html")),
        folder, false
      ),
      (MessageOrigin(isMainFrame: true, scheme: "app-module", host: "module", port: 0, url: nil), folder, false),
    ]
    for (origin, fileFolder, accepted) in cases {
      #expect(origin.isModule(fileFolder: fileFolder) == accepted, "\(origin) \(String(describing: fileFolder))")
    }
  }
}

struct AppRoutes: RouteHandler {
  let seen: Locked<[String]>
  func onRouteChannelReady() async throws { seen.with { $0.append("ready") } }
  func updateCurFlutterRoute(_ args: String) async throws { seen.with { $0.append("page \(args)") } }
  func popFlutterView() async throws { seen.with { $0.append("popFlutterView") } }
  func destroyFlutterView() async throws { seen.with { $0.append("destroy") } }
  func openNativeRoute(_ args: OpenNativeRouteArgs) async throws { seen.with { $0.append(args.openUrl) } }
}

@Suite struct ScreenTests {
  @Test func closesThePageItShowedHoweverTheScreenGoes() async throws {
    let p = Peer()
    let seen = Locked<[String]>([])
    let closed = Locked(0)
    let screen = ModuleScreen(bridge: p.bridge, routes: AppRoutes(seen: seen)) { closed.with { $0 += 1 } }
    for (id, name) in [(1, "/SignUpPage-1"), (2, "/SignVerifyPage-2")] {
      p.bridge.receive(
        #"{"kind":"call","id":\#(id),"channel":"qv_route_app","method":"updateCurFlutterRoute","args":"\#(name)"}"#)
    }
    p.bridge.receive(#"{"kind":"call","id":3,"channel":"qv_route_app","method":"popFlutterView"}"#)
    _ = await p.sent(count: 3)
    #expect(closed.with { $0 } == 1)
    // the app's handler got every call (its handlers run in tasks, in any order)
    #expect(Set(seen.with { $0 }) == ["page /SignUpPage-1", "page /SignVerifyPage-2", "popFlutterView"])
    #expect(screen.openPages == ["/SignUpPage-1", "/SignVerifyPage-2"])
    // the screen is gone (after the module's request, or a swipe back): the page the host opened closes
    async let gone = screen.screenClosed()
    let id = try await p.callId(3)
    #expect(
      p.sent[3]
        == #"{"kind":"call","id":\#(id),"channel":"qv_route_app","method":"popFlutter","args":{"route":"/SignUpPage-1"}}"#
    )
    p.bridge.receive(#"{"kind":"result","id":\#(id),"value":null}"#)
    #expect(await gone == "/SignUpPage-1")
    // a second disappearance closes nothing more
    #expect(await screen.screenClosed() == nil)
    #expect(p.sent.count == 4)
  }

  @Test func forgetsItsPagesWhenOnlyTheHomePageIsLeftOrThePageLoadsAgain() async {
    let p = Peer()
    let screen = ModuleScreen(bridge: p.bridge, routes: AppRoutes(seen: Locked([]))) {}
    p.bridge.receive(#"{"kind":"call","id":1,"channel":"qv_route_app","method":"updateCurFlutterRoute","args":"/A-1"}"#)
    p.bridge.receive(#"{"kind":"call","id":2,"channel":"qv_route_app","method":"destroyFlutterView"}"#)
    _ = await p.sent(count: 2)
    #expect(screen.openPages == [])
    p.bridge.receive(#"{"kind":"call","id":3,"channel":"qv_route_app","method":"updateCurFlutterRoute","args":"/A-2"}"#)
    _ = await p.sent(count: 3)
    screen.pageWillLoad()
    #expect(await screen.screenClosed() == nil)
  }
}
