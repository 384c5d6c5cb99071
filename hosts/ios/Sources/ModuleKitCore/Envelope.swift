// The envelope of a bridge message: one JSON object with a "kind" ("call", "result", "error",
// "notImplemented") and that kind's fields. Reading never throws: a text that is not a message gives a
// fault, with what can still be told of it (a call or a reply, and its id), so that a call can still
// be answered and a waiting call failed.

/// One message of the bridge.
public enum Message: Sendable, Equatable {
  case call(id: Int64, channel: String, method: String, args: JSONValue)
  case result(id: Int64, value: JSONValue)
  case error(id: Int64, code: String, message: String?, details: JSONValue)
  case notImplemented(id: Int64)

  /// The JSON text of the message; throws for a value that cannot be carried (NaN, say).
  public func text() throws(JSONError) -> String {
    var m = JSONMap()
    switch self {
    case .call(let id, let channel, let method, let args):
      m["kind"] = "call"
      m["id"] = .int(id)
      m["channel"] = .text(channel)
      m["method"] = .text(method)
      m["args"] = args
    case .result(let id, let value):
      m["kind"] = "result"
      m["id"] = .int(id)
      m["value"] = value
    case .error(let id, let code, let message, let details):
      m["kind"] = "error"
      m["id"] = .int(id)
      m["code"] = .text(code)
      m["message"] = message.map { .text($0) } ?? .null
      m["details"] = details
    case .notImplemented(let id):
      m["kind"] = "notImplemented"
      m["id"] = .int(id)
    }
    return try JSONWriter.write(.map(m))
  }
}

/// A received text that is not a message.
public struct MessageFault: Error, Sendable, Equatable {
  public enum Of: Sendable, Equatable { case call, reply }
  public let fault: String
  /// Whether it is a call or a reply, where its "kind" can be read.
  public let of: Of?
  /// Its id, where it can be read: an integer from 1 up.
  public let id: Int64?
}

extension Message {
  /// Reads one received text: the message it holds, or what is wrong with it.
  public static func read(_ text: String) -> Result<Message, MessageFault> {
    let v: JSONValue
    do {
      v = try JSONReader.read(text)
    } catch {
      let (of, id) = envelope(of: text)
      return .failure(MessageFault(fault: error.message, of: of, id: id))
    }
    guard case .map(let m) = v else {
      return .failure(MessageFault(fault: "message is a \(v.described), not a map", of: nil, id: nil))
    }
    switch m["kind"] {
    case .text("call"):
      guard let id = idOf(m["id"]) else {
        return .failure(MessageFault(fault: "call id \(described(m["id"]))", of: .call, id: nil))
      }
      guard case .text(let channel) = m["channel"] else {
        return .failure(MessageFault(fault: "\"channel\" \(described(m["channel"]))", of: .call, id: id))
      }
      guard case .text(let method) = m["method"] else {
        return .failure(MessageFault(fault: "\"method\" \(described(m["method"]))", of: .call, id: id))
      }
      return .success(.call(id: id, channel: channel, method: method, args: m["args"] ?? .null))
    case .text(let kind) where kind == "result" || kind == "error" || kind == "notImplemented":
      guard let id = idOf(m["id"]) else {
        return .failure(MessageFault(fault: "id \(described(m["id"]))", of: .reply, id: nil))
      }
      if kind == "result" { return .success(.result(id: id, value: m["value"] ?? .null)) }
      if kind == "notImplemented" { return .success(.notImplemented(id: id)) }
      guard case .text(let code) = m["code"] else {
        return .failure(MessageFault(fault: "\"code\" \(described(m["code"]))", of: .reply, id: id))
      }
      let message: String?
      switch m["message"] ?? .null {
      case .null: message = nil
      case .text(let s): message = s
      case let other:
        return .failure(MessageFault(fault: "\"message\" \(other.described)", of: .reply, id: id))
      }
      return .success(.error(id: id, code: code, message: message, details: m["details"] ?? .null))
    default:
      return .failure(MessageFault(fault: "unknown kind \(described(m["kind"]))", of: nil, id: nil))
    }
  }

  private static func described(_ v: JSONValue?) -> String { v?.described ?? "null" }

  private static func idOf(_ v: JSONValue?) -> Int64? {
    if case .int(let n)? = v, n >= 1 { return n }
    return nil
  }

  /// Whether `b` is a JSON text, without limits of depth or of a number's range; no recursion, so
  /// that any depth is checked.
  static func isJSONSyntax(_ b: [UInt8]) -> Bool {
    enum Want { case value, valueOrClose, key, keyOrClose, colon, commaOrClose, end }
    var stack: [UInt8] = []  // "[" or "{"
    var want = Want.value
    var i = 0
    let isDigit = { (c: UInt8) in c >= 0x30 && c <= 0x39 }
    func at(_ k: Int) -> UInt8 { k < b.count ? b[k] : 0 }
    func string() -> Bool {
      i += 1
      while i < b.count {
        let c = b[i]
        if c == UInt8(ascii: "\"") {
          i += 1
          return true
        }
        if c < 0x20 { return false }
        if c == UInt8(ascii: "\\") {
          let e = at(i + 1)
          if e == UInt8(ascii: "u") {
            for k in 2...5 where !(isDigit(at(i + k)) || (0x41...0x46).contains(at(i + k) & 0xDF)) { return false }
            i += 6
          } else if [0x22, 0x5C, 0x2F, 0x62, 0x66, 0x6E, 0x72, 0x74].contains(e) {
            i += 2
          } else {
            return false
          }
        } else {
          i += 1
        }
      }
      return false
    }
    func number() -> Bool {
      if at(i) == UInt8(ascii: "-") { i += 1 }
      guard isDigit(at(i)) else { return false }
      if at(i) == 0x30 { i += 1 } else { while isDigit(at(i)) { i += 1 } }
      if at(i) == UInt8(ascii: ".") {
        i += 1
        guard isDigit(at(i)) else { return false }
        while isDigit(at(i)) { i += 1 }
      }
      if at(i) | 0x20 == UInt8(ascii: "e") {
        i += 1
        if at(i) == UInt8(ascii: "+") || at(i) == UInt8(ascii: "-") { i += 1 }
        guard isDigit(at(i)) else { return false }
        while isDigit(at(i)) { i += 1 }
      }
      return true
    }
    func afterValue() -> Want { stack.isEmpty ? .end : .commaOrClose }
    while true {
      while i < b.count, [0x20, 0x09, 0x0A, 0x0D].contains(b[i]) { i += 1 }
      if i == b.count { return want == .end }
      let c = b[i]
      switch want {
      case .end:
        return false
      case .colon:
        guard c == UInt8(ascii: ":") else { return false }
        i += 1
        want = .value
      case .key, .keyOrClose:
        if want == .keyOrClose && c == UInt8(ascii: "}") {
          stack.removeLast()
          i += 1
          want = afterValue()
        } else {
          guard c == UInt8(ascii: "\""), string() else { return false }
          want = .colon
        }
      case .commaOrClose:
        if c == UInt8(ascii: ",") {
          i += 1
          want = stack.last == UInt8(ascii: "{") ? .key : .value
        } else if (c == UInt8(ascii: "]") && stack.last == UInt8(ascii: "["))
          || (c == UInt8(ascii: "}") && stack.last == UInt8(ascii: "{"))
        {
          stack.removeLast()
          i += 1
          want = afterValue()
        } else {
          return false
        }
      case .value, .valueOrClose:
        if want == .valueOrClose && c == UInt8(ascii: "]") {
          stack.removeLast()
          i += 1
          want = afterValue()
        } else if c == UInt8(ascii: "[") || c == UInt8(ascii: "{") {
          stack.append(c)
          i += 1
          want = c == UInt8(ascii: "[") ? .valueOrClose : .keyOrClose
        } else if c == UInt8(ascii: "\"") {
          guard string() else { return false }
          want = afterValue()
        } else if c == UInt8(ascii: "-") || isDigit(c) {
          guard number() else { return false }
          want = afterValue()
        } else {
          var matched = false
          for w in ["true", "false", "null"] where b[i...].starts(with: w.utf8) {
            i += w.utf8.count
            matched = true
            break
          }
          guard matched else { return false }
          want = afterValue()
        }
      }
    }
  }

  /// For a text that the reader refuses: whether it is a JSON object whose "kind" is a call's or a
  /// reply's, and its "id" read from the id's own digits (the last one where the key is repeated).
  /// Values are skipped by their brackets and quotes, without limits of depth or range.
  static func envelope(of text: String) -> (MessageFault.Of?, Int64?) {
    let b = Array(text.utf8)
    // only a JSON text (of any depth and any numbers) can be told anything of
    guard isJSONSyntax(b) else { return (nil, nil) }
    var i = 0
    func space() { while i < b.count, [0x20, 0x09, 0x0A, 0x0D].contains(b[i]) { i += 1 } }
    func stringEnd() -> Int? {
      var j = i + 1
      while j < b.count {
        if b[j] == UInt8(ascii: "\\") {
          j += 2
        } else if b[j] == UInt8(ascii: "\"") {
          return j + 1
        } else {
          j += 1
        }
      }
      return nil
    }
    func valueEnd() -> Int? {
      if i < b.count, b[i] == UInt8(ascii: "\"") { return stringEnd() }
      var depth = 0
      var j = i
      while j < b.count {
        let c = b[j]
        if c == UInt8(ascii: "\"") {
          let save = i
          i = j
          guard let e = stringEnd() else { return nil }
          i = save
          j = e
          continue
        }
        if c == UInt8(ascii: "{") || c == UInt8(ascii: "[") {
          depth += 1
        } else if c == UInt8(ascii: "}") || c == UInt8(ascii: "]") {
          if depth == 0 { return j }
          depth -= 1
          if depth == 0 { return j + 1 }
        } else if depth == 0 && (c == UInt8(ascii: ",") || [0x20, 0x09, 0x0A, 0x0D].contains(c)) {
          return j
        }
        j += 1
      }
      return depth == 0 ? j : nil
    }
    space()
    guard i < b.count, b[i] == UInt8(ascii: "{") else { return (nil, nil) }
    i += 1
    var kind: String?
    var idDigits: ArraySlice<UInt8>?
    while true {
      space()
      guard i < b.count, b[i] == UInt8(ascii: "\""), let keyEnd = stringEnd() else { break }
      let key = (try? JSONReader.read(String(decoding: b[i..<keyEnd], as: UTF8.self)))
      i = keyEnd
      space()
      guard i < b.count, b[i] == UInt8(ascii: ":") else { break }
      i += 1
      space()
      guard let end = valueEnd() else { break }
      let raw = b[i..<end]
      if key == .text("kind") {
        if case .text(let k)? = try? JSONReader.read(String(decoding: raw, as: UTF8.self)) { kind = k }
      } else if key == .text("id") {
        idDigits = raw
      }
      i = end
      space()
      guard i < b.count, b[i] == UInt8(ascii: ",") else { break }
      i += 1
    }
    let of: MessageFault.Of?
    switch kind {
    case "call": of = .call
    case "result", "error", "notImplemented": of = .reply
    default: return (nil, nil)
    }
    guard let digits = idDigits, let first = digits.first, first >= 0x31, first <= 0x39,
      digits.allSatisfy({ $0 >= 0x30 && $0 <= 0x39 }), let id = Int64(String(decoding: digits, as: UTF8.self))
    else { return (of, nil) }
    return (of, id)
  }
}
