// TEST ONLY. The end-to-end host: the kit's core (ModuleBridge and the typed channels) drives the built
// module in WebKitGTK through hosts/ios/Tests/e2e/relay.py, which does what a WKWebView does (see
// there). Standard input: "msg <origin> <text>", "nav", "evalResult <id> <json>"; standard output: the
// relay's commands. Each scenario prints "ok NAME" or "FAILED NAME: why" on standard error, and the run
// ends with "N passed, N failed".

import Foundation
import ModuleKitCore

// MARK: the relay

let output = Locked(FileHandle.standardOutput)
func command(_ line: String) {
  output.with { $0.write(Data((line + "\n").utf8)) }
}
func note(_ line: String) {
  FileHandle.standardError.write(Data((line + "\n").utf8))
}

/// What the page and the bridge did, in order, for the scenarios to wait on.
final class Events: Sendable {
  private let state = Locked<(seen: [String], cursor: Int)>(([], 0))
  func add(_ e: String) { state.with { $0.seen.append(e) } }
  var all: [String] { state.with { $0.seen } }
  /// Forgets what happened so far: `next` looks only at what comes after.
  func mark() { state.with { $0.cursor = $0.seen.count } }
  /// Waits for the next event (after the mark) that starts with `prefix`, and takes it.
  func next(_ prefix: String, seconds: Double = 15) async throws -> String {
    let until = Date().addingTimeInterval(seconds)
    while Date() < until {
      if let e = state.with({ s -> String? in
        guard let i = s.seen[s.cursor...].firstIndex(where: { $0.hasPrefix(prefix) }) else { return nil }
        s.cursor = i + 1
        return s.seen[i]
      }) {
        return e
      }
      try await Task.sleep(nanoseconds: 10_000_000)
    }
    throw Failure("no \"\(prefix)\" within \(seconds) s; last events: \(all.suffix(6))")
  }
}

struct Failure: Error, CustomStringConvertible {
  let description: String
  init(_ d: String) { description = d }
}

let events = Events()
let logLines = Locked<[String]>([])
let bridge = ModuleBridge(log: { line in
  logLines.with { $0.append(line) }
  note("bridge: \(line)")
})
bridge.connect { text in command("send \(text)") }

let evals = Locked<(next: Int, waiting: [Int: CheckedContinuation<JSONValue, Never>])>((1, [:]))

/// Runs a function body in the page (the test's look and taps; a host app never does this).
func page(_ body: String) async -> JSONValue {
  await withCheckedContinuation { c in
    let id = evals.with { s -> Int in
      s.next += 1
      s.waiting[s.next] = c
      return s.next
    }
    command("eval \(id) \(body.replacingOccurrences(of: "\n", with: " "))")
  }
}

/// Waits until `body` gives `expected` in the page.
func pageShows(_ body: String, _ expected: JSONValue, seconds: Double = 10) async throws {
  let until = Date().addingTimeInterval(seconds)
  var last: JSONValue = .null
  while Date() < until {
    last = await page(body)
    if last == expected { return }
    try await Task.sleep(nanoseconds: 50_000_000)
  }
  throw Failure("the page gave \(last) for \(body.prefix(80)), not \(expected)")
}

Thread.detachNewThread {
  while let line = readLine() {
    if line.hasPrefix("msg ") {
      let rest = line.dropFirst(4)
      let space = rest.firstIndex(of: " ") ?? rest.endIndex
      let origin = String(rest[..<space])
      let text = space < rest.endIndex ? String(rest[rest.index(after: space)...]) : ""
      // the kit's rule, as ModuleWebView applies it to each message's frame
      let parts = origin.components(separatedBy: "://")
      let from = MessageOrigin(
        isMainFrame: true, scheme: parts[0], host: parts.count > 1 ? parts[1] : "", port: 0, url: nil)
      guard from.isModule(fileFolder: nil) else {
        events.add("dropped from \(origin)")
        continue
      }
      bridge.receive(text)
    } else if line == "nav" {
      bridge.pageWillLoad()
      events.add("nav")
    } else if line.hasPrefix("evalResult ") {
      let parts = line.split(separator: " ", maxSplits: 2)
      let id = Int(parts[1])!
      let value = (try? JSONValue(parsing: parts.count > 2 ? String(parts[2]) : "null")) ?? .text("unreadable")
      evals.with { $0.waiting.removeValue(forKey: id) }?.resume(returning: value)
    }
  }
  _exit(2)
}

// MARK: the host's handlers, as an app writes them

struct Localization: LocalizationHandler {
  func getAppid() async throws -> String? {
    events.add("getAppid")
    return "1180"
  }
}

struct Monitor: MonitorHandler {
  func reportDartError(_ args: ReportDartErrorArgs) async throws { events.add("reportDartError \(args.error)") }
}

struct Applog: ApplogHandler {
  func onEventV3(_ args: OnEventV3Args) async throws { events.add("event \(args.event) \(args.extJsonStr ?? "")") }
}

struct Routes: RouteHandler {
  func onRouteChannelReady() async throws { events.add("ready") }
  func updateCurFlutterRoute(_ args: String) async throws { events.add("page \(args)") }
  func popFlutterView() async throws { events.add("popFlutterView") }
  func destroyFlutterView() async throws { events.add("destroyFlutterView") }
  func openNativeRoute(_ args: OpenNativeRouteArgs) async throws { events.add("openNativeRoute \(args.openUrl)") }
}

/// Special texts both ways: quotes, a backslash, U+2028, U+2029, an emoji, markup that closes a script.
let special = "q\"uo'te \\ back \u{2028}\u{2029} 😀 </script><b>x</b>"

/// Holds the sign-up's answer until it is opened (at once by default).
final class Gate: Sendable {
  private let state = Locked<(open: Bool, waiting: [CheckedContinuation<Void, Never>])>((false, []))
  init(open: Bool) { state.with { $0.open = open } }
  func wait() async {
    await withCheckedContinuation { c in
      let now = state.with { s -> Bool in
        if !s.open { s.waiting.append(c) }
        return s.open
      }
      if now { c.resume() }
    }
  }
  func open() {
    for c in state.with({ s -> [CheckedContinuation<Void, Never>] in
      s.open = true
      defer { s.waiting = [] }
      return s.waiting
    }) { c.resume() }
  }
}
let signUpGate = Locked(Gate(open: true))

/// Waits until `condition` holds.
func waitUntil(_ what: String, seconds: Double = 10, _ condition: @Sendable () -> Bool) async throws {
  let until = Date().addingTimeInterval(seconds)
  while !condition() {
    if Date() > until { throw Failure("not within \(seconds) s: \(what)") }
    try await Task.sleep(nanoseconds: 20_000_000)
  }
}

struct Gateway: GatewayHandler {
  func emailSignUpSendCode(_ args: EmailSignUpSendCodeArgs) async throws -> EmailSignUpSendCodeAnswer {
    events.add("signUp \(args.email)")
    // answered late, from another task, as after a request to a server: when the scenario lets it
    let gate = signUpGate.with { $0 }
    return await Task.detached {
      await gate.wait()
      events.add("signUp answered")
      return EmailSignUpSendCodeAnswer.success
    }.value
  }

  func poiList(_ args: PoiListArgs) async throws -> PoiListAnswer {
    events.add("poiList \(args.token) \(args.count) \(args.latitude) \(args.longitude)")
    let page = args.token.isEmpty ? 0 : Int(args.token.dropFirst())!
    let points = (0..<Int(args.count)).map { k in
      let n = page * Int(args.count) + k
      return Point(
        poiId: "p\(n)", poiName: "Place \(n)", address: "Street \(n)", latitude: 52.0 + Double(n) / 1000,
        longitude: 13.0)
    }
    return PoiListAnswer(hasMore: page < 2, pageToken: "t\(page + 1)", points: points)
  }

  func tryGetGps() async throws -> TryGetGpsAnswer? { .success(latitude: 52.52, longitude: 13.0) }

  func pageCallBack(_ args: PageCallBackArgs) async throws { events.add("pageCallBack \(args.param)") }

  func sendHashtagSubscribeAction(_ args: SendHashtagSubscribeActionArgs) async throws {
    events.add("follow \(args.isSetToFollow) \(try args.hashtagInfo.jsonText())")
  }
}

struct Platform: PlatformHandler {
  func popHostScreen() async throws { events.add("popHostScreen") }
  func setStatusBarStyle(_ args: SetStatusBarStyleArgs) async throws { events.add("statusBar \(args.color)") }
  func openLocationSettings() async throws { events.add("openLocationSettings") }
}

bridge.handle(localization: Localization())
bridge.handle(monitor: Monitor())
bridge.handle(applog: Applog())
bridge.handle(route: Routes())
bridge.handle(gateway: Gateway())
bridge.handle(platform: Platform())

// MARK: the scenarios

func expect(_ ok: Bool, _ what: @autoclosure () -> String) throws {
  if !ok { throw Failure(what()) }
}

/// The pages that the scenarios opened and have not closed.
let opened = Locked<[String]>([])

/// Opens a page and waits for its unique name.
func open(_ page: ModulePage) async throws -> String {
  events.mark()
  let shown = try await bridge.open(page)
  try expect(shown, "navigateTo \(page.route.url) answered false")
  let name = String(try await events.next("page ").dropFirst(5))
  opened.with { $0.append(name) }
  return name
}

/// Closes a page; when it was the last one, the module says that only its home page is left.
func close(_ name: String) async throws {
  events.mark()
  try await bridge.popFlutter(route: name)
  let last = opened.with { o -> Bool in
    o.removeAll { $0 == name }
    return o.isEmpty
  }
  if last { _ = try await events.next("destroyFlutterView") }
}

/// After a failed scenario: closes what it left open.
func closeAll() async {
  for name in opened.with({ $0 }).reversed() { try? await close(name) }
}

func hashtag(_ name: String, id: JSONNumber, subscription: Int64) throws -> String {
  try Hashtag(
    name: name, id: id, type: 1, avatar: nil, talkCount: 5, followerCount: nil, userSubscription: subscription,
    imprId: special
  ).jsonText()
}

let rowText = """
  return [...document.querySelectorAll('.hashtag-item')].map(r => r.textContent);
  """
func followButton(_ name: String) -> String {
  """
  const row = [...document.querySelectorAll('.hashtag-item')].find(r => r.textContent.includes('\(name)'));
  const b = row && row.querySelector('.hashtag-item-follow');
  """
}

/// Fills the sign-up form and taps its button.
func signUp() async throws {
  let typed = await page(
    """
    const field = (c) => { const l = [...document.querySelectorAll('.signup-caption')].find(x => x.textContent === c && !x.closest('[inert]'));
      return document.querySelector(`input[aria-labelledby="${l.id}"]`); };
    const type = (i, t) => { i.value = t; i.dispatchEvent(new Event('input', { bubbles: true })); };
    type(field('Enter your email address'), 'me@example.com');
    type(field('Create a password'), 'S3cret-Pa55!');
    return 'typed';
    """)
  try expect(typed == "typed", "sign-up form: \(typed)")
  let button = """
    const b = [...document.querySelectorAll('button')].find(b => !b.closest('[inert]') && (b.getAttribute('aria-label') ?? b.textContent) === 'Sign up with email');
    """
  try await pageShows(button + "return !!b && !b.disabled;", true)
  _ = await page(button + "b.click(); return true;")
}

let scenarios: [(String, () async throws -> Void)] = [
  (
    "start-up: getAppid, then the route channel",
    {
      _ = try await events.next("getAppid")
      _ = try await events.next("ready")
    }
  ),
  (
    "every route opened and closed, an unknown one refused",
    {
      for page in [
        ModulePage.signUpPage, .locationSearchPage(LocationSearchPageParams(latitude: 52.5, longitude: 13.4)),
        .hashtagListPage(HashtagListPageParams(title: "Tags", channelId: 1, items: [])),
      ] {
        let name = try await open(page)
        try expect(name.hasPrefix(page.route.url), "page \(name) for \(page.route.url)")
        try await close(name)
      }
      let unknown = try await bridge.navigateTo(url: "/NoSuchPage", params: nil)
      try expect(unknown == false, "navigateTo /NoSuchPage answered \(unknown)")
    }
  ),
  (
    "sign-up answered late from another task",
    {
      let name = try await open(.signUpPage)
      try await signUp()
      _ = try await events.next("signUp me@example.com")
      _ = try await events.next("signUp answered")
      // the verification screen shows once the late answer came
      try await pageShows("return document.body.textContent.includes(\"We've sent an email to me@example.com\")", true)
      try await close(name)
    }
  ),
  (
    "poiList paging",
    {
      let name = try await open(.locationSearchPage(LocationSearchPageParams(latitude: 52.5, longitude: 13.0)))
      let first = try await events.next("poiList ")
      try expect(first.hasPrefix("poiList  ") && first.hasSuffix(" 52.5 13.0"), first)
      try await pageShows("return document.querySelectorAll('.location-item-name').length > 0", true)
      for token in ["t1", "t2"] {
        let scrolled = await page(
          "const l = document.querySelector('.location-search-list'); if (!l) return false; l.scrollTop = l.scrollHeight; return true;"
        )
        try expect(scrolled == true, "no list to scroll")
        let next = try await events.next("poiList \(token) ")
        try expect(next.hasSuffix(" 52.5 13.0"), next)
        try await Task.sleep(nanoseconds: 300_000_000)
      }
      try await close(name)
    }
  ),
  (
    "follow, and subscriptionChanged; numbers and texts both ways",
    {
      let big: Int64 = (1 << 53) + 1
      let items = [
        try hashtag("big\(special)", id: .int(big), subscription: 0),
        try hashtag("whole", id: .real(12), subscription: 0),
        try hashtag("top", id: .int(Int64.max), subscription: 1),
      ]
      let name = try await open(.hashtagListPage(HashtagListPageParams(title: special, channelId: 7, items: items)))
      // the host's texts arrive as they were sent
      try await pageShows("return document.body.textContent.includes(\(try JSONValue.text(special).jsonText()))", true)
      for (row, id) in [("whole", "12.0"), ("big", "9007199254740993")] {
        let tapped = await page(followButton(row) + "if (!b) return false; b.click(); return true;")
        try expect(tapped == true, "no follow button in \(row)")
        try await pageShows(followButton(row) + "return b.textContent;", "Followed")
        let sent = try await events.next("follow true ")
        let back = try Hashtag(jsonText: String(sent.dropFirst("follow true ".count)))
        try expect(sent.contains("\"id\":\(id),"), "the id went back as \(sent)")
        try expect(back.imprId == special && back.userSubscription == 1, "the record came back as \(sent)")
        if row == "big" {
          try expect(back.name == "big\(special)", "name came back as \(String(describing: back.name))")
        }
      }
      // the host says the big one is not followed any more (its id beyond 2^53, exactly)
      try await bridge.subscriptionChanged(subscribed: false, subscribeId: big)
      try await pageShows(followButton("big") + "return b && b.textContent;", "Follow")
      try await pageShows(followButton("whole") + "return b && b.textContent;", "Followed")
      // 2^53 + 2 would be the same double: it must not match
      try await bridge.subscriptionChanged(subscribed: false, subscribeId: Int64.max - 1)
      try await Task.sleep(nanoseconds: 200_000_000)
      try await pageShows(followButton("top") + "return b && b.textContent;", "Followed")
      try await bridge.subscriptionChanged(subscribed: false, subscribeId: Int64.max)
      try await pageShows(followButton("top") + "return b && b.textContent;", "Follow")
      try await close(name)
    }
  ),
  (
    "lifecycle",
    {
      let name = try await open(
        .hashtagListPage(
          HashtagListPageParams(title: "T", channelId: 1, items: [try hashtag("a", id: .int(1), subscription: 0)])))
      events.mark()
      try await bridge.lifecycleChanged(state: .paused)
      let stay = try await events.next("event ")
      try expect(stay.contains("\"duration\"") || stay.contains("stay"), "paused reported \(stay)")
      try await bridge.lifecycleChanged(state: .resumed)
      try await bridge.lifecycleChanged(state: .inactive)
      try await bridge.lifecycleChanged(state: .resumed)
      try await close(name)
    }
  ),
  (
    "a reload while a call waits",
    {
      // the module's call waits for the host's late answer
      let gate = Gate(open: false)
      signUpGate.with { $0 = gate }
      defer { signUpGate.with { $0 = Gate(open: true) } }
      _ = try await open(.signUpPage)
      try await signUp()
      _ = try await events.next("signUp me@example.com")
      // a view off screen paints nothing, so "navigateTo" waits (for its page to be painted)
      command("hide")
      events.mark()
      async let opening: Result<Bool, ModuleCallError> = {
        do throws(ModuleCallError) {
          return .success(try await bridge.open(.signUpPage))
        } catch { return .failure(error) }
      }()
      _ = try await events.next("page /SignUpPage")
      command("reload")
      let outcome = await opening
      try expect(outcome == .failure(.pageReloaded), "the waiting call ended with \(outcome)")
      command("show")
      opened.with { $0 = [] }
      _ = try await events.next("nav")
      _ = try await events.next("getAppid")
      _ = try await events.next("ready")
      // the old page's late answer is not delivered to the new page
      gate.open()
      try await waitUntil("the late answer dropped, with a line") {
        logLines.with {
          $0.contains { $0.hasPrefix("reply to call ") && $0.hasSuffix(" dropped: the page loaded again") }
        }
      }
      // the new page is called afresh
      let name = try await open(.signUpPage)
      try await close(name)
    }
  ),
]

var passed = 0
var failed = 0
for (name, run) in scenarios {
  do {
    try await run()
    note("ok \(name)")
    passed += 1
  } catch {
    note("FAILED \(name): \(error)")
    failed += 1
    await closeAll()
  }
}
let errors = events.all.filter { $0.hasPrefix("reportDartError") || $0.hasPrefix("dropped") }
if !errors.isEmpty {
  note("FAILED no module errors: \(errors)")
  failed += 1
} else {
  note("ok no module errors")
  passed += 1
}
note("\(passed) passed, \(failed) failed")
// _exit, not exit: exit waits for the standard input's lock, which the reading thread holds
_exit(failed == 0 ? 0 : 1)
