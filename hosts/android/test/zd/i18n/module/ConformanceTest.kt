package zd.i18n.module

import org.junit.Assert.assertEquals
import org.junit.Assert.assertNull
import org.junit.Assert.assertTrue
import org.junit.Assert.fail
import org.junit.Test
import java.io.File
import java.math.BigDecimal

/**
 * The conformance vectors of hosts/conformance/ (described in its README), fed to the kit's codec and
 * to [ModuleBridge]. Each table runs as one test that reports every failing case by name.
 */
class ConformanceTest {
    private fun load(name: String): JsonMap {
        var dir: File? = File("").absoluteFile
        while (dir != null && !File(dir, "hosts/conformance").isDirectory) dir = dir.parentFile
        val folder = File(dir ?: error("hosts/conformance not found above ${File("").absolutePath}"), "hosts/conformance")
        return Json.read(File(folder, name).readText()) as JsonMap
    }

    private fun table(file: String, name: String): List<JsonMap> = (load(file)[name] as JsonList).items.map { it as JsonMap }

    private fun text(m: JsonMap, key: String) = (m[key] as JsonText).value

    /** The kit's value of a typed value. */
    private fun valueOf(t: JsonValue): JsonValue {
        val (kind, v) = (t as JsonMap).entries.entries.single()
        return when (kind) {
            "null" -> JsonNull

            "bool" -> v

            "int" -> JsonInt((v as JsonText).value.toLong())

            "real" -> JsonReal((v as JsonText).value.toDouble())

            "text" -> v

            "units" -> JsonText(String((v as JsonList).items.map { (it as JsonInt).value.toInt().toChar() }.toCharArray()))

            "list" -> JsonList((v as JsonList).items.map(::valueOf))

            "nest" -> {
                val (n, inner) = (v as JsonList).items
                var x = valueOf(inner)
                repeat((n as JsonInt).value.toInt()) { x = JsonList(x) }
                x
            }

            "map" ->
                JsonMap(
                    LinkedHashMap<String, JsonValue>().apply {
                        for (e in (v as JsonList).items) {
                            val pair = (e as JsonList).items
                            put((pair[0] as JsonText).value, valueOf(pair[1]))
                        }
                    },
                )

            else -> error("unknown typed value $kind")
        }
    }

    /** A value as a comparable picture with every kind named, reals by value (-0.0 as 0.0). */
    private fun picture(v: JsonValue?): Any? = when (v) {
        null -> "absent"
        JsonNull -> "null"
        is JsonBool -> v.value
        is JsonInt -> "int ${v.value}"
        is JsonReal -> "real ${BigDecimal(v.value + 0.0)}"
        is JsonText -> "text ${v.value.map { it.code }}"
        is JsonList -> v.items.map(::picture)
        is JsonMap -> v.entries.map { (k, x) -> k to picture(x) }
    }

    private fun checkAll(cases: List<JsonMap>, check: (JsonMap) -> Unit) {
        assertTrue("the table is empty", cases.isNotEmpty())
        val failures = mutableListOf<String>()
        for (c in cases) {
            try {
                check(c)
            } catch (e: Throwable) {
                failures += "${text(c, "name")}: ${e.message}"
            }
        }
        if (failures.isNotEmpty()) fail("${failures.size} of ${cases.size} cases failed:\n${failures.joinToString("\n")}")
    }

    @Test
    fun `values read, and read back what they write`() = checkAll(table("values.json", "read")) { c ->
        val v = Json.read(text(c, "text"))
        val want = picture(valueOf(c["value"]!!))
        assertEquals(want, picture(v))
        assertEquals(want, picture(Json.read(Json.write(v))))
    }

    @Test
    fun `faulty texts are refused`() = checkAll(table("values.json", "faults")) { c ->
        try {
            val v = Json.read(text(c, "text"))
            fail("read as $v")
        } catch (e: JsonException) {
            // refused
        }
    }

    @Test
    fun `values that cannot be carried are not written`() = checkAll(table("values.json", "unwritable")) { c ->
        try {
            val text = Json.write(valueOf(c["value"]!!))
            fail("written as ${text.take(40)}")
        } catch (e: JsonException) {
            // refused, when built or when written
        }
    }

    @Test
    fun `calls are answered as the vectors say`() = checkAll(table("calls.json", "calls")) { c ->
        val sent = mutableListOf<String>()
        val lines = mutableListOf<String>()
        val bridge = ModuleBridge(logger = { lines += it })
        bridge.attach { sent += it }
        bridge.handle("echo", "echo") { args, reply -> reply.result(args) }
        bridge.receive(text(c, "text"))
        val reply = c["reply"]
        if (reply == JsonNull) {
            assertEquals("replies", listOf<String>(), sent)
        } else {
            assertEquals("replies", 1, sent.size)
            val m = Json.read(sent[0]) as JsonMap
            for ((key, t) in (reply as JsonMap).entries) assertEquals(key, picture(valueOf(t)), picture(m[key]))
        }
        assertEquals("log lines $lines", if (c["logged"] == JsonBool.TRUE) 1 else 0, lines.size)
    }

    @Test
    fun `replies settle the waiting call as the vectors say`() = checkAll(table("replies.json", "replies")) { c ->
        val sent = mutableListOf<String>()
        val lines = mutableListOf<String>()
        val bridge = ModuleBridge(logger = { lines += it })
        bridge.attach { sent += it }
        bridge.pageReady()
        var outcome: Result<JsonValue>? = null
        bridge.call("host", "ask") { outcome = it }
        val id = ((Json.read(sent[0]) as JsonMap)["id"] as JsonInt).value
        bridge.receive(text(c, "text").replace("\$ID", id.toString()).replace("\$OTHER", (id + 1).toString()))
        assertEquals("sent back", 1, sent.size)
        val o = c["outcome"] as JsonMap
        val got = outcome
        when {
            o["waiting"] != null -> assertNull("settled as $got", got)

            o["result"] != null -> assertEquals(picture(valueOf(o["result"]!!)), picture(got!!.getOrThrow()))

            o["notImplemented"] != null -> assertTrue("$got", got!!.exceptionOrNull() is ModuleNotImplementedException)

            o["badMessage"] != null -> assertEquals("bad-message", (got!!.exceptionOrNull() as ModuleErrorException).code)

            else -> {
                val want = o["error"] as JsonMap
                val e = got!!.exceptionOrNull() as ModuleErrorException
                assertEquals(text(want, "code"), e.code)
                assertEquals(picture(valueOf(want["message"]!!)), picture(e.errorMessage?.let(::JsonText) ?: JsonNull))
                assertEquals(picture(valueOf(want["details"]!!)), picture(e.details))
            }
        }
        assertEquals("log lines $lines", if (c["logged"] == JsonBool.TRUE) 1 else 0, lines.size)
    }
}
