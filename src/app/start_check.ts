// What a host that left out a step of the start sees: the module shows nothing before the host app has
// named its application, so when the start has not got that far after a while, one console line says
// what is missing and where the host guide explains it.

import { runtime } from '../platform/runtime';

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
 * After `START_CHECK_MS`, writes one line when there is no host bridge, or when `appIdLookup` has not
 * settled; nothing when the start got past the lookup in time.
 */
export function checkStart(appIdLookup: Promise<unknown>): void {
  const { bridge, clock } = runtime();
  let settled = false;
  const timer = clock.setTimeout(() => {
    if (!bridge.connected) runtime().debugPrint(NO_BRIDGE_LINE);
    else if (!settled) runtime().debugPrint(NO_APP_ID_LINE);
  }, START_CHECK_MS);
  const done = () => {
    settled = true;
    if (bridge.connected) clock.clearTimeout(timer);
  };
  appIdLookup.then(done, done);
}
