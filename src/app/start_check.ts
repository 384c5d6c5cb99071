// What a host that left out a step of the start sees: the module shows nothing before the host app has
// named its application, so when the start has not got that far after a while, one console line says
// what is missing and where the host guide explains it.

import type { TrafficEvent } from '../platform/bridge';
import { runtime } from '../platform/runtime';
import { Real, decode } from '../platform/values';

/** How long the start may wait for the host app before the module says what is missing. */
export const START_CHECK_MS = 3000;

const GUIDE = 'see docs/host-guide.md, "Nothing shows"';

export const NO_BRIDGE_LINE =
  `#### still no host bridge after ${START_CHECK_MS / 1000} s, so nothing is shown: install "hostBridge" ` +
  'before the page loads (Android: an object with postMessage; iOS: a script message handler), or ' +
  `frame the page from a web page; ${GUIDE}`;

export const NO_APP_ID_LINE =
  `#### no answer to "getAppid" on "i18n_localization" after ${START_CHECK_MS / 1000} s, and nothing ` +
  `is shown before it: answer it with your application id (a text); ${GUIDE}`;

/**
 * The line instead of `NO_APP_ID_LINE` when the host did send messages, but with ids written as reals
 * (`id` as the module writes it back): the bridge drops those, so the answer never reached the call.
 */
export function realIdLine(id: string): string {
  return (
    `#### no answer to "getAppid" on "i18n_localization" after ${START_CHECK_MS / 1000} s: a message ` +
    `came with its id written as a real (${id}), which answers no call, since ids are integers. A JSON ` +
    'library that writes every number as a real does this (Gson reading the call into a Map, say): ' +
    `write the id back as the integer it came as (docs/host-guide.md, "Numbers"); ${GUIDE}`
  );
}

/**
 * The id of a message that the bridge dropped (`e` carries no message) when it is written as a real
 * of whole value; undefined for any other text.
 */
function realIdOf(e: TrafficEvent): string | undefined {
  if (e.direction !== 'in' || e.message !== undefined) return undefined;
  let v;
  try {
    v = decode(e.text);
  } catch {
    return undefined;
  }
  const id = v instanceof Map ? v.get('id') : undefined;
  return id instanceof Real && Number.isInteger(id.value) && id.value >= 1 ? String(id) : undefined;
}

/**
 * After `START_CHECK_MS`, writes one line when there is no host bridge, or when `appIdLookup` has not
 * settled (naming ids written as reals when such messages were dropped meanwhile); nothing when the
 * start got past the lookup in time.
 */
export function checkStart(appIdLookup: Promise<unknown>): void {
  const { bridge, clock } = runtime();
  let settled = false;
  let realId: string | undefined;
  const stopWatching = bridge.observe((e) => {
    realId ??= realIdOf(e);
  });
  const timer = clock.setTimeout(() => {
    stopWatching();
    if (!bridge.connected) runtime().debugPrint(NO_BRIDGE_LINE);
    else if (!settled) runtime().debugPrint(realId === undefined ? NO_APP_ID_LINE : realIdLine(realId));
  }, START_CHECK_MS);
  const done = () => {
    settled = true;
    if (!bridge.connected) return;
    clock.clearTimeout(timer);
    stopWatching();
  };
  appIdLookup.then(done, done);
}
