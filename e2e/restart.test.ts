// The module's page loaded anew under a host that keeps going (a WebView whose page process died and
// that the host reloaded; on the web, a frame whose page reloaded): the host hears a new start, the
// calls that waited for the old page fail in the web SDK, the pages that were open are gone, and
// nothing hangs.

import { afterAll, describe, expect, it } from 'vitest';
import { closeBrowser, openDevHost, role } from './harness';

afterAll(closeBrowser);

describe('a module page loaded anew', () => {
  it('starts again, fails the calls that waited for the old page, and opens pages as before', async () => {
    const s = await openDevHost();
    try {
      expect(await s.navigateTo('/SignUpPage')).toEqual({ kind: 'result', value: 'true' });
      expect(await s.navigateTo('/HashtagListPage', '{"title":"Tags","channel_id":1,"items":[]}')).toEqual({
        kind: 'result',
        value: 'true',
      });
      expect(await s.openPages()).toHaveLength(2);
      // The page goes while a call waits for it: the host's "backPressed" never reaches the module
      // (the dev host posts to the frame's window, of its own origin), and the page is loaded anew, as
      // a host loads it after its page process died.
      await s.evaluateModule(() => {
        const post = window.postMessage.bind(window);
        window.postMessage = ((message: unknown, origin: string) => {
          if (typeof message === 'string' && message.includes('"backPressed"')) location.reload();
          else post(message, origin);
        }) as typeof window.postMessage;
      });
      await s.evaluateHost(() => {
        const w = window as unknown as { waiting: Promise<unknown> };
        w.waiting = window.devHost.call('platform', 'backPressed', null);
      });
      await s.waitForCall('qv_route_app', 'onRouteChannelReady', 2, 10_000);
      const outcome = await s.evaluateHost(
        () => (window as unknown as { waiting: Promise<unknown> }).waiting,
      );
      expect(outcome).toEqual({
        kind: 'failed',
        message: 'the module started again before it replied: its page was loaded anew',
      });
      expect(await s.calls('i18n_localization', 'getAppid')).toHaveLength(2);
      expect(await s.hostConsoleLines()).toContainEqual(
        expect.stringMatching(/^#### the module started again: 1 call\(s\) waiting for a reply failed/),
      );
      expect(await s.openPages()).toEqual([]);
      await s.hostUi.waitFor(role('status', 'Module status', { hasText: 'blank home page' }));
      // nothing hangs: the new page opens pages as the old one did
      expect(await s.navigateTo('/SignUpPage')).toEqual({ kind: 'result', value: 'true' });
      expect(await s.openPages()).toHaveLength(1);
    } finally {
      await s.close();
    }
  });
});
