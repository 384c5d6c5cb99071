/*
 * Drives a `HostBridge` and a module-side `BridgePeer` against each other over a memory pair, so
 * typed calls run in both directions without a browser. Module calls go through handlers
 * registered with `respond`, `respondAll` or `handle`; host calls go to channel handlers set on
 * the peer. Replies and arguments are compared mostly as encoded text, because that shows key
 * order and tells 52.0 from 52. Further tests cover closing the bridge and a second `getAppid`,
 * which the host takes as a new start of the module.
 */
import { describe, expect, it, vi } from 'vitest';
import { BridgePeer, NotImplementedError, PlatformError, memoryPair } from '../../src/platform/bridge';
import { Real, encode, map, real, type Value } from '../../src/platform/values';
import { BridgeClosedError, HostBridge } from './host_bridge';
import type { ModuleChannel } from '../../src/protocol/contract';

/** A host bridge and, on the other end of a memory pair, the module's peer. */
function connect() {
  // Each call builds a fresh pair, so handlers, log lines and traffic never leak from one test
  // into the next.
  const [hostEnd, moduleEnd] = memoryPair();
  const hostLines: string[] = [];
  // The host's log is kept because tests assert its exact lines; the peer's log below is dropped.
  const host = new HostBridge(hostEnd, { log: (l) => hostLines.push(l) });
  const module = new BridgePeer(moduleEnd, { log: () => {} });
  const traffic: string[] = [];
  // Directions are the host's: "out" leaves the host and "in" reaches it. The tests match on this
  // prefix, as in `out {"kind":"result"`.
  host.observe((e) => traffic.push(`${e.direction} ${e.text}`));
  return { host, module, hostLines, traffic };
}

/**
 * Sent as a nested map. The handler is expected to get a plain object for the avatar itself, while
 * the entries of `url_list` stay maps, since their content is passed on undecoded.
 */
const avatar = map({
  url_list: [map({ url: 'https://pic.example/a.png' })],
  thumb_url_list: null,
  width: 64,
  height: 64,
  uri: 'a',
  thumb_uri: null,
  is_gif: false,
});
/**
 * `follower_count` is 2^53 + 1, which a JavaScript number cannot hold: it would round to
 * 9007199254740992. The handler must therefore get it as the same bigint.
 */
const hashtagInfo = map({
  name: 'football',
  id: real(7),
  forum_refer_type: 2,
  avatar,
  talk_count: 12,
  follower_count: 9007199254740993n,
  user_subscription: 1,
  impr_id: 'i-1',
});

// [channel, method, the argument as the module sends it, what the handler gets, its answer, the reply]
const CASES: [string, string, Value, unknown, unknown, string][] = [
  ['i18n_localization', 'getAppid', null, null, '3601', '"3601"'],
  ['monitor', 'reportDartError', map({ error: 'E\nat x' }), { error: 'E\nat x' }, undefined, 'null'],
  [
    'applog',
    'onEventV3',
    map({ event: 'sign_up_click', extJsonStr: null }),
    { event: 'sign_up_click', extJsonStr: null },
    undefined,
    'null',
  ],
  ['qv_route_app', 'onRouteChannelReady', null, null, undefined, 'null'],
  ['qv_route_app', 'updateCurFlutterRoute', '/SignUpPage_0', '/SignUpPage_0', undefined, 'null'],
  ['qv_route_app', 'popFlutterView', null, null, undefined, 'null'],
  ['qv_route_app', 'destroyFlutterView', null, null, undefined, 'null'],
  ['qv_route_app', 'openNativeRoute', map({ openUrl: 'app://x' }), { openUrl: 'app://x' }, null, 'null'],
  [
    'qv_route_app',
    'openNativeRoute',
    map({ openUrl: 'app://x', extras: map({ n: 1 }) }),
    { openUrl: 'app://x', extras: map({ n: 1 }) },
    undefined,
    'null',
  ],
  [
    'api_gateway',
    'emailSignUpSendCode',
    map({ email: 'a@b.co', password: 'pw1234' }),
    { email: 'a@b.co', password: 'pw1234' },
    { message: 'error', error_message: 'Too many tries' },
    '{"message":"error","error_message":"Too many tries"}',
  ],
  [
    'api_gateway',
    'poiList',
    map({ query: null, count: 50, token: '', latitude: real(52.5), longitude: real(13) }),
    { query: null, count: 50, token: '', latitude: 52.5, longitude: 13 },
    {
      has_more: true,
      page_token: 'p2',
      points: [
        { poi_id: '1', poi_name: 'Mitte', address: '', latitude: 52, longitude: 13.4 },
        { poi_id: '2', poi_name: 'Nowhere', address: 'x', latitude: null, longitude: null },
      ],
    },
    '{"has_more":true,"page_token":"p2","points":[' +
      '{"poi_id":"1","poi_name":"Mitte","address":"","latitude":52.0,"longitude":13.4},' +
      '{"poi_id":"2","poi_name":"Nowhere","address":"x","latitude":null,"longitude":null}]}',
  ],
  [
    'api_gateway',
    'tryGetGps',
    new Map(),
    {},
    { message: 'success', latitude: 0, longitude: -0.5 },
    '{"message":"success","latitude":0.0,"longitude":-0.5}',
  ],
  ['api_gateway', 'tryGetGps', new Map(), {}, { message: 'no fix' }, '{"message":"no fix"}'],
  [
    'api_gateway',
    'pageCallBack',
    map({ param: '{"poi_id":"1"}' }),
    { param: '{"poi_id":"1"}' },
    undefined,
    '{}',
  ],
  [
    'api_gateway',
    'sendHashtagSubscribeAction',
    map({ isSetToFollow: true, hashtagInfo }),
    {
      isSetToFollow: true,
      hashtagInfo: {
        name: 'football',
        id: real(7),
        forum_refer_type: 2,
        avatar: {
          url_list: [map({ url: 'https://pic.example/a.png' })],
          thumb_url_list: null,
          width: 64,
          height: 64,
          uri: 'a',
          thumb_uri: null,
          is_gif: false,
        },
        talk_count: 12,
        follower_count: 9007199254740993n,
        user_subscription: 1,
        impr_id: 'i-1',
      },
    },
    undefined,
    '{}',
  ],
  ['platform', 'popHostScreen', null, null, undefined, 'null'],
  [
    'platform',
    'setStatusBarStyle',
    map({ color: 4294967295, iconBrightness: 'dark' }),
    { color: 4294967295, iconBrightness: 'dark' },
    undefined,
    'null',
  ],
  ['platform', 'openLocationSettings', null, null, undefined, 'null'],
];

describe('typed handlers of the module calls', () => {
  // Traces one call all the way round. For "poiList" the module sends `real(52.5)`, the handler
  // sees the number 52.5, and its answer `latitude: 52` goes back as `52.0`. A handler that
  // answers undefined gives `null` for most methods, but `{}` for "pageCallBack" and
  // "sendHashtagSubscribeAction".
  it.each(CASES)('%s.%s: %j', async (channel, method, sent, args, answer, reply) => {
    const { host, module } = connect();
    const handler = vi.fn(() => answer);
    // The casts name one fixed channel and method just to satisfy the type checker, as the table
    // holds plain strings. At run time the row's own names are registered.
    host.respond(channel as 'platform', method as 'popHostScreen', handler as () => undefined);
    const got = await module.call(channel, method, sent);
    expect(handler).toHaveBeenCalledOnce();
    // The handler gets two arguments: the decoded value, then the call as it arrived, with `args`
    // still in the module's own form.
    expect(handler.mock.calls[0]).toEqual([args, { channel, method, args: sent }]);
    // Comparing text also pins what `toEqual` on maps would let through, such as the order of the
    // keys.
    expect(encode(got)).toBe(reply);
  });

  // The id is the one hashtag number here whose kind matters to the handler: turning both into a
  // plain 7 would lose whether the module wrote 7.0 or 7.
  it('keeps the kind of a hashtag id: 7.0 stays a real, 7 an integer', async () => {
    const { host, module } = connect();
    const ids: unknown[] = [];
    host.respond('api_gateway', 'sendHashtagSubscribeAction', ({ hashtagInfo: h }) => void ids.push(h.id));
    // The hashtag map holds nothing but `id`. The handler still runs, so the other hashtag keys
    // may be left out.
    for (const id of [real(7), 7]) {
      await module.call(
        'api_gateway',
        'sendHashtagSubscribeAction',
        map({ isSetToFollow: false, hashtagInfo: map({ id }) }),
      );
    }
    // A check by value alone would not do, because 7.0 and 7 are the same JavaScript number; the
    // `Real` wrapper carries the difference.
    expect(ids[0]).toBeInstanceOf(Real);
    expect(ids[1]).toBe(7);
  });

  // Arguments are checked strictly by kind: the integer 52 is refused where a real is due, and
  // `real(50)` where an integer is. Nested keys are named by their path, as in
  // "hashtagInfo.avatar", and a fault in the argument as a whole has no key in front.
  it.each([
    [
      'api_gateway',
      'poiList',
      map({ query: 'a', count: 50, token: '', latitude: 52, longitude: real(1) }),
      '"latitude" must be a real number, found integer 52',
    ],
    [
      'api_gateway',
      'poiList',
      map({ query: 'a', count: real(50), token: '', latitude: real(1), longitude: real(1) }),
      '"count" must be an integer, found real 50.0',
    ],
    [
      'api_gateway',
      'emailSignUpSendCode',
      map({ email: 'a@b.co' }),
      '"password" must be a text, found nothing',
    ],
    ['api_gateway', 'tryGetGps', null, 'must be a map, found null'],
    [
      'platform',
      'setStatusBarStyle',
      map({ color: 0, iconBrightness: 'grey' }),
      '"iconBrightness" must be one of "dark", "light", found text "grey"',
    ],
    [
      'api_gateway',
      'sendHashtagSubscribeAction',
      map({ isSetToFollow: true, hashtagInfo: map({ avatar: [] }) }),
      '"hashtagInfo.avatar" must be a map, found list',
    ],
    ['qv_route_app', 'updateCurFlutterRoute', map({ route: 'x' }), 'must be a text, found map'],
  ])(
    '%s.%s with %j: the handler does not run, the module gets an error',
    async (channel, method, sent, why) => {
      const { host, module, hostLines } = connect();
      const handler = vi.fn();
      host.respond(channel as 'platform', method as 'popHostScreen', handler);
      // The promise is kept and awaited by two assertions, so both look at one and the same call.
      // Calling twice would also log twice and break the exact check of `hostLines`.
      const reply = module.call(channel, method, sent);
      await expect(reply).rejects.toThrow(PlatformError);
      await expect(reply).rejects.toMatchObject({
        code: 'error',
        errorMessage: `${channel}.${method} arguments: ${why}`,
      });
      expect(handler).not.toHaveBeenCalled();
      // The reason in the host's log is the same text that the module gets, so a failure can be
      // matched up from either side. Equality with a one-entry list also rules out a second line.
      expect(hostLines).toEqual([`#### ${channel}.${method}: bad arguments: ${why}`]);
    },
  );

  // Answers are checked before they are written. Unlike the arguments, an answer's coordinate may
  // be an integer, but not NaN or a text such as "52". List entries are named by index, as in
  // "points[0].latitude".
  it.each([
    [
      'api_gateway',
      'tryGetGps',
      new Map(),
      { message: 'success', latitude: NaN, longitude: 1 },
      '"latitude" must be a finite number, found NaN',
    ],
    [
      'api_gateway',
      'poiList',
      map({ query: null, count: 50, token: '', latitude: real(0), longitude: real(0) }),
      {
        has_more: false,
        page_token: '',
        points: [{ poi_id: '1', poi_name: 'a', address: '', latitude: '52', longitude: null }],
      },
      '"points[0].latitude" must be a finite number, found text "52"',
    ],
    [
      'api_gateway',
      'poiList',
      map({ query: null, count: 50, token: '', latitude: real(0), longitude: real(0) }),
      { has_more: false, page_token: '', points: { poi_id: '1' } },
      '"points" must be a list, found object',
    ],
    ['i18n_localization', 'getAppid', null, 3601, 'must be a text, found integer 3601'],
  ])(
    '%s.%s answered with %j: an error reply, never a value of the wrong kind',
    async (channel, method, sent, answer, why) => {
      const { host, module, hostLines, traffic } = connect();
      // `as never` lets a wrong answer past the type checker, which stands for a handler written
      // in plain JavaScript or with a cast.
      host.respond(channel as 'platform', method as 'popHostScreen', () => answer as never);
      await expect(module.call(channel, method, sent)).rejects.toMatchObject({
        code: 'error',
        errorMessage: `${channel}.${method} answer: ${why}`,
      });
      expect(hostLines).toEqual([`#### ${channel}.${method}: bad answer: ${why}`]);
      // The rejection alone would not show that nothing else was sent. Filtering the outgoing
      // results proves that no success reply left the host beside the error.
      expect(traffic.filter((l) => l.startsWith('out {"kind":"result"'))).toEqual([]);
    },
  );

  it('writes only the keys of the method table, in its order', async () => {
    const { host, module } = connect();
    // The keys are given in another order and with one extra. The reply must start with `message`,
    // put latitude before longitude, write 1 as `1.0`, and drop `secret`, so stray fields of a
    // host object do not reach the module.
    host.respond(
      'api_gateway',
      'tryGetGps',
      () => ({ longitude: 2, secret: 'x', latitude: 1, message: 'success' }) as never,
    );
    expect(encode(await module.call('api_gateway', 'tryGetGps', new Map()))).toBe(
      '{"message":"success","latitude":1.0,"longitude":2.0}',
    );
  });

  it('passes on a handler\'s PlatformError, and turns other failures into code "error"', async () => {
    const { host, module } = connect();
    // `respond` returns the host, which is why registrations can be chained.
    host
      .respond('api_gateway', 'emailSignUpSendCode', async () => {
        // A `PlatformError` is the way for a handler to choose the code: "rate", the text and the
        // details map must all arrive unchanged.
        throw new PlatformError('rate', 'Too many', map({ retry: 30 }));
      })
      .respond('api_gateway', 'tryGetGps', () => {
        throw new Error('no GPS');
      });
    await expect(
      module.call('api_gateway', 'emailSignUpSendCode', map({ email: 'a', password: 'b' })),
    ).rejects.toMatchObject({ code: 'rate', errorMessage: 'Too many', details: map({ retry: 30 }) });
    // A plain `Error` has no code of its own, so it gets "error" and just its message is carried
    // over.
    await expect(module.call('api_gateway', 'tryGetGps', new Map())).rejects.toMatchObject({
      code: 'error',
      errorMessage: 'no GPS',
    });
  });

  it('shares a channel with raw handlers; a method without either is not implemented', async () => {
    const { host, module } = connect();
    // `handle` takes any method name and skips the table: 5 arrives as it is, and `[5]` goes back
    // as it is. The typed "pageCallBack" beside it still turns its empty answer into an empty map.
    host.respond('api_gateway', 'pageCallBack', () => {}).handle('api_gateway', 'custom', (args) => [args]);
    expect(await module.call('api_gateway', 'pageCallBack', map({ param: '{}' }))).toEqual(new Map());
    expect(await module.call('api_gateway', 'custom', 5)).toEqual([5]);
    // Two different cases with the same result: "api_gateway" has handlers but none for this
    // method, while "monitor" has no handler at all.
    await expect(module.call('api_gateway', 'tryGetGps', new Map())).rejects.toThrow(NotImplementedError);
    await expect(module.call('monitor', 'reportDartError', map({ error: 'x' }))).rejects.toThrow(
      NotImplementedError,
    );
  });

  it('registers a whole table with respondAll', async () => {
    const { host, module } = connect();
    const events: string[] = [];
    // The table may be partial: channels and methods that are left out are simply not registered.
    host.respondAll({
      i18n_localization: { getAppid: () => '3603' },
      applog: { onEventV3: ({ event }) => void events.push(event) },
    });
    // The call leaves out its argument, which travels as `null`, the form that "getAppid" expects.
    expect(await module.call('i18n_localization', 'getAppid')).toBe('3603');
    await module.call('applog', 'onEventV3', map({ event: 'resend_click', extJsonStr: null }));
    expect(events).toEqual(['resend_click']);
  });

  it('refuses a method that is not in the table', () => {
    const { host } = connect();
    // @ts-expect-error not a method of the module
    expect(() => host.respond('api_gateway', 'poiLst', () => {})).toThrow(
      'api_gateway.poiLst is not a method of the bridge',
    );
    // @ts-expect-error not a channel
    expect(() => host.respond('gateway' as ModuleChannel, 'poiList', () => {})).toThrow(TypeError);
  });
});

// The typed layer's types, checked by the type checker: the first part must compile, and each line
// marked below must stay an error.
function _typeChecks(host: HostBridge): void {
  // This body is compiled and never run, so it needs no connected module. The annotated constants
  // are the assertions: they stop compiling if a handler's argument gets a wider type, for example
  // if `query` could also be undefined.
  host.respond('api_gateway', 'poiList', ({ query, count, latitude }) => {
    const q: string | null = query;
    const n: number = count + latitude;
    return { has_more: false, page_token: `${q}${n}`, points: [] };
  });
  // An answer's coordinate may be a plain number or a `Real`; both forms are accepted in one
  // object.
  host.respond('api_gateway', 'tryGetGps', () => ({ message: 'success', latitude: 1, longitude: real(2) }));
  // The id may be an integer, a bigint, a `Real` or null, and the avatar may be missing, so a
  // handler has to deal with each of these.
  host.respond('api_gateway', 'sendHashtagSubscribeAction', ({ hashtagInfo }) => {
    const id: number | bigint | Real | null = hashtagInfo.id;
    const pictures: Value[] | null | undefined = hashtagInfo.avatar?.url_list;
    void [id, pictures];
  });
  host.respond('qv_route_app', 'updateCurFlutterRoute', (name) => void name.toUpperCase());
  const painted: Promise<boolean> = host.navigateTo('/x', { latitude: real(1) });
  void painted;

  host.respond('api_gateway', 'poiList', () => ({
    has_more: false,
    page_token: '',
    // @ts-expect-error a point's poi_id is a text
    points: [{ poi_id: 7, latitude: 1, longitude: 1 }],
  }));
  // @ts-expect-error getAppid answers a text
  host.respond('i18n_localization', 'getAppid', () => 3601);
  // Real arguments are unwrapped for handlers, so `.value` must not exist on `latitude`. The
  // hashtag id is the exception, as shown above.
  host.respond('api_gateway', 'poiList', ({ latitude }) => ({
    // @ts-expect-error "latitude" is a number to the handler, not a Real
    has_more: latitude.value > 0,
    page_token: '',
    points: [],
  }));
  // @ts-expect-error not a lifecycle state
  void host.lifecycleChanged('asleep');
  // @ts-expect-error a navigateTo url is a text (one left out opens nothing, and is answered false)
  void host.invoke('qv_route_app', 'navigateTo', { url: 5 });
}

describe('typed calls into the module', () => {
  /** The module's side answers `reply` and notes each argument's wire text. */
  function module(reply: Value) {
    const c = connect();
    const seen: string[] = [];
    // These are the three channels that the host's typed calls use. `setHandler` takes a whole
    // channel and gets the method as an argument, so one function notes whatever arrives.
    for (const channel of ['qv_route_app', 'api_gateway', 'platform']) {
      c.module.setHandler(channel, (method, args) => {
        seen.push(`${channel}.${method} ${encode(args)}`);
        return reply;
      });
    }
    // The peer stays reachable as `module` in the result, which lets a test make calls in the
    // other direction too.
    return { ...c, seen };
  }

  // Each row holds a name, the host call, the module's reply, the text expected on the wire and
  // the value the caller gets. Plain params are converted on the way: 3 stays an integer and `x:
  // undefined` is left out. The id 2n ** 60n arrives with all its digits, and `subscribed` is
  // written first although it is the second parameter.
  it.each([
    [
      'navigateTo with params',
      (h: HostBridge) => h.navigateTo('/LocationSearchPage', { latitude: real(52), longitude: real(13.4) }),
      true,
      'qv_route_app.navigateTo {"url":"/LocationSearchPage","params":{"latitude":52.0,"longitude":13.4}}',
      true,
    ],
    [
      'navigateTo with plain params',
      (h: HostBridge) =>
        h.navigateTo('/HashtagListPage', { title: 'T', channel_id: 3, items: ['{}'], x: undefined }),
      false,
      'qv_route_app.navigateTo {"url":"/HashtagListPage","params":{"title":"T","channel_id":3,"items":["{}"]}}',
      false,
    ],
    [
      'navigateTo without params',
      (h: HostBridge) => h.navigateTo('/SignUpPage'),
      true,
      'qv_route_app.navigateTo {"url":"/SignUpPage"}',
      true,
    ],
    [
      'popFlutter',
      (h: HostBridge) => h.popFlutter('/SignUpPage_0'),
      null,
      'qv_route_app.popFlutter {"route":"/SignUpPage_0"}',
      null,
    ],
    [
      'subscriptionChanged, an id beyond 2^53',
      (h: HostBridge) => h.subscriptionChanged(2n ** 60n, true),
      null,
      'api_gateway.subscriptionChanged {"subscribed":true,"subscribe_id":1152921504606846976}',
      null,
    ],
    ['backPressed', (h: HostBridge) => h.backPressed(), false, 'platform.backPressed null', false],
    [
      'lifecycleChanged',
      (h: HostBridge) => h.lifecycleChanged('paused'),
      null,
      'platform.lifecycleChanged {"state":"paused"}',
      null,
    ],
  ] as const)('%s', async (_name, call, reply, sent, result) => {
    const m = module(reply);
    expect(await call(m.host)).toBe(result);
    // A single entry also shows that one host call makes exactly one call into the module.
    expect(m.seen).toEqual([sent]);
  });

  it('rejects a reply of the wrong kind', async () => {
    // `null` is a good reply to "popFlutter" but not to "navigateTo" or "backPressed", which must
    // answer a boolean. Without this check a caller would take null for a plain "no".
    const m = module(null);
    await expect(m.host.navigateTo('/SignUpPage')).rejects.toThrow(
      'qv_route_app.navigateTo reply: must be a boolean, found null',
    );
    await expect(m.host.backPressed()).rejects.toThrow(TypeError);
  });

  it('sends nothing when the argument cannot be written', async () => {
    // This reply would make `navigateTo` fail as well, so the messages must name the arguments,
    // and the traffic check at the end proves that the failure came before sending.
    const m = module(null);
    await expect(m.host.lifecycleChanged('asleep' as never)).rejects.toThrow(
      'platform.lifecycleChanged arguments: "state" must be one of',
    );
    await expect(m.host.navigateTo('/x', { n: NaN })).rejects.toThrow('"params": cannot carry NaN');
    // The same size of id is accepted as the bigint 2n ** 60n but refused as a number, because
    // beyond 2^53 a number no longer identifies one integer.
    await expect(m.host.subscriptionChanged(2 ** 60, true)).rejects.toThrow(
      '"subscribe_id" must be an integer between',
    );
    // Observers see outgoing messages too, so an empty list means that none of the three calls
    // reached the wire.
    expect(m.traffic).toEqual([]);
  });

  it("passes on the module's error reply", async () => {
    const { host, module: peer } = connect();
    peer.setHandler('qv_route_app', () => {
      // An ordinary error thrown on the module's side crosses over like one thrown by a host
      // handler: code "error" with the message unchanged.
      throw new TypeError('"url" must be a text');
    });
    await expect(host.navigateTo('/x')).rejects.toMatchObject({
      code: 'error',
      errorMessage: '"url" must be a text',
    });
  });

  it('shows every message of both directions to observers, in order', async () => {
    const m = module(true);
    m.host.respond('i18n_localization', 'getAppid', () => '1');
    await m.host.navigateTo('/SignUpPage');
    await m.module.call('i18n_localization', 'getAppid');
    // Each side numbers its calls from a random start: name the ids in order of their first use.
    const ids: string[] = [];
    // The first id met becomes #1, the next new one #2, and a repeated id keeps its name. The
    // result stays comparable from run to run and still proves that each reply carries the id of
    // its call.
    const named = m.traffic.map((t) =>
      t.replace(/"id":(\d+)/, (_, id: string) => {
        if (!ids.includes(id)) ids.push(id);
        return `"id":#${ids.indexOf(id) + 1}`;
      }),
    );
    expect(named).toEqual([
      'out {"kind":"call","id":#1,"channel":"qv_route_app","method":"navigateTo","args":{"url":"/SignUpPage"}}',
      'in {"kind":"result","id":#1,"value":true}',
      'in {"kind":"call","id":#2,"channel":"i18n_localization","method":"getAppid","args":null}',
      'out {"kind":"result","id":#2,"value":"1"}',
    ]);
  });
});

describe('closing', () => {
  it('fails the calls that wait for a reply and every later call', async () => {
    const { host, module } = connect();
    let answer: (v: Value) => void = () => {};
    // The promise's resolver is handed out to `answer`, so the test decides when, and whether, the
    // module replies.
    module.setHandler('qv_route_app', () => new Promise<Value>((r) => (answer = r)));
    const waiting = host.navigateTo('/SignUpPage');
    // Gives the call time to reach the module, so that `answer` holds the real resolver and the
    // call is truly waiting when the bridge closes.
    await new Promise((r) => setTimeout(r, 0));
    host.close();
    await expect(waiting).rejects.toThrow(BridgeClosedError);
    // A reply that comes after closing must do no harm: the waiting call has already failed and
    // stays so.
    answer(true);
    await expect(host.backPressed()).rejects.toThrow(BridgeClosedError);
  });
});

describe('a module that starts again', () => {
  it('fails the calls that waited for the old page, says so once, and answers the new page', async () => {
    const { host, module, hostLines } = connect();
    host.respond('i18n_localization', 'getAppid', () => '1180');
    // the old page: it starts, then never answers the host's calls
    module.setHandler('platform', () => new Promise(() => {}));
    // The first "getAppid" marks the start of the old page. Without it, the later one would count
    // as the first start and the waiting calls would stay pending.
    await module.call('i18n_localization', 'getAppid');
    // One typed call and one raw `call`, since a restart has to fail both kinds.
    const before = [host.backPressed(), host.call('platform', 'lifecycleChanged', map({ state: 'paused' }))];
    // The rejection handlers are attached at once, before the restart, so that no rejection goes
    // unhandled. A call that was answered after all would yield the text "answered" and fail the
    // name check below.
    const failures = before.map((p) =>
      p.then(
        () => 'answered',
        (e: Error) => e,
      ),
    );
    await new Promise((r) => setTimeout(r, 10));
    // Up to here there has been one start, so nothing may have been logged or failed yet.
    expect(hostLines).toEqual([]);
    // the new page starts with its "getAppid" call
    expect(await module.call('i18n_localization', 'getAppid')).toBe('1180');
    const errors = await Promise.all(failures);
    expect(errors.map((e) => (e as Error).name)).toEqual(['ModuleRestartedError', 'ModuleRestartedError']);
    // One log entry for the whole restart, with the count of failed calls in it, not one entry for
    // each call.
    expect(hostLines).toEqual([
      expect.stringMatching(
        /^#### the module started again: 2 call\(s\) waiting for a reply failed, .*"When the page process ends"$/,
      ),
    ]);
    // calls after the new start are carried as before
    module.setHandler('platform', () => false);
    // A restart is not a closing: the same bridge goes on with its handlers and carries new calls.
    expect(await host.backPressed()).toBe(false);
    expect(host.closed).toBe(false);
  });

  it('takes the first "getAppid" for the start, not for a new one', async () => {
    const { host, module, hostLines } = connect();
    host.respond('i18n_localization', 'getAppid', () => '1180');
    module.setHandler('platform', () => new Promise(() => {}));
    let settled = false;
    // The host calls before the module has said anything. `settled` would turn true on an answer
    // as well as on a failure, so it catches either.
    void host.backPressed().finally(() => (settled = true));
    await module.call('i18n_localization', 'getAppid');
    // A wrongly failed call would settle asynchronously, so the test waits a little before it
    // checks that the call is still pending.
    await new Promise((r) => setTimeout(r, 10));
    expect(settled).toBe(false);
    expect(hostLines).toEqual([]);
  });
});
