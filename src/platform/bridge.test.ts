/*
 * Checks the bridge peer from two sides. Two peers joined in memory show what a caller gets back
 * from a handler on the other end, while a single peer on a hand-made transport shows the exact
 * texts sent and lets a test deliver any text, even a broken one. Together they pin down the rules
 * of the exchange: a call that can be identified gets one reply, a reply settles one waiting call,
 * and what cannot be matched or read is written to the console without stopping the peer.
 */
import { describe, expect, it } from 'vitest';
import { BridgePeer, memoryPair, NotImplementedError, PlatformError, type Transport } from './bridge';
import { settle } from '../../test/support/fakes';
import { decode, encode, map, real, type Value } from './values';

/** A module peer whose sent texts are collected, and a way to hand it raw texts. */
function rawPeer() {
  const sent: string[] = [];
  const lines: string[] = [];
  // Filled in when the peer calls `listen` on the transport; `deliver` works only from then on.
  let receive!: (t: string) => void;
  const transport: Transport = { send: (t) => sent.push(t), listen: (r) => (receive = r) };
  const peer = new BridgePeer(transport, { log: (l) => lines.push(l) });
  // The cast lets a test deliver something that is not a text at all, such as the number 42.
  return { peer, sent, lines, deliver: (t: unknown) => receive(t as string) };
}

function pair() {
  const [a, b] = memoryPair();
  const lines: string[] = [];
  const module = new BridgePeer(a, { log: (l) => lines.push(l) });
  const host = new BridgePeer(b, { log: (l) => lines.push(l) });
  return { module, host, lines };
}

describe('calls and replies', () => {
  it('carries args and results with typed numbers both ways', async () => {
    const { module, host } = pair();
    module.setHandler('echo', (_m, args) => args);
    // 9007199254740993 is 2^53 + 1, which a plain number would round to 9007199254740992, hence
    // the bigint. `real(12)` has to come back as 12.0 while the integer 12 stays 12: the kind of a
    // number survives both directions.
    const args = map({ big: 9007199254740993n, r: real(12), i: 12, list: [real(1e-7), 'x', null] });
    const back = await host.call('echo', 'any', args);
    expect(encode(back)).toBe('{"big":9007199254740993,"r":12.0,"i":12,"list":[1e-7,"x",null]}');
  });

  it('answers a method the handler does not know with null, and a missing channel with notImplemented', async () => {
    const { module, host } = pair();
    module.setHandler('known', (m) => (m === 'ping' ? 'pong' : null));
    // Null here is the handler's own ordinary result, so the caller cannot tell it from a known
    // method that returns null. Only a channel without a handler is reported as not implemented.
    expect(await host.call('known', 'other')).toBe(null);
    await expect(host.call('unknown', 'ping')).rejects.toBeInstanceOf(NotImplementedError);
  });

  // Turns the expected rejection into a value to inspect. Both callbacks belong to one `then`, so
  // the error thrown for an unexpected success is not caught by the second one and fails the test.
  const failure = (p: Promise<Value>) =>
    p.then(
      () => {
        throw new Error('expected an error reply');
      },
      (e: PlatformError) => e,
    );

  it('turns handler failures into error replies, keeping an error of its own code', async () => {
    const { module, host } = pair();
    // Three ways to fail: an error with a code of its own keeps code, message and details; a plain
    // throw and a rejected promise both become code "error" with the error's message and null
    // details.
    module.setHandler('c', (m) => {
      if (m === 'own') throw new PlatformError('quota', 'too many', map({ n: 3 }));
      if (m === 'async') return Promise.reject(new Error('later'));
      throw new TypeError('bad type');
    });
    const own = await failure(host.call('c', 'own'));
    expect([own.code, own.errorMessage, encode(own.details)]).toEqual(['quota', 'too many', '{"n":3}']);
    const plain = await failure(host.call('c', 'x'));
    expect([plain.code, plain.errorMessage, plain.details]).toEqual(['error', 'bad type', null]);
    // `message` is the text for logs and names the channel and method, while `errorMessage` holds
    // just what the handler said.
    expect(plain.message).toContain('c.x');
    const later = await failure(host.call('c', 'async'));
    expect([later.code, later.errorMessage]).toEqual(['error', 'later']);
  });

  it('answers replies in any order and holds nothing up', async () => {
    const { module, host } = pair();
    // Assigned inside the handler, so it exists only after the "slow" call has arrived. That call
    // is sent first, and awaiting `fast` before the release gives it the time.
    let release!: () => void;
    module.setHandler('c', (m) =>
      m === 'slow' ? new Promise<Value>((r) => (release = () => r('slow'))) : 'fast',
    );
    const order: string[] = [];
    const slow = host.call('c', 'slow').then((v) => order.push(v as string));
    const fast = host.call('c', 'fast').then((v) => order.push(v as string));
    await fast;
    release();
    await slow;
    expect(order).toEqual(['fast', 'slow']);
  });

  it('refuses to send what cannot be carried, before anything is sent', () => {
    const { peer, sent } = rawPeer();
    // The call throws at once instead of returning a rejected promise, because the message is
    // turned into text before it is handed to the transport.
    expect(() => peer.call('c', 'm', map({ x: NaN }))).toThrow(/cannot carry NaN/);
    expect(sent).toEqual([]);
  });

  it('answers a handler whose result or error details cannot be carried with an error all the same', async () => {
    const { peer, sent, deliver } = rawPeer();
    peer.setHandler('c', (m) => {
      if (m === 'details') throw new PlatformError('E', 'no', map({ x: real(Infinity) }));
      return map({ x: real(NaN) });
    });
    deliver('{"kind":"call","id":1,"channel":"c","method":"result"}');
    deliver('{"kind":"call","id":2,"channel":"c","method":"details"}');
    await settle();
    // The caller still needs a reply, or it would go on waiting. A result that cannot be written
    // becomes an error, whereas unwritable details are merely replaced by null, so the code "E"
    // and its message still get through.
    expect(sent).toEqual([
      '{"kind":"error","id":1,"code":"error","message":"cannot carry NaN","details":null}',
      '{"kind":"error","id":2,"code":"E","message":"no","details":null}',
    ]);
  });

  it('fails every call as not implemented without a transport', async () => {
    const peer = new BridgePeer(null, { log: () => {} });
    // The missing transport shows as a rejection, not as a throw, so callers need only one way of
    // handling it.
    await expect(peer.call('c', 'm')).rejects.toBeInstanceOf(NotImplementedError);
  });
});

// Whether a bad message is answered depends on its id. With an integer id from 1 up to the 64-bit
// limit the sender is told "bad-message"; with none, or with 0, 1.0, "1", 1e3 or
// 9223372036854775808, there is no call to answer and the message is dropped. Replies that match
// no waiting call are dropped too.
describe('malformed messages', () => {
  // text received -> reply sent (null: dropped)
  it.each<[string, unknown, string | null]>([
    ['not JSON', '{"kind":', null],
    ['not a text', 42, null],
    ['not an object', '[1,2]', null],
    ['an unknown kind', '{"kind":"shout","id":3}', null],
    ['a call without id', '{"kind":"call","channel":"c","method":"m"}', null],
    ['a call with id 0', '{"kind":"call","id":0,"channel":"c","method":"m"}', null],
    ['a call with a real id', '{"kind":"call","id":1.0,"channel":"c","method":"m"}', null],
    ['a call with a text id', '{"kind":"call","id":"1","channel":"c","method":"m"}', null],
    [
      'a call without channel',
      '{"kind":"call","id":4,"method":"m"}',
      '{"kind":"error","id":4,"code":"bad-message","message":"malformed call: \\"channel\\" null","details":null}',
    ],
    [
      'a call whose method is a number',
      '{"kind":"call","id":5,"channel":"c","method":7}',
      '{"kind":"error","id":5,"code":"bad-message","message":"malformed call: \\"method\\" integer 7","details":null}',
    ],
    [
      'a call holding an integer beyond 64 bits',
      '{"kind":"call","id":6,"channel":"c","method":"m","args":18446744073709551616}',
      '{"kind":"error","id":6,"code":"bad-message","message":"malformed call: integer outside 64 bits at position 76","details":null}',
    ],
    [
      'a call holding an integer beyond 64 bits, its id beyond 2^53',
      '{"kind":"call","id":9007199254740993,"channel":"c","method":"m","args":18446744073709551616}',
      '{"kind":"error","id":9007199254740993,"code":"bad-message","message":"malformed call: integer outside 64 bits at position 91","details":null}',
    ],
    [
      'a call holding a real out of range, its id near 2^63, written after nested values and spaces',
      '{ "args" : [{"id":1}, "\\"id\\":2"], "kind":"call", "\\u0069d" : 9223372036854775805 ,"channel":"c","method":"m","x":1e400}',
      '{"kind":"error","id":9223372036854775805,"code":"bad-message","message":"malformed call: real number out of range at position 119","details":null}',
    ],
    [
      'a call holding a real out of range, its id given twice',
      '{"kind":"call","id":3,"id":9007199254740995,"channel":"c","method":"m","args":-1e400}',
      '{"kind":"error","id":9007199254740995,"code":"bad-message","message":"malformed call: real number out of range at position 84","details":null}',
    ],
    [
      'a call holding a real out of range, its id beyond 64 bits',
      '{"kind":"call","id":9223372036854775808,"channel":"c","method":"m","args":1e400}',
      null,
    ],
    [
      'a call holding a real out of range, its id written as a real',
      '{"kind":"call","id":1e3,"channel":"c","method":"m","args":1e400}',
      null,
    ],
    ['a result for no waiting call', '{"kind":"result","id":99,"value":1}', null],
    ['a reply without id', '{"kind":"result","value":1}', null],
  ])('%s', async (_name, text, reply) => {
    const { peer, sent, lines, deliver } = rawPeer();
    peer.setHandler('c', () => 'ok');
    // Even when a number makes the whole text unreadable, the id is recovered from it exactly.
    // Only a key of the outermost object counts: an "id" in a nested object or inside a string is
    // passed over, a key written with an escape is recognised, and the last of two ids wins.
    deliver(text);
    await settle();
    // Positions in the number errors lie just after the bad number: 56 characters come before the
    // 20 digits of 18446744073709551616, which gives 76.
    expect(sent).toEqual(reply === null ? [] : [reply]);
    // Answered or dropped, a bad message leaves exactly one console line.
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatch(/^#### /);
    // still answers a good call afterwards
    deliver('{"kind":"call","id":10,"channel":"c","method":"m","args":null}');
    await settle();
    // Looks at the last text sent, since the bad message may have been answered before it.
    expect(decode(sent[sent.length - 1]!)).toEqual(map({ kind: 'result', id: 10, value: 'ok' }));
  });

  it('answers a host call whose id lies beyond 2^53 with that same id, exactly', async () => {
    const { peer, sent, lines, deliver } = rawPeer();
    peer.setHandler('c', (m) => {
      if (m === 'fail') throw new PlatformError('E', 'no', null);
      return 'ok';
    });
    // These ids do not fit a plain number exactly. Rounded, 9007199254740993 would come back as
    // 9007199254740992 and the host could not match the reply, so all three kinds of reply are
    // checked; 9223372036854775807 is the largest 64-bit integer.
    deliver('{"kind":"call","id":9007199254740993,"channel":"c","method":"m"}');
    deliver('{"kind":"call","id":9223372036854775807,"channel":"c","method":"fail"}');
    deliver('{"kind":"call","id":9007199254740995,"channel":"none","method":"m"}');
    await settle();
    expect(sent).toEqual([
      '{"kind":"result","id":9007199254740993,"value":"ok"}',
      '{"kind":"error","id":9223372036854775807,"code":"E","message":"no","details":null}',
      '{"kind":"notImplemented","id":9007199254740995}',
    ]);
    // a reply of such an id answers no call of the module's, whose own ids stay below 2^53
    deliver('{"kind":"result","id":9007199254740993,"value":1}');
    expect(lines).toEqual(['#### reply 9007199254740993 dropped: no call of that id is waiting']);
  });

  it('reads args nested 512 deep and refuses one level more', async () => {
    const { peer, sent, lines, deliver } = rawPeer();
    peer.setHandler('c', () => 'ok');
    // With a one-digit id, 56 characters precede the first bracket of the args.
    const call = (id: number, depth: number) =>
      `{"kind":"call","id":${id},"channel":"c","method":"m","args":${'['.repeat(depth)}${']'.repeat(depth)}}`;
    deliver(call(1, 512));
    deliver(call(2, 513));
    await settle();
    // Counted from 0, the brackets start at 56, so the 513th stands at 568, the position named in
    // the refusal.
    expect(sent).toEqual([
      '{"kind":"result","id":1,"value":"ok"}',
      '{"kind":"error","id":2,"code":"bad-message","message":"malformed call: value nested too deeply at position 568","details":null}',
    ]);
    expect(lines).toHaveLength(1);
  });

  it('takes one reply per call: a second reply to the same id is dropped', async () => {
    const { peer, sent, lines, deliver } = rawPeer();
    const call = peer.call('c', 'm');
    // The first id is random, so it has to be read from the text that was sent.
    const id = (decode(sent[0]!) as Map<string, Value>).get('id');
    deliver(`{"kind":"result","id":${id},"value":"first"}`);
    expect(await call).toBe('first');
    expect(lines).toEqual([]);
    // The first reply has used up the waiting call. A later one is dropped even though it is of
    // another kind, and the settled result does not change.
    deliver(`{"kind":"error","id":${id},"code":"late","message":null}`);
    expect(lines).toEqual([`#### reply ${id} dropped: no call of that id is waiting`]);
  });

  it('numbers the calls of each page load from its own random start, so a late reply to an earlier load answers nothing', async () => {
    const before = rawPeer();
    // This call stays unanswered on purpose; only its id is of use.
    void before.peer.call('api_gateway', 'poiList');
    const oldId = (decode(before.sent[0]!) as Map<string, Value>).get('id') as number;
    // the page is loaded anew: another peer, and the host answers the old call late
    const after = rawPeer();
    let answered = false;
    void after.peer.call('api_gateway', 'poiList').then(() => (answered = true));
    const newId = (decode(after.sent[0]!) as Map<string, Value>).get('id') as number;
    expect(Number.isSafeInteger(newId) && newId >= 1).toBe(true);
    expect(newId).not.toBe(oldId);
    after.deliver(`{"kind":"result","id":${oldId},"value":{}}`);
    // Gives a wrongly matched reply time to run the `then` above before `answered` is checked.
    await settle();
    expect(answered).toBe(false);
    expect(after.lines).toEqual([`#### reply ${oldId} dropped: no call of that id is waiting`]);
    // and its own calls go on numbering up from there
    void after.peer.call('c', 'm');
    // Only the start is random; from there ids rise by one, so two calls of the same page load do
    // not share an id.
    expect((decode(after.sent[1]!) as Map<string, Value>).get('id')).toBe(newId + 1);
  });

  it.each([
    ['an error reply whose code is not a text', '{"kind":"error","id":ID,"code":5}'],
    ['a result that holds a real out of range', '{"kind":"result","id":ID,"value":1e400}'],
    [
      'a result that holds an integer beyond 64 bits',
      '{"kind":"result","id":ID,"value":[18446744073709551616]}',
    ],
  ])('fails a waiting call at once when its reply cannot be read: %s', async (_name, reply) => {
    const { peer, sent, lines, deliver } = rawPeer();
    const call = peer.call('c', 'm').catch((e: PlatformError) => `${e.code}: ${e.errorMessage}`);
    const id = (decode(sent[0]!) as Map<string, Value>).get('id');
    deliver(reply.replace('ID', String(id)));
    // The id is still readable, so the call it belongs to is failed with "bad-message". If the
    // reply were just dropped, the caller would wait for an answer that has already come.
    expect(await call).toMatch(/^bad-message: malformed reply: /);
    expect(lines).toEqual([expect.stringMatching(new RegExp(`^#### bad reply ${id}: `))]);
  });

  it('accepts a call without args as null args, and ignores extra fields', async () => {
    const { peer, sent, deliver } = rawPeer();
    peer.setHandler('c', (_m, args) => map({ got: args }));
    deliver('{"kind":"call","id":1,"channel":"c","method":"m","extra":true}');
    await settle();
    // The handler gets null for the absent args, not undefined, so a handler sees no difference
    // between a call that leaves them out and one that sends null.
    expect(sent).toEqual(['{"kind":"result","id":1,"value":{"got":null}}']);
  });
});
