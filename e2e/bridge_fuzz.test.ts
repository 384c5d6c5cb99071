// The bridge's properties through a browser's real transport: a few hundred host messages of every sort
// (see src/app/host_calls_fuzz.ts) posted to the built module's frame by the dev host page, as a web host
// posts them. Every call whose id can be read gets exactly one reply, of the kind that it must get and
// with its id digit for digit; nothing else gets one; no error gets past the module's supervision; and
// afterwards "navigateTo" still opens a page. The messages come from a seed, which the test's name
// shows: FUZZ_SEED=<seed> runs the same ones again (FUZZ_COUNT sets how many).

import fc from 'fast-check';
import { afterAll, expect, it } from 'vitest';
import { hostMessages } from '../test/support/host_calls_fuzz';
import { CaseWriter, readSent, repliesAmong, replyFaults, type Sent } from '../test/support/bridge_fuzz';
import { closeBrowser, openDevHost, role, type Session } from './harness';

afterAll(closeBrowser);

// A fixed seed by default, so that a run's outcome does not hang on the draw; FUZZ_SEED=random draws a
// new one.
const SEED =
  process.env.FUZZ_SEED === 'random'
    ? Math.floor(Math.random() * 2 ** 31)
    : process.env.FUZZ_SEED
      ? Number(process.env.FUZZ_SEED)
      : 144359537;
const COUNT = Number(process.env.FUZZ_COUNT ?? 300);
const BATCH = 25;
/** The module's calls that the host holds unanswered while messages go in, so that replies can name them. */
const HELD = ['qv_route_app/updateCurFlutterRoute', 'monitor/reportDartError'] as const;

/** The raw texts logged since entry `after`: module to host ("in") and host to module ("out"). */
function trafficSince(s: Session, after: number): Promise<[string, string][]> {
  return s.evaluateHost(
    (n) => window.devHost.entries.filter((e) => e.n > n).map((e) => [e.direction, e.raw] as [string, string]),
    after,
  );
}

/** Posts texts (or values) to the module frame from the dev host page, as a web host does. */
function post(s: Session, messages: unknown[]): Promise<void> {
  return s.evaluateHost((ms) => {
    const frame = document.querySelector<HTMLIFrameElement>('iframe#module')!;
    const origin = new URL(frame.src).origin;
    for (const m of ms) frame.contentWindow!.postMessage(m, origin);
  }, messages);
}

const callOf = (raw: string) =>
  JSON.parse(raw) as { kind: string; id: number; method?: string; args?: unknown };

it(`answers every call that can be read once, as it must, and nothing else (seed ${SEED})`, async () => {
  // The bare dev host: its engine without its controls, so that the replies come as fast as the module
  // makes them (the full page's drawing shares the module's main thread; e2e/devhost_traffic.test.ts
  // holds it to keeping up). The module's own replies come within a few frames.
  const s = await openDevHost({ query: { bare: '1' } });
  try {
    // A hashtag row installs the module's "api_gateway" handler, for the rest of the run.
    const item = JSON.stringify('{"name":"tag","id":7,"user_subscription":0}');
    expect(await s.navigateTo('/HashtagListPage', `{"items":[${item}]}`)).toEqual({
      kind: 'result',
      value: 'true',
    });
    expect(await s.popFlutter((await s.openPages()).at(-1)!)).toEqual({ kind: 'result', value: 'null' });
    const start = await s.evaluateHost(() => window.devHost.entries.at(-1)?.n ?? 0);
    for (const k of HELD) await s.setAnswer(...(k.split('/') as [string, string]), { hold: true });

    let traffic: [string, string][] = [];
    const inCalls = () =>
      traffic.filter(([d, t]) => d === 'in' && t.startsWith('{"kind":"call"')).map(([, t]) => t);
    const writer = new CaseWriter({
      made: () => inCalls().map((t) => String(callOf(t).id)),
      waiting: () => {
        const answered = new Set(traffic.filter(([d]) => d === 'out').map(([, t]) => readSent(t)?.id));
        return inCalls()
          .map((t) => String(callOf(t).id))
          .filter((id) => !answered.has(id));
      },
      pages: () =>
        inCalls()
          .map(callOf)
          .filter((c) => c.method === 'updateCurFlutterRoute')
          .map((c) => c.args as string),
    });
    const messages = fc.sample(hostMessages, { seed: SEED, numRuns: COUNT });
    const sent: Sent[] = [];
    for (let i = 0; i < messages.length; i += BATCH) {
      traffic = await trafficSince(s, start);
      const batch = messages.slice(i, i + BATCH).map((m) => writer.write(m));
      sent.push(...batch);
      await post(
        s,
        batch.map((m) => m.text),
      );
      await s.sleep(50);
    }
    // The host answers what it held.
    for (const k of HELD) await s.setAnswer(...(k.split('/') as [string, string]), null);
    for (const k of HELD) while (await s.release(...(k.split('/') as [string, string])));
    // The module's replies to the posted messages; those to the dev host's own calls (it closes its
    // view with "popFlutter" when the module asks, as a host does) are not the test's.
    const replies = async () => {
      const all = await trafficSince(s, start);
      const own = new Set(
        all
          .filter(([d, t]) => d === 'out' && t.startsWith('{"kind":"call"'))
          .map(([, t]) => String(callOf(t).id)),
      );
      return repliesAmong(all.filter(([d]) => d === 'in').map(([, t]) => t)).filter((r) => !own.has(r.id));
    };
    // Every reply that is due comes within a few frames; then a while for any that should not come.
    const deadline = Date.now() + 15_000;
    // When the replies stopped coming, so that a failure tells a module that stopped answering from
    // one still working through its queue.
    let count = -1;
    let lastReply = Date.now();
    for (;;) {
      const got = await replies();
      if (got.length !== count) [count, lastReply] = [got.length, Date.now()];
      if (!replyFaults(sent, got).length || Date.now() >= deadline) break;
      await s.sleep(200);
    }
    await s.sleep(500);
    const received = await replies();
    const faults = replyFaults(sent, received);
    expect(
      faults,
      `seed ${SEED}: FUZZ_SEED=${SEED} runs these messages again; ${received.length} replies came, ` +
        `none new in the last ${Date.now() - lastReply} ms`,
    ).toEqual([]);
    expect([s.pageErrors, s.consoleLines.filter((l) => l.includes('ERROR HANDLING FAILED'))]).toEqual([
      [],
      [],
    ]);

    // and the module still opens a page
    expect(await s.navigateTo('/SignUpPage')).toEqual({ kind: 'result', value: 'true' });
    await s.ui.waitFor(role('button', 'Sign up with email'));
  } finally {
    await s.close();
  }
}, 90_000);
