// Reads JSON texts the way the module's own reader does: integers of the signed 64-bit range exactly
// (outside it the text is refused), reals apart from integers, values nested at most 512 levels below
// the top, a repeated key keeping its first place and its last value, nothing after the value but
// whitespace. A lone surrogate escape (`\ud800`), which a Swift string cannot hold, reads as U+FFFD.
// Faults name their position in UTF-16 units, as the module's do.

public enum JSONReader {
  /// The deepest level a value may stand at; the top is level 0.
  public static let maxDepth = 512

  public static func read(_ text: String) throws(JSONError) -> JSONValue {
    var text = text
    text.makeContiguousUTF8()
    let result: Result<JSONValue, Fault> = text.utf8.withContiguousStorageIfAvailable { bytes in
      var p = Parser(bytes)
      do throws(Fault) {
        p.skipSpace()
        let v = try p.value(depth: 0)
        p.skipSpace()
        if p.i != bytes.count { throw p.fault("unexpected text after the value") }
        return .success(v)
      } catch {
        return .failure(error)
      }
    }!
    switch result {
    case .success(let v): return v
    case .failure(let f):
      let position = text.utf8.index(text.utf8.startIndex, offsetBy: f.at)
      throw JSONError("\(f.what) at position \(text.utf16.distance(from: text.startIndex, to: position))")
    }
  }

  struct Fault: Error {
    let what: String
    let at: Int
  }

  struct Parser {
    let b: UnsafeBufferPointer<UInt8>
    var i = 0
    var scratch: [UInt8] = []

    init(_ b: UnsafeBufferPointer<UInt8>) { self.b = b }

    func fault(_ what: String, at: Int? = nil) -> Fault { Fault(what: what, at: at ?? i) }

    @inline(__always) func byte(_ at: Int) -> UInt8 { at < b.count ? b[at] : 0 }

    mutating func skipSpace() {
      while i < b.count {
        let c = b[i]
        if c == 0x20 || c == 0x0A || c == 0x0D || c == 0x09 { i += 1 } else { break }
      }
    }

    mutating func value(depth: Int) throws(Fault) -> JSONValue {
      if depth > JSONReader.maxDepth { throw fault("value nested too deeply") }
      guard i < b.count else { throw fault("unexpected end") }
      switch b[i] {
      case UInt8(ascii: "{"): return try object(depth)
      case UInt8(ascii: "["): return try array(depth)
      case UInt8(ascii: "\""): return .text(try string())
      case UInt8(ascii: "t"): return try word("true", .bool(true))
      case UInt8(ascii: "f"): return try word("false", .bool(false))
      case UInt8(ascii: "n"): return try word("null", .null)
      case UInt8(ascii: "-"), UInt8(ascii: "0")...UInt8(ascii: "9"): return try number()
      default:
        // the character as a JSON text, as the module names it
        let lead = b[i]
        let n = lead < 0x80 ? 1 : lead < 0xE0 ? 2 : lead < 0xF0 ? 3 : 4
        let c = String(decoding: UnsafeBufferPointer(rebasing: b[i..<min(i + n, b.count)]), as: UTF8.self)
        throw fault("unexpected \((try? JSONWriter.write(.text(c))) ?? "character")")
      }
    }

    mutating func word(_ w: StaticString, _ v: JSONValue) throws(Fault) -> JSONValue {
      let n = w.utf8CodeUnitCount
      guard i + n <= b.count else { throw fault("unknown word") }
      for k in 0..<n where b[i + k] != w.utf8Start[k] { throw fault("unknown word") }
      i += n
      return v
    }

    mutating func number() throws(Fault) -> JSONValue {
      let start = i
      let negative = b[i] == UInt8(ascii: "-")
      if negative { i += 1 }
      let isDigit = { (c: UInt8) in c >= 0x30 && c <= 0x39 }
      guard i < b.count, isDigit(b[i]) else { throw fault("bad number", at: start) }
      if b[i] == 0x30 {
        i += 1
      } else {
        while i < b.count, isDigit(b[i]) { i += 1 }
      }
      let intEnd = i
      var isReal = false
      if i < b.count, b[i] == UInt8(ascii: "."), isDigit(byte(i + 1)) {
        isReal = true
        i += 2
        while i < b.count, isDigit(b[i]) { i += 1 }
      }
      if i < b.count, b[i] | 0x20 == UInt8(ascii: "e") {
        var j = i + 1
        if byte(j) == UInt8(ascii: "+") || byte(j) == UInt8(ascii: "-") { j += 1 }
        if isDigit(byte(j)) {
          isReal = true
          i = j
          while i < b.count, isDigit(b[i]) { i += 1 }
        }
      }
      if isReal {
        let text = String(decoding: UnsafeBufferPointer(rebasing: b[start..<i]), as: UTF8.self)
        guard let d = Double(text), d.isFinite else { throw fault("real number out of range", at: i) }
        return .real(d)
      }
      // Accumulated negatively, so that -2^63 fits.
      var n: Int64 = 0
      for k in (negative ? start + 1 : start)..<intEnd {
        let (m, o1) = n.multipliedReportingOverflow(by: 10)
        let (s, o2) = m.subtractingReportingOverflow(Int64(b[k] - 0x30))
        if o1 || o2 { throw fault("integer outside 64 bits", at: i) }
        n = s
      }
      if !negative {
        if n == Int64.min { throw fault("integer outside 64 bits", at: i) }
        n = -n
      }
      return .int(n)
    }

    mutating func string() throws(Fault) -> String {
      i += 1
      let start = i
      // The common case: no escape, so the text is the bytes as they stand.
      while i < b.count {
        let c = b[i]
        if c == UInt8(ascii: "\"") {
          i += 1
          return String(decoding: UnsafeBufferPointer(rebasing: b[start..<(i - 1)]), as: UTF8.self)
        }
        if c == UInt8(ascii: "\\") { break }
        if c < 0x20 { throw fault("control character in text") }
        i += 1
      }
      scratch.removeAll(keepingCapacity: true)
      scratch.append(contentsOf: UnsafeBufferPointer(rebasing: b[start..<i]))
      while true {
        guard i < b.count else { throw fault("unterminated text") }
        let c = b[i]
        if c == UInt8(ascii: "\"") {
          i += 1
          return String(decoding: scratch, as: UTF8.self)
        }
        if c < 0x20 { throw fault("control character in text") }
        if c != UInt8(ascii: "\\") {
          // a run of plain bytes
          var j = i + 1
          while j < b.count {
            let d = b[j]
            if d == UInt8(ascii: "\"") || d == UInt8(ascii: "\\") || d < 0x20 { break }
            j += 1
          }
          scratch.append(contentsOf: UnsafeBufferPointer(rebasing: b[i..<j]))
          i = j
          continue
        }
        let e = byte(i + 1)
        switch e {
        case UInt8(ascii: "\""), UInt8(ascii: "\\"), UInt8(ascii: "/"): scratch.append(e)
        case UInt8(ascii: "b"): scratch.append(0x08)
        case UInt8(ascii: "f"): scratch.append(0x0C)
        case UInt8(ascii: "n"): scratch.append(0x0A)
        case UInt8(ascii: "r"): scratch.append(0x0D)
        case UInt8(ascii: "t"): scratch.append(0x09)
        case UInt8(ascii: "u"):
          guard let unit = hex4(at: i + 2) else { throw fault("bad \\u escape") }
          i += 6
          var scalar = UInt32(unit)
          if (0xD800...0xDBFF).contains(unit), byte(i) == UInt8(ascii: "\\"),
            byte(i + 1) == UInt8(ascii: "u"), let low = hex4(at: i + 2), (0xDC00...0xDFFF).contains(low)
          {
            scalar = 0x10000 + ((UInt32(unit) - 0xD800) << 10) + (UInt32(low) - 0xDC00)
            i += 6
          } else if (0xD800...0xDFFF).contains(unit) {
            scalar = 0xFFFD
          }
          appendUTF8(scalar)
          continue
        default:
          throw fault("bad escape")
        }
        i += 2
      }
    }

    func hex4(at: Int) -> UInt16? {
      guard at + 4 <= b.count else { return nil }
      var v: UInt16 = 0
      for k in at..<(at + 4) {
        let c = b[k]
        let d: UInt8
        switch c {
        case 0x30...0x39: d = c - 0x30
        case 0x41...0x46: d = c - 0x41 + 10
        case 0x61...0x66: d = c - 0x61 + 10
        default: return nil
        }
        v = v << 4 | UInt16(d)
      }
      return v
    }

    mutating func appendUTF8(_ s: UInt32) {
      switch s {
      case 0..<0x80: scratch.append(UInt8(s))
      case 0x80..<0x800:
        scratch.append(UInt8(0xC0 | s >> 6))
        scratch.append(UInt8(0x80 | s & 0x3F))
      case 0x800..<0x10000:
        scratch.append(UInt8(0xE0 | s >> 12))
        scratch.append(UInt8(0x80 | s >> 6 & 0x3F))
        scratch.append(UInt8(0x80 | s & 0x3F))
      default:
        scratch.append(UInt8(0xF0 | s >> 18))
        scratch.append(UInt8(0x80 | s >> 12 & 0x3F))
        scratch.append(UInt8(0x80 | s >> 6 & 0x3F))
        scratch.append(UInt8(0x80 | s & 0x3F))
      }
    }

    mutating func array(_ depth: Int) throws(Fault) -> JSONValue {
      i += 1
      var out: [JSONValue] = []
      skipSpace()
      if byte(i) == UInt8(ascii: "]") {
        i += 1
        return .list(out)
      }
      while true {
        skipSpace()
        out.append(try value(depth: depth + 1))
        skipSpace()
        guard i < b.count else { throw fault("expected \",\" or \"]\"") }
        let c = b[i]
        i += 1
        if c == UInt8(ascii: "]") { return .list(out) }
        if c != UInt8(ascii: ",") {
          i -= 1
          throw fault("expected \",\" or \"]\"")
        }
      }
    }

    mutating func object(_ depth: Int) throws(Fault) -> JSONValue {
      i += 1
      var out = JSONMap()
      skipSpace()
      if byte(i) == UInt8(ascii: "}") {
        i += 1
        return .map(out)
      }
      while true {
        skipSpace()
        guard byte(i) == UInt8(ascii: "\"") else { throw fault("expected a key") }
        let key = try string()
        skipSpace()
        guard byte(i) == UInt8(ascii: ":") else { throw fault("expected \":\"") }
        i += 1
        skipSpace()
        out[key] = try value(depth: depth + 1)
        skipSpace()
        guard i < b.count else { throw fault("expected \",\" or \"}\"") }
        let c = b[i]
        i += 1
        if c == UInt8(ascii: "}") { return .map(out) }
        if c != UInt8(ascii: ",") {
          i -= 1
          throw fault("expected \",\" or \"}\"")
        }
      }
    }
  }
}
