/*
 * Records user events through the module's bridge and checks the exact text that reaches a host
 * handler on the other end of an in-memory pair. Sending returns nothing to wait for, so the tests
 * let one timer turn pass before they look at what arrived.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { BridgePeer, memoryPair } from '../platform/bridge';
import { setRuntime } from '../platform/runtime';
import { encode, map } from '../platform/values';
import { AppLog } from './applog';

let sent: string[];

beforeEach(() => {
  const [a, b] = memoryPair();
  setRuntime({ bridge: new BridgePeer(a) });
  const host = new BridgePeer(b);
  sent = [];
  host.setHandler('applog', (method, args) => {
    sent.push(`${method} ${encode(args)}`);
    return null;
  });
});

/**
 * Gives the calls in flight time to reach the host's handler; without it `sent` would still be
 * empty.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

describe('onEventV3', () => {
  // The parameters are encoded to a text that is then encoded again inside the arguments, so
  // quotes are escaped twice: Top "10" has \" in the inner JSON and \\\" on the wire. A missing
  // map and null both end as null, while an empty map gives the text "{}".
  it.each([
    ['no extra parameters: "extJsonStr" present and null', undefined, '{"event":"e","extJsonStr":null}'],
    ['an explicit null', null, '{"event":"e","extJsonStr":null}'],
    ['an empty map: "{}"', map({}), '{"event":"e","extJsonStr":"{}"}'],
    [
      'the stay event: compact JSON in the sender’s key order, an integer channel id as a number',
      map({
        enter_from: 'recommend_card',
        category_name: 12,
        recommend_list_name: 'Top "10"',
        duration: 1234,
      }),
      '{"event":"e","extJsonStr":"{\\"enter_from\\":\\"recommend_card\\",\\"category_name\\":12,\\"recommend_list_name\\":\\"Top \\\\\\"10\\\\\\"\\",\\"duration\\":1234}"}',
    ],
  ])('%s', async (_name, extMap, wire) => {
    AppLog.onEventV3('e', { extMap });
    await flush();
    expect(sent).toEqual([`onEventV3 ${wire}`]);
  });

  it('writes a text channel id as a JSON string and keeps keys in insertion order', () => {
    // Given as entries to fix the order: "z" stays before "a", so the keys are not sorted, and the
    // text "12" keeps its quotes.
    expect(
      AppLog._encode(
        map([
          ['z', '12'],
          ['a', true],
        ]),
      ),
    ).toBe('{"z":"12","a":true}');
    expect(AppLog._encode(null)).toBeNull();
  });

  it('sends events in the order in which they are recorded', async () => {
    AppLog.onEventV3('sign_up_click');
    AppLog.onEventV3('back_click');
    AppLog.onEventV3('resend_click');
    await flush();
    // Cuts off the method name and the space after it, leaving the JSON of the arguments.
    expect(sent.map((s) => JSON.parse(s.slice('onEventV3 '.length)).event)).toEqual([
      'sign_up_click',
      'back_click',
      'resend_click',
    ]);
  });

  it('throws for a value that JSON cannot carry, and sends nothing', async () => {
    // Encoding runs before the bridge call and in the caller's own turn, so the error is thrown
    // directly rather than as a rejection.
    expect(() => AppLog.onEventV3('e', { extMap: map({ duration: Number.NaN }) })).toThrow();
    await flush();
    expect(sent).toEqual([]);
  });
});
