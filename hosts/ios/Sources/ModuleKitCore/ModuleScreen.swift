// The pages that the module shows on one host screen, so that the screen can close them: the module
// names each page it opens ("updateCurFlutterRoute"), asks the host to close its screen
// ("popFlutterView", iOS), and says when only its blank home page is left ("destroyFlutterView"). When
// the screen goes away, however it goes (the module's request, a swipe back, a sheet pulled down), the
// page the host opened is closed with "popFlutter", which closes what it opened above it too.

/// The host app's route handler, wrapped: every call still reaches it.
public final class ModuleScreen: Sendable {
  private let bridge: ModuleBridge
  private let pages = Locked<[String]>([])

  /// Registers the route channel with `routes`, the app's own handler, which still gets every call.
  /// `close` runs when the module asks to close the screen (it is called from a task: hop to the main
  /// actor to touch the UI); then call `screenClosed()` once the screen is gone.
  public init(bridge: ModuleBridge, routes: some RouteHandler, close: @escaping @Sendable () async -> Void) {
    self.bridge = bridge
    bridge.handle(route: Forwarder(app: routes, close: close))
    // the pages are noted as the calls come, in their order (the handlers run in tasks, in any order)
    let pages = self.pages
    let channel = ModuleChannel.route
    if let opened = bridge.handler(channel, "updateCurFlutterRoute") {
      bridge.handle(channel, "updateCurFlutterRoute") { args, reply in
        if case .text(let name) = args { pages.with { $0.append(name) } }
        opened(args, reply)
      }
    }
    if let destroyed = bridge.handler(channel, "destroyFlutterView") {
      bridge.handle(channel, "destroyFlutterView") { args, reply in
        pages.with { $0 = [] }
        destroyed(args, reply)
      }
    }
  }

  /// The unique names of the module's open pages, oldest first.
  public var openPages: [String] { pages.with { $0 } }

  /// The host's screen went away: closes the page it showed (with those above it). Nothing to do when
  /// no page is open. Returns the page closed.
  @discardableResult
  public func screenClosed() async -> String? {
    let first = pages.with { p -> String? in
      defer { p = [] }
      return p.first
    }
    guard let first else { return nil }
    try? await bridge.popFlutter(route: first)
    return first
  }

  /// The page loaded again: its pages are gone.
  public func pageWillLoad() { pages.with { $0 = [] } }

  /// The app's handler, and the screen's close on "popFlutterView".
  private struct Forwarder: RouteHandler {
    let app: any RouteHandler
    let close: @Sendable () async -> Void

    func onRouteChannelReady() async throws { try await app.onRouteChannelReady() }
    func updateCurFlutterRoute(_ args: String) async throws { try await app.updateCurFlutterRoute(args) }
    func popFlutterView() async throws {
      try await app.popFlutterView()
      await close()
    }
    func destroyFlutterView() async throws { try await app.destroyFlutterView() }
    func openNativeRoute(_ args: OpenNativeRouteArgs) async throws { try await app.openNativeRoute(args) }
  }
}
