package zd.i18n.module

import org.junit.Assert.assertEquals
import org.junit.Assert.assertNotEquals
import org.junit.Assert.assertThrows
import org.junit.Assert.assertTrue
import org.junit.Test

/** The kit's own writing, text for text (the conformance vectors compare values, not texts). */
class JsonTest {
    @Test
    fun `writes each kind as the bridge reads it`() {
        val cases =
            listOf(
                JsonInt(12) to "12",
                JsonReal(12.0) to "12.0",
                JsonReal(-0.0) to "-0.0",
                JsonReal(1e-7) to "1.0E-7",
                JsonReal(1e21) to "1.0E21",
                JsonReal(12.5) to "12.5",
                JsonInt(9007199254740993) to "9007199254740993",
                JsonInt(Long.MAX_VALUE) to "9223372036854775807",
                JsonInt(Long.MIN_VALUE) to "-9223372036854775808",
                JsonNull to "null",
                JsonBool.TRUE to "true",
                JsonList(JsonInt(1), JsonReal(2.0), JsonList()) to "[1,2.0,[]]",
                JsonMap("b" to JsonInt(1), "a" to JsonNull) to """{"b":1,"a":null}""",
            )
        for ((value, text) in cases) {
            assertEquals(text, Json.write(value))
            assertEquals(value, Json.read(text))
        }
    }

    @Test
    fun `12 and 12_0 are different values`() {
        assertNotEquals(Json.read("12"), Json.read("12.0"))
        assertEquals(JsonInt(12), Json.read("12"))
        assertEquals(JsonReal(12.0), Json.read("12.0"))
    }

    @Test
    fun `escapes what JSON and JavaScript need, and nothing else`() {
        val cases =
            listOf(
                "plain é 中 😀" to "\"plain é 中 😀\"",
                "q\"b\\s/" to "\"q\\\"b\\\\s/\"",
                "\n\r\t\b\u000C\u0000\u001f" to "\"\\n\\r\\t\\b\\f\\u0000\\u001f\"",
                "a\u2028b\u2029c" to "\"a\\u2028b\\u2029c\"",
                "lone \uD800 and \uDC00, pair \uD83D\uDE00" to "\"lone \\ud800 and \\udc00, pair \uD83D\uDE00\"",
                "high at the end \uDBFF" to "\"high at the end \\udbff\"",
                "</script><!--" to "\"</script><!--\"",
            )
        for ((text, written) in cases) {
            assertEquals(written, Json.quote(text))
            assertEquals(JsonText(text), Json.read(written))
        }
    }

    @Test
    fun `the script sent to the page holds the text as one string literal`() {
        val text = """{"kind":"result","id":1,"value":"');alert(1);//""" + "\u2028" + """"}"""
        assertEquals(
            "window.moduleBridge.receive(\"{\\\"kind\\\":\\\"result\\\",\\\"id\\\":1,\\\"value\\\":\\\"');alert(1);//\\u2028\\\"}\")",
            ModuleScripts.receive(text),
        )
    }

    @Test
    fun `refuses NaN and the infinities when the value is made`() {
        for (d in listOf(Double.NaN, Double.POSITIVE_INFINITY, Double.NEGATIVE_INFINITY)) {
            assertThrows(JsonException::class.java) { JsonReal(d) }
        }
    }

    @Test
    fun `faults name their position`() {
        val cases =
            listOf(
                "[1,]" to "position 3",
                "{\"a\" 1}" to "position 5",
                "9223372036854775808" to "integer outside 64 bits",
                "\"a" to "unterminated text",
                "[" + "[".repeat(513) + "]".repeat(514) to "nested too deeply",
            )
        for ((text, fault) in cases) {
            val e = assertThrows(JsonException::class.java) { Json.read(text) }
            assertTrue("$text: ${e.message}", e.message!!.contains(fault))
        }
    }

    @Test
    fun `skims what a refused text still tells`() {
        val cases =
            listOf(
                """{"kind":"call","id":12,"args":[9223372036854775808]}""" to ("call" to "12"),
                """{"id":7,"kind":"result","id":8,"value":1e999}""" to ("result" to "8"),
                """{"kind":"error","id":"7"}""" to ("error" to "\"7\""),
                """{"kind":5}""" to (null to null),
                "{\"kind\":\"call\",\"id\":3,\"args\":" + "[".repeat(2000) + "]".repeat(2000) + "}" to ("call" to "3"),
            )
        for ((text, want) in cases) {
            val e = Json.skim(text)!!
            assertEquals(text.take(40), want, e.kind to e.id)
        }
        for (notJson in listOf("""{"kind":"call","id":3,""", "[1]", "\"x\"", """{"kind":"call"} x""")) {
            assertEquals(notJson, null, Json.skim(notJson))
        }
    }
}
