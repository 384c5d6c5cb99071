package zd.i18n.module

/** A received value that is not of the shape that the contract gives it. */
class ShapeException(message: String) : RuntimeException(message)

/**
 * The typed reply to one of the module's calls (the generated handler interfaces hand one to each
 * method): complete it exactly once, from any thread, as [Reply] says.
 */
class Answer<T>(private val reply: Reply, private val write: (T) -> JsonValue) {
    val isDone: Boolean get() = reply.isDone

    fun result(value: T) {
        val v =
            try {
                write(value)
            } catch (e: RuntimeException) {
                return reply.error("error", "${reply.call} answer: ${e.message}")
            }
        reply.result(v)
    }

    fun error(code: String, message: String? = null, details: JsonValue = JsonNull) = reply.error(code, message, details)

    fun notImplemented() = reply.notImplemented()
}

/** Answers a call whose answer carries nothing. */
fun Answer<Unit>.done() = result(Unit)

/** Reads a received value as the contract's shapes; each throws [ShapeException] naming the path. */
object Read {
    private const val SAFE = (1L shl 53) - 1

    fun fail(path: String, wanted: String, found: JsonValue?): Nothing =
        throw ShapeException("\"$path\" must be $wanted, found ${found?.let(::describe) ?: "nothing"}")

    private fun describe(v: JsonValue): String = when (v) {
        JsonNull -> "null"
        is JsonBool -> "boolean ${v.value}"
        is JsonInt -> "integer ${v.value}"
        is JsonReal -> "real $v"
        is JsonText -> "text ${Json.quote(v.value.take(40))}"
        is JsonList -> "list"
        is JsonMap -> "map"
    }

    fun value(v: JsonValue?): JsonValue = v ?: JsonNull

    fun text(v: JsonValue?, path: String): String = (v as? JsonText)?.value ?: fail(path, "a text", v)

    fun bool(v: JsonValue?, path: String): Boolean = (v as? JsonBool)?.value ?: fail(path, "a boolean", v)

    fun int(v: JsonValue?, path: String): Long =
        (v as? JsonInt)?.value?.takeIf { it in -SAFE..SAFE } ?: fail(path, "an integer between -(2^53 - 1) and 2^53 - 1", v)

    fun int64(v: JsonValue?, path: String): Long = (v as? JsonInt)?.value ?: fail(path, "an integer", v)

    fun real(v: JsonValue?, path: String): Double = (v as? JsonReal)?.value ?: fail(path, "a real number", v)

    fun number(v: JsonValue?, path: String): JsonNumber = v as? JsonNumber ?: fail(path, "a number", v)

    fun map(v: JsonValue?, path: String): JsonMap = v as? JsonMap ?: fail(path, "a map", v)

    fun emptyMap(v: JsonValue?, path: String) {
        if (v != null && v != JsonNull && v !is JsonMap) fail(path, "a map", v)
    }

    fun <T> list(v: JsonValue?, path: String, element: (JsonValue, String) -> T): List<T> =
        (v as? JsonList)?.items?.mapIndexed { i, x -> element(x, "$path[$i]") } ?: fail(path, "a list", v)

    fun <T : Any> nullable(v: JsonValue?, read: (JsonValue) -> T): T? = if (v == null || v == JsonNull) null else read(v)

    /** [read] of a value that is there and not null; [default] otherwise. */
    fun <T> withDefault(v: JsonValue?, default: T, read: (JsonValue) -> T): T = if (v == null || v == JsonNull) default else read(v)

    /** The text of a [values] entry, checked. */
    fun oneOf(v: JsonValue?, path: String, values: List<String>): String =
        (v as? JsonText)?.value?.takeIf { it in values } ?: fail(path, "one of ${values.joinToString { Json.quote(it) }}", v)
}

/** Writes values of the contract's shapes. */
object Write {
    private const val SAFE = (1L shl 53) - 1

    fun int(n: Long, path: String): JsonInt = if (n in
        -SAFE..SAFE
    ) {
        JsonInt(n)
    } else {
        throw ShapeException("\"$path\" must be an integer between -(2^53 - 1) and 2^53 - 1, found $n")
    }

    fun map(vararg entries: Pair<String, JsonValue>?): JsonMap {
        val m = LinkedHashMap<String, JsonValue>()
        for (e in entries) if (e != null) m[e.first] = e.second
        return JsonMap(m)
    }
}

/**
 * Calls the module and reads its answer with [read]; an answer of the wrong shape fails with
 * [BadAnswerException].
 */
fun <T> ModuleBridge.typedCall(channel: String, method: String, args: JsonValue, read: (JsonValue) -> T, done: (Result<T>) -> Unit) =
    call(channel, method, args) { r ->
        done(
            r.fold(
                onSuccess = {
                    try {
                        Result.success(read(it))
                    } catch (e: ShapeException) {
                        Result.failure(BadAnswerException("$channel.$method", e.message ?: ""))
                    }
                },
                onFailure = { Result.failure(it) },
            ),
        )
    }
