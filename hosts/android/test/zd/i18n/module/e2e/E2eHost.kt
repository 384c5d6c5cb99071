package zd.i18n.module.e2e

import zd.i18n.module.Answer
import zd.i18n.module.ApplogHandler
import zd.i18n.module.CallbackThread
import zd.i18n.module.EmailSignUpSendCodeAnswer
import zd.i18n.module.EmailSignUpSendCodeAnswerOtherwise
import zd.i18n.module.EmailSignUpSendCodeAnswerSuccess
import zd.i18n.module.EmailSignUpSendCodeArgs
import zd.i18n.module.GatewayHandler
import zd.i18n.module.HostHandlers
import zd.i18n.module.Json
import zd.i18n.module.JsonBool
import zd.i18n.module.JsonInt
import zd.i18n.module.JsonMap
import zd.i18n.module.JsonNull
import zd.i18n.module.JsonText
import zd.i18n.module.JsonValue
import zd.i18n.module.LifecycleChangedArgs
import zd.i18n.module.LifecycleChangedState
import zd.i18n.module.LocalizationHandler
import zd.i18n.module.ModuleBridge
import zd.i18n.module.ModuleCalls
import zd.i18n.module.ModuleScripts
import zd.i18n.module.MonitorHandler
import zd.i18n.module.NavigateToArgs
import zd.i18n.module.OnEventV3Args
import zd.i18n.module.OpenNativeRouteArgs
import zd.i18n.module.PageCallBackArgs
import zd.i18n.module.PlatformHandler
import zd.i18n.module.PoiListAnswer
import zd.i18n.module.PoiListArgs
import zd.i18n.module.Point
import zd.i18n.module.PopFlutterArgs
import zd.i18n.module.ReportDartErrorArgs
import zd.i18n.module.RouteHandler
import zd.i18n.module.SendHashtagSubscribeActionArgs
import zd.i18n.module.SetStatusBarStyleArgs
import zd.i18n.module.SubscriptionChangedArgs
import zd.i18n.module.TryGetGpsAnswer
import zd.i18n.module.TryGetGpsAnswerSuccess
import zd.i18n.module.TryGetGpsArgs
import zd.i18n.module.done
import zd.i18n.module.install
import java.util.concurrent.Executors
import java.util.concurrent.TimeUnit

/**
 * A host app for the end-to-end test (e2e/android_kit.test.ts): the kit's [ModuleBridge] and typed
 * channels as an app would use them, driven over standard input and output by a relay that does only
 * what an Android WebView does. One JSON object per line:
 *
 * - in `{"post": text}`: the page posted `text` to `hostBridge.postMessage`;
 * - in `{"do": what, "tag": t, ...}`: a call into the module, whose outcome comes back as
 *   `{"done": t, "result": value}` or `{"done": t, "error": "ExceptionClass: message"}`;
 * - out `{"script": s}`: evaluate `s` in the page (as `evaluateJavascript`);
 * - out `{"event": "call", "channel", "method", "args", "thread"}`: a call of the module reached its
 *   handler; `{"event": "answered", "method", "thread"}` a late answer went; `{"log": line}`.
 */
fun main() {
    val ui = Executors.newSingleThreadExecutor { r -> Thread(r, "ui") }
    val uiThread = ui.submit<Thread> { Thread.currentThread() }.get()
    val thread =
        object : CallbackThread {
            override fun isCurrent() = Thread.currentThread() === uiThread

            override fun post(block: Runnable) = ui.execute(block)
        }
    val out = System.out
    val emit = { m: JsonMap -> synchronized(out) { out.println(Json.write(m)) } }
    val bridge = ModuleBridge(thread) { line -> emit(JsonMap("log" to JsonText(line))) }
    val host = E2eHost(bridge, emit)
    bridge.install(host.handlers)
    bridge.attach { text -> emit(JsonMap("script" to JsonText(ModuleScripts.receive(text)))) }
    val input = System.`in`.bufferedReader()
    while (true) {
        val line = input.readLine() ?: break
        val m = Json.read(line) as JsonMap
        val post = m["post"]
        if (post is JsonText) bridge.receive(post.value) else thread.post { host.command(m) }
    }
    bridge.close()
    ui.shutdown()
    ui.awaitTermination(5, TimeUnit.SECONDS)
}

private class E2eHost(private val bridge: ModuleBridge, private val emit: (JsonMap) -> Unit) {
    val calls = ModuleCalls(bridge)
    private val worker = Executors.newSingleThreadScheduledExecutor { r -> Thread(r, "worker").apply { isDaemon = true } }

    private fun event(channel: String, method: String, args: JsonValue) = emit(
        JsonMap(
            "event" to JsonText("call"),
            "channel" to JsonText(channel),
            "method" to JsonText(method),
            "args" to args,
            "thread" to JsonText(Thread.currentThread().name),
        ),
    )

    /** The outcome of a call into the module, for the test. */
    private fun <T> report(tag: JsonValue, write: (T) -> JsonValue): (Result<T>) -> Unit = { r ->
        emit(
            r.fold(
                { JsonMap("done" to tag, "result" to write(it), "thread" to JsonText(Thread.currentThread().name)) },
                { JsonMap("done" to tag, "error" to JsonText("${it.javaClass.simpleName}: ${it.message}")) },
            ),
        )
    }

    private val unit: (Unit) -> JsonValue = { JsonNull }

    fun command(m: JsonMap) {
        val tag = m["tag"] ?: JsonNull
        when ((m["do"] as JsonText).value) {
            "navigateTo" ->
                calls.route.navigateTo(
                    NavigateToArgs(url = (m["url"] as? JsonText)?.value, params = m["params"]),
                    report(tag) { JsonBool.of(it) },
                )

            "popFlutter" -> calls.route.popFlutter(PopFlutterArgs((m["route"] as JsonText).value), report(tag, unit))

            "backPressed" -> calls.platform.backPressed(report(tag) { JsonBool.of(it) })

            "lifecycle" ->
                calls.platform.lifecycleChanged(
                    LifecycleChangedArgs(LifecycleChangedState.entries.first { it.wire == (m["state"] as JsonText).value }),
                    report(tag, unit),
                )

            "subscriptionChanged" ->
                calls.gateway.subscriptionChanged(
                    SubscriptionChangedArgs(subscribed = (m["subscribed"] as JsonBool).value, subscribeId = (m["id"] as JsonInt).value),
                    report(tag, unit),
                )

            else -> emit(JsonMap("done" to tag, "error" to JsonText("unknown command ${m["do"]}")))
        }
    }

    val handlers =
        HostHandlers(
            localization =
            object : LocalizationHandler {
                override fun getAppid(reply: Answer<String?>) {
                    event("i18n_localization", "getAppid", JsonNull)
                    reply.result("1180")
                }
            },
            monitor =
            object : MonitorHandler {
                override fun reportDartError(args: ReportDartErrorArgs, reply: Answer<Unit>) {
                    event("monitor", "reportDartError", args.toJson())
                    reply.done()
                }
            },
            applog =
            object : ApplogHandler {
                override fun onEventV3(args: OnEventV3Args, reply: Answer<Unit>) {
                    event("applog", "onEventV3", args.toJson())
                    reply.done()
                }
            },
            route =
            object : RouteHandler {
                private fun note(method: String, args: JsonValue, reply: Answer<Unit>) {
                    event("qv_route_app", method, args)
                    reply.done()
                }

                override fun onRouteChannelReady(reply: Answer<Unit>) = note("onRouteChannelReady", JsonNull, reply)

                override fun updateCurFlutterRoute(args: String, reply: Answer<Unit>) = note("updateCurFlutterRoute", JsonText(args), reply)

                override fun popFlutterView(reply: Answer<Unit>) = note("popFlutterView", JsonNull, reply)

                override fun destroyFlutterView(reply: Answer<Unit>) = note("destroyFlutterView", JsonNull, reply)

                override fun openNativeRoute(args: OpenNativeRouteArgs, reply: Answer<Unit>) = note("openNativeRoute", args.toJson(), reply)
            },
            gateway =
            object : GatewayHandler {
                override fun emailSignUpSendCode(args: EmailSignUpSendCodeArgs, reply: Answer<EmailSignUpSendCodeAnswer>) {
                    event("api_gateway", "emailSignUpSendCode", args.toJson())
                    // the network's part: answered later, from another thread
                    worker.schedule({
                        val answer =
                            if (args.email.startsWith("fail")) {
                                EmailSignUpSendCodeAnswerOtherwise(JsonText("error"), "no such mailbox")
                            } else {
                                EmailSignUpSendCodeAnswerSuccess
                            }
                        reply.result(answer)
                        emit(
                            JsonMap(
                                "event" to JsonText("answered"),
                                "method" to JsonText("emailSignUpSendCode"),
                                "thread" to JsonText(Thread.currentThread().name),
                            ),
                        )
                    }, 300, TimeUnit.MILLISECONDS)
                }

                override fun poiList(args: PoiListArgs, reply: Answer<PoiListAnswer>) {
                    event("api_gateway", "poiList", args.toJson())
                    val point = { n: Int -> Point("poi-$n", "Place $n", "Street $n", 48.0 + n / 1000.0, 2.0) }
                    reply.result(
                        when {
                            args.query == "" -> PoiListAnswer(true, "", listOf(Point("here", "Here", "", 48.0, 2.0)))
                            args.token == "" -> PoiListAnswer(true, "p50", (1..50).map(point))
                            args.token == "p50" -> PoiListAnswer(false, "", (51..60).map(point))
                            else -> PoiListAnswer()
                        },
                    )
                }

                override fun tryGetGps(args: TryGetGpsArgs, reply: Answer<TryGetGpsAnswer?>) {
                    event("api_gateway", "tryGetGps", args.toJson())
                    worker.schedule({ reply.result(TryGetGpsAnswerSuccess(52.52, 13.0)) }, 100, TimeUnit.MILLISECONDS)
                }

                override fun pageCallBack(args: PageCallBackArgs, reply: Answer<Unit>) {
                    event("api_gateway", "pageCallBack", args.toJson())
                    reply.done()
                }

                override fun sendHashtagSubscribeAction(args: SendHashtagSubscribeActionArgs, reply: Answer<Unit>) {
                    event("api_gateway", "sendHashtagSubscribeAction", args.toJson())
                    reply.done()
                }
            },
            platform =
            object : PlatformHandler {
                override fun popHostScreen(reply: Answer<Unit>) {
                    event("platform", "popHostScreen", JsonNull)
                    reply.done()
                }

                override fun setStatusBarStyle(args: SetStatusBarStyleArgs, reply: Answer<Unit>) {
                    event("platform", "setStatusBarStyle", args.toJson())
                    reply.done()
                }

                override fun openLocationSettings(reply: Answer<Unit>) {
                    event("platform", "openLocationSettings", JsonNull)
                    reply.done()
                }
            },
        )
}
