package zd.i18n.module.bench

import com.fasterxml.jackson.core.JsonFactory
import com.fasterxml.jackson.core.JsonGenerator
import com.fasterxml.jackson.core.JsonParser
import com.fasterxml.jackson.core.JsonToken
import zd.i18n.module.CallbackThread
import zd.i18n.module.Json
import zd.i18n.module.JsonBool
import zd.i18n.module.JsonInt
import zd.i18n.module.JsonList
import zd.i18n.module.JsonMap
import zd.i18n.module.JsonNull
import zd.i18n.module.JsonReal
import zd.i18n.module.JsonText
import zd.i18n.module.JsonValue
import zd.i18n.module.ModuleBridge
import zd.i18n.module.ModuleCalls
import java.io.File
import java.io.StringWriter
import java.util.concurrent.CountDownLatch
import java.util.concurrent.Executors
import java.util.concurrent.LinkedBlockingQueue

/**
 * The kit's benches (bench/android_kit.bench.mjs runs them and prints the table): `KitBench FILE ROUNDS
 * WARMUP` prints one JSON line per counted round with the figures in milliseconds, each measurement of a
 * round beside its floor, the order flipping every round.
 *
 * - read: [Json.read] of the message in FILE, against Jackson's streaming parser building the same values;
 * - write: [Json.write] of those values, against Jackson's generator writing them;
 * - round trip: 1000 "backPressed" calls through [ModuleBridge] to a stand-in page on another thread and
 *   back, against the same texts carried by the same two threads with no bridge.
 */
fun main(args: Array<String>) {
    val text = File(args[0]).readText()
    val rounds = args[1].toInt()
    val warmup = args[2].toInt()
    val factory = JsonFactory()
    val value = Json.read(text)
    check(jacksonRead(factory, text) == value) { "Jackson read another value" }
    check(Json.read(jacksonWrite(factory, value)) == value) { "Jackson wrote another value" }
    val trip = RoundTrip()
    val measures: List<Pair<String, () -> Unit>> =
        listOf(
            "read" to { sink(Json.read(text)) },
            "read floor" to { sink(jacksonRead(factory, text)) },
            "write" to { sink(Json.write(value)) },
            "write floor" to { sink(jacksonWrite(factory, value)) },
            "round trip" to { trip.kit(1000) },
            "round trip floor" to { trip.bare(1000) },
        )
    for (r in 0 until warmup + rounds) {
        val figures = LinkedHashMap<String, JsonValue>()
        // pairs of (measure, floor), each pair in turn; within a pair the order flips every round
        for (pair in measures.chunked(2)) {
            val order = if (r % 2 == 0) pair else pair.reversed()
            for ((name, run) in order) {
                val t0 = System.nanoTime()
                run()
                figures[name] = JsonReal((System.nanoTime() - t0) / 1e6)
            }
        }
        if (r >= warmup) println(Json.write(JsonMap(figures)))
    }
    trip.close()
}

@Volatile private var sunk: Any? = null

private fun sink(x: Any) {
    sunk = x
}

/** Jackson's streaming parser, building the kit's values (integers and reals apart, as the kit does). */
private fun jacksonRead(factory: JsonFactory, text: String): JsonValue {
    factory.createParser(text).use { p ->
        p.nextToken()
        return jacksonValue(p)
    }
}

private fun jacksonValue(p: JsonParser): JsonValue = when (p.currentToken()) {
    JsonToken.START_OBJECT -> {
        val m = LinkedHashMap<String, JsonValue>()
        while (p.nextToken() == JsonToken.FIELD_NAME) {
            val key = p.currentName()
            p.nextToken()
            m[key] = jacksonValue(p)
        }
        JsonMap(m)
    }

    JsonToken.START_ARRAY -> {
        val l = ArrayList<JsonValue>()
        while (p.nextToken() != JsonToken.END_ARRAY) l.add(jacksonValue(p))
        JsonList(l)
    }

    JsonToken.VALUE_STRING -> JsonText(p.text)

    JsonToken.VALUE_NUMBER_INT -> JsonInt(p.longValue)

    JsonToken.VALUE_NUMBER_FLOAT -> JsonReal(p.doubleValue)

    JsonToken.VALUE_TRUE -> JsonBool.TRUE

    JsonToken.VALUE_FALSE -> JsonBool.FALSE

    JsonToken.VALUE_NULL -> JsonNull

    else -> error("unexpected ${p.currentToken()}")
}

private fun jacksonWrite(factory: JsonFactory, value: JsonValue): String {
    val out = StringWriter()
    factory.createGenerator(out).use { g -> jacksonWrite(g, value) }
    return out.toString()
}

private fun jacksonWrite(g: JsonGenerator, v: JsonValue) {
    when (v) {
        JsonNull -> g.writeNull()

        is JsonBool -> g.writeBoolean(v.value)

        is JsonInt -> g.writeNumber(v.value)

        is JsonReal -> g.writeNumber(v.value)

        is JsonText -> g.writeString(v.value)

        is JsonList -> {
            g.writeStartArray()
            for (x in v.items) jacksonWrite(g, x)
            g.writeEndArray()
        }

        is JsonMap -> {
            g.writeStartObject()
            for ((k, x) in v.entries) {
                g.writeFieldName(k)
                jacksonWrite(g, x)
            }
            g.writeEndObject()
        }
    }
}

/**
 * A host thread and a stand-in page thread joined by queues. The page answers each call text with a
 * result of `true` for its id, found the same cheap way in both variants.
 */
private class RoundTrip {
    private val host = Executors.newSingleThreadExecutor { r -> Thread(r, "host") }
    private val hostThread = host.submit<Thread> { Thread.currentThread() }.get()
    private val toPage = LinkedBlockingQueue<String>()
    private var back: (String) -> Unit = {}
    private val page =
        Thread({
            while (true) {
                val call = toPage.take()
                if (call.isEmpty()) return@Thread
                back("""{"kind":"result","id":${idOf(call)},"value":true}""")
            }
        }, "page").apply {
            isDaemon = true
            start()
        }

    private fun idOf(text: String): String {
        val at = text.indexOf("\"id\":") + 5
        var end = at
        while (text[end].isDigit()) end++
        return text.substring(at, end)
    }

    private val thread =
        object : CallbackThread {
            override fun isCurrent() = Thread.currentThread() === hostThread

            override fun post(block: Runnable) = host.execute(block)
        }

    /** `n` calls through the kit, one after the other. */
    fun kit(n: Int) {
        val bridge = ModuleBridge(thread)
        val calls = ModuleCalls(bridge)
        bridge.attach { toPage.add(it) }
        bridge.pageReady()
        back = bridge::receive
        val done = CountDownLatch(1)
        var left = n
        lateinit var next: () -> Unit
        next = {
            calls.platform.backPressed { r ->
                check(r.getOrThrow())
                if (--left == 0) done.countDown() else next()
            }
        }
        host.execute { next() }
        done.await()
        bridge.close()
    }

    /** The same `n` round trips as texts alone: the calls made up front, the replies only matched by id. */
    fun bare(n: Int) {
        val done = CountDownLatch(1)
        var left = n
        var id = 1L
        val send = { toPage.add("""{"kind":"call","id":${id++},"channel":"platform","method":"backPressed","args":null}""") }
        back = { text ->
            host.execute {
                check(idOf(text).toLong() == id - 1)
                if (--left == 0) done.countDown() else send()
            }
        }
        host.execute { send() }
        done.await()
    }

    fun close() {
        toPage.add("")
        page.join()
        host.shutdown()
    }
}
