import Foundation
import Testing

@testable import ModuleKitCore

/// A host's handlers, as an app writes them with the generated protocols.
struct Gateway: GatewayHandler {
  let gate: Locked<[String]>
  func emailSignUpSendCode(_ args: EmailSignUpSendCodeArgs) async throws -> EmailSignUpSendCodeAnswer {
    gate.with { $0.append(args.email) }
    if args.password.isEmpty { throw ReplyError(code: "rate", message: "Too many tries") }
    return args.email.hasSuffix(".example") ? .success : .other(message: "fail", errorMessage: "no such mail")
  }
  func poiList(_ args: PoiListArgs) async throws -> PoiListAnswer {
    PoiListAnswer(
      hasMore: args.token.isEmpty, pageToken: "p\(args.count)",
      points: [Point(poiId: "1", poiName: args.query ?? "near", address: "", latitude: 52, longitude: nil)])
  }
  func tryGetGps() async throws -> TryGetGpsAnswer? { .success(latitude: 52, longitude: 13) }
  func pageCallBack(_ args: PageCallBackArgs) async throws {
    let place = try Location(jsonText: args.param)
    gate.with { $0.append("\(place.poiName) \(place.latitude)") }
  }
  func sendHashtagSubscribeAction(_ args: SendHashtagSubscribeActionArgs) async throws {
    gate.with { $0.append("\(args.isSetToFollow) \(args.hashtagInfo.id.map { "\($0)" } ?? "nil")") }
  }
}

@Suite struct ChannelsTests {
  /// The reply to one call of the module, on a bridge with `Gateway`.
  func reply(_ method: String, _ args: String, seen: Locked<[String]> = Locked([])) async -> String? {
    let p = Peer()
    p.bridge.handle(gateway: Gateway(gate: seen))
    p.bridge.receive(#"{"kind":"call","id":5,"channel":"api_gateway","method":"\#(method)","args":\#(args)}"#)
    return await p.sent(count: 1).first
  }

  @Test func readsTheModulesArgumentsAndWritesAnswersByKind() async {
    let cases: [(String, String, String)] = [
      (
        "poiList", #"{"query":null,"count":20,"token":"","latitude":52.5,"longitude":13.0}"#,
        #"{"kind":"result","id":5,"value":{"has_more":true,"page_token":"p20","points":[{"poi_id":"1","poi_name":"near","address":"","latitude":52.0}]}}"#
      ),
      (
        "poiList", #"{"query":"x","count":20,"token":"t","latitude":52,"longitude":13.0}"#,
        #"{"kind":"error","id":5,"code":"error","message":"api_gateway.poiList: \"latitude\" must be a real number, found integer 52","details":null}"#
      ),
      (
        "poiList", #"{"query":"x","count":9007199254740993,"token":"t","latitude":1.0,"longitude":1.0}"#,
        #"{"kind":"error","id":5,"code":"error","message":"api_gateway.poiList: \"count\" must be an integer between -(2^53 - 1) and 2^53 - 1, found integer 9007199254740993","details":null}"#
      ),
      ("tryGetGps", "{}", #"{"kind":"result","id":5,"value":{"message":"success","latitude":52.0,"longitude":13.0}}"#),
      (
        "emailSignUpSendCode", #"{"email":"a@b.example","password":"p"}"#,
        #"{"kind":"result","id":5,"value":{"message":"success"}}"#
      ),
      (
        "emailSignUpSendCode", #"{"email":"a@b.c","password":"p"}"#,
        #"{"kind":"result","id":5,"value":{"message":"fail","error_message":"no such mail"}}"#
      ),
      (
        "emailSignUpSendCode", #"{"email":"a@b.c","password":""}"#,
        #"{"kind":"error","id":5,"code":"rate","message":"Too many tries","details":null}"#
      ),
      (
        "pageCallBack",
        #"{"param":"{\"poi_id\":\"1\",\"poi_name\":\"Mitte\",\"address\":\"\",\"latitude\":52.5,\"longitude\":0}"}"#,
        #"{"kind":"result","id":5,"value":{}}"#
      ),
      (
        "sendHashtagSubscribeAction",
        #"{"isSetToFollow":true,"hashtagInfo":{"name":"a","id":9007199254740993,"forum_refer_type":1,"avatar":null,"talk_count":1,"follower_count":2,"user_subscription":1,"impr_id":"x"}}"#,
        #"{"kind":"result","id":5,"value":{}}"#
      ),
    ]
    for (method, args, expected) in cases {
      #expect(await reply(method, args) == expected, "\(method) \(args)")
    }
  }

  @Test func aHashtagGoesBackAsItCame() throws {
    let text =
      #"{"name":"tennis","id":12.0,"forum_refer_type":1,"avatar":{"url_list":[{"url":"https://x/p.png"}],"thumb_url_list":null,"width":96,"height":96,"uri":"u","thumb_uri":"t","is_gif":false},"talk_count":9223372036854775807,"follower_count":null,"user_subscription":0,"impr_id":"i"}"#
    let tag = try Hashtag(jsonText: text)
    #expect(tag.id == .real(12) && tag.talkCount == Int64.max && tag.avatar?.width == 96)
    #expect(try tag.jsonText() == text)
    #expect(throws: (any Error).self) { try Hashtag(jsonText: #"{"talk_count":1.5}"#) }
  }

  @Test func callsTheModuleWithTypedArgumentsAndReadsItsAnswer() async throws {
    let p = Peer()
    async let opened = p.outcomeOf { () async throws(ModuleCallError) -> Bool in
      try await p.bridge.open(.locationSearchPage(LocationSearchPageParams(latitude: 52, longitude: 13)))
    }
    let id = try await p.callId(0)
    #expect(
      p.sent[0]
        == #"{"kind":"call","id":\#(id),"channel":"qv_route_app","method":"navigateTo","args":{"url":"/LocationSearchPage","params":{"latitude":52.0,"longitude":13.0}}}"#
    )
    p.bridge.receive(#"{"kind":"result","id":\#(id),"value":true}"#)
    #expect(await opened == .success(true))

    async let changed = p.outcomeOf { () async throws(ModuleCallError) -> Bool in
      try await p.bridge.subscriptionChanged(subscribed: true, subscribeId: (1 << 53) + 1); return true
    }
    let id2 = try await p.callId(1)
    #expect(
      p.sent[1]
        == #"{"kind":"call","id":\#(id2),"channel":"api_gateway","method":"subscriptionChanged","args":{"subscribed":true,"subscribe_id":9007199254740993}}"#
    )
    p.bridge.receive(#"{"kind":"result","id":\#(id2),"value":null}"#)
    #expect(await changed == .success(true))

    // an answer of the wrong kind fails the call, naming it
    async let back = p.outcomeOf { () async throws(ModuleCallError) -> Bool in try await p.bridge.backPressed() }
    let id3 = try await p.callId(2)
    p.bridge.receive(#"{"kind":"result","id":\#(id3),"value":"yes"}"#)
    #expect(await back == .failure(.badReply(#"platform.backPressed: must be a boolean, found text "yes""#)))
  }
}

extension Peer {
  func outcomeOf(_ call: @Sendable () async throws(ModuleCallError) -> Bool) async -> Result<Bool, ModuleCallError> {
    do throws(ModuleCallError) {
      return .success(try await call())
    } catch {
      return .failure(error)
    }
  }
}
