import Foundation
import Testing

@testable import ModuleKitCore

// The shared conformance vectors (hosts/conformance, README.md there), read with the kit's own codec.
// One deviation, which a Swift string forces: a lone surrogate, which String cannot hold, reads as
// U+FFFD, so the vectors' lone surrogates are compared as U+FFFD.

enum Vectors {
  static let folder = URL(fileURLWithPath: #filePath).deletingLastPathComponent()
    .appendingPathComponent("../../../conformance").standardizedFileURL

  static func table(_ file: String, _ key: String) -> [JSONMap] {
    guard let text = try? String(contentsOf: folder.appendingPathComponent(file), encoding: .utf8),
      case .map(let m) = try? JSONValue(parsing: text), case .list(let cases)? = m[key]
    else { return [] }
    return cases.compactMap { if case .map(let c) = $0 { return c } else { return nil } }
  }

  static func text(_ c: JSONMap, _ key: String) -> String {
    if case .text(let s)? = c[key] { return s }
    return ""
  }
}

/// A typed value of the vectors (`{"int": "7"}`, `{"nest": [n, v]}` …) as a JSONValue.
func typed(_ v: JSONValue?) throws -> JSONValue {
  guard case .map(let m)? = v, m.count == 1, let kind = m.keys.first, let x = m[kind] else {
    throw JSONError("not a typed value: \(String(describing: v))")
  }
  switch (kind, x) {
  case ("null", _): return .null
  case ("bool", .bool(let b)): return .bool(b)
  case ("int", .text(let s)): return .int(Int64(s)!)
  case ("real", .text(let s)):
    switch s {
    case "NaN": return .real(.nan)
    case "Infinity": return .real(.infinity)
    case "-Infinity": return .real(-.infinity)
    default: return .real(Double(s)!)
    }
  case ("text", .text(let s)): return .text(s)
  case ("units", .list(let units)):
    // lone surrogates become U+FFFD, as the kit reads them
    let codeUnits = units.map { u -> UInt16 in if case .int(let n) = u { return UInt16(n) } else { return 0 } }
    return .text(String(decoding: codeUnits, as: UTF16.self))
  case ("list", .list(let items)): return .list(try items.map(typed))
  case ("map", .list(let entries)):
    var out = JSONMap()
    for e in entries {
      guard case .list(let pair) = e, pair.count == 2, case .text(let k) = pair[0] else { throw JSONError("bad entry") }
      out[k] = try typed(pair[1])
    }
    return .map(out)
  case ("nest", .list(let pair)):
    guard pair.count == 2, case .int(let n) = pair[0] else { throw JSONError("bad nest") }
    var v = try typed(pair[1])
    for _ in 0..<n { v = .list([v]) }
    return v
  default:
    throw JSONError("unknown typed value \(kind)")
  }
}

/// Equal as the vectors compare: kinds apart, reals by value (-0.0 equal to 0.0).
func same(_ a: JSONValue, _ b: JSONValue) -> Bool {
  switch (a, b) {
  case (.real(let x), .real(let y)): return x == y
  case (.list(let x), .list(let y)): return x.count == y.count && zip(x, y).allSatisfy(same)
  case (.map(let x), .map(let y)): return x.keys == y.keys && zip(x.values, y.values).allSatisfy(same)
  default: return a == b
  }
}

@Suite struct ConformanceTests {
  @Test func theVectorsAreThere() {
    for (file, key) in [
      ("values.json", "read"), ("values.json", "faults"), ("calls.json", "calls"), ("replies.json", "replies"),
    ] {
      #expect(Vectors.table(file, key).count > 3, "\(file) \(key) in \(Vectors.folder.path)")
    }
  }

  @Test(arguments: Vectors.table("values.json", "read"))
  func reads(_ c: JSONMap) throws {
    let name = Vectors.text(c, "name")
    let expected = try typed(c["value"])
    let read = try JSONValue(parsing: Vectors.text(c, "text"))
    #expect(same(read, expected), "\(name)")
    #expect(same(try JSONValue(parsing: try read.jsonText()), expected), "\(name): written and read again")
  }

  @Test(arguments: Vectors.table("values.json", "faults"))
  func refuses(_ c: JSONMap) {
    #expect(throws: JSONError.self, "\(Vectors.text(c, "name"))") { try JSONValue(parsing: Vectors.text(c, "text")) }
  }

  @Test(arguments: Vectors.table("values.json", "unwritable"))
  func refusesToWrite(_ c: JSONMap) throws {
    let value = try typed(c["value"])
    #expect(throws: JSONError.self, "\(Vectors.text(c, "name"))") { try value.jsonText() }
  }

  @Test(arguments: Vectors.table("calls.json", "calls"))
  func answersCalls(_ c: JSONMap) async throws {
    let name = Vectors.text(c, "name")
    let p = Peer()
    p.bridge.handle("echo", "echo") { args, reply in reply.result(args) }
    p.bridge.receive(Vectors.text(c, "text"))
    if case .map(let fields)? = c["reply"] {
      let sent = await p.sent(count: 1)
      try #require(sent.count == 1, "\(name): sent \(sent)")
      let reply = try JSONValue(parsing: sent[0])
      for (key, v) in fields {
        let want = try typed(v)
        #expect(
          reply[key].map { same($0, want) } == true,
          "\(name): \"\(key)\" is \(String(describing: reply[key])), not \(want)")
      }
    } else {
      try await Task.sleep(nanoseconds: 20_000_000)
      #expect(p.sent.isEmpty, "\(name): sent \(p.sent)")
    }
    #expect(p.lines.count == (c["logged"] == .bool(true) ? 1 : 0), "\(name): logged \(p.lines)")
  }

  @Test(arguments: Vectors.table("replies.json", "replies"))
  func takesReplies(_ c: JSONMap) async throws {
    let name = Vectors.text(c, "name")
    let p = Peer()
    let call = Task { await p.outcome("c", "m") }
    let id = try await p.callId(0)
    let other = id == 1 ? 2 : id - 1
    p.bridge.receive(
      Vectors.text(c, "text").replacingOccurrences(of: "$ID", with: "\(id)").replacingOccurrences(
        of: "$OTHER", with: "\(other)"))
    guard case .map(let outcome)? = c["outcome"], let kind = outcome.keys.first else {
      throw JSONError("\(name): no outcome")
    }
    if kind == "waiting" {
      try await Task.sleep(nanoseconds: 20_000_000)
      p.bridge.receive(#"{"kind":"result","id":\#(id),"value":"later"}"#)
      #expect(await call.value == .success("later"), "\(name): did not wait")
    } else {
      let got = await call.value
      switch (kind, got) {
      case ("result", .success(let v)): #expect(same(v, try typed(outcome["result"])), "\(name): \(v)")
      case ("error", .failure(.error(let code, let message, let details))):
        let e = outcome["error"]
        #expect(e?["code"] == .text(code), "\(name): code \(code)")
        #expect(same(message.map { .text($0) } ?? .null, try typed(e?["message"])), "\(name): message")
        #expect(same(details, try typed(e?["details"])), "\(name): details")
      case ("notImplemented", .failure(.notImplemented)): break
      case ("badMessage", .failure(.badReply)): break
      default: Issue.record("\(name): ended with \(got), not \(kind)")
      }
    }
    #expect(p.sent.count == 1, "\(name): sent a reply: \(p.sent)")
    #expect(p.lines.count == (c["logged"] == .bool(true) ? 1 : 0), "\(name): logged \(p.lines)")
  }
}
