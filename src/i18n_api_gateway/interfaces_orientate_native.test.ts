/*
 * Plays the host app reporting follow-state changes to the call centre and checks which clients
 * hear of them and what the host gets back. Each test starts with a fresh bridge pair and no call
 * centre instance, so the handler exists only once the test asks for the instance. Reports are
 * written as JSON text to control the kind of each number, and the clients append what they were
 * told to a shared list.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { BridgePeer, memoryPair, NotImplementedError, PlatformError } from '../platform/bridge';
import { setRuntime } from '../platform/runtime';
import { decode } from '../platform/values';
import {
  NativeCallCenter,
  resetNativeCallCenterForTest,
  type SubscribeClient,
} from './interfaces_orientate_native';

let host: BridgePeer;

beforeEach(() => {
  // The instance installs its handler on the bridge that is current when it is created. Without
  // this reset, `getInstance` would return the one from an earlier test, and the new bridge would
  // have no handler.
  resetNativeCallCenterForTest();
  const [a, b] = memoryPair();
  setRuntime({ bridge: new BridgePeer(a, { log: () => {} }) });
  host = new BridgePeer(b, { log: () => {} });
});

/** The host app reports a follow-state change; args as a JSON text, numbers typed as written. */
const report = (argsJson: string, method = 'subscriptionChanged') =>
  host.call('api_gateway', method, decode(argsJson));

function client(name: string, told: string[], fail = false): SubscribeClient {
  return {
    onSubscribeChanged(id, subscribed) {
      // The entry is written before the possible throw, so a failing client still shows up in the
      // list; `typeof` tells a number id from a bigint one.
      told.push(`${name} ${typeof id} ${id} ${subscribed}`);
      if (fail) throw new Error(`${name} failed`);
    },
  };
}

describe('handler', () => {
  it('is installed by the first getInstance only; before it the host gets "not implemented"', async () => {
    // No instance exists yet, so nothing handles the channel and the very same report is refused
    // that succeeds below.
    await expect(report('{"subscribed":true,"subscribe_id":1}')).rejects.toBeInstanceOf(NotImplementedError);
    const center = NativeCallCenter.getInstance();
    expect(NativeCallCenter.getInstance()).toBe(center);
    await expect(report('{"subscribed":true,"subscribe_id":1}')).resolves.toBeNull();
  });

  it('answers any other method with no value and tells nobody', async () => {
    const told: string[] = [];
    NativeCallCenter.getInstance().registerSubscribeClient(client('a', told));
    await expect(report('{"subscribed":true,"subscribe_id":1}', 'somethingElse')).resolves.toBeNull();
    expect(told).toEqual([]);
  });
});

describe('clients', () => {
  it('are told in registration order, once each, and no longer after unregistering', async () => {
    const told: string[] = [];
    const center = NativeCallCenter.getInstance();
    const a = client('a', told);
    const b = client('b', told);
    center.registerSubscribeClient(a);
    center.registerSubscribeClient(b);
    // Adding a member to a Set again neither duplicates it nor moves it: "a" stays first and is
    // told once.
    center.registerSubscribeClient(a);
    await report('{"subscribed":true,"subscribe_id":7}');
    expect(told).toEqual(['a number 7 true', 'b number 7 true']);
    center.unregisterSubscribeClient(a);
    // Unregistering a client that is already gone does nothing.
    center.unregisterSubscribeClient(a);
    // Emptied in place, because both clients hold a reference to this same array.
    told.length = 0;
    // The largest signed 64-bit integer is beyond what a number holds exactly, so it arrives as a
    // bigint, while 7 above arrives as a number.
    await report('{"subscribed":false,"subscribe_id":9223372036854775807}');
    expect(told).toEqual(['b bigint 9223372036854775807 false']);
  });

  it('are told even when no id matches theirs, and the host still gets no value', async () => {
    const told: string[] = [];
    NativeCallCenter.getInstance().registerSubscribeClient(client('a', told));
    await expect(report('{"subscribed":true,"subscribe_id":12345}')).resolves.toBeNull();
    expect(told).toEqual(['a number 12345 true']);
  });

  it('stop at a client that fails; the host gets an error answer', async () => {
    const told: string[] = [];
    const center = NativeCallCenter.getInstance();
    center.registerSubscribeClient(client('a', told));
    center.registerSubscribeClient(client('b', told, true));
    center.registerSubscribeClient(client('c', told));
    // The throw of "b" leaves the notifying loop, so "c" is never reached, and it travels back as
    // the error answer of the host's call. "a" has been told by then and that is not undone.
    const e = (await report('{"subscribed":true,"subscribe_id":1}').catch(
      (x: unknown) => x,
    )) as PlatformError;
    expect(e).toBeInstanceOf(PlatformError);
    expect(e.errorMessage).toBe('b failed');
    expect(told).toEqual(['a number 1 true', 'b number 1 true']);
  });
});

describe('type checks', () => {
  // 7.0 decodes to a real, which is a different kind from the integer 7, so it is refused as an id
  // despite its equal numeric value.
  it.each([
    ['a real id', '{"subscribed":true,"subscribe_id":7.0}', '"subscribe_id" must be'],
    ['a text id', '{"subscribed":true,"subscribe_id":"7"}', '"subscribe_id" must be'],
    ['no id', '{"subscribed":true}', '"subscribe_id" must be'],
    ['an integer state', '{"subscribed":1,"subscribe_id":7}', '"subscribed" must be'],
    ['no state', '{"subscribe_id":7}', '"subscribed" must be'],
    [
      'both wrong: the id is checked first',
      '{"subscribed":"yes","subscribe_id":null}',
      '"subscribe_id" must be',
    ],
    ['arguments that are not a map', '[true, 7]', 'subscriptionChanged arguments: must be a map'],
  ])('%s fails the call before any client is told', async (_name, args, fault) => {
    const told: string[] = [];
    NativeCallCenter.getInstance().registerSubscribeClient(client('a', told));
    // The arguments are read in full before the clients are notified, so a fault in either field
    // leaves the list empty.
    const e = (await report(args).catch((x: unknown) => x)) as PlatformError;
    expect(e).toBeInstanceOf(PlatformError);
    expect(e.errorMessage).toContain(fault);
    expect(told).toEqual([]);
  });
});
