// The module in a WKWebView: its files served at app-module://module/ (or a folder loaded with
// loadFileURL), the script message handler "hostBridge" checked frame by frame, the bridge's texts sent
// with callAsyncJavaScript as an argument (no script is ever built from a text), the app's lifecycle
// forwarded as "lifecycleChanged", and a reload after the page's process ended (not while in the
// background). Everything here runs on the main actor.

import ModuleKitCore
import UIKit
import WebKit

/// Runs `body` on the main actor: at once when already on the main thread (which keeps the order of
/// what the caller does), otherwise queued, in order, on the main queue.
func onMain(_ body: @escaping @MainActor @Sendable () -> Void) {
  if Thread.isMainThread {
    MainActor.assumeIsolated(body)
  } else {
    DispatchQueue.main.async { MainActor.assumeIsolated(body) }
  }
}

/// The script message handler that WebKit keeps (strongly): it holds the view weakly, so that the view
/// can go away, and removes itself once it has.
@MainActor final class ScriptMessageProxy: NSObject, WKScriptMessageHandler {
  weak var target: ModuleWebView?

  func userContentController(_ controller: WKUserContentController, didReceive message: WKScriptMessage) {
    guard let target else {
      controller.removeScriptMessageHandler(forName: ModuleWebView.handlerName)
      return
    }
    target.received(message)
  }
}

/// Delivers the bridge's texts to the view, if it is still there.
@MainActor final class Outbox {
  weak var view: ModuleWebView?
}

@MainActor
public final class ModuleWebView: NSObject, WKNavigationDelegate {
  /// The name under which the module looks for the script message handler.
  public static let handlerName = "hostBridge"

  /// Where the module's files come from.
  public enum Source: Sendable {
    /// Served by the kit's scheme handler at app-module://module/ (the page's own origin).
    case scheme(folder: URL)
    /// Loaded with loadFileURL, with read access to the folder.
    case file(folder: URL)
  }

  public let bridge: ModuleBridge
  public let webView: WKWebView
  private let source: Source
  private let proxy = ScriptMessageProxy()
  private var observers: [NSObjectProtocol] = []
  private var reloadWhenActive = false
  private var closed = false
  /// Told when the page is about to load again (ModuleScreen forgets its pages then).
  public var onPageWillLoad: (() -> Void)?

  /// Makes the web view with the scheme handler (for `.scheme`) and the bridge's message handler in its
  /// configuration: both must be there before the view is created, and before the page loads.
  /// `inspectable`: Web Inspector (iOS 16.4 and later); by default in debug builds only.
  public init(source: Source, bridge: ModuleBridge = ModuleBridge(), inspectable: Bool? = nil) {
    self.source = source
    self.bridge = bridge
    let configuration = WKWebViewConfiguration()
    if case .scheme(let folder) = source {
      configuration.setURLSchemeHandler(
        ModuleSchemeHandler(files: ModuleFiles(folder: folder)), forURLScheme: ModuleFiles.scheme)
    }
    configuration.userContentController.add(proxy, name: Self.handlerName)
    webView = WKWebView(frame: .zero, configuration: configuration)
    super.init()
    proxy.target = self
    webView.navigationDelegate = self
    if #available(iOS 16.4, *) {
      #if DEBUG
        webView.isInspectable = inspectable ?? true
      #else
        webView.isInspectable = inspectable ?? false
      #endif
    }
    let outbox = Outbox()
    outbox.view = self
    bridge.connect { text in onMain { outbox.view?.send(text) } }
    observeLifecycle()
  }

  /// Loads the module's page. Install the handlers on `bridge` first: the module calls "getAppid" as
  /// soon as its script runs.
  public func load() {
    switch source {
    case .scheme:
      webView.load(URLRequest(url: ModuleFiles.indexURL))
    case .file(let folder):
      webView.loadFileURL(folder.appendingPathComponent("index.html"), allowingReadAccessTo: folder)
    }
  }

  /// Removes the message handler and the observers and closes the bridge: the calls that wait fail.
  /// Call it when the view is gone for good.
  public func close() {
    guard !closed else { return }
    closed = true
    webView.configuration.userContentController.removeScriptMessageHandler(forName: Self.handlerName)
    for o in observers { NotificationCenter.default.removeObserver(o) }
    observers = []
    bridge.close()
  }

  /// Sends one text to the page: passed as an argument, never spliced into the script.
  func send(_ text: String) {
    guard !closed else { return }
    webView.callAsyncJavaScript(
      "window.moduleBridge.receive(text)", arguments: ["text": text], in: nil, in: .page, completionHandler: nil)
  }

  /// The folder that a file page must lie in; nil for the scheme's pages.
  private var fileFolder: URL? {
    if case .file(let folder) = source { return folder }
    return nil
  }

  func received(_ message: WKScriptMessage) {
    let frame = message.frameInfo
    let origin = MessageOrigin(
      isMainFrame: frame.isMainFrame, scheme: frame.securityOrigin.protocol, host: frame.securityOrigin.host,
      port: frame.securityOrigin.port, url: frame.request.url)
    guard origin.isModule(fileFolder: fileFolder) else {
      return bridge.log("message from \(origin.scheme)://\(origin.host) (main frame: \(origin.isMainFrame)) dropped")
    }
    guard let text = message.body as? String else {
      return bridge.log("message that is not a text dropped")
    }
    bridge.receive(text)
  }

  // MARK: navigation

  /// Keeps the view on the module: it never navigates by itself (links go to the host as
  /// "openNativeRoute").
  public func webView(
    _ webView: WKWebView, decidePolicyFor navigationAction: WKNavigationAction,
    decisionHandler: @escaping @MainActor @Sendable (WKNavigationActionPolicy) -> Void
  ) {
    guard let url = navigationAction.request.url else { return decisionHandler(.cancel) }
    switch source {
    case .scheme(let folder):
      decisionHandler(ModuleFiles(folder: folder).file(for: url) != nil ? .allow : .cancel)
    case .file(let folder):
      let inside = url.isFileURL && url.standardizedFileURL.path.hasPrefix(folder.standardizedFileURL.path + "/")
      decisionHandler(inside ? .allow : .cancel)
    }
  }

  public func webView(_ webView: WKWebView, didStartProvisionalNavigation navigation: WKNavigation!) {
    pageWillLoad()
  }

  /// The page's process ended: what waited fails, and the page loads again, at once in the foreground,
  /// otherwise when the app is active again (WebKit's url is empty then, so the page is loaded anew).
  public func webViewWebContentProcessDidTerminate(_ webView: WKWebView) {
    pageWillLoad()
    if UIApplication.shared.applicationState == .background {
      reloadWhenActive = true
    } else {
      load()
    }
  }

  private func pageWillLoad() {
    bridge.pageWillLoad()
    onPageWillLoad?()
  }

  // MARK: lifecycle

  private func observeLifecycle() {
    let states: [(NSNotification.Name, LifecycleChangedArgsState)] = [
      (UIApplication.didBecomeActiveNotification, .resumed),
      (UIApplication.willResignActiveNotification, .inactive),
      (UIApplication.didEnterBackgroundNotification, .paused),
      (UIApplication.willTerminateNotification, .detached),
    ]
    let outbox = Outbox()
    outbox.view = self
    for (name, state) in states {
      observers.append(
        NotificationCenter.default.addObserver(forName: name, object: nil, queue: .main) { _ in
          onMain { outbox.view?.lifecycleChanged(state) }
        })
    }
  }

  private func lifecycleChanged(_ state: LifecycleChangedArgsState) {
    if state == .resumed && reloadWhenActive {
      reloadWhenActive = false
      load()
    }
    let bridge = self.bridge
    Task { try? await bridge.lifecycleChanged(state: state) }
  }
}
