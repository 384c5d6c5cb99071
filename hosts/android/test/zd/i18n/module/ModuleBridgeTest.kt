package zd.i18n.module

import org.junit.Assert.assertEquals
import org.junit.Assert.assertNull
import org.junit.Assert.assertTrue
import org.junit.Test
import java.util.concurrent.CountDownLatch
import java.util.concurrent.Executors
import java.util.concurrent.LinkedBlockingQueue
import java.util.concurrent.TimeUnit

class ModuleBridgeTest {
    /** A bridge whose thread is a real one ("bridge"), with what it sent and logged. */
    private class Rig {
        private val executor = Executors.newSingleThreadExecutor { r -> Thread(r, "bridge") }
        private val bridgeThread = executor.submit<Thread> { Thread.currentThread() }.get()
        val sent = LinkedBlockingQueue<String>()
        val lines = LinkedBlockingQueue<String>()
        val thread =
            object : CallbackThread {
                override fun isCurrent() = Thread.currentThread() === bridgeThread

                override fun post(block: Runnable) = executor.execute(block)
            }
        val bridge = ModuleBridge(thread) { lines.add(it) }

        init {
            bridge.attach { sent.add(it) }
            bridge.pageReady()
        }

        fun next(): JsonMap = Json.read(sent.poll(5, TimeUnit.SECONDS) ?: error("nothing sent")) as JsonMap

        /** Waits until what was handed to the bridge's thread so far has run. */
        fun drain() = executor.submit {}.get(5, TimeUnit.SECONDS)

        fun close() = executor.shutdownNow()
    }

    private fun call(id: Long, channel: String, method: String, args: String = "null") =
        """{"kind":"call","id":$id,"channel":"$channel","method":"$method","args":$args}"""

    @Test
    fun `a reply completed later from another thread goes out once, on the bridge's thread`() {
        val rig = Rig()
        val worker = Executors.newSingleThreadExecutor()
        val sentFrom = LinkedBlockingQueue<String>()
        rig.bridge.attach {
            sentFrom.add(Thread.currentThread().name)
            rig.sent.add(it)
        }
        rig.bridge.handle("api_gateway", "emailSignUpSendCode") { _, reply ->
            worker.execute {
                Thread.sleep(50)
                reply.result(JsonMap("message" to JsonText("success")))
                reply.error("late", "a second answer")
                reply.notImplemented()
            }
        }
        rig.bridge.receive(call(4, "api_gateway", "emailSignUpSendCode", """{"email":"a","password":"b"}"""))
        val m = rig.next()
        assertEquals(JsonText("result"), m["kind"])
        assertEquals(JsonInt(4), m["id"])
        assertEquals("bridge", sentFrom.poll(5, TimeUnit.SECONDS))
        Thread.sleep(100)
        rig.drain()
        assertNull("a second reply was sent", rig.sent.poll())
        assertEquals(2, rig.lines.count { it.contains("second reply to call 4") })
        worker.shutdown()
        rig.close()
    }

    @Test
    fun `handlers and callbacks run on the bridge's thread, whatever thread the text came from`() {
        val rig = Rig()
        val seen = LinkedBlockingQueue<String>()
        rig.bridge.handle("c", "m") { _, reply ->
            seen.add(Thread.currentThread().name)
            reply.result()
        }
        Thread({ rig.bridge.receive(call(1, "c", "m")) }, "binder").apply { start() }.join()
        assertEquals("bridge", seen.poll(5, TimeUnit.SECONDS))
        rig.next()
        val done = CountDownLatch(1)
        var doneOn = ""
        rig.bridge.call("platform", "backPressed") {
            doneOn = Thread.currentThread().name
            done.countDown()
        }
        val id = (rig.next()["id"] as JsonInt).value
        Thread({ rig.bridge.receive("""{"kind":"result","id":$id,"value":true}""") }, "binder").start()
        assertTrue(done.await(5, TimeUnit.SECONDS))
        assertEquals("bridge", doneOn)
        rig.close()
    }

    @Test
    fun `a reload fails what waits, and drops a late answer meant for the old page`() {
        val bridge = ModuleBridge { }
        val sent = mutableListOf<String>()
        val lines = mutableListOf<String>()
        val quiet = ModuleBridge(logger = { lines += it })
        quiet.attach { sent += it }
        quiet.pageReady()
        var slow: Reply? = null
        quiet.handle("api_gateway", "poiList") { _, reply -> slow = reply }
        quiet.handle("i18n_localization", "getAppid") { _, reply -> reply.result(JsonText("1180")) }
        quiet.receive(call(7, "api_gateway", "poiList", "{}"))
        val outcomes = mutableListOf<Result<Boolean>>()
        ModuleCalls(quiet).route.navigateTo(NavigateToArgs(url = "/SignUpPage")) { outcomes += it }
        assertEquals(1, sent.size)
        // the page reloads: its first call comes again
        quiet.receive(call(1, "i18n_localization", "getAppid"))
        assertEquals(1, outcomes.size)
        assertTrue(outcomes[0].exceptionOrNull() is PageReloadedException)
        assertEquals("""{"kind":"result","id":1,"value":"1180"}""", sent.last())
        slow!!.result(PoiListAnswer().toJson())
        assertEquals(2, sent.size)
        assertTrue(lines.toString(), lines.single().contains("its page is gone"))
        bridge.close()
    }

    @Test
    fun `a closed bridge fails what waits and every later call at once`() {
        val bridge = ModuleBridge()
        bridge.attach { }
        val outcomes = mutableListOf<Throwable?>()
        bridge.call("qv_route_app", "popFlutter") { outcomes += it.exceptionOrNull() }
        bridge.close()
        bridge.call("qv_route_app", "popFlutter") { outcomes += it.exceptionOrNull() }
        assertEquals(2, outcomes.size)
        assertTrue(outcomes.all { it is BridgeClosedException })
        assertTrue(outcomes[1]!!.message!!.contains("qv_route_app.popFlutter"))
    }

    @Test
    fun `handlers' failures and missing handlers get their replies`() {
        val bridge = ModuleBridge()
        val sent = mutableListOf<JsonMap>()
        bridge.attach { sent += Json.read(it) as JsonMap }
        bridge.handle("c", "throws") { _, _ -> throw IllegalStateException("broken") }
        bridge.handle("c", "own") { _, _ -> throw HostError("quota", "too many", JsonMap("n" to JsonInt(3))) }
        bridge.handle("c", "nan") { _, reply -> reply.result(JsonList(JsonInt(1))) }
        val cases =
            listOf(
                "throws" to """{"kind":"error","id":1,"code":"error","message":"broken","details":null}""",
                "own" to """{"kind":"error","id":2,"code":"quota","message":"too many","details":{"n":3}}""",
                "nan" to """{"kind":"result","id":3,"value":[1]}""",
                "nobody" to """{"kind":"notImplemented","id":4}""",
            )
        for ((i, case) in cases.withIndex()) {
            bridge.receive(call(i + 1L, "c", case.first))
            assertEquals(case.first, Json.read(case.second), sent.last())
        }
    }

    @Test
    fun `typed handlers read the module's arguments, and a bad one is an error reply`() {
        val bridge = ModuleBridge()
        val sent = mutableListOf<String>()
        bridge.attach { sent += it }
        val asked = mutableListOf<PoiListArgs>()
        bridge.install(
            object : GatewayHandler {
                override fun emailSignUpSendCode(args: EmailSignUpSendCodeArgs, reply: Answer<EmailSignUpSendCodeAnswer>) =
                    reply.result(EmailSignUpSendCodeAnswerOtherwise(JsonText("error"), "no"))

                override fun poiList(args: PoiListArgs, reply: Answer<PoiListAnswer>) {
                    asked += args
                    reply.result(PoiListAnswer(true, "p2", listOf(Point("1", "One", "", 52.0, null))))
                }

                override fun tryGetGps(args: TryGetGpsArgs, reply: Answer<TryGetGpsAnswer?>) = reply.result(null)

                override fun pageCallBack(args: PageCallBackArgs, reply: Answer<Unit>) = reply.done()

                override fun sendHashtagSubscribeAction(args: SendHashtagSubscribeActionArgs, reply: Answer<Unit>) = reply.done()
            },
        )
        val cases =
            listOf(
                call(1, "api_gateway", "poiList", """{"query":null,"count":50,"token":"","latitude":12.0,"longitude":2.5}""") to
                    """{"kind":"result","id":1,"value":{"has_more":true,"page_token":"p2","points":[{"poi_id":"1","poi_name":"One","address":"","latitude":52.0,"longitude":null}]}}""",
                call(2, "api_gateway", "emailSignUpSendCode", """{"email":"a","password":"b"}""") to
                    """{"kind":"result","id":2,"value":{"message":"error","error_message":"no"}}""",
                call(3, "api_gateway", "tryGetGps", "{}") to """{"kind":"result","id":3,"value":null}""",
                call(4, "api_gateway", "pageCallBack", """{"param":"{}"}""") to """{"kind":"result","id":4,"value":{}}""",
                call(5, "api_gateway", "poiList", """{"query":null,"count":50,"token":"","latitude":12,"longitude":2.5}""") to
                    """{"kind":"error","id":5,"code":"error","message":"\"args.latitude\" must be a real number, found integer 12","details":null}""",
            )
        for ((text, reply) in cases) {
            bridge.receive(text)
            assertEquals(text, reply, sent.last())
        }
        assertEquals(listOf(PoiListArgs(null, 50, "", 12.0, 2.5)), asked)
    }

    @Test
    fun `typed calls read the module's answer, and a bad one fails as a bad answer`() {
        val bridge = ModuleBridge()
        val sent = mutableListOf<JsonMap>()
        bridge.attach { sent += Json.read(it) as JsonMap }
        bridge.pageReady()
        val calls = ModuleCalls(bridge)
        val outcomes = mutableListOf<Result<Boolean>>()
        calls.platform.backPressed { outcomes += it }
        calls.platform.backPressed { outcomes += it }
        val ids = sent.map { (it["id"] as JsonInt).value }
        assertEquals(JsonNull, sent[0]["args"])
        bridge.receive("""{"kind":"result","id":${ids[1]},"value":"yes"}""")
        bridge.receive("""{"kind":"result","id":${ids[0]},"value":true}""")
        assertTrue(outcomes[0].exceptionOrNull() is BadAnswerException)
        assertEquals(true, outcomes[1].getOrNull())
        // the host's ids are exact as JavaScript numbers
        assertTrue(ids.all { it in 1..(1L shl 53) })
        calls.gateway.subscriptionChanged(SubscriptionChangedArgs(true, 9007199254740993)) { }
        assertEquals("""{"subscribed":true,"subscribe_id":9007199254740993}""", Json.write(sent.last()["args"]!!))
    }

    @Test
    fun `calls wait for the page to be ready, also across a reload, and go in order once it is`() {
        val bridge = ModuleBridge()
        val sent = mutableListOf<JsonMap>()
        bridge.attach { sent += Json.read(it) as JsonMap }
        val outcomes = mutableListOf<Result<Unit>>()
        val calls = ModuleCalls(bridge)
        calls.route.popFlutter(PopFlutterArgs("/A_0")) { outcomes += it }
        calls.route.popFlutter(PopFlutterArgs("/B_1")) { outcomes += it }
        bridge.receive(call(1, "i18n_localization", "getAppid"))
        bridge.pageStarted()
        bridge.receive(call(1, "i18n_localization", "getAppid"))
        assertEquals("nothing but the replies", listOf("notImplemented", "notImplemented"), sent.map { (it["kind"] as JsonText).value })
        bridge.receive(call(2, "qv_route_app", "onRouteChannelReady"))
        val routes = sent.filter { it["kind"] == JsonText("call") }.map { Json.write(it["args"]!!) }
        assertEquals(listOf("""{"route":"/A_0"}""", """{"route":"/B_1"}"""), routes)
        assertEquals(listOf<Result<Unit>>(), outcomes)
        // sent now: a reload fails them
        bridge.pageStarted()
        assertEquals(2, outcomes.count { it.exceptionOrNull() is PageReloadedException })
    }
}
