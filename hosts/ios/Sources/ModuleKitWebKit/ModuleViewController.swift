// A screen that shows a ModuleWebView, pushed on a navigation controller or presented. However it goes
// away (the module's "popFlutterView", the back button, a swipe back, a sheet pulled down), the page
// that it showed is closed with "popFlutter". The web view is kept for the next screen.

import ModuleKitCore
import UIKit
import WebKit

@MainActor
public final class ModuleViewController: UIViewController, UIAdaptivePresentationControllerDelegate {
  public let moduleView: ModuleWebView
  public let screen: ModuleScreen
  private let page: ModulePage

  /// Shows `page` in `moduleView` (made, and loaded, beforehand: see "Start early"). `routes`: the
  /// app's own route handler, which still gets every call.
  public init(moduleView: ModuleWebView, routes: some RouteHandler, page: ModulePage) {
    self.moduleView = moduleView
    self.page = page
    let closer = Closer()
    screen = ModuleScreen(bridge: moduleView.bridge, routes: routes) {
      await MainActor.run { closer.controller?.closeScreen() }
    }
    super.init(nibName: nil, bundle: nil)
    closer.controller = self
    let screen = self.screen
    moduleView.onPageWillLoad = { screen.pageWillLoad() }
  }

  public required init?(coder: NSCoder) { nil }

  public override func loadView() {
    view = moduleView.webView
  }

  public override func viewWillAppear(_ animated: Bool) {
    super.viewWillAppear(animated)
    presentationController?.delegate = self
    // the view is in a window now, so the page can be painted and "navigateTo" answers
    let bridge = moduleView.bridge
    let page = self.page
    Task { _ = try? await bridge.open(page) }
  }

  public override func viewDidDisappear(_ animated: Bool) {
    super.viewDidDisappear(animated)
    if isMovingFromParent || isBeingDismissed || navigationController?.isBeingDismissed == true {
      screenGone()
    }
  }

  public func presentationControllerDidDismiss(_ presentationController: UIPresentationController) {
    screenGone()
  }

  private func screenGone() {
    let screen = self.screen
    Task { await screen.screenClosed() }
  }

  /// The module asked to close the screen ("popFlutterView").
  func closeScreen() {
    if let nav = navigationController, nav.viewControllers.count > 1 {
      nav.popViewController(animated: true)
    } else {
      dismiss(animated: true)
    }
  }

  @MainActor final class Closer {
    weak var controller: ModuleViewController?
  }
}
