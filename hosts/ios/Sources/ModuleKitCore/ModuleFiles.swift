// What the kit's URL scheme handler serves: the files of the module's folder (dist/) at
// app-module://module/, without WebKit, so that the rules are tested anywhere. A path that leaves the
// folder (through "..", an encoded slash or a link) or names nothing there is a 404; the MIME type comes
// from the file's extension.

import Foundation

public struct ModuleFiles: Sendable {
  /// The scheme and host of the module's origin: app-module://module
  public static let scheme = "app-module"
  public static let host = "module"
  /// The page to load.
  public static let indexURL = URL(string: "app-module://module/index.html")!

  public let folder: URL

  /// `folder`: the module's folder (dist/), e.g. a folder reference in the app bundle.
  public init(folder: URL) {
    self.folder = folder.standardizedFileURL.resolvingSymlinksInPath()
  }

  public struct Response: Sendable, Equatable {
    public let status: Int
    public let mimeType: String
    public let body: Data
    public var headers: [String: String] {
      [
        "Content-Type": mimeType.hasPrefix("text/") || mimeType.hasSuffix("javascript") || mimeType.hasSuffix("json")
          ? "\(mimeType); charset=utf-8" : mimeType,
        "Content-Length": String(body.count),
        "Cache-Control": "no-cache",
      ]
    }
  }

  static let mimeTypes: [String: String] = [
    "html": "text/html", "js": "text/javascript", "mjs": "text/javascript", "css": "text/css",
    "json": "application/json", "map": "application/json", "png": "image/png", "jpg": "image/jpeg",
    "jpeg": "image/jpeg", "gif": "image/gif", "webp": "image/webp", "svg": "image/svg+xml",
    "ico": "image/x-icon", "woff": "font/woff", "woff2": "font/woff2", "ttf": "font/ttf", "txt": "text/plain",
    "wasm": "application/wasm",
  ]

  public static func mimeType(ofExtension ext: String) -> String {
    mimeTypes[ext.lowercased()] ?? "application/octet-stream"
  }

  /// The file that `url` names inside the folder; nil for another origin, or a path that leaves it.
  public func file(for url: URL) -> URL? {
    guard url.scheme?.lowercased() == Self.scheme, url.host?.lowercased() == Self.host else { return nil }
    // the path as written, percent-decoded once: an encoded "/" or "\" or a NUL is refused
    guard let comps = URLComponents(url: url, resolvingAgainstBaseURL: false) else { return nil }
    let raw = comps.percentEncodedPath
    let lower = raw.lowercased()
    if lower.contains("%2f") || lower.contains("%5c") || lower.contains("%00") || raw.contains("\\") { return nil }
    guard let path = raw.removingPercentEncoding else { return nil }
    var parts: [String] = []
    for part in path.split(separator: "/", omittingEmptySubsequences: true) {
      if part == "." { continue }
      if part == ".." { return nil }
      parts.append(String(part))
    }
    if parts.isEmpty { parts = ["index.html"] }
    var file = folder
    for p in parts { file.appendPathComponent(p) }
    // a link inside the folder must not lead out of it
    let real = file.resolvingSymlinksInPath().standardizedFileURL
    guard real.path.hasPrefix(folder.path.hasSuffix("/") ? folder.path : folder.path + "/") else { return nil }
    return real
  }

  /// The response to a request of `url`: the file, or a 404.
  public func response(for url: URL) -> Response {
    var isFolder: ObjCBool = false
    if let file = file(for: url), FileManager.default.fileExists(atPath: file.path, isDirectory: &isFolder),
      !isFolder.boolValue, let data = try? Data(contentsOf: file)
    {
      return Response(status: 200, mimeType: Self.mimeType(ofExtension: file.pathExtension), body: data)
    }
    return Response(status: 404, mimeType: "text/plain", body: Data("not found".utf8))
  }
}

/// Which messages the kit takes: only from the main frame, and only from the module's own origin,
/// app-module://module (or, for a page loaded with `loadFileURL`, a file URL inside the module's folder).
public struct MessageOrigin: Sendable, Equatable {
  public let isMainFrame: Bool
  /// The frame's security origin.
  public let scheme: String
  public let host: String
  public let port: Int
  /// The frame's document address (for file pages, where the origin names no folder).
  public let url: URL?

  public init(isMainFrame: Bool, scheme: String, host: String, port: Int, url: URL?) {
    self.isMainFrame = isMainFrame
    self.scheme = scheme
    self.host = host
    self.port = port
    self.url = url
  }

  /// Whether a message from this frame is the module's. `fileFolder`: the folder of a page loaded
  /// with `loadFileURL`, nil when the page comes from app-module://module.
  public func isModule(fileFolder: URL?) -> Bool {
    guard isMainFrame else { return false }
    if let fileFolder {
      // a file page: its origin is opaque ("file", no host); the document must lie inside the folder
      guard scheme == "file", host.isEmpty, let url, url.isFileURL else { return false }
      let folder = fileFolder.standardizedFileURL.path
      let path = url.standardizedFileURL.path
      return path.hasPrefix(folder.hasSuffix("/") ? folder : folder + "/")
    }
    return scheme == ModuleFiles.scheme && host == ModuleFiles.host && port == 0
  }
}
