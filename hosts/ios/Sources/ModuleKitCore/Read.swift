// The readers that the typed channels (Channels.generated.swift) are made of: each checks a received
// value's kind, as the module's own reader does, and throws a `JSONError` naming the key's path
// ("points[2].latitude" must be a real number, found integer 52).

public enum Read {
  static func fail(_ path: String, _ wanted: String, _ v: JSONValue?) -> JSONError {
    JSONError("\(path.isEmpty ? "" : "\"\(path)\" ")must be \(wanted), found \(v.map(\.described) ?? "nothing")")
  }

  public static func join(_ path: String, _ key: String) -> String { path.isEmpty ? key : "\(path).\(key)" }

  /// Any value, as it is; a missing one is null.
  public static func value(_ v: JSONValue?) -> JSONValue { v ?? .null }

  /// The value, unless it is missing or null.
  public static func present(_ v: JSONValue?) -> JSONValue? { v == .null ? nil : v }

  public static func bool(_ v: JSONValue?, _ path: String) throws -> Bool {
    guard case .bool(let b)? = v else { throw fail(path, "a boolean", v) }
    return b
  }

  public static func text(_ v: JSONValue?, _ path: String) throws -> String {
    guard case .text(let s)? = v else { throw fail(path, "a text", v) }
    return s
  }

  /// An integer of ±(2^53 − 1), the range in which the module's numbers are exact.
  public static func int(_ v: JSONValue?, _ path: String) throws -> Int64 {
    guard case .int(let n)? = v else { throw fail(path, "an integer", v) }
    guard n.magnitude < 1 << 53 else { throw fail(path, "an integer between -(2^53 - 1) and 2^53 - 1", v) }
    return n
  }

  public static func int64(_ v: JSONValue?, _ path: String) throws -> Int64 {
    guard case .int(let n)? = v else { throw fail(path, "an integer", v) }
    return n
  }

  /// A real: `12.0`, never `12`.
  public static func real(_ v: JSONValue?, _ path: String) throws -> Double {
    guard case .real(let d)? = v else { throw fail(path, "a real number", v) }
    return d
  }

  public static func number(_ v: JSONValue?, _ path: String) throws -> JSONNumber {
    switch v {
    case .int(let n)?: return .int(n)
    case .real(let d)?: return .real(d)
    default: throw fail(path, "a number", v)
    }
  }

  public static func oneOf<T>(_ v: JSONValue?, _ path: String, _ make: (String) -> T?) throws -> T {
    guard case .text(let s)? = v, let t = make(s) else { throw fail(path, "one of the contract's texts", v) }
    return t
  }

  public static func map(_ v: JSONValue?, _ path: String) throws -> JSONMap {
    guard case .map(let m)? = v else { throw fail(path, "a map", v) }
    return m
  }

  /// A map whose content is ignored; null or nothing reads as one too.
  public static func emptyMap(_ v: JSONValue?, _ path: String) throws {
    switch v {
    case nil, .null?, .map?: return
    default: throw fail(path, "a map", v)
    }
  }

  public static func nullable<T>(_ v: JSONValue?, _ read: (JSONValue) throws -> T) rethrows -> T? {
    guard let v, v != .null else { return nil }
    return try read(v)
  }

  public static func list<T>(_ v: JSONValue?, _ path: String, _ read: (JSONValue, String) throws -> T) throws -> [T] {
    guard case .list(let items)? = v else { throw fail(path, "a list", v) }
    var out: [T] = []
    out.reserveCapacity(items.count)
    for (k, item) in items.enumerated() { out.append(try read(item, "\(path)[\(k)]")) }
    return out
  }

  /// The arguments of the module's call `what`: a fault names the call.
  public static func arguments<T>(of what: String, _ read: () throws -> T) throws -> T {
    do {
      return try read()
    } catch {
      throw ReplyError(code: "error", message: "\(what): \(error)")
    }
  }

  /// The answer to the host's call `what`: a fault fails the call as `badReply`, naming it.
  public static func reply<T>(of what: String, _ read: () throws -> T) throws(ModuleCallError) -> T {
    do {
      return try read()
    } catch {
      throw .badReply("\(what): \(error)")
    }
  }
}
