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
    /**
     * Asked at start: the host application's id, which selects the language. "3601" to "3604" select
     * Indonesian, anything else (null too) English. An answer of another kind is reported on "monitor" and
     * nothing is shown.
     */
    fun getAppid(reply: Answer<String?>)
}

/** The host's answers to the module's calls on "monitor". */
interface MonitorHandler {
    /**
     * An uncaught error of the module. The answer is ignored; a failed report is written to the console and
     * not reported again.
     */
    fun reportDartError(args: ReportDartErrorArgs, reply: Answer<Unit>)
}

/** The host's answers to the module's calls on "applog". */
interface ApplogHandler {
    /** A user event. The answer is ignored; an error answer is reported on "monitor". */
    fun onEventV3(args: OnEventV3Args, reply: Answer<Unit>)
}

/** The host's answers to the module's calls on "qv_route_app". */
interface RouteHandler {
    /**
     * The route channel is ready: "navigateTo" may follow. The answer is ignored; an error answer is reported
     * on "monitor".
     */
    fun onRouteChannelReady(reply: Answer<Unit>)

    /**
     * A page was just opened for "navigateTo": its unique name (its route, "_", a counter), as a bare text;
     * close it with "popFlutter". The answer is ignored; an error answer is reported on "monitor".
     */
    fun updateCurFlutterRoute(args: String, reply: Answer<Unit>)

    /**
     * iOS: close the screen that shows the module. The answer is ignored; an error answer is reported on
     * "monitor".
     */
    fun popFlutterView(reply: Answer<Unit>)

    /** Only the blank home page is left. The answer is ignored; an error answer is reported on "monitor". */
    fun destroyFlutterView(reply: Answer<Unit>)

    /** Open a native screen by link. The answer is ignored; an error answer is reported on "monitor". */
    fun openNativeRoute(args: OpenNativeRouteArgs, reply: Answer<Unit>)
}

/** The host's answers to the module's calls on "api_gateway". */
interface GatewayHandler {
    /**
     * Send the confirmation mail. With "message" "success" the verification screen opens; otherwise the
     * sign-up screen shows "error_message" under the e-mail field (nothing when it is missing or null). An
     * answer that is not a map is reported on "monitor" and the screen stays as it is.
     */
    fun emailSignUpSendCode(args: EmailSignUpSendCodeArgs, reply: Answer<EmailSignUpSendCodeAnswer>)

    /**
     * One page of points of interest near a position. The keys are read in this order, each taken as it is
     * read: a value of another kind stops the reading there, what came before it stays, and the error is
     * reported on "monitor".
     */
    fun poiList(args: PoiListArgs, reply: Answer<PoiListAnswer>)

    /**
     * Android, when the page was opened without a position: the device's position. Without "message"
     * "success" (or with an answer null) the page offers the location settings. An answer of another kind is
     * reported on "monitor".
     */
    fun tryGetGps(args: TryGetGpsArgs, reply: Answer<TryGetGpsAnswer?>)

    /** The location the user chose; the module then closes. Whatever the answer holds is ignored. */
    fun pageCallBack(args: PageCallBackArgs, reply: Answer<Unit>)

    /**
     * Follow (or unfollow) a hashtag. Only an error answer is acted on: the button turns back, and the
     * error's message is written to the debug output.
     */
    fun sendHashtagSubscribeAction(args: SendHashtagSubscribeActionArgs, reply: Answer<Unit>)
}

/** The host's answers to the module's calls on "platform". */
interface PlatformHandler {
    /**
     * Every platform but iOS: close the screen that shows the module. The answer is ignored; an error answer
     * is reported on "monitor".
     */
    fun popHostScreen(reply: Answer<Unit>)

    /**
     * Android: the status bar's colour and icon brightness; a style equal to the last one sent is not sent
     * again. The answer is ignored; an error answer is reported on "monitor".
     */
    fun setStatusBarStyle(args: SetStatusBarStyleArgs, reply: Answer<Unit>)

    /** Open the device's location settings. The answer is ignored; an error answer is reported on "monitor". */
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
     * Opens a page. The answer is true once it is painted (also when it shows its error display, its params
     * unreadable), false at once when there is no such page (or no "url", or no arguments). Arguments that
     * are not a map, or a "url" of another kind, get an error answer.
     */
    fun navigateTo(args: NavigateToArgs?, done: (Result<Boolean>) -> Unit) =
        bridge.typedCall("qv_route_app", "navigateTo", (args?.toJson() ?: JsonNull), { Read.bool(it, "answer") }, done)

    /**
     * Closes the page of that unique name, with what it opened above itself; a name not open, or no
     * arguments, closes nothing. Arguments that are not a map, or a "route" of another kind, get an error
     * answer.
     */
    fun popFlutter(args: PopFlutterArgs?, done: (Result<Unit>) -> Unit) =
        bridge.typedCall("qv_route_app", "popFlutter", (args?.toJson() ?: JsonNull), {}, done)
}

/** The host's calls into the module on "api_gateway"; every [done] runs on the bridge's thread. */
class GatewayCalls(private val bridge: ModuleBridge) {
    /**
     * A hashtag's follow state changed: the rows of that hashtag show it. Arguments of another kind get an
     * error answer; "subscribe_id" is checked first.
     */
    fun subscriptionChanged(args: SubscriptionChangedArgs, done: (Result<Unit>) -> Unit) =
        bridge.typedCall("api_gateway", "subscriptionChanged", args.toJson(), {}, done)
}

/** The host's calls into the module on "platform"; every [done] runs on the bridge's thread. */
class PlatformCalls(private val bridge: ModuleBridge) {
    /**
     * Android's back button: true when the module closed a page of its own; false when only its blank home
     * page is open, and the host goes back itself.
     */
    fun backPressed(done: (Result<Boolean>) -> Unit) =
        bridge.typedCall("platform", "backPressed", JsonNull, { Read.bool(it, "answer") }, done)

    /**
     * The app's lifecycle changed; the module tells its lifecycle observers. A "state" of another kind gets
     * an error answer.
     */
    fun lifecycleChanged(args: LifecycleChangedArgs, done: (Result<Unit>) -> Unit) =
        bridge.typedCall("platform", "lifecycleChanged", args.toJson(), {}, done)
}

/** The host's calls into the module, by channel. */
class ModuleCalls(bridge: ModuleBridge) {
    val route = RouteCalls(bridge)
    val gateway = GatewayCalls(bridge)
    val platform = PlatformCalls(bridge)
}

data class ReportDartErrorArgs(
    /** The error's text, a line break, then its stack trace. */
    val error: String,
) {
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

data class OnEventV3Args(
    /** The event's name. */
    val event: String,
    /** The event's parameters as a compact JSON object text, or null without any. */
    val extJsonStr: String?,
) {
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

data class OpenNativeRouteArgs(
    /** The link; a route that begins with "/" comes as "ziplane://flutter?url=" and the route. */
    val openUrl: String,
    /** Any value, left out when the screen gives none. */
    val extras: JsonValue? = null,
) {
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

data class EmailSignUpSendCodeArgs(
    /** The e-mail address as typed. */
    val email: String,
    /** The password as typed. */
    val password: String,
) {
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

data class EmailSignUpSendCodeAnswerOtherwise(
    /** Anything but "success" (missing too): the request failed. */
    val message: JsonValue,
    /** Why it failed; a value of another kind is reported on "monitor" and nothing is shown. */
    val errorMessage: String? = null,
) : EmailSignUpSendCodeAnswer {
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

data class PoiListArgs(
    /** The search text; null asks for the nearby list. */
    val query: String?,
    /** How many points to send at most. */
    val count: Long,
    /** "" for the first page; otherwise the "page_token" of the page before. */
    val token: String,
    /** The position searched around. */
    val latitude: Double,
    /** The position searched around. */
    val longitude: Double,
) {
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

data class PoiListAnswer(
    /** Whether another page follows; missing or null reads as false. */
    val hasMore: Boolean = false,
    /** The token of the next page; missing or null reads as "". */
    val pageToken: String = "",
    /** The points, in order; missing or null reads as none. */
    val points: List<Point> = emptyList(),
) {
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

/**
 * A point of interest. A value of another kind fails the whole answer: the page shows no new rows, and the
 * error is reported on "monitor".
 */
data class Point(
    /** The point's id; missing or null reads as "". */
    val poiId: String = "",
    /** The name shown in bold; missing or null reads as "". */
    val poiName: String = "",
    /** The address shown below the name; missing or null reads as "". */
    val address: String = "",
    /** Missing or null: the point has no position. */
    val latitude: Double? = null,
    /** Missing or null: the point has no position. */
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

data class TryGetGpsAnswerSuccess(
    /** Required with "success": a missing or integer one is a fault. */
    val latitude: Double,
    /** Required with "success": a missing or integer one is a fault. */
    val longitude: Double,
) : TryGetGpsAnswer {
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

data class TryGetGpsAnswerOtherwise(
    /** Anything but "success" (missing too): the request failed. */
    val message: JsonValue,
) : TryGetGpsAnswer {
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

data class PageCallBackArgs(
    /** The JSON object text of the location record. */
    val param: String,
) {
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

data class SendHashtagSubscribeActionArgs(
    /** True to follow, false to unfollow. */
    val isSetToFollow: Boolean,
    /** The record with its new "user_subscription". */
    val hashtagInfo: Hashtag,
) {
    fun toJson(): JsonMap = Write.map(
        "isSetToFollow" to JsonBool.of(isSetToFollow),
        "hashtagInfo" to hashtagInfo.toJson(),
    )

    companion object {
        fun read(v: JsonValue?, path: String): SendHashtagSubscribeActionArgs {
            val m = Read.map(v, path)
            return SendHashtagSubscribeActionArgs(
                isSetToFollow = Read.bool(m["isSetToFollow"], "$path.isSetToFollow"),
                hashtagInfo = Hashtag.read(m["hashtagInfo"], "$path.hashtagInfo"),
            )
        }
    }
}

/**
 * A hashtag of the recommended list. Written back with all eight keys in this order, a missing value as null,
 * "avatar" in its own map form.
 */
data class Hashtag(
    /**
     * The name, without the leading "#"; missing or null shows as "#" alone. A value of another kind fails
     * the whole list: the page shows its error display and the error is reported on "monitor".
     */
    val name: String?,
    /**
     * An integer or a real, kept as it came and sent back unchanged; compared by numeric value with
     * "subscribe_id", and put into the detail link (12.0 as "12.0"). Missing or null: a tap on the row opens
     * nothing. A value of another kind fails the whole list: the page shows its error display and the error
     * is reported on "monitor".
     */
    val id: JsonNumber?,
    /**
     * The forum type, put into the detail link as "forum_type" (empty when missing or null). A value of
     * another kind fails the whole list: the page shows its error display and the error is reported on
     * "monitor".
     */
    val forumReferType: Long?,
    /**
     * The hashtag's picture; missing or null shows the default picture. A value of another kind fails the
     * whole list: the page shows its error display and the error is reported on "monitor".
     */
    val avatar: ZnImage?,
    /**
     * The number of posts, shown in the row; missing or null shows no count. A value of another kind fails
     * the whole list: the page shows its error display and the error is reported on "monitor".
     */
    val talkCount: Long?,
    /**
     * The number of followers; kept and sent back, not shown. A value of another kind fails the whole list:
     * the page shows its error display and the error is reported on "monitor".
     */
    val followerCount: Long?,
    /**
     * 0 not followed, 1 followed; any other value, missing or null included, shows as followed. A tap on the
     * button sets it to 1 when it is 0 and to 0 otherwise, and sends the record back with
     * "sendHashtagSubscribeAction". A value of another kind fails the whole list: the page shows its error
     * display and the error is reported on "monitor".
     */
    val userSubscription: Long?,
    /**
     * A text of the host app's, kept and sent back unchanged. A value of another kind fails the whole list:
     * the page shows its error display and the error is reported on "monitor".
     */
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
        fun read(v: JsonValue?, path: String): Hashtag {
            val m = Read.map(v, path)
            return Hashtag(
                name = Read.nullable(m["name"]) { Read.text(it, "$path.name") },
                id = Read.nullable(m["id"]) { Read.number(it, "$path.id") },
                forumReferType = Read.nullable(m["forum_refer_type"]) { Read.int64(it, "$path.forum_refer_type") },
                avatar = Read.nullable(m["avatar"]) { ZnImage.read(it, "$path.avatar") },
                talkCount = Read.nullable(m["talk_count"]) { Read.int64(it, "$path.talk_count") },
                followerCount = Read.nullable(m["follower_count"]) { Read.int64(it, "$path.follower_count") },
                userSubscription = Read.nullable(m["user_subscription"]) { Read.int64(it, "$path.user_subscription") },
                imprId = Read.nullable(m["impr_id"]) { Read.text(it, "$path.impr_id") },
            )
        }
    }
}

/** A picture in several sizes. Written back with all seven keys in this order, a missing value as null. */
data class ZnImage(
    /**
     * The picture's addresses: maps whose "url" holds an address text, kept as they came; the row shows the
     * first one's picture, and the default picture when there is none or it is not a non-empty text. A value
     * of another kind fails the whole list: the page shows its error display and the error is reported on
     * "monitor".
     */
    val urlList: List<JsonValue>?,
    /**
     * The thumbnail's addresses, in the same form; kept and sent back, not read. A value of another kind
     * fails the whole list: the page shows its error display and the error is reported on "monitor".
     */
    val thumbUrlList: List<JsonValue>?,
    /**
     * Kept and sent back, not read. A value of another kind fails the whole list: the page shows its error
     * display and the error is reported on "monitor".
     */
    val width: Long?,
    /**
     * Kept and sent back, not read. A value of another kind fails the whole list: the page shows its error
     * display and the error is reported on "monitor".
     */
    val height: Long?,
    /**
     * Kept and sent back, not read. A value of another kind fails the whole list: the page shows its error
     * display and the error is reported on "monitor".
     */
    val uri: String?,
    /**
     * Kept and sent back, not read. A value of another kind fails the whole list: the page shows its error
     * display and the error is reported on "monitor".
     */
    val thumbUri: String?,
    /**
     * Kept and sent back, not read. A value of another kind fails the whole list: the page shows its error
     * display and the error is reported on "monitor".
     */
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
        fun read(v: JsonValue?, path: String): ZnImage {
            val m = Read.map(v, path)
            return ZnImage(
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

data class SetStatusBarStyleArgs(
    /** ARGB, 0 to 2^32 - 1. */
    val color: Long,
    /** The brightness of the icons. */
    val iconBrightness: SetStatusBarStyleIconBrightness,
) {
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

data class NavigateToArgs(
    /** The route of the page, "/SignUpPage" say. */
    val url: String? = null,
    /** The page's parameters (see the pages); missing reads as an empty map. */
    val params: JsonValue? = null,
) {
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

data class PopFlutterArgs(
    /** The unique name that "updateCurFlutterRoute" gave. */
    val route: String,
) {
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

data class SubscriptionChangedArgs(
    /** Whether the hashtag is followed now. */
    val subscribed: Boolean,
    /** The hashtag's "id", compared by numeric value. */
    val subscribeId: Long,
) {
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

data class LifecycleChangedArgs(
    /** The new state. */
    val state: LifecycleChangedState,
) {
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

/** The sign-up page reads no parameters. */
object SignUpPageParams {
    fun read(v: JsonValue?, path: String): SignUpPageParams {
        Read.map(v, path)
        return SignUpPageParams
    }

    fun toJson(): JsonMap = JsonMap()

    const val ROUTE = "/SignUpPage"

    /** The "navigateTo" arguments that open this page with these parameters. */
    fun navigateToArgs(): NavigateToArgs = NavigateToArgs(url = ROUTE, params = toJson())
}

/** The device's position; both 0.0 when the host has none: on Android the page then asks "tryGetGps". */
data class LocationSearchPageParams(
    /**
     * Missing or null reads as 0.0. A value of another kind: the page shows its error display, and the error
     * is reported on "monitor".
     */
    val latitude: Double = 0.0,
    /**
     * Missing or null reads as 0.0. A value of another kind: the page shows its error display, and the error
     * is reported on "monitor".
     */
    val longitude: Double = 0.0,
) {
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

/** The recommended hashtag list. */
data class HashtagListPageParams(
    /**
     * The title; missing or null shows none. A value of another kind: the page shows its error display, and
     * the error is reported on "monitor".
     */
    val title: String? = null,
    /** Any value, kept as it came and sent in the "stay" event as "category_name". */
    val channelId: JsonValue,
    /**
     * Each hashtag as the JSON object text of its record, in order; missing or null shows an empty list. An
     * element that is not a text, not a JSON object, or holds a value of another kind: the page shows its
     * error display, and the error is reported on "monitor".
     */
    val items: List<String> = emptyList(),
) {
    fun toJson(): JsonMap = Write.map(
        "title" to (title?.let { JsonText(it) } ?: JsonNull),
        "channel_id" to channelId,
        "items" to JsonList(items.map { JsonText(it) }),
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
                items = Read.withDefault(m["items"], emptyList()) { Read.list(it, "$path.items") { e, p -> Read.text(e, p) } },
            )
        }
    }
}
