// The host's end of the bridge, without WebKit: it reads the module's texts, hands its calls to the
// host's handlers and sends their replies, and makes the host's calls into the module. A transport
// (ModuleKitWebKit's `ModuleWebView`, or a test's) hands over what the page posts (`receive`) and
// delivers what the bridge sends (`connect`).
//
// Every call of the module gets exactly one reply: a handler may answer at once or later, from any
// thread or task; a second answer is dropped with a log line, a call no handler takes is answered
// "notImplemented", and a reply object dropped unanswered answers with an error. A reply of the old
// page is never delivered to a new one: when the page loads again (`pageWillLoad`, or the new page's
// first call, "getAppid"), the replies still due to the old page are dropped and the host's calls
// still waiting fail with `ModuleCallError.pageReloaded`.

import Foundation

/// State behind a lock, which every thread and task may touch (the bridge's tables; a host's own).
public final class Locked<State>: @unchecked Sendable {
  private var state: State
  private let lock = NSLock()
  public init(_ state: State) { self.state = state }
  public func with<R>(_ body: (inout State) throws -> R) rethrows -> R {
    lock.lock()
    defer { lock.unlock() }
    return try body(&state)
  }
}

/// An error reply to the module's call, with a code, message and details of the host's own. Thrown by
/// an async handler (or a typed channel handler), it is sent as they are; any other error a handler
/// throws goes with code "error" and the error's text.
public struct ReplyError: Error, Sendable, Equatable {
  public let code: String
  public let message: String?
  public let details: JSONValue
  public init(code: String, message: String? = nil, details: JSONValue = .null) {
    self.code = code
    self.message = message
    self.details = details
  }
}

/// Thrown by an async handler: the call is answered "notImplemented".
public struct NotImplementedError: Error, Sendable, Equatable {
  public init() {}
}

/// Why a call of the host into the module failed.
public enum ModuleCallError: Error, Sendable, Equatable {
  /// The module has no handler for that channel.
  case notImplemented
  /// The module's handler failed.
  case error(code: String, message: String?, details: JSONValue)
  /// The page loaded again (or its process ended) before the reply came.
  case pageReloaded
  /// The bridge was closed, before the call or while it waited.
  case closed
  /// The task that waited was cancelled.
  case cancelled
  /// The reply could not be read (also when the module answered with a value of the wrong kind).
  case badReply(String)
  /// The call could not be written (NaN in its arguments, say).
  case cannotSend(String)
}

/// The answer to one call of the module: complete it once, now or later, from any thread.
public final class ModuleReply: Sendable {
  public let id: Int64
  public let channel: String
  public let method: String
  private let bridge: ModuleBridge
  private let page: UInt64
  private let done = Locked(false)

  init(id: Int64, channel: String, method: String, bridge: ModuleBridge, page: UInt64) {
    self.id = id
    self.channel = channel
    self.method = method
    self.bridge = bridge
    self.page = page
  }

  /// Answers with a value ("result"); a value that cannot be written (NaN) sends an error instead.
  public func result(_ value: JSONValue) { complete(.result(id: id, value: value)) }

  /// Answers with an error.
  public func error(code: String, message: String?, details: JSONValue = .null) {
    complete(.error(id: id, code: code, message: message, details: details))
  }

  /// Answers that the host has no handler for the call.
  public func notImplemented() { complete(.notImplemented(id: id)) }

  /// Whether the call was answered.
  public var isAnswered: Bool { done.with { $0 } }

  private func complete(_ message: Message) {
    let first = done.with { (d: inout Bool) -> Bool in
      defer { d = true }
      return !d
    }
    if first {
      bridge.deliver(message, page: page)
    } else {
      bridge.log("second answer to call \(id) (\(channel).\(method)) of the module dropped")
    }
  }

  deinit {
    if !done.with({ $0 }) {
      bridge.deliver(
        .error(
          id: id, code: "error", message: "the host dropped \(channel).\(method) without answering",
          details: .null), page: page)
    }
  }
}

public final class ModuleBridge: Sendable {
  /// A handler of the module's call: answer through the reply, at once or later.
  public typealias Handler = @Sendable (_ args: JSONValue, _ reply: ModuleReply) -> Void

  private struct Waiter {
    let page: UInt64
    let resume: @Sendable (Result<JSONValue, ModuleCallError>) -> Void
  }

  private struct State {
    var send: (@Sendable (String) -> Void)?
    var handlers: [String: [String: Handler]] = [:]
    var waiting: [Int64: Waiter] = [:]
    /// The count of page loads: replies and waiters of an earlier page are stale.
    var page: UInt64 = 0
    var closed = false
  }

  private let state = Locked(State())
  /// Where the bridge writes its lines (also for the transport's own).
  public let log: @Sendable (String) -> Void

  /// `log` gets a line for each message dropped or refused (no secrets: never the arguments).
  public init(log: @escaping @Sendable (String) -> Void = { print("ModuleBridge: \($0)") }) {
    self.log = log
  }

  /// Sets how texts reach the page (the transport); until then, sent texts are dropped.
  public func connect(send: @escaping @Sendable (String) -> Void) {
    state.with { $0.send = send }
  }

  /// Registers the handler of `channel`.`method`, replacing any before it.
  public func handle(_ channel: String, _ method: String, _ handler: @escaping Handler) {
    state.with { $0.handlers[channel, default: [:]][method] = handler }
  }

  /// The handler of `channel`.`method`, if there is one (to wrap it).
  public func handler(_ channel: String, _ method: String) -> Handler? {
    state.with { $0.handlers[channel]?[method] }
  }

  /// Registers an async handler: each call runs in a task of its own, so that handlers of calls that
  /// came one after the other may run at the same time, and in any order. its value is the answer; `ReplyError` and `NotImplementedError` are
  /// sent as such, any other error as code "error".
  public func handle(
    _ channel: String, _ method: String,
    answer: @escaping @Sendable (_ args: JSONValue) async throws -> JSONValue
  ) {
    handle(channel, method) { args, reply in
      Task {
        do {
          reply.result(try await answer(args))
        } catch let e as ReplyError {
          reply.error(code: e.code, message: e.message, details: e.details)
        } catch is NotImplementedError {
          reply.notImplemented()
        } catch {
          reply.error(code: "error", message: "\(error)")
        }
      }
    }
  }

  /// Hands over one text that the page posted.
  public func receive(_ text: String) {
    switch Message.read(text) {
    case .failure(let f):
      refuse(f)
    case .success(.call(let id, let channel, let method, let args)):
      if channel == "i18n_localization" && method == "getAppid" { startPage() }
      let (handler, page, closed) = state.with { s in (s.handlers[channel]?[method], s.page, s.closed) }
      if closed { return log("call \(id) (\(channel).\(method)) dropped: the bridge is closed") }
      let reply = ModuleReply(id: id, channel: channel, method: method, bridge: self, page: page)
      if let handler { handler(args, reply) } else { reply.notImplemented() }
    case .success(.result(let id, let value)):
      settle(id, .success(value))
    case .success(.error(let id, let code, let message, let details)):
      settle(id, .failure(.error(code: code, message: message, details: details)))
    case .success(.notImplemented(let id)):
      settle(id, .failure(.notImplemented))
    }
  }

  /// Calls the module and waits for its reply.
  public func call(_ channel: String, _ method: String, _ args: JSONValue = .null) async throws(ModuleCallError)
    -> JSONValue
  {
    let id = Locked<Int64?>(nil)
    let result = await withTaskCancellationHandler {
      await withCheckedContinuation { (c: CheckedContinuation<Result<JSONValue, ModuleCallError>, Never>) in
        start(channel, method, args, id: id) { c.resume(returning: $0) }
      }
    } onCancel: {
      if let n = id.with({ $0 }) { settle(n, .failure(.cancelled), quiet: true) }
    }
    return try result.get()
  }

  private func start(
    _ channel: String, _ method: String, _ args: JSONValue, id: Locked<Int64?>,
    resume: @escaping @Sendable (Result<JSONValue, ModuleCallError>) -> Void
  ) {
    if Task.isCancelled { return resume(.failure(.cancelled)) }
    let opened = state.with { s -> (Int64, (@Sendable (String) -> Void)?)? in
      if s.closed { return nil }
      var n: Int64
      repeat { n = Int64.random(in: 1...(1 << 53 - 1)) } while s.waiting[n] != nil
      s.waiting[n] = Waiter(page: s.page, resume: resume)
      return (n, s.send)
    }
    guard let (n, send) = opened else { return resume(.failure(.closed)) }
    id.with { $0 = n }
    if Task.isCancelled { return settle(n, .failure(.cancelled), quiet: true) }
    do {
      let text = try Message.call(id: n, channel: channel, method: method, args: args).text()
      send?(text)
    } catch {
      settle(n, .failure(.cannotSend(error.message)), quiet: true)
    }
  }

  /// The page is about to load again (a navigation, a reload, its process ended): the host's calls
  /// that wait fail with `pageReloaded`, and replies still due to the old page are dropped.
  public func pageWillLoad() { startPage() }

  /// Closes the bridge: calls that wait fail with `closed`; nothing is received or sent from now on.
  public func close() {
    let waiters = state.with { s -> [Waiter] in
      s.closed = true
      s.send = nil
      s.handlers = [:]
      defer { s.waiting = [:] }
      return Array(s.waiting.values)
    }
    for w in waiters { w.resume(.failure(.closed)) }
  }

  private func startPage() {
    let waiters = state.with { s -> [Waiter] in
      s.page += 1
      defer { s.waiting = [:] }
      return Array(s.waiting.values)
    }
    for w in waiters { w.resume(.failure(.pageReloaded)) }
  }

  private func settle(_ id: Int64, _ result: Result<JSONValue, ModuleCallError>, quiet: Bool = false) {
    guard let w = state.with({ $0.waiting.removeValue(forKey: id) }) else {
      if !quiet { log("reply \(id) dropped: no call of that id is waiting") }
      return
    }
    w.resume(result)
  }

  private func refuse(_ f: MessageFault) {
    switch (f.of, f.id) {
    case (.call?, let id?):
      log("malformed call \(id) answered with \"bad-message\": \(f.fault)")
      let page = state.with { $0.page }
      deliver(.error(id: id, code: "bad-message", message: "malformed call: \(f.fault)", details: .null), page: page)
    case (.reply?, let id?) where state.with({ $0.waiting[id] != nil }):
      log("malformed reply to call \(id): \(f.fault)")
      settle(id, .failure(.badReply(f.fault)))
    default:
      log("malformed message dropped: \(f.fault)")
    }
  }

  /// Sends a reply to a call of page load `page`; dropped when the page has loaded again since.
  func deliver(_ message: Message, page: UInt64) {
    let (send, current, closed) = state.with { s in (s.send, s.page, s.closed) }
    guard !closed, page == current else {
      return log("reply to call \(message.id) dropped: \(closed ? "the bridge is closed" : "the page loaded again")")
    }
    let text: String
    do {
      text = try message.text()
    } catch {
      // what the host answered cannot be carried: the call fails on the module's side instead
      log("answer to call \(message.id) cannot be written: \(error.message)")
      text = (try? Message.error(id: message.id, code: "error", message: error.message, details: .null).text()) ?? ""
    }
    send?(text)
  }
}

extension Message {
  /// The id of the call or reply.
  public var id: Int64 {
    switch self {
    case .call(let id, _, _, _), .result(let id, _), .error(let id, _, _, _), .notImplemented(let id): return id
    }
  }
}
