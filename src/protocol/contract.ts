// The contract of the bridge, which both ends read, as plain data: the channel names, the records that
// travel inside messages, every method with the shape of its argument and of its answer (the module's
// calls that a host answers, `moduleToHost`, and the host's calls into the module, `hostToModule`), and
// the parameters of each page. The module's readers and writers (codec.ts, module_side.ts) and the host
// SDK's are built from it; so are docs/methods.md and the native kits' channels (scripts/generate.mjs).

import { t, type Contract, type ReadOf, type WriteOf } from './shape';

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

/** What the module does with a record of the hashtag list whose value is of another kind. */
const LIST_FAILS =
  'A value of another kind fails the whole list: the page shows its error display and the error is reported on "monitor".';

/** A picture in several sizes, inside other records. Every key may be missing or null. */
export const ZN_IMAGE = t.record(
  {
    url_list: t.field(t.nullable(t.list(t.value)), {
      prop: 'urlList',
      doc: `The picture's addresses: maps whose "url" holds an address text, kept as they came; the row shows the first one's picture, and the default picture when there is none or it is not a non-empty text. ${LIST_FAILS}`,
    }),
    thumb_url_list: t.field(t.nullable(t.list(t.value)), {
      prop: 'thumbUrlList',
      doc: `The thumbnail's addresses, in the same form; kept and sent back, not read. ${LIST_FAILS}`,
    }),
    width: t.field(t.nullable(t.int64), { doc: `Kept and sent back, not read. ${LIST_FAILS}` }),
    height: t.field(t.nullable(t.int64), { doc: `Kept and sent back, not read. ${LIST_FAILS}` }),
    uri: t.field(t.nullable(t.text), { doc: `Kept and sent back, not read. ${LIST_FAILS}` }),
    thumb_uri: t.field(t.nullable(t.text), {
      prop: 'thumbUri',
      doc: `Kept and sent back, not read. ${LIST_FAILS}`,
    }),
    is_gif: t.field(t.nullable(t.bool), {
      prop: 'isGif',
      doc: `Kept and sent back, not read. ${LIST_FAILS}`,
    }),
  },
  {
    name: 'ZnImage',
    doc: 'A picture in several sizes. Written back with all seven keys in this order, a missing value as null.',
  },
);

/** A hashtag, as the host hands it over and as the module sends it back. Every key may be missing or null. */
export const HASHTAG = t.record(
  {
    name: t.field(t.nullable(t.text), {
      doc: `The name, without the leading "#"; missing or null shows as "#" alone. ${LIST_FAILS}`,
    }),
    id: t.field(t.nullable(t.number), {
      doc: `An integer or a real, kept as it came and sent back unchanged; compared by numeric value with "subscribe_id", and put into the detail link (12.0 as "12.0"). Missing or null: a tap on the row opens nothing. ${LIST_FAILS}`,
    }),
    forum_refer_type: t.field(t.nullable(t.int64), {
      prop: 'type',
      doc: `The forum type, put into the detail link as "forum_type" (empty when missing or null). ${LIST_FAILS}`,
    }),
    avatar: t.field(t.nullable(ZN_IMAGE), {
      doc: `The hashtag's picture; missing or null shows the default picture. ${LIST_FAILS}`,
    }),
    talk_count: t.field(t.nullable(t.int64), {
      prop: 'talkCount',
      doc: `The number of posts, shown in the row; missing or null shows no count. ${LIST_FAILS}`,
    }),
    follower_count: t.field(t.nullable(t.int64), {
      prop: 'followerCount',
      doc: `The number of followers; kept and sent back, not shown. ${LIST_FAILS}`,
    }),
    user_subscription: t.field(t.nullable(t.int64), {
      prop: 'userSubscription',
      doc: `0 not followed, 1 followed; any other value, missing or null included, shows as followed. A tap on the button sets it to 1 when it is 0 and to 0 otherwise, and sends the record back with "sendHashtagSubscribeAction". ${LIST_FAILS}`,
    }),
    impr_id: t.field(t.nullable(t.text), {
      prop: 'imprId',
      doc: `A text of the host app's, kept and sent back unchanged. ${LIST_FAILS}`,
    }),
  },
  {
    name: 'Hashtag',
    doc: 'A hashtag of the recommended list. Written back with all eight keys in this order, a missing value as null, "avatar" in its own map form.',
  },
);

/** The keys of a location, as the host's points hold them and as the module sends the chosen one back. */
const LOCATION_KEYS = {
  poi_id: "The point's id",
  poi_name: 'The name shown in bold',
  address: 'The address shown below the name',
} as const;
const orEmpty = (doc: string) => `${doc}; missing or null reads as "".`;

/** One point of a "poiList" answer. */
export const POINT = t.record(
  {
    poi_id: t.withDefault(t.text, '""', { doc: orEmpty(LOCATION_KEYS.poi_id) }),
    poi_name: t.withDefault(t.text, '""', { doc: orEmpty(LOCATION_KEYS.poi_name) }),
    address: t.withDefault(t.text, '""', { doc: orEmpty(LOCATION_KEYS.address) }),
    latitude: t.withDefault(t.real, 'null', { doc: 'Missing or null: the point has no position.' }),
    longitude: t.withDefault(t.real, 'null', { doc: 'Missing or null: the point has no position.' }),
  },
  {
    name: 'Point',
    doc: 'A point of interest. A value of another kind fails the whole answer: the page shows no new rows, and the error is reported on "monitor".',
  },
);

/** The location that the user chose, as the module writes it in "pageCallBack". */
export const LOCATION = t.record(
  {
    poi_id: t.field(t.text, { doc: `${LOCATION_KEYS.poi_id}.` }),
    poi_name: t.field(t.text, { doc: `${LOCATION_KEYS.poi_name}.` }),
    address: t.field(t.text, { doc: `${LOCATION_KEYS.address}.` }),
    latitude: t.field(t.number, { doc: 'A real; the integer 0 when the point had none.' }),
    longitude: t.field(t.number, { doc: 'A real; the integer 0 when the point had none.' }),
  },
  { name: 'Location', doc: 'A location that the user chose, in the order of its keys.' },
);

/** An answer that says with "message" "success" that the request succeeded; `failure` lists what else it holds then. */
function outcome<
  const A extends Parameters<typeof t.record>[0],
  const B extends Parameters<typeof t.record>[0],
>(success: A, failure: B) {
  return t.when(
    'message',
    'success',
    t.record({
      message: t.field(t.oneOf('success'), { doc: 'The request succeeded.' }),
      ...success,
    }),
    t.record({
      message: t.field(t.value, { doc: 'Anything but "success" (missing too): the request failed.' }),
      ...failure,
    }),
  );
}

const fireAndForget = { args: t.none, answer: t.none };

const ANSWER_IGNORED = ' The answer is ignored; an error answer is reported on "monitor".';

/** The module's calls: what it sends, and what the host answers. */
export const moduleToHost = {
  [CHANNEL.localization]: {
    getAppid: {
      doc: 'Asked at start: the host application\'s id, which selects the language. "3601" to "3604" select Indonesian, anything else (null too) English. An answer of another kind is reported on "monitor" and nothing is shown.',
      args: t.none,
      answer: t.nullable(t.text),
    },
  },
  [CHANNEL.monitor]: {
    reportDartError: {
      doc: 'An uncaught error of the module. The answer is ignored; a failed report is written to the console and not reported again.',
      args: t.record({
        error: t.field(t.text, { doc: "The error's text, a line break, then its stack trace." }),
      }),
      answer: t.none,
    },
  },
  [CHANNEL.applog]: {
    onEventV3: {
      doc: `A user event.${ANSWER_IGNORED}`,
      args: t.record({
        event: t.field(t.text, { doc: "The event's name." }),
        extJsonStr: t.field(t.nullable(t.text), {
          doc: "The event's parameters as a compact JSON object text, or null without any.",
        }),
      }),
      answer: t.none,
    },
  },
  [CHANNEL.route]: {
    onRouteChannelReady: {
      doc: `The route channel is ready: "navigateTo" may follow.${ANSWER_IGNORED}`,
      ...fireAndForget,
    },
    updateCurFlutterRoute: {
      doc: `A page was just opened for "navigateTo": its unique name (its route, "_", a counter), as a bare text; close it with "popFlutter".${ANSWER_IGNORED}`,
      args: t.text,
      answer: t.none,
    },
    popFlutterView: {
      doc: `iOS: close the screen that shows the module.${ANSWER_IGNORED}`,
      ...fireAndForget,
    },
    destroyFlutterView: { doc: `Only the blank home page is left.${ANSWER_IGNORED}`, ...fireAndForget },
    openNativeRoute: {
      doc: `Open a native screen by link.${ANSWER_IGNORED}`,
      args: t.record({
        openUrl: t.field(t.text, {
          doc: 'The link; a route that begins with "/" comes as "ziplane://flutter?url=" and the route.',
        }),
        extras: t.optional(t.value, { doc: 'Any value, left out when the screen gives none.' }),
      }),
      answer: t.none,
    },
  },
  [CHANNEL.gateway]: {
    emailSignUpSendCode: {
      doc: 'Send the confirmation mail. With "message" "success" the verification screen opens; otherwise the sign-up screen shows "error_message" under the e-mail field (nothing when it is missing or null). An answer that is not a map is reported on "monitor" and the screen stays as it is.',
      args: t.record({
        email: t.field(t.text, { doc: 'The e-mail address as typed.' }),
        password: t.field(t.text, { doc: 'The password as typed.' }),
      }),
      answer: outcome(
        {},
        {
          error_message: t.withDefault(t.text, 'null', {
            doc: 'Why it failed; a value of another kind is reported on "monitor" and nothing is shown.',
          }),
        },
      ),
    },
    poiList: {
      doc: 'One page of points of interest near a position. The keys are read in this order, each taken as it is read: a value of another kind stops the reading there, what came before it stays, and the error is reported on "monitor".',
      args: t.record({
        query: t.field(t.nullable(t.text), { doc: 'The search text; null asks for the nearby list.' }),
        count: t.field(t.int, { doc: 'How many points to send at most.' }),
        token: t.field(t.text, {
          doc: '"" for the first page; otherwise the "page_token" of the page before.',
        }),
        latitude: t.field(t.real, { doc: 'The position searched around.' }),
        longitude: t.field(t.real, { doc: 'The position searched around.' }),
      }),
      answer: t.record({
        has_more: t.withDefault(t.bool, 'false', {
          doc: 'Whether another page follows; missing or null reads as false.',
        }),
        page_token: t.withDefault(t.text, '""', {
          doc: 'The token of the next page; missing or null reads as "".',
        }),
        points: t.withDefault(t.list(POINT), '[]', {
          doc: 'The points, in order; missing or null reads as none.',
        }),
      }),
    },
    tryGetGps: {
      doc: 'Android, when the page was opened without a position: the device\'s position. Without "message" "success" (or with an answer null) the page offers the location settings. An answer of another kind is reported on "monitor".',
      args: t.record({}),
      answer: t.nullable(
        outcome(
          {
            latitude: t.field(t.real, {
              doc: 'Required with "success": a missing or integer one is a fault.',
            }),
            longitude: t.field(t.real, {
              doc: 'Required with "success": a missing or integer one is a fault.',
            }),
          },
          {},
        ),
      ),
    },
    pageCallBack: {
      doc: 'The location the user chose; the module then closes. Whatever the answer holds is ignored.',
      args: t.record({
        param: t.field(
          { kind: 'text', json: LOCATION },
          { doc: 'The JSON object text of the location record.' },
        ),
      }),
      answer: t.emptyMap,
    },
    sendHashtagSubscribeAction: {
      doc: "Follow (or unfollow) a hashtag. Only an error answer is acted on: the button turns back, and the error's message is written to the debug output.",
      args: t.record({
        isSetToFollow: t.field(t.bool, { doc: 'True to follow, false to unfollow.' }),
        hashtagInfo: t.field(HASHTAG, { doc: 'The record with its new "user_subscription".' }),
      }),
      answer: t.emptyMap,
    },
  },
  [CHANNEL.platform]: {
    popHostScreen: {
      doc: `Every platform but iOS: close the screen that shows the module.${ANSWER_IGNORED}`,
      ...fireAndForget,
    },
    setStatusBarStyle: {
      doc: `Android: the status bar's colour and icon brightness; a style equal to the last one sent is not sent again.${ANSWER_IGNORED}`,
      args: t.record({
        color: t.field(t.int, { doc: 'ARGB, 0 to 2^32 - 1.' }),
        iconBrightness: t.field(t.oneOf('dark', 'light'), { doc: 'The brightness of the icons.' }),
      }),
      answer: t.none,
    },
    openLocationSettings: { doc: `Open the device's location settings.${ANSWER_IGNORED}`, ...fireAndForget },
  },
} as const;

/** The pages that a host opens by name ("url" of "navigateTo"). */
export const ROUTE = {
  signUp: '/SignUpPage',
  locationSearch: '/LocationSearchPage',
  hashtagList: '/HashtagListPage',
} as const;

/** What a page does with parameters of another kind. */
const PAGE_FAILS =
  'A value of another kind: the page shows its error display, and the error is reported on "monitor".';

/**
 * The route parameters that each page reads ("params" of "navigateTo"); other keys are ignored, and a
 * page opened without parameters reads them as an empty map. "/SignUpPage" reads none.
 */
export const pageParams = {
  [ROUTE.signUp]: t.record({}, { doc: 'The sign-up page reads no parameters.' }),
  [ROUTE.locationSearch]: t.record(
    {
      latitude: t.withDefault(t.real, '0.0', { doc: `Missing or null reads as 0.0. ${PAGE_FAILS}` }),
      longitude: t.withDefault(t.real, '0.0', { doc: `Missing or null reads as 0.0. ${PAGE_FAILS}` }),
    },
    {
      doc: 'The device\'s position; both 0.0 when the host has none: on Android the page then asks "tryGetGps".',
    },
  ),
  [ROUTE.hashtagList]: t.record(
    {
      title: t.withDefault(t.text, 'null', { doc: `The title; missing or null shows none. ${PAGE_FAILS}` }),
      channel_id: t.field(t.value, {
        doc: 'Any value, kept as it came and sent in the "stay" event as "category_name".',
      }),
      items: t.withDefault(t.list({ kind: 'text', json: HASHTAG }), '[]', {
        doc: `Each hashtag as the JSON object text of its record, in order; missing or null shows an empty list. An element that is not a text, not a JSON object, or holds a value of another kind: ${PAGE_FAILS.slice(PAGE_FAILS.indexOf(':') + 2)}`,
      }),
    },
    { doc: 'The recommended hashtag list.' },
  ),
} as const;

export type PageParams = typeof pageParams;
export type PageRoute = keyof PageParams;

export const LIFECYCLE_STATES = ['resumed', 'inactive', 'paused', 'detached'] as const;
export type LifecycleState = (typeof LIFECYCLE_STATES)[number];

/** The host's calls into the module. */
export const hostToModule = {
  [CHANNEL.route]: {
    navigateTo: {
      doc: 'Opens a page. The answer is true once it is painted (also when it shows its error display, its params unreadable), false at once when there is no such page (or no "url", or no arguments). Arguments that are not a map, or a "url" of another kind, get an error answer.',
      args: t.nullable(
        t.record({
          url: t.optional(t.nullable(t.text), { doc: 'The route of the page, "/SignUpPage" say.' }),
          params: t.optional(t.value, {
            doc: "The page's parameters (see the pages); missing reads as an empty map.",
          }),
        }),
      ),
      answer: t.bool,
    },
    popFlutter: {
      doc: 'Closes the page of that unique name, with what it opened above itself; a name not open, or no arguments, closes nothing. Arguments that are not a map, or a "route" of another kind, get an error answer.',
      args: t.nullable(
        t.record({
          route: t.field(t.text, { doc: 'The unique name that "updateCurFlutterRoute" gave.' }),
        }),
      ),
      answer: t.none,
    },
  },
  [CHANNEL.gateway]: {
    subscriptionChanged: {
      doc: 'A hashtag\'s follow state changed: the rows of that hashtag show it. Arguments of another kind get an error answer; "subscribe_id" is checked first.',
      args: t.record(
        {
          subscribed: t.field(t.bool, { doc: 'Whether the hashtag is followed now.' }),
          subscribe_id: t.field(t.int64, { doc: 'The hashtag\'s "id", compared by numeric value.' }),
        },
        { readOrder: ['subscribe_id', 'subscribed'] },
      ),
      answer: t.none,
    },
  },
  [CHANNEL.platform]: {
    backPressed: {
      doc: "Android's back button: true when the module closed a page of its own; false when only its blank home page is open, and the host goes back itself.",
      args: t.none,
      answer: t.bool,
    },
    lifecycleChanged: {
      doc: 'The app\'s lifecycle changed; the module tells its lifecycle observers. A "state" of another kind gets an error answer.',
      args: t.record({ state: t.field(t.oneOf(...LIFECYCLE_STATES), { doc: 'The new state.' }) }),
      answer: t.none,
    },
  },
} as const;

/** The whole contract, as the generators walk it. */
export const contract = {
  channels: CHANNEL,
  moduleToHost,
  hostToModule,
  pages: pageParams,
} as const satisfies Contract;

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

// Shapes of records, for hosts that name them.
export type HashtagInfo = ReadOf<typeof HASHTAG>;
/** A picture in several sizes, as the module sends it back inside a hashtag record. */
export type ZnImageInfo = ReadOf<typeof ZN_IMAGE>;
export type PoiListAnswer = WriteOf<typeof moduleToHost.api_gateway.poiList.answer>;
export type Point = WriteOf<typeof POINT>;
export type LocationInfo = WriteOf<typeof LOCATION>;
