import Foundation
import Testing

@testable import ModuleKitCore

/// A bridge with a transport that keeps what it sends, and the lines it logs.
final class Peer: Sendable {
  let bridge: ModuleBridge
  private let sentTexts = Locked<[String]>([])
  private let logged = Locked<[String]>([])

  init() {
    let lines = logged
    bridge = ModuleBridge(log: { line in lines.with { $0.append(line) } })
    let sent = sentTexts
    bridge.connect { text in sent.with { $0.append(text) } }
  }

  var sent: [String] { sentTexts.with { $0 } }
  var lines: [String] { logged.with { $0 } }

  /// Waits until `count` texts were sent (or 5 s went by).
  func sent(count: Int) async -> [String] {
    for _ in 0..<500 where sent.count < count { try? await Task.sleep(nanoseconds: 10_000_000) }
    return sent
  }

  /// The id of the host's call that was sent `index`-th.
  func callId(_ index: Int) async throws -> Int64 {
    let texts = await sent(count: index + 1)
    let m = try #require(try? Message.read(texts[index]).get())
    guard case .call(let id, _, _, _) = m else { throw JSONError("not a call: \(texts[index])") }
    return id
  }
}

extension Peer {
  /// What a call of the host ends with.
  func outcome(_ channel: String, _ method: String, _ args: JSONValue = .null) async -> Result<
    JSONValue, ModuleCallError
  > {
    do throws(ModuleCallError) {
      return .success(try await bridge.call(channel, method, args))
    } catch {
      return .failure(error)
    }
  }
}

@Suite struct BridgeTests {
  @Test func answersEachCallOnceAndNotImplementedWhereNoHandlerIs() async {
    let p = Peer()
    p.bridge.handle("c", "now") { _, reply in reply.result(["a": 12.0, "b": 12]) }
    p.bridge.handle("c", "fails", answer: { _ in throw ReplyError(code: "E", message: "no", details: [1]) })
    p.bridge.handle("c", "throws", answer: { _ in throw JSONError("broken") })
    p.bridge.handle("c", "none", answer: { _ in throw NotImplementedError() })
    for (id, method) in [(1, "now"), (2, "fails"), (3, "throws"), (4, "none")] {
      p.bridge.receive(#"{"kind":"call","id":\#(id),"channel":"c","method":"\#(method)","args":null}"#)
    }
    p.bridge.receive(#"{"kind":"call","id":5,"channel":"c","method":"unknown"}"#)
    p.bridge.receive(#"{"kind":"call","id":6,"channel":"other","method":"now"}"#)
    let sent = Set(await p.sent(count: 6))
    #expect(
      sent == [
        #"{"kind":"result","id":1,"value":{"a":12.0,"b":12}}"#,
        #"{"kind":"error","id":2,"code":"E","message":"no","details":[1]}"#,
        #"{"kind":"error","id":3,"code":"error","message":"broken","details":null}"#,
        #"{"kind":"notImplemented","id":4}"#,
        #"{"kind":"notImplemented","id":5}"#,
        #"{"kind":"notImplemented","id":6}"#,
      ])
  }

  @Test func aReplyMayComeLaterFromAnotherTaskAndASecondIsDropped() async throws {
    let p = Peer()
    let held = Locked<ModuleReply?>(nil)
    p.bridge.handle("api_gateway", "emailSignUpSendCode") { _, reply in held.with { $0 = reply } }
    p.bridge.receive(
      #"{"kind":"call","id":9223372036854775807,"channel":"api_gateway","method":"emailSignUpSendCode","args":{}}"#)
    #expect(p.sent.isEmpty)
    let reply = try #require(held.with { $0 })
    await Task.detached {
      try? await Task.sleep(nanoseconds: 20_000_000)
      reply.result(["message": "success"])
    }.value
    reply.error(code: "late", message: nil)
    #expect(p.sent == [#"{"kind":"result","id":9223372036854775807,"value":{"message":"success"}}"#])
    #expect(
      p.lines == ["second answer to call 9223372036854775807 (api_gateway.emailSignUpSendCode) of the module dropped"])
  }

  @Test func aReplyDroppedUnansweredAnswersWithAnError() async {
    let p = Peer()
    p.bridge.handle("c", "m") { _, _ in }
    p.bridge.receive(#"{"kind":"call","id":3,"channel":"c","method":"m"}"#)
    #expect(
      await p.sent(count: 1) == [
        #"{"kind":"error","id":3,"code":"error","message":"the host dropped c.m without answering","details":null}"#
      ])
  }

  @Test func anAnswerThatCannotBeWrittenFailsTheCall() async {
    let p = Peer()
    p.bridge.handle("c", "m") { _, reply in reply.result(["latitude": .real(.nan)]) }
    p.bridge.receive(#"{"kind":"call","id":3,"channel":"c","method":"m"}"#)
    #expect(p.sent == [#"{"kind":"error","id":3,"code":"error","message":"cannot carry nan","details":null}"#])
  }

  @Test func callsTheModuleAndReadsEachKindOfReply() async throws {
    let p = Peer()
    let replies: [(String, Result<JSONValue, ModuleCallError>)] = [
      (#""kind":"result","value":true"#, .success(true)),
      (#""kind":"result""#, .success(.null)),
      (
        #""kind":"error","code":"E","message":null,"details":{"x":1}"#,
        .failure(.error(code: "E", message: nil, details: ["x": 1]))
      ),
      (#""kind":"notImplemented""#, .failure(.notImplemented)),
      (#""kind":"error","code":7"#, .failure(.badReply(#""code" integer 7"#))),
      (
        #""kind":"result","value":[9223372036854775808]"#, .failure(.badReply("integer outside 64 bits at position 45"))
      ),
    ]
    for (k, (fields, expected)) in replies.enumerated() {
      async let answer = p.outcome("qv_route_app", "navigateTo", ["url": "/SignUpPage"])
      let id = try await p.callId(k)
      #expect(
        p.sent[k]
          == #"{"kind":"call","id":\#(id),"channel":"qv_route_app","method":"navigateTo","args":{"url":"/SignUpPage"}}"#
      )
      p.bridge.receive(#"{\#(fields),"id":\#(id)}"#)
      #expect(await answer == expected, "\(fields)")
    }
    // a reply that no call waits for is dropped
    p.bridge.receive(#"{"kind":"result","id":77,"value":1}"#)
    #expect(p.lines.last == "reply 77 dropped: no call of that id is waiting")
  }

  @Test func aReloadFailsTheCallsThatWaitAndDropsTheOldPagesReplies() async throws {
    for reload in ["pageWillLoad", "getAppid"] {
      let p = Peer()
      let held = Locked<ModuleReply?>(nil)
      p.bridge.handle("api_gateway", "poiList") { _, reply in held.with { $0 = reply } }
      p.bridge.handle("i18n_localization", "getAppid") { _, reply in reply.result("1180") }
      p.bridge.receive(#"{"kind":"call","id":4,"channel":"api_gateway","method":"poiList","args":{}}"#)
      async let waiting = p.outcome("platform", "backPressed")
      let id = try await p.callId(0)
      if reload == "pageWillLoad" {
        p.bridge.pageWillLoad()
      } else {
        p.bridge.receive(#"{"kind":"call","id":1,"channel":"i18n_localization","method":"getAppid"}"#)
      }
      #expect(await waiting == .failure(.pageReloaded), "\(reload)")
      // the old page's reply and answer are not delivered to the new page
      p.bridge.receive(#"{"kind":"result","id":\#(id),"value":true}"#)
      held.with { $0 }?.result(["has_more": false])
      let sent = p.sent.dropFirst()
      #expect(sent == (reload == "getAppid" ? [#"{"kind":"result","id":1,"value":"1180"}"#] : []), "\(reload)")
      #expect(p.lines.contains("reply to call 4 dropped: the page loaded again"), "\(reload)")
      // the new page is called afresh
      async let next = p.outcome("platform", "backPressed")
      let nextId = try await p.callId(sent.count + 1)
      p.bridge.receive(#"{"kind":"result","id":\#(nextId),"value":false}"#)
      #expect(await next == .success(false))
    }
  }

  @Test func closingFailsWhatWaitsAndWhatComesAfter() async throws {
    let p = Peer()
    async let waiting = p.outcome("platform", "backPressed")
    _ = try await p.callId(0)
    p.bridge.close()
    #expect(await waiting == .failure(.closed))
    await #expect(throws: ModuleCallError.closed) { try await p.bridge.call("platform", "backPressed") }
    p.bridge.receive(#"{"kind":"call","id":2,"channel":"c","method":"m"}"#)
    #expect(p.sent.count == 1)
  }

  @Test func aCancelledCallStopsWaiting() async throws {
    let p = Peer()
    let task = Task { await p.outcome("platform", "backPressed") }
    let id = try await p.callId(0)
    task.cancel()
    #expect(await task.value == .failure(.cancelled))
    p.bridge.receive(#"{"kind":"result","id":\#(id),"value":true}"#)
    #expect(p.lines == ["reply \(id) dropped: no call of that id is waiting"])
  }

  @Test func aCallThatCannotBeWrittenIsNotSent() async {
    let p = Peer()
    await #expect(throws: ModuleCallError.cannotSend("cannot carry inf")) {
      try await p.bridge.call("c", "m", [.real(.infinity)])
    }
    #expect(p.sent.isEmpty)
  }

  // Malformed messages, as the module treats them: a call whose id can be read gets "bad-message", a
  // reply that names a waiting call fails it, anything else is dropped; each writes one log line.
  @Test func answersMalformedCallsWithBadMessage() async {
    let nested = { (n: Int) in String(repeating: "[", count: n) + String(repeating: "]", count: n) }
    let cases: [(String, String?)] = [
      (
        #"{"kind":"call","id":1,"channel":"c","method":"m","args":\#(nested(512))}"#,
        #"{"kind":"notImplemented","id":1}"#
      ),
      (
        #"{"kind":"call","id":2,"channel":"c","method":"m","args":\#(nested(513))}"#,
        #"{"kind":"error","id":2,"code":"bad-message","message":"malformed call: value nested too deeply at position 568","details":null}"#
      ),
      (
        #"{"kind":"call","id":9223372036854775807,"channel":"c","method":"m","args":[1e999]}"#,
        #"{"kind":"error","id":9223372036854775807,"code":"bad-message","message":"malformed call: real number out of range at position 80","details":null}"#
      ),
      (
        #"{"kind":"call","id":3,"channel":7,"method":"m"}"#,
        #"{"kind":"error","id":3,"code":"bad-message","message":"malformed call: \"channel\" integer 7","details":null}"#
      ),
      (#"{"kind":"call","id":0,"channel":"c","method":"m"}"#, nil),
      (#"{"kind":"call","id":"1","channel":"c","method":"m"}"#, nil),
      (#"{"kind":"call","id":9223372036854775808,"channel":"c","method":"m"}"#, nil),
      (#"{"kind":"ring","id":1}"#, nil),
      (#"[1]"#, nil),
      (#"not json"#, nil),
    ]
    for (text, reply) in cases {
      let p = Peer()
      p.bridge.receive(text)
      #expect(p.sent == (reply.map { [$0] } ?? []), "\(text)")
      #expect(p.lines.count == (reply?.contains("notImplemented") == true ? 0 : 1), "\(text)")
    }
  }
}
