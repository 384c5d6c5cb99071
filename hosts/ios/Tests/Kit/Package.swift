// swift-tools-version:6.0
// TEST ONLY, never shipped: the kit's WebKit glue (../../Sources/ModuleKitWebKit, linked here as
// Sources/ModuleKitWebKit) type-checked on Linux against copies of WebKit's and UIKit's declarations
// (Stubs/), the host guide's Swift blocks compiled against the same (Sources/GuideSnippets, written by
// scripts/test_ios.mjs), the end-to-end host program, and the codec bench.

import PackageDescription

let package = Package(
  name: "ModuleKitChecks",
  platforms: [.iOS("14.5"), .macOS(.v11)],
  dependencies: [.package(name: "ModuleKit", path: "../..")],
  targets: [
    .target(name: "UIKit", path: "Stubs/UIKit"),
    .target(name: "WebKit", dependencies: ["UIKit"], path: "Stubs/WebKit"),
    .target(
      name: "ModuleKitWebKit",
      dependencies: [.product(name: "ModuleKitCore", package: "ModuleKit"), "WebKit", "UIKit"],
      swiftSettings: [.define("DEBUG")]),
    .target(
      name: "GuideSnippets",
      dependencies: [.product(name: "ModuleKitCore", package: "ModuleKit"), "ModuleKitWebKit", "WebKit", "UIKit"]),
    .executableTarget(name: "E2EHost", dependencies: [.product(name: "ModuleKitCore", package: "ModuleKit")]),
    .executableTarget(name: "CodecBench", dependencies: [.product(name: "ModuleKitCore", package: "ModuleKit")]),
  ],
  swiftLanguageModes: [.v6]
)
