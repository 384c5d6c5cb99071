// The values that cross the bridge. A number's kind is told by how it is written: `12` is an integer,
// `12.0` a real, and the two stay apart here (`.int`, `.real`). Integers are exact over the whole
// signed 64-bit range. Maps keep their keys in the order in which they were written.

/// One JSON value of the bridge.
public enum JSONValue: Sendable, Equatable {
  case null
  case bool(Bool)
  /// An integer, written without a fraction or an exponent.
  case int(Int64)
  /// A real number, always written with a fraction or an exponent (`12.0`); NaN and the infinities
  /// cannot be written.
  case real(Double)
  case text(String)
  case list([JSONValue])
  case map(JSONMap)

  /// Reads one JSON text (see `JSONReader`).
  public init(parsing text: String) throws(JSONError) {
    self = try JSONReader.read(text)
  }

  /// The JSON text of this value (see `JSONWriter`).
  public func jsonText() throws(JSONError) -> String {
    try JSONWriter.write(self)
  }

  /// The value of key `key` of a map; nil for a missing key or a value that is not a map.
  public subscript(key: String) -> JSONValue? {
    if case .map(let m) = self { return m[key] }
    return nil
  }

  public var isNull: Bool { self == .null }

  /// What the value is, for messages ("text \"a\"", "integer 12", "real 12.0").
  public var described: String {
    switch self {
    case .null: return "null"
    case .bool(let b): return "boolean \(b)"
    case .int(let i): return "integer \(i)"
    case .real(let d): return "real \((try? JSONWriter.realText(d)) ?? "\(d)")"
    case .text(let s):
      let short = s.count > 40 ? String(s.prefix(40)) + "…" : s
      return "text \((try? JSONWriter.write(.text(short))) ?? "?")"
    case .list: return "list"
    case .map: return "map"
    }
  }
}

extension JSONValue: ExpressibleByNilLiteral, ExpressibleByBooleanLiteral, ExpressibleByIntegerLiteral,
  ExpressibleByFloatLiteral, ExpressibleByStringLiteral, ExpressibleByArrayLiteral,
  ExpressibleByDictionaryLiteral
{
  public init(nilLiteral: ()) { self = .null }
  public init(booleanLiteral value: Bool) { self = .bool(value) }
  public init(integerLiteral value: Int64) { self = .int(value) }
  /// A float literal is a real, also when whole: `12.0` stays a real.
  public init(floatLiteral value: Double) { self = .real(value) }
  public init(stringLiteral value: String) { self = .text(value) }
  public init(arrayLiteral elements: JSONValue...) { self = .list(elements) }
  /// Keys in the order written; a repeated key keeps its first place and takes the last value.
  public init(dictionaryLiteral elements: (String, JSONValue)...) {
    var m = JSONMap()
    for (k, v) in elements { m[k] = v }
    self = .map(m)
  }
}

/// A map of texts to values that keeps its keys in the order in which they were first set.
public struct JSONMap: Sendable, Equatable, Sequence {
  public private(set) var keys: [String] = []
  public private(set) var values: [JSONValue] = []
  /// The place of each key, kept once the map has more keys than a search through them costs.
  private var index: [String: Int]? = nil
  private static let indexFrom = 12

  public init() {}

  public init(_ entries: [(String, JSONValue)]) {
    for (k, v) in entries { self[k] = v }
  }

  public var count: Int { keys.count }
  public var isEmpty: Bool { keys.isEmpty }

  private func place(of key: String) -> Int? {
    if let index { return index[key] }
    return keys.firstIndex(of: key)
  }

  /// Setting a key that is there keeps its place; setting nil removes it.
  public subscript(key: String) -> JSONValue? {
    get { place(of: key).map { values[$0] } }
    set {
      if let i = place(of: key) {
        if let newValue {
          values[i] = newValue
        } else {
          keys.remove(at: i)
          values.remove(at: i)
          index = nil
          if keys.count >= Self.indexFrom { rebuildIndex() }
        }
      } else if let newValue {
        keys.append(key)
        values.append(newValue)
        if index != nil {
          index![key] = keys.count - 1
        } else if keys.count >= Self.indexFrom {
          rebuildIndex()
        }
      }
    }
  }

  private mutating func rebuildIndex() {
    var d = [String: Int](minimumCapacity: keys.count)
    for (i, k) in keys.enumerated() { d[k] = i }
    index = d
  }

  public func makeIterator() -> Zip2Sequence<[String], [JSONValue]>.Iterator {
    zip(keys, values).makeIterator()
  }

  /// Equal when they hold the same keys in the same order with equal values.
  public static func == (a: JSONMap, b: JSONMap) -> Bool {
    a.keys == b.keys && a.values == b.values
  }
}

/// An integer or a real, its kind kept.
public enum JSONNumber: Sendable, Equatable {
  case int(Int64)
  case real(Double)

  public var value: JSONValue {
    switch self {
    case .int(let i): return .int(i)
    case .real(let d): return .real(d)
    }
  }
}

/// A fault of reading or writing a JSON text, or of a value of the wrong kind.
public struct JSONError: Error, Sendable, Equatable, CustomStringConvertible {
  public let message: String
  public init(_ message: String) { self.message = message }
  public var description: String { message }
}
