// TEST ONLY. The kit's codec against Foundation's JSONSerialization, reading and writing the same
// message, interleaved round by round (the order alternating), in one run. Prints one JSON line: each
// measure's milliseconds per round, for bench/ios_codec.bench.mjs.
//   CodecBench FILE ROUNDS

import Foundation
import ModuleKitCore

let args = CommandLine.arguments
let text = try! String(contentsOfFile: args[1], encoding: .utf8)
let rounds = Int(args[2]) ?? 20
let data = Data(text.utf8)

func ms(_ body: () throws -> Void) rethrows -> Double {
  let t0 = DispatchTime.now().uptimeNanoseconds
  try body()
  return Double(DispatchTime.now().uptimeNanoseconds - t0) / 1e6
}

// what each side read, written back in the rounds
var kitValue = try JSONValue(parsing: text)
var foundationObject = try JSONSerialization.jsonObject(with: data)
// both read the same texts (the message is all texts and integers, so Foundation's reading suffices)
let written = try kitValue.jsonText()
precondition(written.utf8.count == text.utf8.count, "the kit wrote another text")

var kitRead: [Double] = []
var foundationRead: [Double] = []
var kitWrite: [Double] = []
var foundationWrite: [Double] = []
var sink = 0
for round in 0..<(rounds + 3) {
  var r: [() throws -> Void] = [
    {
      let t = try ms { kitValue = try JSONValue(parsing: text) }; if round >= 3 { kitRead.append(t) }
    },
    {
      let t = try ms { foundationObject = try JSONSerialization.jsonObject(with: data) }
      if round >= 3 { foundationRead.append(t) }
    },
    {
      let t = try ms { sink &+= try kitValue.jsonText().utf8.count }
      if round >= 3 { kitWrite.append(t) }
    },
    {
      let t = try ms { sink &+= try JSONSerialization.data(withJSONObject: foundationObject).count }
      if round >= 3 { foundationWrite.append(t) }
    },
  ]
  if round % 2 == 1 { r = [r[1], r[0], r[3], r[2]] }
  for step in r { try step() }
}
let out: [String: Any] = [
  "bytes": data.count, "kitRead": kitRead, "foundationRead": foundationRead, "kitWrite": kitWrite,
  "foundationWrite": foundationWrite, "sink": sink,
]
print(String(decoding: try JSONSerialization.data(withJSONObject: out), as: UTF8.self))
