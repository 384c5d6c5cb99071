/*
 * Checks the requests to the host app from both ends of an in-memory bridge pair: what each one
 * puts on the wire, and what its caller gets for the host's answer. The `host` helper makes one
 * end the module's runtime bridge and gives the other a handler, so a test calls the exported
 * functions just as the module does. Answers cover maps, no value, errors, a missing handler,
 * wrong kinds and replies that come out of order.
 */
import { describe, expect, it } from 'vitest';
import { BridgePeer, memoryPair, NotImplementedError, PlatformError, type Handler } from '../platform/bridge';
import { setRuntime } from '../platform/runtime';
import { decode, encode, map, real, type Value } from '../platform/values';
import {
  emailSignUpSendCode,
  pageCallBack,
  poiList,
  sendHashtagSubscribeAction,
  tryGetGps,
} from './api_gateway';

/** A host that answers "api_gateway" with `handler` and records each call's method and wire args. */
function host(handler: Handler = () => map({ message: 'success' })) {
  const [a, b] = memoryPair();
  const lines: string[] = [];
  // Requests look up the runtime's bridge at the time of each call, so calling `host` again within
  // a test moves later requests to the new pair.
  setRuntime({ bridge: new BridgePeer(a, { log: (l) => lines.push(l) }) });
  const peer = new BridgePeer(b, { log: (l) => lines.push(l) });
  const seen: string[] = [];
  // Records the arguments from the traffic as encoded text, which shows key order and keeps 1 and
  // 1.0 apart; a handler passed by a test need not record anything.
  peer.observe((e) => {
    if (e.direction === 'in' && e.message?.kind === 'call')
      seen.push(`${e.message.method} ${encode(e.message.args)}`);
  });
  peer.setHandler('api_gateway', handler);
  return { seen, lines };
}

describe('requests', () => {
  // This map goes out without passing through `writeArgs`, so the expected text has its keys in
  // exactly this order and the id as an integer.
  const hashtag = map({ id: 7, name: 'football', user_subscription: true });
  it.each([
    [
      'emailSignUpSendCode builds its map',
      () => emailSignUpSendCode('me@x.co', 'p w'),
      'emailSignUpSendCode {"email":"me@x.co","password":"p w"}',
    ],
    [
      'poiList writes its keys in order, "count" an integer and the coordinates reals',
      () => poiList({ query: null, count: 50, token: '', latitude: 1, longitude: real(-2.5) }),
      'poiList {"query":null,"count":50,"token":"","latitude":1.0,"longitude":-2.5}',
    ],
    ['tryGetGps sends an empty map', () => tryGetGps({}), 'tryGetGps {}'],
    ['tryGetGps without a map still sends an empty one', () => tryGetGps(), 'tryGetGps {}'],
    [
      'pageCallBack sends its param',
      () => pageCallBack({ param: '{"poi_id":"1"}' }),
      'pageCallBack {"param":"{\\"poi_id\\":\\"1\\"}"}',
    ],
    [
      'sendHashtagSubscribeAction builds its map',
      () => sendHashtagSubscribeAction(false, hashtag),
      'sendHashtagSubscribeAction {"isSetToFollow":false,"hashtagInfo":{"id":7,"name":"football","user_subscription":true}}',
    ],
  ])('%s', async (_name, send, wire) => {
    const h = host();
    await send();
    expect(h.seen).toEqual([wire]);
  });
});

describe('answers', () => {
  it('hands over the answer map unchanged, and null for no value', async () => {
    // `decode` keeps 1.0 as a real, so encoding the answer again would show "1" if the number's
    // kind were lost on the way.
    const answer = decode('{"message":"fail","error_message":"x","n":1.0}');
    host(() => answer);
    const got = await emailSignUpSendCode('a', 'b');
    expect(encode(got)).toBe('{"message":"fail","error_message":"x","n":1.0}');
    host(() => null);
    expect(await tryGetGps()).toBeNull();
  });

  it('fails with the host error unchanged', async () => {
    host(() => {
      throw new PlatformError('E42', 'no network', map({ retry: false }));
    });
    // Turns the rejection into a value so that several of its fields can be checked; if the
    // request succeeded, the instance check below would fail.
    const e = (await emailSignUpSendCode('a', 'b').catch((x: unknown) => x)) as PlatformError;
    expect(e).toBeInstanceOf(PlatformError);
    expect([e.code, e.errorMessage, encode(e.details)]).toEqual(['E42', 'no network', '{"retry":false}']);
    expect(e.message).toContain('api_gateway.emailSignUpSendCode');
  });

  it('fails as not implemented when the host has no handler', async () => {
    const [m, hostEnd] = memoryPair();
    setRuntime({ bridge: new BridgePeer(m) });
    // The other end has a peer but no handler for the channel, so the call is answered as not
    // implemented instead of waiting for ever.
    new BridgePeer(hostEnd);
    await expect(tryGetGps()).rejects.toBeInstanceOf(NotImplementedError);
  });

  // The kind of the outermost value decides: a list is refused even though it holds a valid map.
  it.each<[string, Value]>([
    ['a text', 'success'],
    ['a list', [map({ message: 'success' })]],
    ['a boolean', true],
  ])('fails with a type error for %s', async (_name, answer) => {
    host(() => answer);
    await expect(emailSignUpSendCode('a', 'b')).rejects.toBeInstanceOf(TypeError);
  });

  it('keeps several requests apart, whatever order their answers come in', async () => {
    const waiting: ((v: Value) => void)[] = [];
    // Each stored function answers its own call with the email that call carried, and ignores the
    // argument it is given.
    host(
      (_m, args) =>
        new Promise((r) => waiting.push(() => r(map({ echo: (args as Map<string, Value>).get('email')! })))),
    );
    const first = emailSignUpSendCode('first', 'x');
    const second = emailSignUpSendCode('second', 'x');
    // Both calls must have reached the handler before `waiting` is indexed; one timer turn lets
    // them through.
    await new Promise((r) => setTimeout(r, 0));
    // The second request is answered first, so pairing replies by arrival order would swap the two
    // emails.
    waiting[1]!(null);
    waiting[0]!(null);
    expect((await first)!.get('echo')).toBe('first');
    expect((await second)!.get('echo')).toBe('second');
  });
});
