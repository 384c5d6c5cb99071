// The web transport in a real browser: who may talk to the module.

import { afterAll, describe, expect, it } from 'vitest';
import { baseUrl, closeBrowser, openDevHost, type Session } from './harness';

afterAll(closeBrowser);

const BAD = 'not json at all';
const CALL = '{"kind":"call","id":77,"channel":"qv_route_app","method":"navigateTo","args":{"url":"/nope"}}';

/**
 * Posts `text` to the module frame from a new frame beside it, of the dev host's origin or an opaque one.
 * The sibling reaches the module's window by index: a frame of another origin may not look it up by
 * name (and by name, the same-origin sibling would get the iframe element, which has that id).
 */
async function postFromSibling(s: Session, text: string, opaque: boolean): Promise<void> {
  await s.evaluateHost(
    ([t, o]) =>
      new Promise<void>((done) => {
        const module = document.querySelector<HTMLIFrameElement>('iframe#module')!;
        let index = 0;
        while (window.frames[index] !== module.contentWindow) index++;
        const f = document.createElement('iframe');
        const script = `<script>parent.frames[${index}].postMessage(${JSON.stringify(t)}, '*');</script>`;
        if (o) f.src = `data:text/html,${encodeURIComponent(script)}`;
        else f.srcdoc = script;
        f.onload = () => setTimeout(done, 300);
        document.body.appendChild(f);
      }),
    [text, opaque] as const,
  );
}

/** Starts noting, in the module's window, where each message event comes from. */
function watchMessages(s: Session): Promise<void> {
  return s.evaluateModule(() => {
    const w = window as unknown as { e2eSeen: { origin: string; fromParent: boolean; data: unknown }[] };
    w.e2eSeen = [];
    addEventListener('message', (e) =>
      w.e2eSeen.push({ origin: e.origin, fromParent: e.source === parent, data: e.data }),
    );
  });
}

const messagesSeen = (s: Session) =>
  s.evaluateModule(() => (window as unknown as { e2eSeen: unknown[] }).e2eSeen);

/** Posts `text` to the module frame from the dev host page itself, as the host would. */
async function postFromHost(s: Session, text: string): Promise<void> {
  await s.evaluateHost((t) => {
    const frame = document.querySelector<HTMLIFrameElement>('iframe#module')!;
    frame.contentWindow!.postMessage(t, new URL(frame.src).origin);
  }, text);
  await s.sleep(300);
}

const moduleSaw = (s: Session) => s.consoleLines.filter((l) => l.startsWith('#### '));
const hostDropped = async (s: Session) => (await s.hostConsoleLines()).filter((l) => l.includes('77'));

describe('web transport', () => {
  it.each([
    ['a sibling frame of the same origin', false],
    ['a sibling frame of another origin', true],
  ])('ignores messages from %s', async (_name, opaque) => {
    const s = await openDevHost();
    try {
      await watchMessages(s);
      await postFromSibling(s, BAD, opaque);
      await postFromSibling(s, CALL, opaque);
      // they did reach the module's window, from the sibling
      const origin = opaque ? 'null' : baseUrl('127.0.0.1');
      expect(await messagesSeen(s)).toEqual([
        { origin, fromParent: false, data: BAD },
        { origin, fromParent: false, data: CALL },
      ]);
      expect(moduleSaw(s)).toEqual([]);
      expect(await hostDropped(s)).toEqual([]);
      // the same messages from the host frame are read: the check above could have seen them
      await postFromHost(s, BAD);
      await postFromHost(s, CALL);
      expect(moduleSaw(s)).toEqual([
        expect.stringMatching(/^#### bad message dropped/),
        '#### navigateTo: no page for "/nope"',
      ]);
      expect(await hostDropped(s)).toEqual([expect.stringMatching(/^#### reply 77 dropped/)]);
    } finally {
      await s.close();
    }
  });

  it('neither listens nor writes to a parent of another origin than the one it was given', async () => {
    // The dev host runs on localhost but tells the module that its host is 127.0.0.1.
    const s = await openDevHost(
      { hostName: 'localhost', query: { hostOrigin: baseUrl('127.0.0.1') } },
      false,
    );
    try {
      await s.sleep(1000);
      expect(await s.calls()).toEqual([]);
      const reply = await Promise.race([
        s.call('platform', 'backPressed'),
        new Promise((r) => setTimeout(() => r('no reply'), 1000)),
      ]);
      expect(reply).toBe('no reply');
    } finally {
      await s.close();
    }
  });

  it('talks to a parent of another origin when that origin is the one it was given', async () => {
    const s = await openDevHost({ hostName: 'localhost' });
    try {
      expect(await s.call('platform', 'backPressed')).toEqual({ kind: 'result', value: 'false' });
    } finally {
      await s.close();
    }
  });

  it('answers bad messages from the host and keeps going', async () => {
    const s = await openDevHost();
    try {
      await postFromHost(s, '{"kind":"call","id":5,"channel":"platform"}');
      const log = await s.log();
      // the host made no call 5, so its SDK cannot match the reply; the text is the module's answer
      expect(JSON.parse(log.at(-1)!.raw)).toMatchObject({ kind: 'error', id: 5, code: 'bad-message' });
      expect(await s.navigateTo('/NoSuchPage')).toEqual({ kind: 'result', value: 'false' });
      expect(await s.call('platform', 'backPressed')).toEqual({ kind: 'result', value: 'false' });
    } finally {
      await s.close();
    }
  });
});
