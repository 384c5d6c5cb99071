// The dev host keeps up with heavy traffic: its controls and traffic log share the main thread with the
// module frame, so a page that redraws too much for every message holds up the module's replies. The
// same bursts of calls go to the full page and to the bare one (the same engine without its controls),
// taking turns, and the full page may take only a few times as long as the bare one (a page that
// redraws everything for every message takes 10 times as long in Chromium and 30 in WebKit). A ratio,
// because on a loaded machine the absolute times of both move together. And the log is drawn at most
// once a frame, whatever the machine's speed.

import { afterAll, expect, it } from 'vitest';
import { closeBrowser, engine, openDevHost, role, type Session } from './harness';

afterAll(closeBrowser);

const COUNT = 300;
const BATCH = 25;
const GAP_MS = 50;
const ROUNDS = 3;
/** How much longer the full page may take than the bare one to have every call answered. */
const MAX_RATIO = 4;

interface Burst {
  /** From the first post to the last reply. */
  ms: number;
  /** Animation frames in that time, and how many times the traffic log's rows changed. */
  frames: number;
  logChanges: number;
}

/**
 * Posts COUNT "lifecycleChanged" calls to the module frame from the dev host page, BATCH at a time and
 * GAP_MS apart, as a busy host does; resolves once every one has its reply.
 */
function burst(s: Session, firstId: number): Promise<Burst> {
  return s.evaluateHost(
    ([count, batch, gap, first]) =>
      new Promise<Burst>((resolve, reject) => {
        const frame = document.querySelector<HTMLIFrameElement>('iframe#module')!;
        const origin = new URL(frame.src).origin;
        const waiting = new Set<number>();
        for (let i = 0; i < count!; i++) waiting.add(first! + i);
        const log = document.querySelector('[role="log"][aria-label="Bridge traffic"]');
        let logChanges = 0;
        const watch = new MutationObserver(() => logChanges++);
        if (log) watch.observe(log, { childList: true, subtree: true, characterData: true });
        let frames = 0;
        let counting = true;
        const tick = () => {
          frames++;
          if (counting) requestAnimationFrame(tick);
        };
        requestAnimationFrame(tick);
        const start = performance.now();
        const timer = setTimeout(() => {
          done();
          reject(new Error(`${waiting.size} of ${count} calls unanswered after 60 s`));
        }, 60_000);
        const done = () => {
          counting = false;
          watch.disconnect();
          clearTimeout(timer);
          removeEventListener('message', onMessage);
        };
        const onMessage = (e: MessageEvent) => {
          if (e.source !== frame.contentWindow || typeof e.data !== 'string') return;
          let m: { kind?: unknown; id?: unknown };
          try {
            m = JSON.parse(e.data) as typeof m;
          } catch {
            return;
          }
          if (m.kind === 'call' || !waiting.delete(m.id as number) || waiting.size > 0) return;
          const ms = performance.now() - start;
          // the last reply's own redraw, if it has one to come
          requestAnimationFrame(() =>
            setTimeout(() => {
              done();
              resolve({ ms, frames, logChanges });
            }, 0),
          );
        };
        addEventListener('message', onMessage);
        let next = first!;
        const send = () => {
          for (let k = 0; k < batch! && next < first! + count!; k++, next++) {
            const call = { kind: 'call', id: next, channel: 'platform', method: 'lifecycleChanged' };
            frame.contentWindow!.postMessage(JSON.stringify({ ...call, args: { state: 'resumed' } }), origin);
          }
          if (next < first! + count!) setTimeout(send, gap);
        };
        send();
      }),
    [COUNT, BATCH, GAP_MS, firstId],
  );
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;

it(`answers ${COUNT} calls on the full dev host page within ${MAX_RATIO}x the bare page's time, drawing the log at most once a frame`, async () => {
  const bare = await openDevHost({ query: { bare: '1' } });
  const full = await openDevHost();
  try {
    let id = 1_000_000_000;
    // a first burst each, not measured, so that both have their code compiled
    for (const s of [bare, full]) await burst(s, (id += COUNT));
    const times: Record<'bare' | 'full', number[]> = { bare: [], full: [] };
    const ratios: number[] = [];
    const fullBursts: Burst[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      // bare, full; then full, bare; …
      const order = round % 2 === 0 ? (['bare', 'full'] as const) : (['full', 'bare'] as const);
      for (const which of order) {
        const b = await burst(which === 'bare' ? bare : full, (id += COUNT));
        times[which].push(b.ms);
        if (which === 'full') fullBursts.push(b);
      }
      ratios.push(times.full.at(-1)! / times.bare.at(-1)!);
    }
    const figure = (xs: number[]) => xs.map((x) => x.toFixed(0)).join(', ');
    console.log(
      `${engine()}: ${COUNT} calls, first post to last reply: full page ${figure(times.full)} ms, ` +
        `bare page ${figure(times.bare)} ms; ratio median ${median(ratios).toFixed(2)} ` +
        `(${ratios.map((r) => r.toFixed(2)).join(', ')}); traffic log changes per burst ` +
        `${fullBursts.map((b) => `${b.logChanges} in ${b.frames} frames`).join(', ')}`,
    );
    // the log showed the traffic: the last of the replies is among its rows (as a reply to no call of
    // the dev host's own, it is shown as it came)
    const shown = await full.hostUi.text(role('log', 'Bridge traffic'));
    expect(shown).toContain(`"id":${id + COUNT - 1}`);
    expect(median(ratios)).toBeLessThanOrEqual(MAX_RATIO);
    // Once a frame at most (a frame more for the first rows, drawn as the burst begins).
    for (const b of fullBursts) expect(b.logChanges).toBeLessThanOrEqual(b.frames + 1);
    expect([bare.pageErrors, full.pageErrors]).toEqual([[], []]);
  } finally {
    await Promise.all([bare.close(), full.close()]);
  }
}, 180_000);
