// Every method of the bridge with the shape of its argument and of its answer: the module's calls that a
// host answers (`moduleToHost`), and the host's calls into the module (`hostToModule`).

import { Hashtag } from '../business/hashtag/hashtag';
import { t, type ReadOf, type WriteOf } from './schema';

/**
 * The hashtag record in its map form, with its picture's (`Hashtag`, `ZnImage`); "id" keeps its kind
 * (an integer, or a `Real`).
 */
const hashtagInfo = t.recordOf(Hashtag);

/** One point of a "poiList" answer. A point without a position has null coordinates. */
const point = t.record({
  poi_id: t.text,
  poi_name: t.text,
  address: t.text,
  latitude: t.nullable(t.real),
  longitude: t.nullable(t.real),
});

const fireAndForget = { args: t.none, answer: t.none };

/** The module's calls: what it sends, and what the host answers. */
export const moduleToHost = {
  i18n_localization: {
    /** The host application's id; "3601" to "3604" select Indonesian, anything else English. */
    getAppid: { args: t.none, answer: t.text },
  },
  monitor: {
    /** An uncaught error of the module: its text, a line break, its stack trace. The answer is ignored. */
    reportDartError: { args: t.record({ error: t.text }), answer: t.none },
  },
  applog: {
    /** A user event; "extJsonStr" is a compact JSON object text, or null. The answer is ignored. */
    onEventV3: {
      args: t.record({ event: t.text, extJsonStr: t.nullable(t.text) }),
      answer: t.none,
    },
  },
  qv_route_app: {
    /** The route channel is ready: "navigateTo" may follow. */
    onRouteChannelReady: fireAndForget,
    /** The unique name of the page just opened, as a bare text: close it with "popFlutter". */
    updateCurFlutterRoute: { args: t.text, answer: t.none },
    /** iOS: close the screen that shows the module. */
    popFlutterView: fireAndForget,
    /** Only the blank home page is left. */
    destroyFlutterView: fireAndForget,
    /** Open a native screen by link. */
    openNativeRoute: {
      args: t.record({ openUrl: t.text, extras: t.optional(t.value) }),
      answer: t.none,
    },
  },
  api_gateway: {
    /** Send the confirmation mail; "message" "success" when it went, otherwise "error_message" says why. */
    emailSignUpSendCode: {
      args: t.record({ email: t.text, password: t.text }),
      answer: t.record({ message: t.text, error_message: t.optional(t.text) }),
    },
    /** One page of points of interest near a position; "query" null asks for the nearby list. */
    poiList: {
      args: t.record({
        query: t.nullable(t.text),
        count: t.int,
        token: t.text,
        latitude: t.real,
        longitude: t.real,
      }),
      answer: t.record({ has_more: t.bool, page_token: t.text, points: t.list(point) }),
    },
    /** The device's position; "latitude" and "longitude" are read only with "message" "success". */
    tryGetGps: {
      args: t.record({}),
      answer: t.record({
        message: t.text,
        latitude: t.optional(t.real),
        longitude: t.optional(t.real),
      }),
    },
    /** The location the user chose: "param" is the JSON text of its record. The module then closes. */
    pageCallBack: { args: t.record({ param: t.text }), answer: t.emptyMap },
    /** Follow (or unfollow) a hashtag; only an error answer is acted on. */
    sendHashtagSubscribeAction: {
      args: t.record({ isSetToFollow: t.bool, hashtagInfo }),
      answer: t.emptyMap,
    },
  },
  platform: {
    /** Every platform but iOS: close the screen that shows the module. */
    popHostScreen: fireAndForget,
    /** Android: the status bar colour (ARGB) and icon brightness. */
    setStatusBarStyle: {
      args: t.record({ color: t.int, iconBrightness: t.oneOf('dark', 'light') }),
      answer: t.none,
    },
    /** Open the device's location settings. */
    openLocationSettings: fireAndForget,
  },
} as const;

export const LIFECYCLE_STATES = ['resumed', 'inactive', 'paused', 'detached'] as const;
export type LifecycleState = (typeof LIFECYCLE_STATES)[number];

/** The host's calls into the module. */
export const hostToModule = {
  qv_route_app: {
    /** Opens a page: true once it is painted, false when there is no such page. */
    navigateTo: { args: t.record({ url: t.text, params: t.optional(t.value) }), answer: t.bool },
    /** Closes the page of that unique name, with what it opened above itself. */
    popFlutter: { args: t.record({ route: t.text }), answer: t.none },
  },
  api_gateway: {
    /** A hashtag's follow state changed. */
    subscriptionChanged: {
      args: t.record({ subscribed: t.bool, subscribe_id: t.int64 }),
      answer: t.none,
    },
  },
  platform: {
    /** Android's back button: true when the module closed a page of its own. */
    backPressed: { args: t.none, answer: t.bool },
    lifecycleChanged: { args: t.record({ state: t.oneOf(...LIFECYCLE_STATES) }), answer: t.none },
  },
} as const;

export type ModuleToHost = typeof moduleToHost;
export type HostToModule = typeof hostToModule;

export type ModuleChannel = keyof ModuleToHost;
export type ModuleMethod<C extends ModuleChannel> = keyof ModuleToHost[C] & string;
type ModuleEntry<C extends ModuleChannel, M extends ModuleMethod<C>> = ModuleToHost[C][M] & {
  args: unknown;
  answer: unknown;
};
/** What a handler of the module's call receives. */
export type ModuleArgs<C extends ModuleChannel, M extends ModuleMethod<C>> = ReadOf<
  ModuleEntry<C, M>['args']
>;
/** What a handler of the module's call returns. */
export type ModuleAnswer<C extends ModuleChannel, M extends ModuleMethod<C>> = WriteOf<
  ModuleEntry<C, M>['answer']
>;

export type HostChannel = keyof HostToModule;
export type HostMethod<C extends HostChannel> = keyof HostToModule[C] & string;
type HostEntry<C extends HostChannel, M extends HostMethod<C>> = HostToModule[C][M] & {
  args: unknown;
  answer: unknown;
};
/** What a call into the module takes. */
export type HostArgs<C extends HostChannel, M extends HostMethod<C>> = WriteOf<HostEntry<C, M>['args']>;
/** What the module's reply gives. */
export type HostAnswer<C extends HostChannel, M extends HostMethod<C>> = ReadOf<HostEntry<C, M>['answer']>;

// Shapes of records, for hosts that name them.
export type HashtagInfo = ReadOf<typeof hashtagInfo>;
/** A picture in several sizes, as the module sends it back inside a hashtag record. */
export type ZnImageInfo = NonNullable<HashtagInfo['avatar']>;
export type PoiListAnswer = WriteOf<typeof moduleToHost.api_gateway.poiList.answer>;
export type Point = WriteOf<typeof point>;
