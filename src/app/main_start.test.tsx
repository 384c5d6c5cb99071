// `main` itself, with an Android-style host object injected into the page (once per file: the module's
// receiver cannot be replaced).

import { afterAll, expect, it, vi } from 'vitest';
import { _stopMonitoringForTest } from '../monitor/run_utils';
import { imageCache } from '../platform/image_cache';
import { resetRouteAppForTest } from '../route_app/route_app';
import { main } from './main';

afterAll(() => {
  _stopMonitoringForTest();
  resetRouteAppForTest();
});

it('starts inside the supervision, with the platform channel and the image cache limit in place before the first call', async () => {
  // Silences the console and keeps the lines that the start writes, which are compared below.
  const log = vi.spyOn(console, 'log').mockImplementation(() => {});
  const root = document.createElement('div');
  root.id = 'root';
  document.body.appendChild(root);
  const sent: Record<string, unknown>[] = [];
  const w = window as unknown as { hostBridge: unknown; moduleBridge: { receive(t: string): void } };
  let cacheLimitAtFirstCall: number | undefined;
  // The host object has to be in place before `main` runs, because the first call goes out during
  // the start.
  w.hostBridge = {
    postMessage(text: string) {
      const m = JSON.parse(text) as Record<string, unknown>;
      sent.push(m);
      if (m.method === 'getAppid') {
        // Read inside the call itself: a look after the start would pass even if the limit were
        // set too late.
        cacheLimitAtFirstCall = imageCache.maximumSizeBytes;
        // the host asks the module something before it answers
        w.moduleBridge.receive(
          '{"kind":"call","id":1,"channel":"platform","method":"backPressed","args":null}',
        );
        // The answer waits for a timer turn, so it arrives after `postMessage` has returned, as
        // from a real host.
        setTimeout(() => w.moduleBridge.receive(`{"kind":"result","id":${m.id},"value":"3603"}`), 0);
      }
    },
  };
  main();
  await vi.waitFor(() => expect(sent.some((m) => m.method === 'onRouteChannelReady')).toBe(true));
  // A result message carries neither channel nor method, so it shows as "result ." here.
  expect(sent.map((m) => `${m.kind} ${m.channel ?? ''}.${m.method ?? ''}`)).toEqual([
    'call i18n_localization.getAppid',
    'result .',
    'call qv_route_app.onRouteChannelReady',
  ]);
  // The reply repeats the id of the host's own "backPressed" call, which is served before the
  // application id is known.
  expect(sent[1]).toMatchObject({ id: 1, value: false });
  // 52428800 is 50 * 1024 * 1024 bytes, 50 MiB.
  expect(cacheLimitAtFirstCall).toBe(52428800);
  await vi.waitFor(() => expect(log.mock.calls.map((c) => c[0])).toEqual(['initde', 'idsettedid']));
  expect(document.documentElement.lang).toBe('id');
  expect(root.querySelector('.home-page')).not.toBeNull();
  log.mockRestore();
});
