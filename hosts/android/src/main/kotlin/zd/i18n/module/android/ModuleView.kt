package zd.i18n.module.android

import android.content.Context
import android.net.Uri
import android.os.Handler
import android.os.Looper
import android.util.Log
import android.view.ViewGroup
import android.webkit.JavascriptInterface
import android.webkit.RenderProcessGoneDetail
import android.webkit.WebResourceRequest
import android.webkit.WebResourceResponse
import android.webkit.WebView
import android.webkit.WebViewClient
import androidx.activity.OnBackPressedCallback
import androidx.activity.OnBackPressedDispatcher
import androidx.lifecycle.DefaultLifecycleObserver
import androidx.lifecycle.LifecycleOwner
import androidx.webkit.WebViewAssetLoader
import androidx.webkit.WebViewCompat
import androidx.webkit.WebViewFeature
import zd.i18n.module.Answer
import zd.i18n.module.CallbackThread
import zd.i18n.module.HostHandlers
import zd.i18n.module.LifecycleChangedArgs
import zd.i18n.module.LifecycleChangedState
import zd.i18n.module.ModuleBridge
import zd.i18n.module.ModuleCalls
import zd.i18n.module.ModuleScripts
import zd.i18n.module.PlatformHandler
import zd.i18n.module.RouteHandler
import zd.i18n.module.done
import zd.i18n.module.install

/** Where the module's files are served from: dist/ copied into the app's assets/module/. */
object ModuleAssets {
    const val HOST = WebViewAssetLoader.DEFAULT_DOMAIN
    const val ORIGIN = "https://$HOST"
    const val URL = "$ORIGIN/assets/module/index.html"

    /** The name under which the page finds the bridge: `window.hostBridge`. */
    const val BRIDGE_NAME = "hostBridge"
}

/** Android's main thread as the bridge's thread: blocks posted from elsewhere, run at once when on it. */
class MainThread : CallbackThread {
    private val handler = Handler(Looper.getMainLooper())

    override fun isCurrent() = Looper.myLooper() == Looper.getMainLooper()

    override fun post(block: Runnable) {
        handler.post(block)
    }
}

/**
 * The module shown in a WebView inside [container]: it serves dist/ from the app's assets at
 * [ModuleAssets.ORIGIN], installs the bridge before the page loads, answers the module's calls with
 * [handlers], forwards the system's back button and the lifecycle of [lifecycleOwner], closes itself
 * on "popHostScreen" (then [onClose] runs: finish the activity, say), and rebuilds its WebView when the
 * renderer dies. Create it and call [open] on the main thread.
 *
 * "popHostScreen" is answered here (the view closes); the [PlatformHandler] of [handlers] gets the
 * platform's other calls. "updateCurFlutterRoute" and "destroyFlutterView" go to the [RouteHandler] of
 * [handlers] and also tell the back button whether the module has a page to close.
 */
class ModuleView(
    private val context: Context,
    private val container: ViewGroup,
    private val lifecycleOwner: LifecycleOwner,
    private val backDispatcher: OnBackPressedDispatcher,
    handlers: HostHandlers,
    private val onClose: () -> Unit,
    /** Logs the bridge's traffic to Logcat and lets Chrome's inspector attach; keep it off in release builds. */
    private val debug: Boolean = false,
    private val url: String = ModuleAssets.URL,
    private val makeWebView: (Context) -> WebView = { WebView(it) },
) {
    val bridge = ModuleBridge(MainThread()) { line -> Log.w(TAG, line) }

    /** The host's calls into the module ("navigateTo", "popFlutter", ...). */
    val calls = ModuleCalls(bridge)

    /** The WebView now showing the module; a new one after the renderer died. */
    var webView: WebView? = null
        private set

    private var closed = false

    private val assetLoader =
        WebViewAssetLoader
            .Builder()
            .addPathHandler("/assets/", WebViewAssetLoader.AssetsPathHandler(context))
            .build()

    /** Enabled while the module shows a page of its own, which the back button closes. */
    private val back =
        object : OnBackPressedCallback(false) {
            override fun handleOnBackPressed() = backPressed()
        }

    private val lifecycle =
        object : DefaultLifecycleObserver {
            override fun onResume(owner: LifecycleOwner) = lifecycleChanged(LifecycleChangedState.RESUMED)

            override fun onPause(owner: LifecycleOwner) = lifecycleChanged(LifecycleChangedState.INACTIVE)

            override fun onStop(owner: LifecycleOwner) = lifecycleChanged(LifecycleChangedState.PAUSED)

            override fun onDestroy(owner: LifecycleOwner) {
                lifecycleChanged(LifecycleChangedState.DETACHED)
                close()
            }
        }

    init {
        val route = handlers.route
        val platform = handlers.platform
        bridge.install(
            HostHandlers(
                localization = handlers.localization,
                monitor = handlers.monitor,
                applog = handlers.applog,
                route =
                object : RouteHandler by route {
                    override fun updateCurFlutterRoute(args: String, reply: Answer<Unit>) {
                        back.isEnabled = true
                        route.updateCurFlutterRoute(args, reply)
                    }

                    override fun destroyFlutterView(reply: Answer<Unit>) {
                        back.isEnabled = false
                        route.destroyFlutterView(reply)
                    }
                },
                gateway = handlers.gateway,
                platform =
                object : PlatformHandler by platform {
                    override fun popHostScreen(reply: Answer<Unit>) {
                        reply.done()
                        close()
                    }
                },
            ),
        )
        if (debug) bridge.traffic = { direction, text -> Log.d(TAG, "$direction $text") }
        bridge.attach(::send)
    }

    /** Builds the WebView, installs the bridge and loads the module. */
    fun open() {
        check(!closed) { "the module's view was closed" }
        // on only: the setting is the whole app's, and the app may have turned it on itself
        if (debug) WebView.setWebContentsDebuggingEnabled(true)
        backDispatcher.addCallback(lifecycleOwner, back)
        lifecycleOwner.lifecycle.addObserver(lifecycle)
        build()
    }

    /** Closes the view: the WebView goes, waiting calls fail, and [onClose] runs once. */
    fun close() {
        if (closed) return
        closed = true
        back.remove()
        lifecycleOwner.lifecycle.removeObserver(lifecycle)
        bridge.close()
        tearDown()
        onClose()
    }

    private fun build() {
        val view = makeWebView(context)
        view.settings.javaScriptEnabled = true
        view.settings.allowFileAccess = false
        view.settings.allowContentAccess = false
        // The module's pages lay out their text at 100 % whatever the system's font size, which the
        // WebView's text zoom would otherwise apply to every text of the page.
        view.settings.textZoom = 100
        view.webViewClient = Client()
        installBridge(view)
        webView = view
        container.addView(view)
        view.loadUrl(url)
    }

    private fun tearDown() {
        val view = webView ?: return
        webView = null
        container.removeView(view)
        view.destroy()
    }

    /**
     * The page's way to the host, before the page loads: a web message listener for the module's origin
     * where the WebView has the feature, else a JavaScript interface. Never both.
     */
    private fun installBridge(view: WebView) {
        if (WebViewFeature.isFeatureSupported(WebViewFeature.WEB_MESSAGE_LISTENER)) {
            WebViewCompat.addWebMessageListener(view, ModuleAssets.BRIDGE_NAME, setOf(ModuleAssets.ORIGIN)) {
                    source,
                    message,
                    sourceOrigin,
                    isMainFrame,
                    _,
                ->
                // The origin rule keeps other origins out already; this also keeps out frames and a view
                // that is no longer the one shown.
                if (source === webView && isMainFrame && isModuleOrigin(sourceOrigin)) {
                    message.data?.let(bridge::receive)
                } else {
                    Log.w(TAG, "message from $sourceOrigin (main frame: $isMainFrame) dropped")
                }
            }
        } else {
            // Seen by every frame of the page: the module's page holds no frames (its policy allows none)
            // and the view never leaves the module's origin (see Client).
            view.addJavascriptInterface(PageBridge(view), ModuleAssets.BRIDGE_NAME)
        }
    }

    /** The injected object of the JavaScript-interface fallback; its calls come on a background thread. */
    private inner class PageBridge(private val view: WebView) {
        @JavascriptInterface
        fun postMessage(text: String) {
            Handler(Looper.getMainLooper()).post { if (view === webView) bridge.receive(text) }
        }
    }

    /** Delivers one text to the page: as one JSON string literal, on the main thread. */
    private fun send(text: String) {
        val script = ModuleScripts.receive(text)
        if (Looper.myLooper() == Looper.getMainLooper()) {
            webView?.evaluateJavascript(script, null)
        } else {
            Handler(Looper.getMainLooper()).post { webView?.evaluateJavascript(script, null) }
        }
    }

    private fun backPressed() {
        calls.platform.backPressed { r ->
            if (r.getOrNull() != true) hostBack()
        }
    }

    /** The host's own back action: the dispatcher's next callback, or the activity's default. */
    private fun hostBack() {
        val wasEnabled = back.isEnabled
        back.isEnabled = false
        backDispatcher.onBackPressed()
        back.isEnabled = wasEnabled && !closed
    }

    private fun lifecycleChanged(state: LifecycleChangedState) {
        calls.platform.lifecycleChanged(LifecycleChangedArgs(state)) { r ->
            r.exceptionOrNull()?.let { if (debug) Log.d(TAG, "lifecycleChanged: ${it.message}") }
        }
    }

    private inner class Client : WebViewClient() {
        override fun shouldInterceptRequest(view: WebView, request: WebResourceRequest): WebResourceResponse? {
            val response = assetLoader.shouldInterceptRequest(request.url) ?: return null
            // Some WebViews guess no type for scripts, and the page's policy then refuses them.
            val path = request.url.path ?: ""
            if (path.endsWith(".js") || path.endsWith(".mjs")) response.mimeType = "text/javascript"
            return response
        }

        // A reload is told by the module's first call, "getAppid", which comes again with every load
        // (onPageStarted may come after the new page's first calls, and would then drop their answers).

        // The module never navigates by itself: the view stays on the module's origin.
        override fun shouldOverrideUrlLoading(view: WebView, request: WebResourceRequest): Boolean = !isModuleOrigin(request.url)

        override fun onRenderProcessGone(view: WebView, detail: RenderProcessGoneDetail): Boolean {
            Log.w(TAG, "the module's renderer is gone (crashed: ${detail.didCrash()}); rebuilding its view")
            if (view === webView) {
                bridge.pageStarted()
                tearDown()
                if (!closed) build()
            }
            // false would end the app
            return true
        }
    }

    private companion object {
        const val TAG = "ModuleView"

        fun isModuleOrigin(uri: Uri): Boolean = uri.scheme == "https" && uri.host == ModuleAssets.HOST && uri.port == -1
    }
}
