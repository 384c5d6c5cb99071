// Test support: the host's calls on the module's channels with arbitrary arguments, each with the reply
// that it must get, mixed with malformed calls, texts that are no messages, and replies to the module's
// own calls. The names are the wire's own, so that the end-to-end tests can use this without the
// module's code. See bridge_fuzz.ts for the pieces.

import fc from 'fast-check';
import {
  integers,
  list,
  malformedCalls,
  mutated,
  nested,
  notMessages,
  object,
  quoted,
  reals,
  replies,
  text,
  texts,
  values,
  wellFormedCall,
  type CallSpec,
  type HostMessage,
  type Json,
} from './bridge_fuzz';

export const ROUTES = ['/SignUpPage', '/LocationSearchPage', '/HashtagListPage'] as const;
/** The channels on which the module answers calls (api_gateway once a hashtag row has been made). */
export const HANDLED_CHANNELS = ['qv_route_app', 'platform', 'api_gateway'] as const;

const LIFECYCLE_STATES = ['resumed', 'inactive', 'paused', 'detached'];

const anyValue = values(false);
const plain = (t: string): Json => ({ pieces: [t], refused: false });
const nonMaps = fc.oneof(
  fc.constant(list([])),
  fc.array(anyValue, { maxLength: 3 }).map(list),
  texts.map(text),
  integers.map(plain),
  reals.map(plain),
  fc.constantFrom('true', 'false').map(plain),
) as fc.Arbitrary<Json>;
/** A value of any kind but text (null aside). */
const nonTexts = fc.oneof(
  integers.map(plain),
  reals.map(plain),
  fc.constantFrom('true', '[]', '{}').map(plain),
);

/** Entries of a map, each left out now and then. */
function entries(fields: Record<string, fc.Arbitrary<Json>>): fc.Arbitrary<Json> {
  const parts = Object.entries(fields).map(([k, v]) =>
    fc.option(
      v.map((j): [string, Json] => [k, j]),
      { freq: 5 },
    ),
  );
  return fc
    .tuple(...parts, fc.array(fc.tuple(fc.string({ maxLength: 5 }), anyValue), { maxLength: 2 }))
    .map((xs) => {
      // the last element holds the extra entries (the input is not changed: shrinking maps it again)
      const own = xs.slice(0, -1) as ([string, Json] | null)[];
      const extra = xs[xs.length - 1] as [string, Json][];
      return object([...own.filter((e): e is [string, Json] => e !== null), ...extra]);
    });
}

/** A right value now and then, anything otherwise. */
const mostly = (right: fc.Arbitrary<Json>) =>
  fc.oneof({ arbitrary: right, weight: 2 }, { arbitrary: values(), weight: 1 });

const hashtagRecord: fc.Arbitrary<Json> = entries({
  name: mostly(texts.map(text)),
  id: mostly(fc.oneof(integers, reals).map(plain)),
  forum_refer_type: mostly(integers.map(plain)),
  avatar: mostly(
    fc.oneof(
      fc.constant(plain('null')),
      entries({
        url_list: mostly(fc.constant(list([]))),
        width: mostly(integers.map(plain)),
        uri: mostly(texts.map(text)),
        is_gif: mostly(fc.constantFrom('true', 'false').map(plain)),
      }),
    ),
  ),
  talk_count: mostly(integers.map(plain)),
  follower_count: mostly(integers.map(plain)),
  user_subscription: mostly(fc.constantFrom('0', '1').map(plain)),
  impr_id: mostly(texts.map(text)),
});

/** Route parameters shaped for each page, right or wrong; or anything. */
const params: fc.Arbitrary<Json> = fc.oneof(
  entries({ latitude: mostly(reals.map(plain)), longitude: mostly(reals.map(plain)) }),
  entries({
    title: mostly(texts.map(text)),
    channel_id: values(),
    items: mostly(
      fc
        .array(
          fc.oneof({ arbitrary: hashtagRecord.map(quoted), weight: 4 }, { arbitrary: anyValue, weight: 1 }),
          {
            maxLength: 3,
          },
        )
        .map(list),
    ),
  }),
  values(),
);

const urls = fc.oneof(
  { arbitrary: fc.constantFrom(...ROUTES).map((r) => ({ url: r as string, known: true })), weight: 4 },
  {
    arbitrary: fc
      .oneof(
        fc.constantFrom('', '/', '/signuppage', '/SignUpPage ', 'SignUpPage', '/NoSuchPage'),
        fc.string(),
      )
      .filter((u) => !(ROUTES as readonly string[]).includes(u))
      .map((url) => ({ url, known: false })),
    weight: 1,
  },
);

type Reply = CallSpec['expect'];
const RESULT: Reply = { kind: 'result' };
const NULL: Reply = { kind: 'result', value: 'null' };
const FALSE: Reply = { kind: 'result', value: 'false' };
const ERROR: Reply = { kind: 'error', code: 'error' };

/** The call of `channel`.`method` with the args given, which must get `expect`. */
const call =
  (channel: string, method: string, expect: Reply, label = method) =>
  (args?: Json): CallSpec => ({ channel, method, args, expect, label });

const navigateTo: fc.Arbitrary<CallSpec> = fc.oneof(
  {
    weight: 5,
    arbitrary: fc.record({ to: urls, params: fc.option(params, { freq: 6 }) }).map(({ to, params: p }) =>
      // A page of the route map is answered true once drawn, also when its params cannot be read.
      call(
        'qv_route_app',
        'navigateTo',
        { kind: 'result', value: String(to.known) },
        `navigateTo ${JSON.stringify(to.url)}`,
      )(
        object(
          p
            ? [
                ['url', text(to.url)],
                ['params', p],
              ]
            : [['url', text(to.url)]],
        ),
      ),
    ),
  },
  fc
    .option(params, { nil: undefined })
    .map((p) =>
      call('qv_route_app', 'navigateTo', FALSE, 'navigateTo without "url"')(object(p ? [['params', p]] : [])),
    ),
  fc.constant(call('qv_route_app', 'navigateTo', FALSE, 'navigateTo with null')(plain('null'))),
  fc
    .oneof(
      nonMaps,
      nonTexts.map((u) => object([['url', u]])),
    )
    .map(call('qv_route_app', 'navigateTo', ERROR, 'navigateTo with bad args')),
);

const popFlutter: fc.Arbitrary<CallSpec> = fc.oneof(
  fc
    .oneof(
      fc.nat().map((k): Json => ({ pieces: [{ page: k }], refused: false })),
      fc.string().map(text),
    )
    .map((route) => call('qv_route_app', 'popFlutter', NULL)(object([['route', route]]))),
  fc.constant(call('qv_route_app', 'popFlutter', NULL, 'popFlutter with null')(plain('null'))),
  fc
    .oneof(
      nonMaps,
      nonTexts.map((r) => object([['route', r]])),
      fc.constant(object([])),
    )
    .map(call('qv_route_app', 'popFlutter', ERROR, 'popFlutter with bad args')),
);

const subscriptionChanged: fc.Arbitrary<CallSpec> = fc
  .record({
    subscribed: fc.oneof(
      { arbitrary: fc.constantFrom('true', 'false').map(plain), weight: 3 },
      { arbitrary: anyValue, weight: 1 },
    ),
    id: fc.oneof(
      { arbitrary: fc.oneof(fc.constantFrom('7', '8', '9007199254740993'), integers).map(plain), weight: 3 },
      { arbitrary: anyValue, weight: 1 },
    ),
    asList: fc.boolean(),
  })
  .map(({ subscribed, id, asList }) => {
    const s = subscribed.pieces.join('');
    const good = (s === 'true' || s === 'false') && /^-?\d+$/.test(id.pieces.join(''));
    const fields: [string, Json][] = [
      ['subscribed', subscribed],
      ['subscribe_id', id],
    ];
    return call(
      'api_gateway',
      'subscriptionChanged',
      good && !asList ? NULL : ERROR,
    )(asList ? list([subscribed, id]) : object(fields));
  });

const platformCalls: fc.Arbitrary<CallSpec> = fc.oneof(
  fc.option(anyValue, { nil: undefined }).map(call('platform', 'backPressed', RESULT)),
  fc
    .constantFrom(...LIFECYCLE_STATES)
    .map((state) =>
      call(
        'platform',
        'lifecycleChanged',
        NULL,
        `lifecycleChanged ${state}`,
      )(object([['state', text(state)]])),
    ),
  fc
    .oneof(
      nonMaps,
      fc.constant(plain('null')),
      fc
        .oneof(
          fc
            .string()
            .filter((s) => !LIFECYCLE_STATES.includes(s))
            .map(text),
          nonTexts,
        )
        .map((s) => object([['state', s]])),
    )
    .map(call('platform', 'lifecycleChanged', ERROR, 'lifecycleChanged with bad args')),
);

const KNOWN: Record<string, string[]> = {
  qv_route_app: ['navigateTo', 'popFlutter'],
  platform: ['backPressed', 'lifecycleChanged'],
  api_gateway: ['subscriptionChanged'],
};

/** A method that a handled channel does not know: a null result. */
const unknownMethods: fc.Arbitrary<CallSpec> = fc
  .record({
    channel: fc.constantFrom(...HANDLED_CHANNELS),
    method: fc.oneof(
      fc.constantFrom('', 'NavigateTo', 'popflutter', 'onRouteChannelReady', 'getAppid'),
      fc.string(),
    ),
    args: fc.option(anyValue, { nil: undefined }),
  })
  .filter(({ channel, method }) => !KNOWN[channel]!.includes(method))
  .map(({ channel, method, args }) =>
    call(channel, method, NULL, `${channel}.${JSON.stringify(method)}`)(args),
  );

/** A channel without a handler in the module: "notImplemented". */
const unknownChannels: fc.Arbitrary<CallSpec> = fc
  .record({
    channel: fc.oneof(fc.constantFrom('i18n_localization', 'applog', 'monitor', '', 'Platform'), fc.string()),
    method: fc.oneof(fc.constantFrom('navigateTo', 'getAppid', 'reportDartError'), fc.string()),
    args: fc.option(anyValue, { nil: undefined }),
  })
  .filter(({ channel }) => !(HANDLED_CHANNELS as readonly string[]).includes(channel))
  .map(({ channel, method, args }) =>
    call(
      channel,
      method,
      { kind: 'notImplemented' },
      `${JSON.stringify(channel)}.${JSON.stringify(method)}`,
    )(args),
  );

/** Well-formed calls: to each method, with args the module can read (or now and then cannot). */
export const hostCalls: fc.Arbitrary<CallSpec> = fc.oneof(
  { arbitrary: navigateTo, weight: 6 },
  { arbitrary: popFlutter, weight: 3 },
  { arbitrary: subscriptionChanged, weight: 2 },
  { arbitrary: platformCalls, weight: 3 },
  { arbitrary: unknownMethods, weight: 1 },
  { arbitrary: unknownChannels, weight: 1 },
  {
    // args that hold a number the module cannot carry, or nesting at and past its limit
    arbitrary: fc
      .oneof(values(true), fc.constantFrom(nested(512), nested(513)))
      .map(call('platform', 'backPressed', RESULT, 'backPressed with odd args')),
    weight: 1,
  },
);

/** One message of the host's, of every sort. */
export const hostMessages: fc.Arbitrary<HostMessage> = fc.oneof(
  { arbitrary: wellFormedCall(hostCalls), weight: 12 },
  { arbitrary: malformedCalls([...HANDLED_CHANNELS, 'monitor']), weight: 2 },
  { arbitrary: mutated(wellFormedCall(hostCalls)), weight: 2 },
  { arbitrary: notMessages, weight: 2 },
  { arbitrary: replies, weight: 3 },
);

/** The messages of one case. */
export const hostCase: fc.Arbitrary<HostMessage[]> = fc.array(hostMessages, { minLength: 1, maxLength: 8 });
