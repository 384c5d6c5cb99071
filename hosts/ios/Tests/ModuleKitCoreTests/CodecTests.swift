import Foundation
import Testing

@testable import ModuleKitCore

// The codec against the module's reader and writer: each text read gives the value, and written
// again gives the text back (or the module's form of it).
@Suite struct CodecTests {
  static let roundTrips: [(String, JSONValue, String?)] = [
    ("-7", .int(-7), nil),
    ("0", .int(0), nil),
    ("-0", .int(0), "0"),
    ("12", .int(12), nil),
    ("12.0", .real(12), nil),
    ("0.0", .real(0), nil),
    ("-0.0", .real(-0.0), nil),
    ("1e-7", .real(1e-7), nil),
    ("12.5", .real(12.5), nil),
    ("2.5E3", .real(2500), "2500.0"),
    ("1e21", .real(1e21), "1e+21"),
    ("1e20", .real(1e20), "100000000000000000000.0"),
    ("0.000001", .real(0.000001), nil),
    ("1.5e-7", .real(1.5e-7), nil),
    ("-1.7976931348623157e308", .real(-Double.greatestFiniteMagnitude), "-1.7976931348623157e+308"),
    ("5e-324", .real(.leastNonzeroMagnitude), nil),
    ("0.1", .real(0.1), nil),
    ("9007199254740991", .int(9_007_199_254_740_991), nil),
    ("9007199254740993", .int(9_007_199_254_740_993), nil),
    ("9223372036854775807", .int(Int64.max), nil),
    ("-9223372036854775808", .int(Int64.min), nil),
    ("\"a\\u00e9\\n\\\"b\"", .text("aé\n\"b"), "\"aé\\n\\\"b\""),
    ("\"\\ud83d\\ude00\\/\"", .text("😀/"), "\"😀/\""),
    ("\"😀\"", .text("😀"), nil),
    ("\"\\\\ \\\" \\b\\f\\n\\r\\t \\u0001 \\u001f\"", .text("\\ \" \u{8}\u{c}\n\r\t \u{1} \u{1f}"), nil),
    ("\"\u{2028}\u{2029}\"", .text("\u{2028}\u{2029}"), nil),
    ("\"\\u2028\\u2029\"", .text("\u{2028}\u{2029}"), "\"\u{2028}\u{2029}\""),
    ("\"</script>\"", .text("</script>"), nil),
    // a lone surrogate, which a Swift string cannot hold, reads as U+FFFD
    ("\"a\\ud800b\"", .text("a\u{FFFD}b"), "\"a\u{FFFD}b\""),
    ("\"\\udc00\"", .text("\u{FFFD}"), "\"\u{FFFD}\""),
    ("\"\\ud83d\\u0041\"", .text("\u{FFFD}A"), "\"\u{FFFD}A\""),
    ("true", .bool(true), nil),
    ("false", .bool(false), nil),
    ("null", .null, nil),
    ("[1,2.0,[]]", [1, 2.0, []], nil),
    ("{}", .map(JSONMap()), nil),
    (
      "{\"b\":1,\"a\":{\"z\":[true],\"10\":2.5,\"2\":null}}",
      ["b": 1, "a": ["z": [true], "10": 2.5, "2": nil]], nil
    ),
    (" { \"k\" : [ 1 , 2 ] } ", ["k": [1, 2]], "{\"k\":[1,2]}"),
    // a repeated key keeps its first place and takes the last value
    ("{\"a\":1,\"b\":2,\"a\":3}", ["a": 3, "b": 2], "{\"a\":3,\"b\":2}"),
  ]

  @Test(arguments: roundTrips.indices)
  func readsAndWritesBack(_ k: Int) throws {
    let (text, value, back) = Self.roundTrips[k]
    let read = try JSONValue(parsing: text)
    #expect(read == value, "\(text)")
    #expect(try read.jsonText() == (back ?? text), "\(text)")
  }

  @Test func keepsIntegersAndRealsApart() throws {
    #expect(try JSONValue(parsing: "[12, 12.0]") == .list([.int(12), .real(12)]))
    #expect(JSONValue.int(12) != JSONValue.real(12))
    #expect(try JSONValue.list([.int(12), .real(12)]).jsonText() == "[12,12.0]")
    // 2^53 + 1 is not a double: it stays exact
    #expect(try JSONValue(parsing: "9007199254740993") == .int((1 << 53) + 1))
    #expect(try JSONValue.int((1 << 53) + 1).jsonText() == "9007199254740993")
  }

  static let refused: [(String, String)] = [
    ("", "unexpected end at position 0"),
    ("[1,]", "unexpected \"]\" at position 3"),
    ("{\"a\" 1}", "expected \":\" at position 5"),
    ("{1:2}", "expected a key at position 1"),
    ("[1 2]", "expected \",\" or \"]\" at position 3"),
    ("{\"a\":1 \"b\":2}", "expected \",\" or \"}\" at position 7"),
    ("01", "unexpected text after the value at position 1"),
    ("1.", "unexpected text after the value at position 1"),
    ("1e", "unexpected text after the value at position 1"),
    ("-", "bad number at position 0"),
    ("+1", "unexpected \"+\" at position 0"),
    (".5", "unexpected \".\" at position 0"),
    ("NaN", "unexpected \"N\" at position 0"),
    ("Infinity", "unexpected \"I\" at position 0"),
    ("tru", "unknown word at position 0"),
    ("nul", "unknown word at position 0"),
    ("\"abc", "unterminated text at position 4"),
    ("\"a\nb\"", "control character in text at position 2"),
    ("\"\\x\"", "bad escape at position 1"),
    ("\"\\u12G4\"", "bad \\u escape at position 1"),
    ("9223372036854775808", "integer outside 64 bits at position 19"),
    ("-9223372036854775809", "integer outside 64 bits at position 20"),
    ("1e400", "real number out of range at position 5"),
    ("[1] 2", "unexpected text after the value at position 4"),
    // positions count UTF-16 units, as the module's do
    ("[\"😀\" 1]", "expected \",\" or \"]\" at position 6"),
  ]

  @Test(arguments: refused.indices)
  func refusesMalformedTexts(_ k: Int) {
    let (text, fault) = Self.refused[k]
    #expect(throws: JSONError(fault), "\(text)") { try JSONValue(parsing: text) }
  }

  @Test func readsValuesNested512LevelsBelowTheTopAndRefusesOneMore() throws {
    let nested = { (n: Int) in String(repeating: "[", count: n) + String(repeating: "]", count: n) }
    // the top is level 0: 513 brackets put the innermost list at level 512
    let deepest = try JSONValue(parsing: nested(513))
    #expect(throws: JSONError("value nested too deeply at position 513")) { try JSONValue(parsing: nested(514)) }
    #expect(try deepest.jsonText() == nested(513))
    var tooDeep = JSONValue.list([])
    for _ in 0..<513 { tooDeep = .list([tooDeep]) }
    #expect(throws: JSONError("value nested too deeply")) { try tooDeep.jsonText() }
    // far deeper than that is refused too, without running out of stack
    #expect(throws: JSONError.self) { try JSONValue(parsing: nested(100_000)) }
  }

  @Test(arguments: [Double.nan, .infinity, -.infinity])
  func refusesToWriteWhatTheBridgeDoesNotCarry(_ d: Double) {
    #expect(throws: JSONError.self) { try JSONValue.list([.real(d)]).jsonText() }
  }

  @Test func writesTextsAsTheModuleDoes() throws {
    // quotes, backslashes and control characters escaped; U+2028, U+2029, emoji and markup as they are
    let s = "\"q\" \\ \n\t\u{0}\u{7f} \u{2028}\u{2029} 😀 </script>"
    #expect(try JSONValue.text(s).jsonText() == "\"\\\"q\\\" \\\\ \\n\\t\\u0000\u{7f} \u{2028}\u{2029} 😀 </script>\"")
    #expect(try JSONValue(parsing: JSONValue.text(s).jsonText()) == .text(s))
  }

  @Test func mapsKeepTheirOrderAndFindKeysPastTheIndexSize() {
    var m = JSONMap()
    for k in (0..<40).reversed() { m["k\(k)"] = .int(Int64(k)) }
    #expect(m.keys.first == "k39" && m.keys.last == "k0")
    #expect(m["k7"] == .int(7))
    m["k7"] = .text("x")
    #expect(m.keys[32] == "k7" && m["k7"] == .text("x") && m.count == 40)
    m["k39"] = nil
    #expect(m["k39"] == nil && m["k38"] == .int(38) && m.keys.first == "k38" && m.count == 39)
  }
}
