package zd.i18n.module

/**
 * A JSON value as the bridge carries it: integers ([JsonInt], exact in 64 bits) and reals ([JsonReal])
 * are different kinds, told apart on the wire by how they are written (`12` against `12.0`), and maps
 * keep the order in which their keys were written.
 */
sealed interface JsonValue

/** An integer or a real. */
sealed interface JsonNumber : JsonValue

object JsonNull : JsonValue {
    override fun toString() = "null"
}

data class JsonBool(val value: Boolean) : JsonValue {
    override fun toString() = value.toString()

    companion object {
        val TRUE = JsonBool(true)
        val FALSE = JsonBool(false)

        fun of(value: Boolean) = if (value) TRUE else FALSE
    }
}

/** An integer, written without a fraction or an exponent. */
data class JsonInt(val value: Long) : JsonNumber {
    override fun toString() = value.toString()
}

/** A real number, always written with a fraction or an exponent; NaN and the infinities cannot be carried. */
data class JsonReal(val value: Double) : JsonNumber {
    init {
        if (!value.isFinite()) throw JsonException("cannot carry $value")
    }

    override fun toString() = Json.write(this)
}

data class JsonText(val value: String) : JsonValue {
    override fun toString() = Json.write(this)
}

data class JsonList(val items: List<JsonValue>) : JsonValue {
    constructor(vararg items: JsonValue) : this(items.toList())

    override fun toString() = Json.write(this)
}

/** A map; its entries keep their order (a [LinkedHashMap] when read). */
data class JsonMap(val entries: Map<String, JsonValue>) : JsonValue {
    constructor(vararg entries: Pair<String, JsonValue>) : this(linkedMapOf(*entries))

    operator fun get(key: String): JsonValue? = entries[key]

    override fun toString() = Json.write(this)
}

/** A text that is not JSON, or a value that cannot be carried. */
class JsonException(message: String) : RuntimeException(message)

/** Reads and writes JSON texts with the bridge's rules (see docs/bridge.md, "Values"). */
object Json {
    /** The deepest a value may lie: the outermost value is at depth 0, what a list or map holds one deeper. */
    const val MAX_DEPTH = 512

    /** Reads one JSON text. Throws [JsonException], naming the position, for any fault. */
    fun read(text: String): JsonValue = Reader(text).readWhole()

    /** Writes one value as a JSON text. Throws [JsonException] for a value nested too deeply. */
    fun write(value: JsonValue): String {
        val out = StringBuilder()
        writeTo(value, out, 0)
        return out.toString()
    }

    /** [text] as one JSON string literal, which is also a JavaScript string literal. */
    fun quote(text: String): String {
        val out = StringBuilder(text.length + 2)
        writeText(text, out)
        return out.toString()
    }

    private fun writeTo(v: JsonValue, out: StringBuilder, depth: Int) {
        if (depth > MAX_DEPTH) throw JsonException("value nested too deeply")
        when (v) {
            JsonNull -> out.append("null")

            is JsonBool -> out.append(if (v.value) "true" else "false")

            is JsonInt -> out.append(v.value)

            is JsonReal -> writeReal(v.value, out)

            is JsonText -> writeText(v.value, out)

            is JsonList -> {
                out.append('[')
                var first = true
                for (item in v.items) {
                    if (!first) out.append(',')
                    first = false
                    writeTo(item, out, depth + 1)
                }
                out.append(']')
            }

            is JsonMap -> {
                out.append('{')
                var first = true
                for ((k, item) in v.entries) {
                    if (!first) out.append(',')
                    first = false
                    writeText(k, out)
                    out.append(':')
                    writeTo(item, out, depth + 1)
                }
                out.append('}')
            }
        }
    }

    // A JsonReal is finite, and Double.toString always gives a point ("12.0", "-0.0", "1.0E-7"): a
    // real stays a real.
    private fun writeReal(d: Double, out: StringBuilder) {
        out.append(d.toString())
    }

    private val HEX = "0123456789abcdef".toCharArray()

    /**
     * A text as a JSON string. Besides what JSON requires, U+2028 and U+2029 (line ends to older
     * JavaScript) and lone surrogates (which no UTF-8 text can hold) are escaped.
     */
    private fun writeText(s: String, out: StringBuilder) {
        out.append('"')
        var start = 0
        val n = s.length
        var i = 0
        while (i < n) {
            val c = s[i]
            val escape =
                when {
                    c == '"' || c == '\\' || c < ' ' -> true

                    c < '\u2028' -> false

                    c == '\u2028' || c == '\u2029' -> true

                    c in '\uD800'..'\uDBFF' ->
                        if (i + 1 < n && s[i + 1] in '\uDC00'..'\uDFFF') {
                            i += 2
                            continue
                        } else {
                            true
                        }

                    c in '\uDC00'..'\uDFFF' -> true

                    else -> false
                }
            if (escape) {
                out.append(s, start, i)
                when (c) {
                    '"' -> out.append("\\\"")

                    '\\' -> out.append("\\\\")

                    '\n' -> out.append("\\n")

                    '\r' -> out.append("\\r")

                    '\t' -> out.append("\\t")

                    '\b' -> out.append("\\b")

                    '\u000C' -> out.append("\\f")

                    else -> {
                        val u = c.code
                        out.append("\\u").append(HEX[u shr 12]).append(HEX[(u shr 8) and 15])
                        out.append(HEX[(u shr 4) and 15]).append(HEX[u and 15])
                    }
                }
                start = i + 1
            }
            i++
        }
        out.append(s, start, n)
        out.append('"')
    }

    /**
     * What can still be told of a text that [read] refused: its outermost object's "kind" (when a text)
     * and the digits of its "id" (as written; the last one where the key is repeated). Null when the text
     * is not JSON at all. Reads without the limits of [read] (depth, number ranges), as a plain JSON
     * reader would.
     */
    internal fun skim(text: String): Envelope? = Skimmer(text).run()

    internal class Envelope(val kind: String?, val id: String?)

    private class Reader(val s: String) {
        var i = 0

        fun fail(what: String): Nothing = throw JsonException("$what at position $i")

        fun readWhole(): JsonValue {
            ws()
            val v = value(0)
            ws()
            if (i != s.length) fail("unexpected text after the value")
            return v
        }

        fun ws() {
            while (i < s.length) {
                val c = s[i]
                if (c == ' ' || c == '\n' || c == '\r' || c == '\t') i++ else return
            }
        }

        fun value(depth: Int): JsonValue {
            if (depth > MAX_DEPTH) fail("value nested too deeply")
            if (i >= s.length) fail("unexpected end")
            return when (val c = s[i]) {
                '{' -> obj(depth)
                '[' -> list(depth)
                '"' -> JsonText(text())
                't' -> word("true", JsonBool.TRUE)
                'f' -> word("false", JsonBool.FALSE)
                'n' -> word("null", JsonNull)
                else -> if (c == '-' || c in '0'..'9') number() else fail("unexpected '$c'")
            }
        }

        fun word(w: String, v: JsonValue): JsonValue {
            if (!s.startsWith(w, i)) fail("unknown word")
            i += w.length
            return v
        }

        fun number(): JsonValue {
            val start = i
            if (s[i] == '-') i++
            if (i >= s.length) fail("bad number")
            val first = s[i]
            if (first == '0') {
                i++
            } else if (first in '1'..'9') {
                while (i < s.length && s[i] in '0'..'9') i++
            } else {
                fail("bad number")
            }
            var real = false
            if (i < s.length && s[i] == '.') {
                i++
                val d = i
                while (i < s.length && s[i] in '0'..'9') i++
                if (i == d) fail("bad number")
                real = true
            }
            if (i < s.length && (s[i] == 'e' || s[i] == 'E')) {
                i++
                if (i < s.length && (s[i] == '+' || s[i] == '-')) i++
                val d = i
                while (i < s.length && s[i] in '0'..'9') i++
                if (i == d) fail("bad number")
                real = true
            }
            if (real) {
                val d = s.substring(start, i).toDouble()
                if (!d.isFinite()) fail("real number out of range")
                return JsonReal(d)
            }
            return JsonInt(integer(start, i))
        }

        /** The integer of the digits in [start, end), exactly; a fault outside 64 bits. */
        fun integer(start: Int, end: Int): Long {
            val negative = s[start] == '-'
            var k = if (negative) start + 1 else start
            // accumulated as a negative number, whose range holds -2^63
            var n = 0L
            while (k < end) {
                val digit = s[k] - '0'
                if (n < Long.MIN_VALUE / 10 || n * 10 < Long.MIN_VALUE + digit) fail("integer outside 64 bits")
                n = n * 10 - digit
                k++
            }
            if (!negative && n == Long.MIN_VALUE) fail("integer outside 64 bits")
            return if (negative) n else -n
        }

        fun text(): String {
            i++ // the opening quote
            var start = i
            // made at the first escape; the runs between escapes are copied whole
            var out: StringBuilder? = null
            while (true) {
                if (i >= s.length) fail("unterminated text")
                val c = s[i]
                if (c == '"') {
                    val t = out?.append(s, start, i)?.toString() ?: s.substring(start, i)
                    i++
                    return t
                }
                if (c == '\\') {
                    val o = out ?: StringBuilder(2 * (i - start) + 64).also { out = it }
                    o.append(s, start, i)
                    if (i + 1 >= s.length) fail("unterminated text")
                    when (s[i + 1]) {
                        '"' -> o.append('"')

                        '\\' -> o.append('\\')

                        '/' -> o.append('/')

                        'b' -> o.append('\b')

                        'f' -> o.append('\u000C')

                        'n' -> o.append('\n')

                        'r' -> o.append('\r')

                        't' -> o.append('\t')

                        'u' -> {
                            if (i + 6 > s.length) fail("bad \\u escape")
                            var u = 0
                            for (k in i + 2 until i + 6) {
                                val h = Character.digit(s[k], 16)
                                if (h < 0) fail("bad \\u escape")
                                u = u * 16 + h
                            }
                            o.append(u.toChar())
                            i += 4
                        }

                        else -> fail("bad escape")
                    }
                    i += 2
                    start = i
                    continue
                }
                if (c < ' ') fail("control character in text")
                i++
            }
        }

        fun list(depth: Int): JsonValue {
            i++
            val out = ArrayList<JsonValue>()
            ws()
            if (i < s.length && s[i] == ']') {
                i++
                return JsonList(out)
            }
            while (true) {
                ws()
                out.add(value(depth + 1))
                ws()
                if (i >= s.length) fail("expected ',' or ']'")
                val c = s[i++]
                if (c == ']') return JsonList(out)
                if (c != ',') {
                    i--
                    fail("expected ',' or ']'")
                }
            }
        }

        fun obj(depth: Int): JsonValue {
            i++
            val out = LinkedHashMap<String, JsonValue>()
            ws()
            if (i < s.length && s[i] == '}') {
                i++
                return JsonMap(out)
            }
            while (true) {
                ws()
                if (i >= s.length || s[i] != '"') fail("expected a key")
                val key = text()
                ws()
                if (i >= s.length || s[i] != ':') fail("expected ':'")
                i++
                ws()
                // A repeated key keeps its first place and takes the last value.
                out[key] = value(depth + 1)
                ws()
                if (i >= s.length) fail("expected ',' or '}'")
                val c = s[i++]
                if (c == '}') return JsonMap(out)
                if (c != ',') {
                    i--
                    fail("expected ',' or '}'")
                }
            }
        }
    }

    /** Checks that a text is JSON with an explicit stack (no depth limit), noting the outer "kind" and "id". */
    private class Skimmer(val s: String) {
        var i = 0

        fun run(): Envelope? = try {
            ws()
            val outerIsMap = i < s.length && s[i] == '{'
            var kind: String? = null
            var id: String? = null
            // The stack of open containers: true for a map.
            val open = ArrayList<Boolean>()
            var key: String? = null
            var expectValue = true
            loop@ while (true) {
                ws()
                if (expectValue) {
                    if (i >= s.length) return null
                    val start = i
                    when (s[i]) {
                        '{', '[' -> {
                            val map = s[i] == '{'
                            i++
                            ws()
                            if (i < s.length && s[i] == (if (map) '}' else ']')) {
                                i++
                            } else {
                                open.add(map)
                                if (map) readKey()?.let { if (open.size == 1) key = it } ?: return null
                                continue@loop
                            }
                        }

                        '"' -> skipText()

                        else -> if (!skipScalar()) return null
                    }
                    if (open.size == 1 && open[0]) {
                        if (key ==
                            "kind"
                        ) {
                            kind =
                                if (s[start] == '"') Reader(s.substring(start, i)).readWhole().let { (it as JsonText).value } else null
                        }
                        if (key == "id") id = s.substring(start, i)
                    }
                    expectValue = false
                    continue@loop
                }
                if (open.isEmpty()) break
                if (i >= s.length) return null
                val c = s[i++]
                val map = open.last()
                if (c == ',') {
                    if (map) readKey()?.let { if (open.size == 1) key = it } ?: return null
                    expectValue = true
                } else if (c == (if (map) '}' else ']')) {
                    open.removeAt(open.size - 1)
                } else {
                    return null
                }
            }
            ws()
            if (i != s.length || !outerIsMap) null else Envelope(kind, id)
        } catch (e: JsonException) {
            null
        }

        fun ws() {
            while (i < s.length && (s[i] == ' ' || s[i] == '\n' || s[i] == '\r' || s[i] == '\t')) i++
        }

        /** Reads `"key" :` and leaves the position at the value. */
        fun readKey(): String? {
            ws()
            if (i >= s.length || s[i] != '"') return null
            val start = i
            skipText()
            val key = (Reader(s.substring(start, i)).readWhole() as JsonText).value
            ws()
            if (i >= s.length || s[i] != ':') return null
            i++
            return key
        }

        fun skipText() {
            val r = Reader(s)
            r.i = i
            r.text()
            i = r.i
        }

        fun skipScalar(): Boolean {
            val c = s[i]
            for (w in arrayOf("true", "false", "null")) {
                if (s.startsWith(w, i)) {
                    i += w.length
                    return true
                }
            }
            if (c != '-' && c !in '0'..'9') return false
            // the number's syntax, with no range
            if (s[i] == '-') i++
            if (i >= s.length) return false
            if (s[i] == '0') {
                i++
            } else if (s[i] in '1'..'9') {
                while (i < s.length && s[i] in '0'..'9') i++
            } else {
                return false
            }
            if (i < s.length && s[i] == '.') {
                i++
                val d = i
                while (i < s.length && s[i] in '0'..'9') i++
                if (i == d) return false
            }
            if (i < s.length && (s[i] == 'e' || s[i] == 'E')) {
                i++
                if (i < s.length && (s[i] == '+' || s[i] == '-')) i++
                val d = i
                while (i < s.length && s[i] in '0'..'9') i++
                if (i == d) return false
            }
            return true
        }
    }
}
