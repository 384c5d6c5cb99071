// Writes values as JSON texts the way the module's own writer does, so that a text read and written
// again comes back the same: integers in digits, reals in their shortest form that reads back to the
// same number, always with a fraction or an exponent (`12.0`, `1e-7`, `1e+21`), texts with `"`, `\` and
// the control characters escaped (`\n`, `\u001f`) and everything else as it is. NaN and the infinities
// cannot be written, nor values nested deeper than the reader takes.

public enum JSONWriter {
  public static func write(_ value: JSONValue) throws(JSONError) -> String {
    var out: [UInt8] = []
    out.reserveCapacity(256)
    try write(value, into: &out, depth: 0)
    return String(decoding: out, as: UTF8.self)
  }

  static func write(_ v: JSONValue, into out: inout [UInt8], depth: Int) throws(JSONError) {
    if depth > JSONReader.maxDepth { throw JSONError("value nested too deeply") }
    switch v {
    case .null: append("null", to: &out)
    case .bool(let b): append(b ? "true" : "false", to: &out)
    case .int(let n): out.append(contentsOf: String(n).utf8)
    case .real(let d): out.append(contentsOf: try realText(d).utf8)
    case .text(let s): appendText(s, to: &out)
    case .list(let items):
      out.append(UInt8(ascii: "["))
      for (k, item) in items.enumerated() {
        if k > 0 { out.append(UInt8(ascii: ",")) }
        try write(item, into: &out, depth: depth + 1)
      }
      out.append(UInt8(ascii: "]"))
    case .map(let m):
      out.append(UInt8(ascii: "{"))
      for (k, key) in m.keys.enumerated() {
        if k > 0 { out.append(UInt8(ascii: ",")) }
        appendText(key, to: &out)
        out.append(UInt8(ascii: ":"))
        try write(m.values[k], into: &out, depth: depth + 1)
      }
      out.append(UInt8(ascii: "}"))
    }
  }

  @inline(__always) static func append(_ s: StaticString, to out: inout [UInt8]) {
    out.append(contentsOf: UnsafeBufferPointer(start: s.utf8Start, count: s.utf8CodeUnitCount))
  }

  private static let hexDigits: [UInt8] = Array("0123456789abcdef".utf8)

  /// A text as a JSON string literal.
  static func appendText(_ s: String, to out: inout [UInt8]) {
    out.append(UInt8(ascii: "\""))
    var s = s
    s.makeContiguousUTF8()
    s.utf8.withContiguousStorageIfAvailable { b in
      var run = 0
      for i in 0..<b.count {
        let c = b[i]
        if c >= 0x20 && c != UInt8(ascii: "\"") && c != UInt8(ascii: "\\") { continue }
        out.append(contentsOf: UnsafeBufferPointer(rebasing: b[run..<i]))
        run = i + 1
        out.append(UInt8(ascii: "\\"))
        switch c {
        case UInt8(ascii: "\""), UInt8(ascii: "\\"): out.append(c)
        case 0x08: out.append(UInt8(ascii: "b"))
        case 0x0C: out.append(UInt8(ascii: "f"))
        case 0x0A: out.append(UInt8(ascii: "n"))
        case 0x0D: out.append(UInt8(ascii: "r"))
        case 0x09: out.append(UInt8(ascii: "t"))
        default:
          out.append(contentsOf: [UInt8(ascii: "u"), 0x30, 0x30, hexDigits[Int(c >> 4)], hexDigits[Int(c & 15)]])
        }
      }
      out.append(contentsOf: UnsafeBufferPointer(rebasing: b[run..<b.count]))
    }
    out.append(UInt8(ascii: "\""))
  }

  /// A real in the module's form: the shortest digits that read back to the same number, in plain
  /// notation from 1e-7 up to below 1e21 and in exponent notation outside, always with a fraction or an
  /// exponent.
  public static func realText(_ d: Double) throws(JSONError) -> String {
    guard d.isFinite else { throw JSONError("cannot carry \(d)") }
    if d == 0 { return d.sign == .minus ? "-0.0" : "0.0" }
    // Swift's description holds the shortest round-trip digits: "1.2345e-05", "12.5", "1e+16".
    let text = d.magnitude.description
    var digits: [UInt8] = []
    var point = -1
    var exponent = 0
    var k = text.utf8.startIndex
    let u = text.utf8
    while k < u.endIndex {
      let c = u[k]
      if c == UInt8(ascii: ".") {
        point = digits.count
      } else if c == UInt8(ascii: "e") || c == UInt8(ascii: "E") {
        exponent = Int(String(text[u.index(after: k)...]))!
        break
      } else {
        digits.append(c)
      }
      k = u.index(after: k)
    }
    if point < 0 { point = digits.count }
    // digits d1 d2 … with the point after `point` digits, times 10^exponent; strip zeros at both ends
    while digits.count > 1, digits.first == UInt8(ascii: "0") {
      digits.removeFirst()
      point -= 1
    }
    while digits.count > 1, digits.last == UInt8(ascii: "0") { digits.removeLast() }
    let n = point + exponent  // the number is 0.d1d2… × 10^n
    var out = d.sign == .minus ? "-" : ""
    let ds = String(decoding: digits, as: UTF8.self)
    if n >= 1 && n <= 21 {
      if digits.count <= n {
        out += ds + String(repeating: "0", count: n - digits.count) + ".0"
      } else {
        out += String(ds.prefix(n)) + "." + String(ds.dropFirst(n))
      }
    } else if n <= 0 && n > -6 {
      out += "0." + String(repeating: "0", count: -n) + ds
    } else {
      let e = n - 1
      out += digits.count == 1 ? ds : String(ds.prefix(1)) + "." + String(ds.dropFirst())
      out += e < 0 ? "e-\(-e)" : "e+\(e)"
    }
    return out
  }
}
