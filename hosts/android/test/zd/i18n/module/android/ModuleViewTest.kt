package zd.i18n.module.android

import android.content.Context
import android.net.Uri
import android.os.Looper
import android.view.ViewGroup
import android.webkit.RenderProcessGoneDetail
import android.webkit.WebResourceRequest
import android.webkit.WebView
import androidx.activity.OnBackPressedDispatcher
import androidx.lifecycle.DefaultLifecycleObserver
import androidx.lifecycle.Lifecycle
import androidx.lifecycle.LifecycleObserver
import androidx.lifecycle.LifecycleOwner
import androidx.webkit.JavaScriptReplyProxy
import androidx.webkit.WebMessageCompat
import androidx.webkit.WebViewCompat
import androidx.webkit.WebViewFeature
import org.junit.After
import org.junit.Assert.assertEquals
import org.junit.Assert.assertFalse
import org.junit.Assert.assertNull
import org.junit.Assert.assertTrue
import org.junit.Before
import org.junit.Test
import zd.i18n.module.Answer
import zd.i18n.module.ApplogHandler
import zd.i18n.module.EmailSignUpSendCodeAnswer
import zd.i18n.module.EmailSignUpSendCodeArgs
import zd.i18n.module.GatewayHandler
import zd.i18n.module.HostHandlers
import zd.i18n.module.Json
import zd.i18n.module.JsonMap
import zd.i18n.module.LocalizationHandler
import zd.i18n.module.MonitorHandler
import zd.i18n.module.OnEventV3Args
import zd.i18n.module.OpenNativeRouteArgs
import zd.i18n.module.PageCallBackArgs
import zd.i18n.module.PlatformHandler
import zd.i18n.module.PoiListAnswer
import zd.i18n.module.PoiListArgs
import zd.i18n.module.ReportDartErrorArgs
import zd.i18n.module.RouteHandler
import zd.i18n.module.SendHashtagSubscribeActionArgs
import zd.i18n.module.SetStatusBarStyleArgs
import zd.i18n.module.TryGetGpsAnswer
import zd.i18n.module.TryGetGpsArgs
import zd.i18n.module.done

/**
 * The glue against the test-only Android declarations (hosts/android/test-stubs/), which play the
 * WebView's part: what it installs, what it evaluates, and what it does with messages, the back
 * button, the lifecycle and a dead renderer. Runs on the thread that is the main looper here.
 */
class ModuleViewTest {
    private val context = object : Context() {}
    private val container = object : ViewGroup(context) {}
    private val observers = mutableListOf<LifecycleObserver>()
    private val owner =
        object : LifecycleOwner {
            override fun getLifecycle() = object : Lifecycle() {
                override fun addObserver(observer: LifecycleObserver) {
                    observers += observer
                }

                override fun removeObserver(observer: LifecycleObserver) {
                    observers -= observer
                }
            }
        }
    private var hostBacks = 0
    private val dispatcher = OnBackPressedDispatcher { hostBacks++ }
    private var closes = 0
    private val views = mutableListOf<WebView>()

    private val handlers =
        HostHandlers(
            localization =
            object : LocalizationHandler {
                override fun getAppid(reply: Answer<String?>) = reply.result("1180")
            },
            monitor =
            object : MonitorHandler {
                override fun reportDartError(args: ReportDartErrorArgs, reply: Answer<Unit>) = reply.done()
            },
            applog =
            object : ApplogHandler {
                override fun onEventV3(args: OnEventV3Args, reply: Answer<Unit>) = reply.done()
            },
            route =
            object : RouteHandler {
                override fun onRouteChannelReady(reply: Answer<Unit>) = reply.done()

                override fun updateCurFlutterRoute(args: String, reply: Answer<Unit>) = reply.done()

                override fun popFlutterView(reply: Answer<Unit>) = reply.done()

                override fun destroyFlutterView(reply: Answer<Unit>) = reply.done()

                override fun openNativeRoute(args: OpenNativeRouteArgs, reply: Answer<Unit>) = reply.done()
            },
            gateway =
            object : GatewayHandler {
                override fun emailSignUpSendCode(args: EmailSignUpSendCodeArgs, reply: Answer<EmailSignUpSendCodeAnswer>) =
                    reply.notImplemented()

                override fun poiList(args: PoiListArgs, reply: Answer<PoiListAnswer>) = reply.result(PoiListAnswer())

                override fun tryGetGps(args: TryGetGpsArgs, reply: Answer<TryGetGpsAnswer?>) = reply.result(null)

                override fun pageCallBack(args: PageCallBackArgs, reply: Answer<Unit>) = reply.done()

                override fun sendHashtagSubscribeAction(args: SendHashtagSubscribeActionArgs, reply: Answer<Unit>) = reply.done()
            },
            platform =
            object : PlatformHandler {
                override fun popHostScreen(reply: Answer<Unit>) = error("answered by the view")

                override fun setStatusBarStyle(args: SetStatusBarStyleArgs, reply: Answer<Unit>) = reply.done()

                override fun openLocationSettings(reply: Answer<Unit>) = reply.done()
            },
        )

    @Before
    fun fresh() {
        Looper.getMainLooper()
        WebViewFeature.supportedForTests.clear()
        WebView.debuggingForTests = null
        WebViewCompat.listenersForTests.clear()
    }

    @After
    fun drain() {
        Looper.runForTests(0)
    }

    private fun open(debug: Boolean = false): ModuleView {
        val view =
            ModuleView(context, container, owner, dispatcher, handlers, { closes++ }, debug = debug) {
                WebView(it).also { v -> views += v }
            }
        view.open()
        return view
    }

    /** The web message listener that was added for [view]. */
    private fun listener(view: WebView) = WebViewCompat.listenersForTests.single { it[0] === view }[3] as WebViewCompat.WebMessageListener

    /** The page posts `text` through the web message listener. */
    private fun post(text: String, origin: String = ModuleAssets.ORIGIN, mainFrame: Boolean = true, view: WebView = views.last()) =
        listener(view).onPostMessage(
            view,
            WebMessageCompat(text),
            Uri.parse(origin),
            mainFrame,
            object : JavaScriptReplyProxy() {
                override fun postMessage(message: String) = error("replies go by evaluateJavascript")
            },
        )

    private fun call(id: Int, channel: String, method: String) =
        """{"kind":"call","id":$id,"channel":"$channel","method":"$method","args":null}"""

    /** The texts that the view handed to the page, read back from its scripts. */
    private fun delivered(view: WebView = views.last()): List<JsonMap> = view.scriptsForTests.map {
        val prefix = "window.moduleBridge.receive("
        assertTrue(it, it.startsWith(prefix) && it.endsWith(")"))
        val literal = Json.read(it.substring(prefix.length, it.length - 1)) as zd.i18n.module.JsonText
        Json.read(literal.value) as JsonMap
    }

    @Test
    fun `loads the module from the asset loader's origin, locked down, with the listener for that origin only`() {
        WebViewFeature.supportedForTests += WebViewFeature.WEB_MESSAGE_LISTENER
        open()
        val v = views.single()
        assertEquals(listOf("https://appassets.androidplatform.net/assets/module/index.html"), v.loadedForTests)
        assertTrue(v.settings.javaScriptEnabled)
        assertFalse(v.settings.allowFileAccess)
        assertFalse(v.settings.allowContentAccess)
        assertEquals(100, v.settings.textZoom)
        val registration = WebViewCompat.listenersForTests.single()
        assertEquals("hostBridge", registration[1])
        assertEquals(setOf("https://appassets.androidplatform.net"), registration[2])
        assertTrue("no JavaScript interface beside the listener", v.interfacesForTests.isEmpty())
        assertNull("the app's own debugging setting is left alone", WebView.debuggingForTests)
    }

    @Test
    fun `answers the page by evaluateJavascript, and drops messages from other origins and frames`() {
        WebViewFeature.supportedForTests += WebViewFeature.WEB_MESSAGE_LISTENER
        open()
        post(call(1, "i18n_localization", "getAppid"))
        post(call(2, "i18n_localization", "getAppid"), origin = "https://evil.example")
        post(call(3, "i18n_localization", "getAppid"), origin = "http://appassets.androidplatform.net")
        post(call(4, "i18n_localization", "getAppid"), origin = "null")
        post(call(5, "i18n_localization", "getAppid"), mainFrame = false)
        Looper.runForTests(0)
        assertEquals(listOf(Json.read("""{"kind":"result","id":1,"value":"1180"}""")), delivered())
    }

    @Test
    fun `falls back to a JavaScript interface where the listener is missing, never both`() {
        open()
        val v = views.single()
        assertTrue(WebViewCompat.listenersForTests.isEmpty())
        val injected = v.interfacesForTests["hostBridge"]!!
        val postMessage = injected.javaClass.getMethod("postMessage", String::class.java)
        assertTrue(postMessage.isAnnotationPresent(android.webkit.JavascriptInterface::class.java))
        // the interface's calls come on a background thread; the answer still goes on the main one
        val binder = Thread { postMessage.invoke(injected, call(9, "i18n_localization", "getAppid")) }
        binder.start()
        binder.join()
        Looper.runForTests(1000)
        assertEquals(listOf(Json.read("""{"kind":"result","id":9,"value":"1180"}""")), delivered())
    }

    @Test
    fun `keeps the view on the module's origin and gives scripts their type`() {
        open()
        val client = views.single().webViewClient
        fun request(url: String) = object : WebResourceRequest {
            override fun getUrl() = Uri.parse(url)

            override fun isForMainFrame() = true

            override fun isRedirect() = false

            override fun hasGesture() = false

            override fun getMethod() = "GET"

            override fun getRequestHeaders() = emptyMap<String, String>()
        }
        assertTrue(client.shouldOverrideUrlLoading(views.single(), request("https://evil.example/")))
        assertTrue(client.shouldOverrideUrlLoading(views.single(), request("file:///sdcard/x.html")))
        assertFalse(client.shouldOverrideUrlLoading(views.single(), request(ModuleAssets.URL)))
        val script = client.shouldInterceptRequest(views.single(), request("${ModuleAssets.ORIGIN}/assets/module/assets/m.js"))
        assertEquals("text/javascript", script!!.mimeType)
        assertNull(client.shouldInterceptRequest(views.single(), request("https://evil.example/assets/module/index.html")))
    }

    @Test
    fun `the back button asks the module while it shows a page, and is the host's again when it answers false`() {
        WebViewFeature.supportedForTests += WebViewFeature.WEB_MESSAGE_LISTENER
        open()
        assertFalse("enabled before the module opened a page", dispatcher.hasEnabledCallbacks())
        post(call(9, "qv_route_app", "onRouteChannelReady"))
        post(call(1, "qv_route_app", "updateCurFlutterRoute").replace("null", "\"/SignUpPage_0\""))
        assertTrue(dispatcher.hasEnabledCallbacks())
        dispatcher.onBackPressed()
        val ask = delivered().last()
        assertEquals("backPressed", (ask["method"] as zd.i18n.module.JsonText).value)
        post("""{"kind":"result","id":${ask["id"]},"value":false}""")
        assertEquals(1, hostBacks)
        assertTrue("the callback stays for the module's page", dispatcher.hasEnabledCallbacks())
        post(call(2, "qv_route_app", "destroyFlutterView"))
        assertFalse(dispatcher.hasEnabledCallbacks())
    }

    @Test
    fun `tells the module the lifecycle, and closes on popHostScreen`() {
        WebViewFeature.supportedForTests += WebViewFeature.WEB_MESSAGE_LISTENER
        open(debug = true)
        post(call(9, "qv_route_app", "onRouteChannelReady"))
        val lifecycle = observers.single() as DefaultLifecycleObserver
        lifecycle.onPause(owner)
        lifecycle.onStop(owner)
        lifecycle.onResume(owner)
        val states = delivered().filter { it["kind"] == zd.i18n.module.JsonText("call") }.map { Json.write(it["args"]!!) }
        assertEquals(listOf("""{"state":"inactive"}""", """{"state":"paused"}""", """{"state":"resumed"}"""), states)
        assertEquals(true, WebView.debuggingForTests)
        assertTrue(android.util.Log.linesForTests.any { it.startsWith("D ModuleView: out {\"kind\":\"call\"") })
        post(call(1, "platform", "popHostScreen"))
        assertEquals(1, closes)
        assertTrue(views.single().destroyedForTests)
        assertTrue(container.childrenForTests.isEmpty())
        assertTrue(observers.isEmpty())
    }

    @Test
    fun `a dead renderer is survived, as a new view is built and loaded, and what waited fails`() {
        WebViewFeature.supportedForTests += WebViewFeature.WEB_MESSAGE_LISTENER
        val view = open()
        post(call(9, "qv_route_app", "onRouteChannelReady"))
        val outcomes = mutableListOf<Result<Unit>>()
        view.calls.route.popFlutter(zd.i18n.module.PopFlutterArgs("/SignUpPage_0")) { outcomes += it }
        val dead = views.single()
        val kept =
            dead.webViewClient.onRenderProcessGone(
                dead,
                object : RenderProcessGoneDetail() {
                    override fun didCrash() = true

                    override fun rendererPriorityAtExit() = 0
                },
            )
        assertTrue("false would end the app", kept)
        assertTrue(outcomes.single().exceptionOrNull() is zd.i18n.module.PageReloadedException)
        assertEquals(2, views.size)
        assertTrue(dead.destroyedForTests)
        assertEquals(listOf(views[1]), container.childrenForTests)
        assertEquals(listOf(ModuleAssets.URL), views[1].loadedForTests)
        // the dead view's listener no longer reaches the bridge
        post(call(1, "i18n_localization", "getAppid"), view = dead)
        assertTrue(views[1].scriptsForTests.isEmpty())
    }
}
