package zd.i18n.module

import java.util.concurrent.ThreadLocalRandom
import java.util.concurrent.atomic.AtomicBoolean

/**
 * Where the bridge runs its work and every callback: on Android the UI thread. [post] runs a block
 * later on that thread; [isCurrent] tells whether the caller already is on it, in which case the bridge
 * runs the block at once (which also keeps tests synchronous).
 */
interface CallbackThread {
    fun isCurrent(): Boolean

    fun post(block: Runnable)

    companion object {
        /** Runs every block at once on the calling thread: for tests and hosts that serialise calls themselves. */
        val Inline =
            object : CallbackThread {
                override fun isCurrent() = true

                override fun post(block: Runnable) = block.run()
            }
    }
}

/** Why a call into the module failed. */
sealed class ModuleCallException(message: String) : Exception(message)

/** The module answered with an error reply. */
class ModuleErrorException(val code: String, val errorMessage: String?, val details: JsonValue, what: String) :
    ModuleCallException("$what: error $code${errorMessage?.let { ": $it" } ?: ""}")

/** The module has no handler for the call's channel. */
class ModuleNotImplementedException(what: String) : ModuleCallException("$what: not implemented")

/** The page was reloaded (or its renderer died) before the module answered. */
class PageReloadedException(what: String) : ModuleCallException("$what: the page was reloaded before it answered")

/** The bridge was closed before the module answered, or before the call was made. */
class BridgeClosedException(what: String) : ModuleCallException("$what: the bridge is closed")

/** The module's answer could not be read as the contract says. */
class BadAnswerException(what: String, fault: String) : ModuleCallException("$what: bad answer: $fault")

/** What a handler throws to choose the code, message and details of its error reply. */
class HostError(val code: String, message: String? = null, val details: JsonValue = JsonNull) : Exception(message)

/**
 * The reply to one of the module's calls. Complete it exactly once, from any thread, now or later: with
 * [result], [error] or [notImplemented]. A second completion is dropped with a log line.
 */
class Reply internal constructor(
    private val bridge: ModuleBridge,
    private val page: Int,
    internal val id: Long,
    /** "channel.method" of the call, for log lines. */
    val call: String,
) {
    private val done = AtomicBoolean(false)

    /** Whether the reply has been completed. */
    val isDone: Boolean get() = done.get()

    fun result(value: JsonValue = JsonNull) = complete("result", "value" to value)

    fun error(code: String, message: String? = null, details: JsonValue = JsonNull) =
        complete("error", "code" to JsonText(code), "message" to (message?.let(::JsonText) ?: JsonNull), "details" to details)

    fun notImplemented() = complete("notImplemented")

    private fun complete(kind: String, vararg fields: Pair<String, JsonValue>) {
        if (!done.compareAndSet(false, true)) {
            bridge.log("second reply to call $id ($call) dropped")
            return
        }
        bridge.reply(page, id, call, kind, fields)
    }
}

/** A handler of one of the module's calls: reads [args] and completes [reply], at once or later. */
fun interface CallHandler {
    fun handle(args: JsonValue, reply: Reply)
}

/**
 * The host's end of the bridge's envelope (docs/bridge.md): reads the texts that the page posts, hands
 * the module's calls to handlers by channel and method, and makes calls into the module.
 *
 * All its state lives on [thread]: texts, replies and calls from other threads hop onto it, and every
 * callback runs on it. Hand it the page's texts with [receive] and give it the way to the page with
 * [attach]. A new "getAppid" call (the module's first call after every load) or [pageStarted] starts
 * afresh: calls into the module that wait fail with [PageReloadedException], and late replies to the
 * old page's calls are dropped. Calls made before the page can take them (before the module's
 * "onRouteChannelReady", see [pageReady]) wait, and go in order once it can.
 */
class ModuleBridge(private val thread: CallbackThread = CallbackThread.Inline, private val logger: (String) -> Unit = {}) {
    private class Pending(val what: String, val done: (Result<JsonValue>) -> Unit)

    private val handlers = HashMap<String, CallHandler>()
    private val pending = HashMap<Long, Pending>()
    private var send: ((String) -> Unit)? = null
    private var page = 0
    private var closed = false

    /** Whether the page can take calls: the module has said so ([pageReady]) since the page started. */
    private var ready = false

    /** Calls made before the page was ready, by id, sent once it is (in the order they were made). */
    private val queued = LinkedHashMap<Long, String>()

    // Calls are numbered from a random start below 2^52, so that a late reply meant for a call of an
    // earlier run answers none of this one's, and every id stays exact as a JavaScript number.
    private var nextId = 1 + ThreadLocalRandom.current().nextLong(1L shl 52)

    /** Traffic in both directions, for debugging: ("in" or "out", text). Runs on [thread]. */
    var traffic: ((direction: String, text: String) -> Unit)? = null

    internal fun log(line: String) = logger("ModuleBridge: $line")

    /** Runs [block] on [thread]: at once when already there. */
    private fun onThread(block: () -> Unit) {
        if (thread.isCurrent()) block() else thread.post(Runnable(block))
    }

    /** The way to the page: [sender] delivers one text to `window.moduleBridge.receive`. */
    fun attach(sender: (String) -> Unit) = onThread { send = sender }

    /** Installs (or, with null, removes) the handler of [channel]/[method]. */
    fun handle(channel: String, method: String, handler: CallHandler?) = onThread {
        if (handler == null) handlers.remove(key(channel, method)) else handlers[key(channel, method)] = handler
    }

    private fun key(channel: String, method: String) = "$channel\u0000$method"

    /** A new page is loading (or the old one is gone): what waits on the old page fails. */
    fun pageStarted() = onThread { restart(PageReloadedException::class.java) }

    /**
     * The page takes calls from now on: the calls made while it was not ready go now. The bridge calls it
     * itself when the module's "onRouteChannelReady" arrives, the last call of the module's start; a host
     * with a page of its own (a test) calls it once the page listens.
     */
    fun pageReady() = onThread {
        if (closed) return@onThread
        ready = true
        val sender = send ?: return@onThread
        val waiting = queued.values.toList()
        queued.clear()
        for (text in waiting) out(sender, text)
    }

    /** Closes the bridge: waiting calls fail, later calls fail at once, and received texts are dropped. */
    fun close() = onThread {
        closed = true
        restart(BridgeClosedException::class.java)
        send = null
    }

    private fun restart(why: Class<out ModuleCallException>) {
        page++
        ready = false
        // the calls that the old page had; those not sent yet wait for the new one (unless closing)
        if (why == BridgeClosedException::class.java) queued.clear()
        val failed = pending.filterKeys { it !in queued }.values.toList()
        pending.keys.retainAll(queued.keys)
        for (p in failed) {
            val e = if (why == BridgeClosedException::class.java) BridgeClosedException(p.what) else PageReloadedException(p.what)
            p.done(Result.failure(e))
        }
    }

    /**
     * Calls [method] on [channel] of the module; [done] gets the reply's value, or a [ModuleCallException],
     * on [thread].
     */
    fun call(channel: String, method: String, args: JsonValue = JsonNull, done: (Result<JsonValue>) -> Unit) = onThread {
        val what = "$channel.$method"
        val sender = send
        if (closed || sender == null) {
            done(Result.failure(BridgeClosedException(what)))
            return@onThread
        }
        val id = nextId++
        val text =
            try {
                Json.write(message("call", id, "channel" to JsonText(channel), "method" to JsonText(method), "args" to args))
            } catch (e: JsonException) {
                done(Result.failure(BadAnswerException(what, e.message ?: "cannot be written")))
                return@onThread
            }
        // waiting before the text leaves, as a transport may hand over the reply at once
        pending[id] = Pending(what, done)
        if (ready) out(sender, text) else queued[id] = text
    }

    /** Hands one text that the page posted to the bridge; from any thread. */
    fun receive(text: String) = onThread { dispatch(text) }

    private fun dispatch(text: String) {
        if (closed) return
        traffic?.invoke("in", text)
        val m =
            try {
                Json.read(text)
            } catch (e: JsonException) {
                return refused(text, e.message ?: "not JSON")
            }
        if (m !is JsonMap) return log("message dropped: not a map")
        when (val kind = m["kind"]) {
            JsonText("call") -> call(m)
            JsonText("result"), JsonText("error"), JsonText("notImplemented") -> reply(m, (kind as JsonText).value)
            else -> log("message dropped: unknown kind ${kind ?: "(none)"}")
        }
    }

    /** An id of at least 1, or null. */
    private fun idOf(v: JsonValue?): Long? = (v as? JsonInt)?.value?.takeIf { it >= 1 }

    private fun refused(text: String, fault: String) {
        // What can still be told: a call whose id can be read is answered; a reply fails its call.
        val e = Json.skim(text)
        val digits = e?.id?.takeIf { Regex("[1-9][0-9]*").matches(it) }
        val id = digits?.toLongOrNull()
        when (e?.kind) {
            "call" ->
                if (id != null) {
                    log("bad call $id refused: $fault")
                    errorReply(id, "bad-message", "malformed call: $fault")
                } else {
                    log("bad call dropped: $fault")
                }

            "result", "error", "notImplemented" -> badReply(id, fault)

            else -> log("bad message dropped: $fault")
        }
    }

    private fun badReply(id: Long?, fault: String) {
        val p = id?.let { pending.remove(it) }
        if (p == null) {
            log(if (id != null) "reply $id dropped: no call of that id is waiting" else "bad reply dropped: $fault")
            return
        }
        log("bad reply $id: $fault")
        p.done(Result.failure(ModuleErrorException("bad-message", "malformed reply: $fault", JsonNull, p.what)))
    }

    private fun call(m: JsonMap) {
        val id = idOf(m["id"]) ?: return log("bad call dropped: id ${m["id"] ?: "(none)"}")
        val channel = (m["channel"] as? JsonText)?.value
        val method = (m["method"] as? JsonText)?.value
        if (channel == null || method == null) {
            val fault = if (channel == null) "\"channel\" ${m["channel"] ?: "(none)"}" else "\"method\" ${m["method"] ?: "(none)"}"
            log("bad call $id refused: $fault")
            return errorReply(id, "bad-message", "malformed call: $fault")
        }
        // The module's first call after every load: what waits on an earlier page fails.
        if (channel == "i18n_localization" && method == "getAppid") restart(PageReloadedException::class.java)
        // The reply's path is taken before the handler runs, so that it answers this page.
        val reply = Reply(this, page, id, "$channel.$method")
        if (channel == "qv_route_app" && method == "onRouteChannelReady") pageReady()
        val handler = handlers[key(channel, method)] ?: return reply.notImplemented()
        try {
            handler.handle(m["args"] ?: JsonNull, reply)
        } catch (e: HostError) {
            if (reply.isDone) log("$channel.$method failed after its reply: $e") else reply.error(e.code, e.message, e.details)
        } catch (e: Exception) {
            if (reply.isDone) log("$channel.$method failed after its reply: $e") else reply.error("error", e.message ?: e.toString())
        }
    }

    private fun reply(m: JsonMap, kind: String) {
        val id = idOf(m["id"]) ?: return log("bad reply dropped: id ${m["id"] ?: "(none)"}")
        val p = pending[id] ?: return log("reply $id dropped: no call of that id is waiting")
        val result: Result<JsonValue> =
            when (kind) {
                "result" -> Result.success(m["value"] ?: JsonNull)

                "notImplemented" -> Result.failure(ModuleNotImplementedException(p.what))

                else -> {
                    val code = m["code"] as? JsonText ?: return badReply(id, "\"code\" ${m["code"] ?: "(none)"}")
                    val message = m["message"] ?: JsonNull
                    if (message !is JsonText && message != JsonNull) return badReply(id, "\"message\" $message")
                    Result.failure(ModuleErrorException(code.value, (message as? JsonText)?.value, m["details"] ?: JsonNull, p.what))
                }
            }
        pending.remove(id)
        p.done(result)
    }

    /** Sends the reply to call [id] of page [of]; from any thread (see [Reply]). */
    internal fun reply(of: Int, id: Long, call: String, kind: String, fields: Array<out Pair<String, JsonValue>>) = onThread {
        val sender = send
        if (of != page || closed || sender == null) {
            log("reply to call $id ($call) dropped: its page is gone")
            return@onThread
        }
        val text =
            try {
                Json.write(message(kind, id, *fields))
            } catch (e: JsonException) {
                // a value that cannot be carried fails the call instead
                log("reply to call $id ($call) cannot be written: ${e.message}")
                Json.write(
                    message(
                        "error",
                        id,
                        "code" to JsonText("error"),
                        "message" to JsonText(e.message ?: "cannot be written"),
                        "details" to JsonNull,
                    ),
                )
            }
        out(sender, text)
    }

    private fun errorReply(id: Long, code: String, message: String) {
        val sender = send ?: return
        out(sender, Json.write(message("error", id, "code" to JsonText(code), "message" to JsonText(message), "details" to JsonNull)))
    }

    private fun out(sender: (String) -> Unit, text: String) {
        traffic?.invoke("out", text)
        sender(text)
    }

    private fun message(kind: String, id: Long, vararg fields: Pair<String, JsonValue>): JsonMap {
        val m = LinkedHashMap<String, JsonValue>()
        m["kind"] = JsonText(kind)
        m["id"] = JsonInt(id)
        for ((k, v) in fields) m[k] = v
        return JsonMap(m)
    }
}

/** The scripts that a host evaluates in the page. */
object ModuleScripts {
    /** Hands [text] to the module: the text goes as one JSON string literal, never spliced into code. */
    fun receive(text: String): String = "window.moduleBridge.receive(${Json.quote(text)})"
}
