// Serves the module's folder at app-module://module/ (the rules are ModuleFiles'): the files are read
// off the main thread, and a task that WebKit stopped meanwhile is never answered.

import ModuleKitCore
import WebKit

@MainActor
public final class ModuleSchemeHandler: NSObject, WKURLSchemeHandler {
  private let files: ModuleFiles
  /// The tasks started and neither answered nor stopped.
  private var running: [ObjectIdentifier: any WKURLSchemeTask] = [:]

  public init(files: ModuleFiles) {
    self.files = files
  }

  public func webView(_ webView: WKWebView, start urlSchemeTask: any WKURLSchemeTask) {
    let key = ObjectIdentifier(urlSchemeTask)
    guard let url = urlSchemeTask.request.url else {
      return urlSchemeTask.didFailWithError(URLError(.badURL))
    }
    running[key] = urlSchemeTask
    let files = self.files
    DispatchQueue.global(qos: .userInitiated).async {
      let response = files.response(for: url)
      onMain { [weak self] in self?.finish(key, url, response) }
    }
  }

  public func webView(_ webView: WKWebView, stop urlSchemeTask: any WKURLSchemeTask) {
    running[ObjectIdentifier(urlSchemeTask)] = nil
  }

  private func finish(_ key: ObjectIdentifier, _ url: URL, _ response: ModuleFiles.Response) {
    // stopped meanwhile: WebKit raises an exception for an answer to a stopped task
    guard let task = running.removeValue(forKey: key) else { return }
    guard
      let http = HTTPURLResponse(
        url: url, statusCode: response.status, httpVersion: "HTTP/1.1", headerFields: response.headers)
    else { return task.didFailWithError(URLError(.cannotParseResponse)) }
    task.didReceive(http)
    task.didReceive(response.body)
    task.didFinish()
  }
}
