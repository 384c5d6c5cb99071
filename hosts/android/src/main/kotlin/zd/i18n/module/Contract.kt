// Made by scripts/generate/kotlin.mjs from the bridge contract: do not edit.

package zd.i18n.module

/** The bridge's channels. */
object Channels {
    const val LOCALIZATION = "i18n_localization"
    const val ROUTE = "qv_route_app"
    const val GATEWAY = "api_gateway"
    const val APPLOG = "applog"
    const val MONITOR = "monitor"
    const val PLATFORM = "platform"
}

/** The host's answers to the module's calls on "i18n_localization". */
interface LocalizationHandler {
    /** The host application's id; "3601" to "3604" select Indonesian, anything else (null too) English. */
    fun getAppid(reply: Answer<String?>)
}

/** The host's answers to the module's calls on "monitor". */
interface MonitorHandler {
    /** An uncaught error of the module. The answer is ignored. */
    fun reportDartError(args: ReportDartErrorArgs, reply: Answer<Unit>)
}

/** The host's answers to the module's calls on "applog". */
interface ApplogHandler {
    /** A user event; "extJsonStr" is a compact JSON object text, or null. The answer is ignored. */
    fun onEventV3(args: OnEventV3Args, reply: Answer<Unit>)
}

/** The host's answers to the module's calls on "qv_route_app". */
interface RouteHandler {
    /** The route channel is ready: "navigateTo" may follow. */
    fun onRouteChannelReady(reply: Answer<Unit>)

    /** The unique name of the page just opened, as a bare text: close it with "popFlutter". */
    fun updateCurFlutterRoute(args: String, reply: Answer<Unit>)

    /** iOS: close the screen that shows the module. */
    fun popFlutterView(reply: Answer<Unit>)

    /** Only the blank home page is left. */
    fun destroyFlutterView(reply: Answer<Unit>)

    /** Open a native screen by link. */
    fun openNativeRoute(args: OpenNativeRouteArgs, reply: Answer<Unit>)
}

/** The host's answers to the module's calls on "api_gateway". */
interface GatewayHandler {
    /** Send the confirmation mail; "message" "success" when it went, otherwise "error_message" may say why. */
    fun emailSignUpSendCode(args: EmailSignUpSendCodeArgs, reply: Answer<EmailSignUpSendCodeAnswer>)

    /** One page of points of interest near a position; "query" null asks for the nearby list. */
    fun poiList(args: PoiListArgs, reply: Answer<PoiListAnswer>)

    /** The device's position; "latitude" and "longitude" are there only with "message" "success". */
    fun tryGetGps(args: TryGetGpsArgs, reply: Answer<TryGetGpsAnswer?>)

    /** The location the user chose: "param" is the JSON text of its record. The module then closes. */
    fun pageCallBack(args: PageCallBackArgs, reply: Answer<Unit>)

    /** Follow (or unfollow) a hashtag; only an error answer is acted on. */
    fun sendHashtagSubscribeAction(args: SendHashtagSubscribeActionArgs, reply: Answer<Unit>)
}

/** The host's answers to the module's calls on "platform". */
interface PlatformHandler {
    /** Every platform but iOS: close the screen that shows the module. */
    fun popHostScreen(reply: Answer<Unit>)

    /** Android: the status bar colour (ARGB) and icon brightness. */
    fun setStatusBarStyle(args: SetStatusBarStyleArgs, reply: Answer<Unit>)

    /** Open the device's location settings. */
    fun openLocationSettings(reply: Answer<Unit>)
}

/** Answers the module's calls on "i18n_localization" with [handler]. */
fun ModuleBridge.install(handler: LocalizationHandler) {
    handle("i18n_localization", "getAppid") { args, reply ->
        handler.getAppid(Answer(reply) { (it?.let { JsonText(it) } ?: JsonNull) })
    }
}

/** Answers the module's calls on "monitor" with [handler]. */
fun ModuleBridge.install(handler: MonitorHandler) {
    handle("monitor", "reportDartError") { args, reply ->
        handler.reportDartError(ReportDartErrorArgs.read(args, "args"), Answer(reply) { JsonNull })
    }
}

/** Answers the module's calls on "applog" with [handler]. */
fun ModuleBridge.install(handler: ApplogHandler) {
    handle("applog", "onEventV3") { args, reply ->
        handler.onEventV3(OnEventV3Args.read(args, "args"), Answer(reply) { JsonNull })
    }
}

/** Answers the module's calls on "qv_route_app" with [handler]. */
fun ModuleBridge.install(handler: RouteHandler) {
    handle("qv_route_app", "onRouteChannelReady") { args, reply ->
        handler.onRouteChannelReady(Answer(reply) { JsonNull })
    }
    handle("qv_route_app", "updateCurFlutterRoute") { args, reply ->
        handler.updateCurFlutterRoute(Read.text(args, "args"), Answer(reply) { JsonNull })
    }
    handle("qv_route_app", "popFlutterView") { args, reply ->
        handler.popFlutterView(Answer(reply) { JsonNull })
    }
    handle("qv_route_app", "destroyFlutterView") { args, reply ->
        handler.destroyFlutterView(Answer(reply) { JsonNull })
    }
    handle("qv_route_app", "openNativeRoute") { args, reply ->
        handler.openNativeRoute(OpenNativeRouteArgs.read(args, "args"), Answer(reply) { JsonNull })
    }
}

/** Answers the module's calls on "api_gateway" with [handler]. */
fun ModuleBridge.install(handler: GatewayHandler) {
    handle("api_gateway", "emailSignUpSendCode") { args, reply ->
        handler.emailSignUpSendCode(EmailSignUpSendCodeArgs.read(args, "args"), Answer(reply) { it.toJson() })
    }
    handle("api_gateway", "poiList") { args, reply ->
        handler.poiList(PoiListArgs.read(args, "args"), Answer(reply) { it.toJson() })
    }
    handle("api_gateway", "tryGetGps") { args, reply ->
        handler.tryGetGps(TryGetGpsArgs.read(args, "args"), Answer(reply) { (it?.toJson() ?: JsonNull) })
    }
    handle("api_gateway", "pageCallBack") { args, reply ->
        handler.pageCallBack(PageCallBackArgs.read(args, "args"), Answer(reply) { JsonMap() })
    }
    handle("api_gateway", "sendHashtagSubscribeAction") { args, reply ->
        handler.sendHashtagSubscribeAction(SendHashtagSubscribeActionArgs.read(args, "args"), Answer(reply) { JsonMap() })
    }
}

/** Answers the module's calls on "platform" with [handler]. */
fun ModuleBridge.install(handler: PlatformHandler) {
    handle("platform", "popHostScreen") { args, reply ->
        handler.popHostScreen(Answer(reply) { JsonNull })
    }
    handle("platform", "setStatusBarStyle") { args, reply ->
        handler.setStatusBarStyle(SetStatusBarStyleArgs.read(args, "args"), Answer(reply) { JsonNull })
    }
    handle("platform", "openLocationSettings") { args, reply ->
        handler.openLocationSettings(Answer(reply) { JsonNull })
    }
}

/** A handler for each channel of the module's calls. */
class HostHandlers(
    val localization: LocalizationHandler,
    val monitor: MonitorHandler,
    val applog: ApplogHandler,
    val route: RouteHandler,
    val gateway: GatewayHandler,
    val platform: PlatformHandler,
)

/** Answers every channel of the module's calls. */
fun ModuleBridge.install(handlers: HostHandlers) {
    install(handlers.localization)
    install(handlers.monitor)
    install(handlers.applog)
    install(handlers.route)
    install(handlers.gateway)
    install(handlers.platform)
}

/** The host's calls into the module on "qv_route_app"; every [done] runs on the bridge's thread. */
class RouteCalls(private val bridge: ModuleBridge) {
    /**
     * Opens a page: true once it is painted (also when it shows its error display, its params unreadable),
     * false at once when there is no such page (or no "url").
     */
    fun navigateTo(args: NavigateToArgs, done: (Result<Boolean>) -> Unit) =
        bridge.typedCall("qv_route_app", "navigateTo", args.toJson(), { Read.bool(it, "answer") }, done)

    /** Closes the page of that unique name, with what it opened above itself. */
    fun popFlutter(args: PopFlutterArgs, done: (Result<Unit>) -> Unit) =
        bridge.typedCall("qv_route_app", "popFlutter", args.toJson(), {}, done)
}

/** The host's calls into the module on "api_gateway"; every [done] runs on the bridge's thread. */
class GatewayCalls(private val bridge: ModuleBridge) {
    /** A hashtag's follow state changed. The module checks "subscribe_id" first. */
    fun subscriptionChanged(args: SubscriptionChangedArgs, done: (Result<Unit>) -> Unit) =
        bridge.typedCall("api_gateway", "subscriptionChanged", args.toJson(), {}, done)
}

/** The host's calls into the module on "platform"; every [done] runs on the bridge's thread. */
class PlatformCalls(private val bridge: ModuleBridge) {
    /** Android's back button: true when the module closed a page of its own. */
    fun backPressed(done: (Result<Boolean>) -> Unit) =
        bridge.typedCall("platform", "backPressed", JsonNull, { Read.bool(it, "answer") }, done)

    /** The app's lifecycle changed. */
    fun lifecycleChanged(args: LifecycleChangedArgs, done: (Result<Unit>) -> Unit) =
        bridge.typedCall("platform", "lifecycleChanged", args.toJson(), {}, done)
}

/** The host's calls into the module, by channel. */
class ModuleCalls(bridge: ModuleBridge) {
    val route = RouteCalls(bridge)
    val gateway = GatewayCalls(bridge)
    val platform = PlatformCalls(bridge)
}

data class ReportDartErrorArgs(val error: String) {
    fun toJson(): JsonMap = Write.map(
        "error" to JsonText(error),
    )

    companion object {
        fun read(v: JsonValue?, path: String): ReportDartErrorArgs {
            val m = Read.map(v, path)
            return ReportDartErrorArgs(
                error = Read.text(m["error"], "$path.error"),
            )
        }
    }
}

data class OnEventV3Args(val event: String, val extJsonStr: String?) {
    fun toJson(): JsonMap = Write.map(
        "event" to JsonText(event),
        "extJsonStr" to (extJsonStr?.let { JsonText(it) } ?: JsonNull),
    )

    companion object {
        fun read(v: JsonValue?, path: String): OnEventV3Args {
            val m = Read.map(v, path)
            return OnEventV3Args(
                event = Read.text(m["event"], "$path.event"),
                extJsonStr = Read.nullable(m["extJsonStr"]) { Read.text(it, "$path.extJsonStr") },
            )
        }
    }
}

data class OpenNativeRouteArgs(val openUrl: String, val extras: JsonValue? = null) {
    fun toJson(): JsonMap = Write.map(
        "openUrl" to JsonText(openUrl),
        extras?.let { "extras" to it },
    )

    companion object {
        fun read(v: JsonValue?, path: String): OpenNativeRouteArgs {
            val m = Read.map(v, path)
            return OpenNativeRouteArgs(
                openUrl = Read.text(m["openUrl"], "$path.openUrl"),
                extras = m["extras"]?.let { Read.value(it) },
            )
        }
    }
}

data class EmailSignUpSendCodeArgs(val email: String, val password: String) {
    fun toJson(): JsonMap = Write.map(
        "email" to JsonText(email),
        "password" to JsonText(password),
    )

    companion object {
        fun read(v: JsonValue?, path: String): EmailSignUpSendCodeArgs {
            val m = Read.map(v, path)
            return EmailSignUpSendCodeArgs(
                email = Read.text(m["email"], "$path.email"),
                password = Read.text(m["password"], "$path.password"),
            )
        }
    }
}

/** Read as [EmailSignUpSendCodeAnswerSuccess] when "message" is "success", otherwise as [EmailSignUpSendCodeAnswerOtherwise]. */
sealed interface EmailSignUpSendCodeAnswer {
    fun toJson(): JsonMap

    companion object {
        fun read(v: JsonValue?, path: String): EmailSignUpSendCodeAnswer {
            val then = Read.map(v, path)["message"] == JsonText("success")
            return if (then) EmailSignUpSendCodeAnswerSuccess.read(v, path) else EmailSignUpSendCodeAnswerOtherwise.read(v, path)
        }
    }
}

object EmailSignUpSendCodeAnswerSuccess : EmailSignUpSendCodeAnswer {
    fun read(v: JsonValue?, path: String): EmailSignUpSendCodeAnswerSuccess {
        Read.map(v, path)
        return EmailSignUpSendCodeAnswerSuccess
    }

    override fun toJson(): JsonMap = Write.map(
        "message" to JsonText("success"),
    )
}

data class EmailSignUpSendCodeAnswerOtherwise(val message: JsonValue, val errorMessage: String? = null) : EmailSignUpSendCodeAnswer {
    override fun toJson(): JsonMap = Write.map(
        "message" to message,
        "error_message" to (errorMessage?.let { JsonText(it) } ?: JsonNull),
    )

    companion object {
        fun read(v: JsonValue?, path: String): EmailSignUpSendCodeAnswerOtherwise {
            val m = Read.map(v, path)
            return EmailSignUpSendCodeAnswerOtherwise(
                message = Read.value(m["message"]),
                errorMessage = Read.withDefault(m["error_message"], null) { Read.text(it, "$path.error_message") },
            )
        }
    }
}

data class PoiListArgs(val query: String?, val count: Long, val token: String, val latitude: Double, val longitude: Double) {
    fun toJson(): JsonMap = Write.map(
        "query" to (query?.let { JsonText(it) } ?: JsonNull),
        "count" to Write.int(count, "count"),
        "token" to JsonText(token),
        "latitude" to JsonReal(latitude),
        "longitude" to JsonReal(longitude),
    )

    companion object {
        fun read(v: JsonValue?, path: String): PoiListArgs {
            val m = Read.map(v, path)
            return PoiListArgs(
                query = Read.nullable(m["query"]) { Read.text(it, "$path.query") },
                count = Read.int(m["count"], "$path.count"),
                token = Read.text(m["token"], "$path.token"),
                latitude = Read.real(m["latitude"], "$path.latitude"),
                longitude = Read.real(m["longitude"], "$path.longitude"),
            )
        }
    }
}

data class PoiListAnswer(val hasMore: Boolean = false, val pageToken: String = "", val points: List<Point> = emptyList()) {
    fun toJson(): JsonMap = Write.map(
        "has_more" to JsonBool.of(hasMore),
        "page_token" to JsonText(pageToken),
        "points" to JsonList(points.map { it.toJson() }),
    )

    companion object {
        fun read(v: JsonValue?, path: String): PoiListAnswer {
            val m = Read.map(v, path)
            return PoiListAnswer(
                hasMore = Read.withDefault(m["has_more"], false) { Read.bool(it, "$path.has_more") },
                pageToken = Read.withDefault(m["page_token"], "") { Read.text(it, "$path.page_token") },
                points = Read.withDefault(m["points"], emptyList()) { Read.list(it, "$path.points") { e, p -> Point.read(e, p) } },
            )
        }
    }
}

/** One point of a "poiList" answer. */
data class Point(
    val poiId: String = "",
    val poiName: String = "",
    val address: String = "",
    val latitude: Double? = null,
    val longitude: Double? = null,
) {
    fun toJson(): JsonMap = Write.map(
        "poi_id" to JsonText(poiId),
        "poi_name" to JsonText(poiName),
        "address" to JsonText(address),
        "latitude" to (latitude?.let { JsonReal(it) } ?: JsonNull),
        "longitude" to (longitude?.let { JsonReal(it) } ?: JsonNull),
    )

    companion object {
        fun read(v: JsonValue?, path: String): Point {
            val m = Read.map(v, path)
            return Point(
                poiId = Read.withDefault(m["poi_id"], "") { Read.text(it, "$path.poi_id") },
                poiName = Read.withDefault(m["poi_name"], "") { Read.text(it, "$path.poi_name") },
                address = Read.withDefault(m["address"], "") { Read.text(it, "$path.address") },
                latitude = Read.withDefault(m["latitude"], null) { Read.real(it, "$path.latitude") },
                longitude = Read.withDefault(m["longitude"], null) { Read.real(it, "$path.longitude") },
            )
        }
    }
}

object TryGetGpsArgs {
    fun read(v: JsonValue?, path: String): TryGetGpsArgs {
        Read.map(v, path)
        return TryGetGpsArgs
    }

    fun toJson(): JsonMap = JsonMap()
}

/** Read as [TryGetGpsAnswerSuccess] when "message" is "success", otherwise as [TryGetGpsAnswerOtherwise]. */
sealed interface TryGetGpsAnswer {
    fun toJson(): JsonMap

    companion object {
        fun read(v: JsonValue?, path: String): TryGetGpsAnswer {
            val then = Read.map(v, path)["message"] == JsonText("success")
            return if (then) TryGetGpsAnswerSuccess.read(v, path) else TryGetGpsAnswerOtherwise.read(v, path)
        }
    }
}

data class TryGetGpsAnswerSuccess(val latitude: Double, val longitude: Double) : TryGetGpsAnswer {
    override fun toJson(): JsonMap = Write.map(
        "message" to JsonText("success"),
        "latitude" to JsonReal(latitude),
        "longitude" to JsonReal(longitude),
    )

    companion object {
        fun read(v: JsonValue?, path: String): TryGetGpsAnswerSuccess {
            val m = Read.map(v, path)
            return TryGetGpsAnswerSuccess(
                latitude = Read.real(m["latitude"], "$path.latitude"),
                longitude = Read.real(m["longitude"], "$path.longitude"),
            )
        }
    }
}

data class TryGetGpsAnswerOtherwise(val message: JsonValue) : TryGetGpsAnswer {
    override fun toJson(): JsonMap = Write.map(
        "message" to message,
    )

    companion object {
        fun read(v: JsonValue?, path: String): TryGetGpsAnswerOtherwise {
            val m = Read.map(v, path)
            return TryGetGpsAnswerOtherwise(
                message = Read.value(m["message"]),
            )
        }
    }
}

data class PageCallBackArgs(val param: String) {
    fun toJson(): JsonMap = Write.map(
        "param" to JsonText(param),
    )

    companion object {
        fun read(v: JsonValue?, path: String): PageCallBackArgs {
            val m = Read.map(v, path)
            return PageCallBackArgs(
                param = Read.text(m["param"], "$path.param"),
            )
        }
    }
}

data class SendHashtagSubscribeActionArgs(val isSetToFollow: Boolean, val hashtagInfo: HashtagInfo) {
    fun toJson(): JsonMap = Write.map(
        "isSetToFollow" to JsonBool.of(isSetToFollow),
        "hashtagInfo" to hashtagInfo.toJson(),
    )

    companion object {
        fun read(v: JsonValue?, path: String): SendHashtagSubscribeActionArgs {
            val m = Read.map(v, path)
            return SendHashtagSubscribeActionArgs(
                isSetToFollow = Read.bool(m["isSetToFollow"], "$path.isSetToFollow"),
                hashtagInfo = HashtagInfo.read(m["hashtagInfo"], "$path.hashtagInfo"),
            )
        }
    }
}

/** The hashtag record in its map form. */
data class HashtagInfo(
    val name: String?,
    val id: JsonNumber?,
    val forumReferType: Long?,
    val avatar: ZnImageInfo?,
    val talkCount: Long?,
    val followerCount: Long?,
    val userSubscription: Long?,
    val imprId: String?,
) {
    fun toJson(): JsonMap = Write.map(
        "name" to (name?.let { JsonText(it) } ?: JsonNull),
        "id" to (id ?: JsonNull),
        "forum_refer_type" to (forumReferType?.let { JsonInt(it) } ?: JsonNull),
        "avatar" to (avatar?.toJson() ?: JsonNull),
        "talk_count" to (talkCount?.let { JsonInt(it) } ?: JsonNull),
        "follower_count" to (followerCount?.let { JsonInt(it) } ?: JsonNull),
        "user_subscription" to (userSubscription?.let { JsonInt(it) } ?: JsonNull),
        "impr_id" to (imprId?.let { JsonText(it) } ?: JsonNull),
    )

    companion object {
        fun read(v: JsonValue?, path: String): HashtagInfo {
            val m = Read.map(v, path)
            return HashtagInfo(
                name = Read.nullable(m["name"]) { Read.text(it, "$path.name") },
                id = Read.nullable(m["id"]) { Read.number(it, "$path.id") },
                forumReferType = Read.nullable(m["forum_refer_type"]) { Read.int64(it, "$path.forum_refer_type") },
                avatar = Read.nullable(m["avatar"]) { ZnImageInfo.read(it, "$path.avatar") },
                talkCount = Read.nullable(m["talk_count"]) { Read.int64(it, "$path.talk_count") },
                followerCount = Read.nullable(m["follower_count"]) { Read.int64(it, "$path.follower_count") },
                userSubscription = Read.nullable(m["user_subscription"]) { Read.int64(it, "$path.user_subscription") },
                imprId = Read.nullable(m["impr_id"]) { Read.text(it, "$path.impr_id") },
            )
        }
    }
}

/** A picture in several sizes. */
data class ZnImageInfo(
    val urlList: List<JsonValue>?,
    val thumbUrlList: List<JsonValue>?,
    val width: Long?,
    val height: Long?,
    val uri: String?,
    val thumbUri: String?,
    val isGif: Boolean?,
) {
    fun toJson(): JsonMap = Write.map(
        "url_list" to (urlList?.let { JsonList(it) } ?: JsonNull),
        "thumb_url_list" to (thumbUrlList?.let { JsonList(it) } ?: JsonNull),
        "width" to (width?.let { JsonInt(it) } ?: JsonNull),
        "height" to (height?.let { JsonInt(it) } ?: JsonNull),
        "uri" to (uri?.let { JsonText(it) } ?: JsonNull),
        "thumb_uri" to (thumbUri?.let { JsonText(it) } ?: JsonNull),
        "is_gif" to (isGif?.let { JsonBool.of(it) } ?: JsonNull),
    )

    companion object {
        fun read(v: JsonValue?, path: String): ZnImageInfo {
            val m = Read.map(v, path)
            return ZnImageInfo(
                urlList = Read.nullable(m["url_list"]) { Read.list(it, "$path.url_list") { e, _ -> Read.value(e) } },
                thumbUrlList = Read.nullable(m["thumb_url_list"]) { Read.list(it, "$path.thumb_url_list") { e, _ -> Read.value(e) } },
                width = Read.nullable(m["width"]) { Read.int64(it, "$path.width") },
                height = Read.nullable(m["height"]) { Read.int64(it, "$path.height") },
                uri = Read.nullable(m["uri"]) { Read.text(it, "$path.uri") },
                thumbUri = Read.nullable(m["thumb_uri"]) { Read.text(it, "$path.thumb_uri") },
                isGif = Read.nullable(m["is_gif"]) { Read.bool(it, "$path.is_gif") },
            )
        }
    }
}

data class SetStatusBarStyleArgs(val color: Long, val iconBrightness: SetStatusBarStyleIconBrightness) {
    fun toJson(): JsonMap = Write.map(
        "color" to Write.int(color, "color"),
        "iconBrightness" to JsonText(iconBrightness.wire),
    )

    companion object {
        fun read(v: JsonValue?, path: String): SetStatusBarStyleArgs {
            val m = Read.map(v, path)
            return SetStatusBarStyleArgs(
                color = Read.int(m["color"], "$path.color"),
                iconBrightness = SetStatusBarStyleIconBrightness.read(m["iconBrightness"], "$path.iconBrightness"),
            )
        }
    }
}

enum class SetStatusBarStyleIconBrightness(val wire: String) {
    DARK("dark"),
    LIGHT("light"),
    ;

    companion object {
        private val WIRE = listOf("dark", "light")

        fun read(v: JsonValue?, path: String): SetStatusBarStyleIconBrightness = entries[WIRE.indexOf(Read.oneOf(v, path, WIRE))]
    }
}

data class NavigateToArgs(val url: String? = null, val params: JsonValue? = null) {
    fun toJson(): JsonMap = Write.map(
        url?.let { "url" to JsonText(it) },
        params?.let { "params" to it },
    )

    companion object {
        fun read(v: JsonValue?, path: String): NavigateToArgs {
            val m = Read.map(v, path)
            return NavigateToArgs(
                url = m["url"]?.let { Read.nullable(it) { Read.text(it, "$path.url") } },
                params = m["params"]?.let { Read.value(it) },
            )
        }
    }
}

data class PopFlutterArgs(val route: String) {
    fun toJson(): JsonMap = Write.map(
        "route" to JsonText(route),
    )

    companion object {
        fun read(v: JsonValue?, path: String): PopFlutterArgs {
            val m = Read.map(v, path)
            return PopFlutterArgs(
                route = Read.text(m["route"], "$path.route"),
            )
        }
    }
}

data class SubscriptionChangedArgs(val subscribed: Boolean, val subscribeId: Long) {
    fun toJson(): JsonMap = Write.map(
        "subscribed" to JsonBool.of(subscribed),
        "subscribe_id" to JsonInt(subscribeId),
    )

    companion object {
        fun read(v: JsonValue?, path: String): SubscriptionChangedArgs {
            val m = Read.map(v, path)
            return SubscriptionChangedArgs(
                subscribeId = Read.int64(m["subscribe_id"], "$path.subscribe_id"),
                subscribed = Read.bool(m["subscribed"], "$path.subscribed"),
            )
        }
    }
}

data class LifecycleChangedArgs(val state: LifecycleChangedState) {
    fun toJson(): JsonMap = Write.map(
        "state" to JsonText(state.wire),
    )

    companion object {
        fun read(v: JsonValue?, path: String): LifecycleChangedArgs {
            val m = Read.map(v, path)
            return LifecycleChangedArgs(
                state = LifecycleChangedState.read(m["state"], "$path.state"),
            )
        }
    }
}

enum class LifecycleChangedState(val wire: String) {
    RESUMED("resumed"),
    INACTIVE("inactive"),
    PAUSED("paused"),
    DETACHED("detached"),
    ;

    companion object {
        private val WIRE = listOf("resumed", "inactive", "paused", "detached")

        fun read(v: JsonValue?, path: String): LifecycleChangedState = entries[WIRE.indexOf(Read.oneOf(v, path, WIRE))]
    }
}

/** The device's position; both 0.0 (or missing) when the host has none. */
data class LocationSearchPageParams(val latitude: Double = 0.0, val longitude: Double = 0.0) {
    fun toJson(): JsonMap = Write.map(
        "latitude" to JsonReal(latitude),
        "longitude" to JsonReal(longitude),
    )

    /** The "navigateTo" arguments that open this page with these parameters. */
    fun navigateToArgs(): NavigateToArgs = NavigateToArgs(url = ROUTE, params = toJson())

    companion object {
        const val ROUTE = "/LocationSearchPage"

        fun read(v: JsonValue?, path: String): LocationSearchPageParams {
            val m = Read.map(v, path)
            return LocationSearchPageParams(
                latitude = Read.withDefault(m["latitude"], 0.0) { Read.real(it, "$path.latitude") },
                longitude = Read.withDefault(m["longitude"], 0.0) { Read.real(it, "$path.longitude") },
            )
        }
    }
}

/** "items": each hashtag as the JSON object text of its map form; "channel_id" is any value. */
data class HashtagListPageParams(val title: String? = null, val channelId: JsonValue, val items: List<JsonValue> = emptyList()) {
    fun toJson(): JsonMap = Write.map(
        "title" to (title?.let { JsonText(it) } ?: JsonNull),
        "channel_id" to channelId,
        "items" to JsonList(items),
    )

    /** The "navigateTo" arguments that open this page with these parameters. */
    fun navigateToArgs(): NavigateToArgs = NavigateToArgs(url = ROUTE, params = toJson())

    companion object {
        const val ROUTE = "/HashtagListPage"

        fun read(v: JsonValue?, path: String): HashtagListPageParams {
            val m = Read.map(v, path)
            return HashtagListPageParams(
                title = Read.withDefault(m["title"], null) { Read.text(it, "$path.title") },
                channelId = Read.value(m["channel_id"]),
                items = Read.withDefault(m["items"], emptyList()) { Read.list(it, "$path.items") { e, _ -> Read.value(e) } },
            )
        }
    }
}
