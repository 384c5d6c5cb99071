/*
 * Joins two bridge peers in one process: the runtime gets one end of a memory pair, and `host`, a
 * plain peer on the other end, plays the host. `callHost` sends through the runtime's bridge to a
 * handler set on `host`, while `host.call` reaches the handlers that `serveHost` installed. The
 * plain peer applies no contract of its own, so it can pass arguments and answers that the
 * contract refuses. Each test starts with a new pair and an empty `seen`, so no handler or
 * recorded call carries over.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { BridgePeer, memoryPair } from './bridge';
import { callHost, serveHost } from './channels';
import { setRuntime } from './runtime';
import { decode, encode, type Value } from './values';

let host: BridgePeer;
/** The args of each call that the host received, as "method args". */
let seen: string[];

beforeEach(() => {
  const [a, b] = memoryPair();
  // `callHost` and `serveHost` look the runtime up when they are called, so it must be set before
  // a test uses either.
  setRuntime({ bridge: new BridgePeer(a, { log: () => {} }) });
  host = new BridgePeer(b, { log: () => {} });
  seen = [];
  host.observe((e) => {
    if (e.direction === 'in' && e.message?.kind === 'call')
      seen.push(`${e.message.method} ${encode(e.message.args)}`);
  });
});

describe('callHost', () => {
  it('writes the argument through the contract, every number of its kind', async () => {
    host.setHandler('api_gateway', () => null);
    await callHost('api_gateway', 'poiList', {
      query: null,
      count: 20,
      token: '',
      latitude: 1,
      longitude: 2.5,
    });
    // The text is compared because the kind of number shows only there: latitude 1 is written as
    // `1.0`, while count 20 stays an integer.
    expect(seen).toEqual(['poiList {"query":null,"count":20,"token":"","latitude":1.0,"longitude":2.5}']);
  });

  it('refuses at once, sending nothing, an argument that the contract refuses', () => {
    // The plain function wrapper expects a synchronous throw: the argument is written before the
    // bridge is called, so there is no promise to reject.
    expect(() => callHost('platform', 'setStatusBarStyle', { color: 1.5, iconBrightness: 'dark' })).toThrow(
      'platform.setStatusBarStyle arguments: "color" must be an integer',
    );
    expect(seen).toEqual([]);
  });

  it('resolves to the answer map, its keys read through the contract as they are asked for', async () => {
    host.setHandler('api_gateway', () => decode('{"has_more":true,"page_token":7,"extra":1}'));
    const answer = await callHost('api_gateway', 'poiList', {
      query: 'a',
      count: 1,
      token: '',
      latitude: 0,
      longitude: 0,
    });
    expect(answer.has_more).toBe(true);
    // The wrong kind of `page_token` did not fail the call itself; the fault appears only when
    // that key is read.
    expect(() => answer.page_token).toThrow('api_gateway.poiList answer: "page_token" must be a text');
    expect(answer.get('extra')).toBe(1);
  });

  it.each<[Value, unknown]>([
    ['3601', '3601'],
    [null, null],
  ])('reads an answer that is not a map at once: %j', async (answer, read) => {
    host.setHandler('i18n_localization', () => answer);
    await expect(callHost('i18n_localization', 'getAppid')).resolves.toBe(read);
  });

  it('fails with a type error naming the method for an answer of another kind', async () => {
    host.setHandler('i18n_localization', () => 5);
    await expect(callHost('i18n_localization', 'getAppid')).rejects.toThrow(
      'i18n_localization.getAppid answer: must be a text',
    );
  });
});

describe('serveHost', () => {
  it('gives each handler its argument read through the contract, and writes its answer', async () => {
    const states: string[] = [];
    serveHost('platform', {
      // `push` returns the new length, so the comma expression drops it and answers null.
      lifecycleChanged: ({ state }) => (states.push(state), null),
      backPressed: () => true,
    });
    await expect(host.call('platform', 'lifecycleChanged', decode('{"state":"paused"}'))).resolves.toBeNull();
    await expect(host.call('platform', 'backPressed', null)).resolves.toBe(true);
    expect(states).toEqual(['paused']);
  });

  // `toString` is inherited by every plain object, so this case passes only because the handler is
  // looked up among own keys.
  it.each(['controlWebServer', 'toString', 'backPressed'])(
    'answers a method without a handler with null: %s',
    async (method) => {
      serveHost('platform', { lifecycleChanged: () => null });
      await expect(host.call('platform', method, null)).resolves.toBeNull();
    },
  );

  it('answers an argument that the contract refuses with an error naming it, the handler not run', async () => {
    let ran = false;
    serveHost('platform', { lifecycleChanged: () => ((ran = true), null) });
    await expect(host.call('platform', 'lifecycleChanged', decode('{"state":"asleep"}'))).rejects.toThrow(
      'platform.lifecycleChanged arguments: "state" must be one of',
    );
    expect(ran).toBe(false);
  });

  // An immediate answer and a promised one take separate paths to the contract's writer, so both
  // are tried; `as never` gets the text past the type check.
  it.each([
    ['at once', () => 'yes' as never],
    ['later', () => Promise.resolve('yes' as never)],
  ])(
    'answers a handler answer that the contract refuses, given %s, with an error naming it',
    async (_, answer) => {
      serveHost('platform', { backPressed: answer });
      await expect(host.call('platform', 'backPressed', null)).rejects.toThrow(
        'platform.backPressed answer:',
      );
    },
  );
});
