// swift-tools-version:6.0
// The iOS host kit: a core without WebKit or UIKit (values, the bridge, the typed channels), and the
// WebKit glue that shows the module in a WKWebView. The WebKit target builds for iOS only; on other
// systems the package holds the core and its tests. The glue is type-checked there by the test-only
// package in Tests/Kit, against copies of WebKit's declarations, which never ship; that package also
// holds the end-to-end host program and the bench.

import PackageDescription

#if os(Linux) || os(Windows)
  let hasWebKit = false
#else
  let hasWebKit = true
#endif

var products: [Product] = [.library(name: "ModuleKitCore", targets: ["ModuleKitCore"])]
var targets: [Target] = [
  .target(name: "ModuleKitCore"),
  .testTarget(name: "ModuleKitCoreTests", dependencies: ["ModuleKitCore"]),
]
if hasWebKit {
  products.append(.library(name: "ModuleKitWebKit", targets: ["ModuleKitWebKit"]))
  targets.append(.target(name: "ModuleKitWebKit", dependencies: ["ModuleKitCore"]))
}

let package = Package(
  name: "ModuleKit",
  platforms: [.iOS("14.5"), .macOS(.v11)],
  products: products,
  targets: targets,
  swiftLanguageModes: [.v6]
)
