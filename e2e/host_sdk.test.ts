// The host SDK's origin checks in a real browser: a web host built with it (the dev host) cannot be
// driven by a message from another frame or origin, and does not drive a page of another origin that
// its module frame has gone to.

import { afterAll, describe, expect, it } from 'vitest';
import { baseUrl, closeBrowser, openDevHost, type Session } from './harness';

afterAll(closeBrowser);

/** A call on a channel that only the probe handler below answers. */
const CALL = '{"kind":"call","id":77,"channel":"e2e","method":"probe","args":null}';

interface Seen {
  origin: string;
  /** Whether the message came from the module's frame (whatever page it shows). */
  fromModuleFrame: boolean;
  data: string;
}

/**
 * In the dev host page: notes every message event that reaches the window (the SDK's own listener
 * filters; this one does not), and answers "e2e"/"probe" through the SDK, counting the runs.
 */
function watchHost(s: Session): Promise<void> {
  return s.evaluateHost(() => {
    const w = window as unknown as { e2eSeen: Seen[]; e2eProbeRuns: number };
    w.e2eSeen = [];
    w.e2eProbeRuns = 0;
    addEventListener('message', (e) => {
      const frame = document.querySelector<HTMLIFrameElement>('iframe#module');
      w.e2eSeen.push({
        origin: e.origin,
        fromModuleFrame: !!frame && e.source === frame.contentWindow,
        data: typeof e.data === 'string' ? e.data : String(e.data),
      });
    });
    window.devHost.host!.handle('e2e', 'probe', () => {
      w.e2eProbeRuns++;
      return 'pong';
    });
  });
}

const seen = (s: Session) => s.evaluateHost(() => [...(window as unknown as { e2eSeen: Seen[] }).e2eSeen]);
const probeRuns = (s: Session) =>
  s.evaluateHost(() => (window as unknown as { e2eProbeRuns: number }).e2eProbeRuns);
/** What the SDK let through, in both directions, as the dev host's traffic log has it. */
const traffic = async (s: Session) =>
  (await s.log()).map((e) => `${e.direction} ${e.kind} ${e.id} ${e.channel}.${e.method}`);

/**
 * Waits until the host window got a message holding `marker` from the module frame (or not), among
 * those that came after the first `after` it saw.
 */
function waitSeen(s: Session, marker: string, fromModuleFrame: boolean, after = 0): Promise<void> {
  return s.waitForHost(
    ([m, f, a]) =>
      (window as unknown as { e2eSeen: Seen[] }).e2eSeen
        .slice(a as number)
        .some((x) => x.data.includes(m as string) && x.fromModuleFrame === f),
    [marker, fromModuleFrame, after] as const,
    10_000,
  );
}

/** A page that posts `text` to its parent as soon as it runs. */
const poster = (text: string) => `<script>parent.postMessage(${JSON.stringify(text)}, '*');</script>`;

/** Adds a frame beside the module's, showing `src` (or the inline page `srcdoc`, of the host's origin). */
function addSibling(s: Session, page: { src?: string; srcdoc?: string }): Promise<void> {
  return s.evaluateHost((p) => {
    const f = document.createElement('iframe');
    if (p.srcdoc !== undefined) f.srcdoc = p.srcdoc;
    else f.src = p.src!;
    document.body.appendChild(f);
  }, page);
}

/** Sends the module's frame to another page. */
function navigateModuleFrame(s: Session, src: string): Promise<void> {
  return s.evaluateHost((u) => {
    document.querySelector<HTMLIFrameElement>('iframe#module')!.src = u;
  }, src);
}

const dataPage = (html: string) => `data:text/html,${encodeURIComponent(html)}`;

// The dev host runs on localhost, the module on 127.0.0.1: three origins to tell apart, with the opaque
// one of data: pages.
const HOST = () => baseUrl('localhost');
const MODULE = () => baseUrl('127.0.0.1');
const modulePage = (origin: string, hostOrigin: string) =>
  `${origin}/index.html?platform=android&hostOrigin=${encodeURIComponent(hostOrigin)}`;

interface Sender {
  /** Makes the message reach the host window. */
  send(s: Session): Promise<void>;
  /** What the message holds, where it comes from, and from which origin. */
  marker: string;
  fromModuleFrame: boolean;
  origin: () => string;
}

const SENDERS: [string, Sender][] = [
  [
    'a sibling frame of the host origin',
    {
      send: (s) => addSibling(s, { srcdoc: poster(CALL) }),
      marker: CALL,
      fromModuleFrame: false,
      origin: HOST,
    },
  ],
  [
    'a sibling frame of an opaque origin',
    {
      send: (s) => addSibling(s, { src: dataPage(poster(CALL)) }),
      marker: CALL,
      fromModuleFrame: false,
      origin: () => 'null',
    },
  ],
  [
    // right origin, wrong frame: a second copy of the module, which makes its first call at once
    'a sibling frame of the module origin',
    {
      send: (s) => addSibling(s, { src: modulePage(MODULE(), HOST()) }),
      marker: '"getAppid"',
      fromModuleFrame: false,
      origin: MODULE,
    },
  ],
  [
    // right frame, wrong origin
    "the module's frame, gone to an opaque origin",
    {
      send: (s) => navigateModuleFrame(s, dataPage(poster(CALL))),
      marker: CALL,
      fromModuleFrame: true,
      origin: () => 'null',
    },
  ],
  [
    "the module's frame, gone to the module page of another origin",
    {
      send: (s) => navigateModuleFrame(s, modulePage(HOST(), HOST())),
      marker: '"getAppid"',
      fromModuleFrame: true,
      origin: HOST,
    },
  ],
];

describe('a web host built with the SDK', () => {
  it.each(SENDERS)('is not driven by a call from %s', async (_name, sender) => {
    const s = await openDevHost({ hostName: 'localhost' });
    try {
      await watchHost(s);
      // The same call from the module's own frame is answered: the probe and the log would see one.
      await s.evaluateModule((c) => parent.postMessage(c, '*'), CALL);
      await s.waitForHost(() => (window as unknown as { e2eProbeRuns: number }).e2eProbeRuns === 1);
      await s.waitForHost(() => window.devHost.entries.some((e) => e.direction === 'out' && e.id === 77));
      expect((await traffic(s)).slice(-2)).toEqual(['in call 77 e2e.probe', 'out result 77 e2e.probe']);
      const before = await traffic(s);
      // The module's own call above holds the same marker: only what comes after it counts.
      const seenBefore = (await seen(s)).length;

      await sender.send(s);
      await waitSeen(s, sender.marker, sender.fromModuleFrame, seenBefore);
      expect((await seen(s)).filter((m) => m.data.includes(sender.marker)).at(-1)).toMatchObject({
        origin: sender.origin(),
        fromModuleFrame: sender.fromModuleFrame,
      });
      await s.sleep(500);
      // no handler ran, nothing was read, nothing was answered
      expect(await probeRuns(s)).toBe(1);
      expect(await traffic(s)).toEqual(before);
    } finally {
      await s.close();
    }
  });
});

// The dev host and the module on 127.0.0.1; the module frame goes to a page of another origin.
const BACK = '{"kind":"call","id":900,"channel":"platform","method":"backPressed","args":null}';

const ELSEWHERE: [string, { src: () => string; ready: string; answered: (data: string) => boolean }][] = [
  [
    // its "platform" channel would answer "backPressed" with false; it announces itself with "getAppid"
    'the module page of another origin',
    {
      src: () => modulePage(baseUrl('localhost'), baseUrl('127.0.0.1')),
      ready: '"getAppid"',
      answered: (d) => d.startsWith('{"kind":"result"'),
    },
  ],
  [
    'a page of an opaque origin that echoes what it gets',
    {
      src: () =>
        dataPage(
          "<script>addEventListener('message', (e) => parent.postMessage('echo ' + e.data, '*'));" +
            "parent.postMessage('echo ready', '*');</script>",
        ),
      ready: 'echo ready',
      answered: (d) => d.startsWith('echo {'),
    },
  ],
];

describe('a web host built with the SDK', () => {
  it.each(ELSEWHERE)('does not drive %s in its module frame', async (_name, page) => {
    const s = await openDevHost();
    try {
      await watchHost(s);
      await navigateModuleFrame(s, page.src());
      await waitSeen(s, page.ready, true);
      const answers = async () => (await seen(s)).filter((m) => m.fromModuleFrame && page.answered(m.data));

      const reply = await s.evaluateHost(() =>
        Promise.race([
          window.devHost.call('platform', 'backPressed', null),
          new Promise((r) => setTimeout(() => r('no reply'), 1000)),
        ]),
      );
      expect(reply).toBe('no reply');
      // the SDK did send its call, to the module's origin only, so it was not delivered
      expect((await traffic(s)).filter((l) => l.includes('backPressed'))).toEqual([
        expect.stringMatching(/^out call \d+ platform\.backPressed$/),
      ]);
      expect(await answers()).toEqual([]);

      // The same call posted to any origin is delivered and answered: the check above could see it.
      await s.evaluateHost((text) => {
        document.querySelector<HTMLIFrameElement>('iframe#module')!.contentWindow!.postMessage(text, '*');
      }, BACK);
      await s.waitForHost(
        ([marker, echo]) =>
          (window as unknown as { e2eSeen: Seen[] }).e2eSeen.some(
            (m) => m.fromModuleFrame && m.data.includes(echo ? `echo ${marker}` : '"id":900'),
          ),
        [BACK, page.ready.startsWith('echo')] as const,
        5000,
      );
      expect(await answers()).toHaveLength(1);
      // and the SDK read none of it: the page is of another origin
      expect((await traffic(s)).filter((l) => /"id":900\b/.test(l))).toEqual([]);
    } finally {
      await s.close();
    }
  });
});
