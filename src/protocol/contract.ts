// The contract of the bridge, which both ends read: the channel names, and every method with the shape
// of its argument and of its answer: the module's calls that a host answers (`moduleToHost`), and the
// host's calls into the module (`hostToModule`). The module reads what it receives and writes what it
// sends through these shapes; the host SDK does the same from the other side.

import { Hashtag } from '../business/hashtag/hashtag';
import { TypeCheckError, type Value } from '../platform/values';
import {
  readKey,
  readMap,
  t,
  type Fields,
  type KeyRead,
  type ReadOf,
  type RecordShape,
  type Shape,
  type WriteOf,
} from './shape';

/** The platform that a host tells the module it runs on (a web host names one too). */
export type HostPlatform = 'ios' | 'android';

/** The bridge's channels. */
export const CHANNEL = {
  localization: 'i18n_localization',
  route: 'qv_route_app',
  gateway: 'api_gateway',
  applog: 'applog',
  monitor: 'monitor',
  platform: 'platform',
} as const;

/**
 * The hashtag record in its map form, with its picture's, as `Hashtag` and `ZnImage` declare them; "id"
 * keeps its kind (an integer, or a `Real`).
 */
const hashtagInfo = t.recordOf(Hashtag);

/** One point of a "poiList" answer: a missing or null text reads as "", a missing or null coordinate as none. */
const point = t.record({
  poi_id: t.withDefault(t.text, ''),
  poi_name: t.withDefault(t.text, ''),
  address: t.withDefault(t.text, ''),
  latitude: t.withDefault(t.real, null),
  longitude: t.withDefault(t.real, null),
});

/** An answer that says with "message" "success" that the request succeeded; `failure` lists what else it holds then. */
function outcome<A extends Fields, B extends Fields>(success: A, failure: B) {
  return t.when(
    'message',
    'success',
    t.record({ message: t.oneOf('success'), ...success }),
    t.record({ message: t.value, ...failure }),
  );
}

const fireAndForget = { args: t.none, answer: t.none };

/** The module's calls: what it sends, and what the host answers. */
export const moduleToHost = {
  [CHANNEL.localization]: {
    /** The host application's id; "3601" to "3604" select Indonesian, anything else (null too) English. */
    getAppid: { args: t.none, answer: t.nullable(t.text) },
  },
  [CHANNEL.monitor]: {
    /** An uncaught error of the module: its text, a line break, its stack trace. The answer is ignored. */
    reportDartError: { args: t.record({ error: t.text }), answer: t.none },
  },
  [CHANNEL.applog]: {
    /** A user event; "extJsonStr" is a compact JSON object text, or null. The answer is ignored. */
    onEventV3: {
      args: t.record({ event: t.text, extJsonStr: t.nullable(t.text) }),
      answer: t.none,
    },
  },
  [CHANNEL.route]: {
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
  [CHANNEL.gateway]: {
    /** Send the confirmation mail; "message" "success" when it went, otherwise "error_message" may say why. */
    emailSignUpSendCode: {
      args: t.record({ email: t.text, password: t.text }),
      answer: outcome({}, { error_message: t.withDefault(t.text, null) }),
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
      answer: t.record({
        has_more: t.withDefault(t.bool, false),
        page_token: t.withDefault(t.text, ''),
        points: t.withDefault(t.list(point), []),
      }),
    },
    /** The device's position; "latitude" and "longitude" are there only with "message" "success". */
    tryGetGps: {
      args: t.record({}),
      answer: t.nullable(outcome({ latitude: t.real, longitude: t.real }, {})),
    },
    /** The location the user chose: "param" is the JSON text of its record. The module then closes. */
    pageCallBack: { args: t.record({ param: t.text }), answer: t.emptyMap },
    /** Follow (or unfollow) a hashtag; only an error answer is acted on. */
    sendHashtagSubscribeAction: {
      args: t.record({ isSetToFollow: t.bool, hashtagInfo }),
      answer: t.emptyMap,
    },
  },
  [CHANNEL.platform]: {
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

/** The pages that a host opens by name ("url" of "navigateTo"). */
export const ROUTE = {
  signUp: '/SignUpPage',
  locationSearch: '/LocationSearchPage',
  hashtagList: '/HashtagListPage',
} as const;

/**
 * The route parameters that each page reads ("params" of "navigateTo"); other keys are ignored, and a
 * page opened without parameters reads them as an empty map. "/SignUpPage" reads none.
 */
export const pageParams = {
  /** The device's position; both 0.0 (or missing) when the host has none. */
  [ROUTE.locationSearch]: t.record({
    latitude: t.withDefault(t.real, 0),
    longitude: t.withDefault(t.real, 0),
  }),
  /** "items": each hashtag as the JSON object text of its map form; "channel_id" is any value. */
  [ROUTE.hashtagList]: t.record({
    title: t.withDefault(t.text, null),
    channel_id: t.value,
    items: t.withDefault(t.anyList, []),
  }),
} as const;

export type PageParams = typeof pageParams;
export type PageRoute = keyof PageParams;

export const LIFECYCLE_STATES = ['resumed', 'inactive', 'paused', 'detached'] as const;
export type LifecycleState = (typeof LIFECYCLE_STATES)[number];

/** The host's calls into the module. */
export const hostToModule = {
  [CHANNEL.route]: {
    /**
     * Opens a page: true once it is painted (also when it shows its error display, its params unreadable),
     * false at once when there is no such page (or no "url").
     */
    navigateTo: {
      args: t.record({ url: t.optional(t.nullable(t.text)), params: t.optional(t.value) }),
      answer: t.bool,
    },
    /** Closes the page of that unique name, with what it opened above itself. */
    popFlutter: { args: t.record({ route: t.text }), answer: t.none },
  },
  [CHANNEL.gateway]: {
    /** A hashtag's follow state changed. The module checks "subscribe_id" first. */
    subscriptionChanged: {
      args: t.record(
        { subscribed: t.bool, subscribe_id: t.int64 },
        { readOrder: ['subscribe_id', 'subscribed'] },
      ),
      answer: t.none,
    },
  },
  [CHANNEL.platform]: {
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

/** A method of the module's calls as "channel/method", the key by which a host's answers go. */
export type ModuleMethodKey = { [C in ModuleChannel]: `${C}/${ModuleMethod<C>}` }[ModuleChannel];

// Shapes of records, for hosts that name them.
export type HashtagInfo = ReadOf<typeof hashtagInfo>;
/** A picture in several sizes, as the module sends it back inside a hashtag record. */
export type ZnImageInfo = NonNullable<HashtagInfo['avatar']>;
export type PoiListAnswer = WriteOf<typeof moduleToHost.api_gateway.poiList.answer>;
export type Point = WriteOf<typeof point>;

// ---------------------------------------------------------------------------------------------------
// Reading and writing through the contract

interface Entry {
  args: Shape<unknown, unknown>;
  answer: Shape<unknown, unknown>;
}

/** The contract's entry of `channel`/`method` in `table`; a type error for a method it does not have. */
export function entryOf(table: object, channel: string, method: string): Entry {
  const e = (table as Record<string, Record<string, Entry> | undefined>)[channel]?.[method];
  if (!e) throw new TypeError(`${channel}.${method} is not a method of the bridge`);
  return e;
}

/** Runs `fn`; a type error it throws becomes a `TypeCheckError` whose text begins with `what`. */
function naming<T>(what: string, fn: () => T): T {
  try {
    return fn();
  } catch (e) {
    if (e instanceof TypeError) throw new TypeCheckError(`${what}: ${e.message}`);
    throw e;
  }
}

/** Reads `v` with `shape`; a fault is a `TypeCheckError` whose text begins with `what`. */
export function readAs<R>(shape: Shape<R, never>, v: Value | undefined, what: string): R {
  return naming(what, () => shape.read(v, ''));
}

/** Writes `v` with `shape`; a fault is a `TypeCheckError` whose text begins with `what`. */
export function writeAs<W>(shape: Shape<unknown, W>, v: W, what: string): Value {
  return naming(what, () => shape.write(v, ''));
}

/** Reads one key of a map each time it is called, checked as `readKeys` says. */
export type KeyReader<F extends Fields> = <K extends keyof F & string>(key: K) => KeyRead<F, K>;

/**
 * Reads `v` as the map of `record`, one key at a time, as the caller asks for them: a fault in one key
 * leaves whatever the caller did with the keys before it. A value that is not a map is a fault at once.
 * Faults are `TypeCheckError`s whose texts begin with `what`.
 */
export function readKeys<F extends Fields>(
  record: RecordShape<F>,
  v: Value | undefined,
  what: string,
): KeyReader<F> {
  const m = naming(what, () => readMap(v, ''));
  return (key) => naming(what, () => readKey(record, m, key));
}

/** Whether an answer says that its request succeeded: its "message" is "success". */
export function succeeded<A extends { readonly message?: unknown }>(
  answer: A,
): answer is Extract<A, { message: 'success' }> {
  return answer.message === 'success';
}

/** What the module receives with the host's call `channel`/`method`. */
export type HostCallArgs<C extends HostChannel, M extends HostMethod<C>> = ReadOf<HostEntry<C, M>['args']>;
/** What the module sends with its call `channel`/`method`. */
export type ModuleCallArgs<C extends ModuleChannel, M extends ModuleMethod<C>> = WriteOf<
  ModuleEntry<C, M>['args']
>;
/** What the module makes of the host's answer to its call `channel`/`method`. */
export type ModuleCallAnswer<C extends ModuleChannel, M extends ModuleMethod<C>> = ReadOf<
  ModuleEntry<C, M>['answer']
>;

type AnswerFields<C extends ModuleChannel, M extends ModuleMethod<C>> =
  ModuleEntry<C, M>['answer'] extends RecordShape<infer F> ? F : never;

/** The module's side of the contract. */
export const moduleSide = {
  /** The argument of the host's call, checked; a type error names the method and what is wrong. */
  readArgs<C extends HostChannel, M extends HostMethod<C>>(
    channel: C,
    method: M,
    args: Value,
  ): HostCallArgs<C, M> {
    const shape = entryOf(hostToModule, channel, method).args;
    return readAs(shape, args, `${channel}.${method} arguments`) as HostCallArgs<C, M>;
  },
  /** The argument of the module's call, written with every number of its kind. */
  writeArgs<C extends ModuleChannel, M extends ModuleMethod<C>>(
    channel: C,
    method: M,
    args: ModuleCallArgs<C, M>,
  ): Value {
    return writeAs(entryOf(moduleToHost, channel, method).args, args, `${channel}.${method} arguments`);
  },
  /** The host's answer to the module's call, checked. */
  readAnswer<C extends ModuleChannel, M extends ModuleMethod<C>>(
    channel: C,
    method: M,
    answer: Value,
  ): ModuleCallAnswer<C, M> {
    const shape = entryOf(moduleToHost, channel, method).answer;
    return readAs(shape, answer, `${channel}.${method} answer`) as ModuleCallAnswer<C, M>;
  },
  /** The host's answer to the module's call, read key by key as `readKeys` does. */
  answerKeys<C extends ModuleChannel, M extends ModuleMethod<C>>(
    channel: C,
    method: M,
    answer: Value,
  ): KeyReader<AnswerFields<C, M>> {
    const shape = entryOf(moduleToHost, channel, method).answer as RecordShape<AnswerFields<C, M>>;
    return readKeys(shape, answer, `${channel}.${method} answer`);
  },
  /** The route parameters of `route`, read key by key as `readKeys` does; none read as an empty map. */
  paramKeys<R extends PageRoute>(route: R, params: Value | undefined): KeyReader<PageParams[R]['fields']> {
    const shape = pageParams[route] as RecordShape<PageParams[R]['fields']>;
    return readKeys(shape, params ?? new Map(), `${route} params`);
  },
};
