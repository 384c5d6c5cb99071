// What the page stack costs as it grows, and whether opening and closing pages leaves anything behind.
// Each dev host has its module in a renderer of its own (separateDevHost in lib.mjs).
//
// 1. Open and close with BENCH_BENEATH (500) pages beneath, against the same with none: "navigateTo" to
//    its true reply plus "popFlutter" to its reply, at 4x CPU throttling, the dev hosts taking turns.
//    Limit: 1.2x. Beside it, as figures, one page beneath against none, and 500 against one.
// 2. 1,000 open/close cycles after 100 of warm-up, without throttling: the module's JS heap after
//    garbage collection at most 64 bytes more per cycle over the second half (least-squares slope),
//    and no more DOM nodes or event listeners at the end than after the warm-up.
// 3. BENCH_MANY (10,000) pages pushed, 200 at a time without waiting for each, then closed one by one
//    in the order they were opened, without throttling; each batch against the same batch pushed (and
//    closed) on an empty stack in another dev host, taking turns. Limit: a batch at the top of the stack
//    at most 1.2x one on an empty stack. BENCH_STACK_SECONDS (90) bounds the pushing and the closing
//    each; a run cut short says how far it came.

import {
  interleave,
  printCounts,
  printRatios,
  printTable,
  ratioRow,
  rounds,
  separateDevHost,
  startBench,
  usedHeapAfterGc,
} from './lib.mjs';

const ROUTE = '/SignUpPage';
const OPEN = JSON.stringify({ url: ROUTE });
const BENEATH = Number(process.env.BENCH_BENEATH ?? 500);
const ROUNDS = rounds(30);
const LIMIT = 1.2;
const CYCLES = Number(process.env.BENCH_CYCLES ?? 1000);
const CYCLE_WARMUP = 100;
const HEAP_LIMIT = 64;
const MANY = Number(process.env.BENCH_MANY ?? 10_000);
const BATCH = 200;
const BUDGET_MS = Number(process.env.BENCH_STACK_SECONDS ?? 90) * 1000;

/** Opens `count` pages, `batch` at a time without waiting for each; the ms that it took. */
function push(page, count, batch = 100) {
  return page.evaluate(
    async ([text, count, batch]) => {
      const t0 = performance.now();
      for (let done = 0; done < count; done += batch) {
        const n = Math.min(batch, count - done);
        const replies = await Promise.all(
          Array.from({ length: n }, () => window.devHost.call('qv_route_app', 'navigateTo', text)),
        );
        const bad = replies.find((r) => r.kind !== 'result' || r.value !== 'true');
        if (bad) throw new Error(`navigateTo: ${JSON.stringify(bad)}`);
      }
      window.devHost.entries.length = 0;
      return performance.now() - t0;
    },
    [OPEN, count, batch],
  );
}

/** Closes the `count` oldest open pages, one by one, oldest first; the ms that it took. */
function closeOldest(page, count) {
  return page.evaluate(async (count) => {
    const host = window.devHost;
    const names = host.openPages.slice(0, count);
    const t0 = performance.now();
    for (const route of names) {
      const r = await host.call('qv_route_app', 'popFlutter', JSON.stringify({ route }));
      if (r.kind !== 'result') throw new Error(`popFlutter: ${JSON.stringify(r)}`);
    }
    host.entries.length = 0;
    return performance.now() - t0;
  }, count);
}

/** One open and close: "navigateTo" to its reply, then "popFlutter" to its reply, in ms. */
function cycle(page) {
  return page.evaluate(async (text) => {
    const host = window.devHost;
    const t0 = performance.now();
    const r = await host.call('qv_route_app', 'navigateTo', text);
    if (r.kind !== 'result' || r.value !== 'true') throw new Error(JSON.stringify(r));
    await host.call('qv_route_app', 'popFlutter', JSON.stringify({ route: host.openPages.at(-1) }));
    const t = performance.now() - t0;
    host.entries.length = 0;
    await new Promise((ok) => setTimeout(ok, 30));
    return t;
  }, OPEN);
}

/** Least-squares slope of `ys` over `xs`. */
function slope(xs, ys) {
  const mx = xs.reduce((a, x) => a + x, 0) / xs.length;
  const my = ys.reduce((a, y) => a + y, 0) / ys.length;
  let num = 0;
  let den = 0;
  for (let i = 0; i < xs.length; i++) {
    num += (xs[i] - mx) * (ys[i] - my);
    den += (xs[i] - mx) ** 2;
  }
  return num / den;
}

const bench = await startBench();
try {
  // 1. Open and close, BENEATH pages beneath against none.
  {
    const none = await separateDevHost(bench, { rate: 4 });
    const one = await separateDevHost(bench, { rate: 4 });
    const deep = await separateDevHost(bench, { rate: 4 });
    await push(one.page, 1);
    await push(deep.page, BENEATH);
    const r = await interleave(
      ROUNDS,
      { deep: () => cycle(deep.page), none: () => cycle(none.page), one: () => cycle(one.page) },
      { warmup: 3 },
    );
    // With none beneath, closing the page uncovers the blank home page; with pages beneath, a page of the
    // same route, which is put back, laid out and given back its focus. The page beneath against one
    // page beneath is what the depth costs.
    printRatios(
      `${ROUTE}: open and close, ${BENEATH} pages beneath against none, 4x CPU throttling (limit: ${LIMIT}x)`,
      [
        ratioRow(`open and close, ${BENEATH} pages beneath`, r.deep, r.none, LIMIT),
        ratioRow(`open and close, one ${ROUTE} beneath, against none`, r.one, r.none),
        ratioRow(`open and close, ${BENEATH} pages beneath, against one`, r.deep, r.one),
      ],
    );
    for (const h of [none, one, deep]) await h.context.close();
  }

  // 2. Many cycles: the heap, the DOM nodes and the listeners that stay.
  {
    const { page, moduleCdp, context } = await separateDevHost(bench, { rate: 1 });
    const counters = async () => {
      const heap = await usedHeapAfterGc(moduleCdp);
      const { nodes, jsEventListeners } = await moduleCdp.send('Memory.getDOMCounters');
      return { heap, nodes, listeners: jsEventListeners };
    };
    const run = (n) =>
      page.evaluate(
        async ([text, n]) => {
          const host = window.devHost;
          for (let i = 0; i < n; i++) {
            const r = await host.call('qv_route_app', 'navigateTo', text);
            if (r.kind !== 'result' || r.value !== 'true') throw new Error(JSON.stringify(r));
            await host.call('qv_route_app', 'popFlutter', JSON.stringify({ route: host.openPages.at(-1) }));
            host.entries.length = 0;
          }
        },
        [OPEN, n],
      );
    await run(CYCLE_WARMUP);
    const samples = [];
    const step = CYCLES / 10;
    for (let done = 0; ; done += step) {
      samples.push({ cycles: done, ...(await counters()) });
      if (done >= CYCLES) break;
      await run(step);
    }
    await context.close();
    const half = samples.filter((s) => s.cycles >= CYCLES / 2);
    const perCycle = slope(
      half.map((s) => s.cycles),
      half.map((s) => s.heap),
    );
    const [first, last] = [samples[0], samples.at(-1)];
    printTable(
      `${CYCLES} open/close cycles of ${ROUTE} after ${CYCLE_WARMUP} of warm-up, no throttling: the module's renderer after garbage collection`,
      samples.map((s) => ({
        cycles: s.cycles,
        'JS heap, bytes': s.heap,
        nodes: s.nodes,
        listeners: s.listeners,
      })),
    );
    printCounts(`${CYCLES} open/close cycles: what stays behind`, [
      { measure: 'JS heap growth over the second half, bytes per cycle', value: perCycle, limit: HEAP_LIMIT },
      { measure: 'DOM nodes, end less start', value: last.nodes - first.nodes, limit: 0 },
      { measure: 'event listeners, end less start', value: last.listeners - first.listeners, limit: 0 },
    ]);
  }

  // 3. MANY pages pushed and closed in order, each batch against a batch on an empty stack.
  {
    const deep = await separateDevHost(bench, { rate: 1 });
    const flat = await separateDevHost(bench, { rate: 1 });
    const pushRounds = { deep: [], flat: [], depth: [] };
    let pushed = 0;
    let t0 = Date.now();
    while (pushed < MANY && Date.now() - t0 < BUDGET_MS) {
      const r = await interleave(1, {
        deep: () => push(deep.page, BATCH),
        flat: async () => {
          const t = await push(flat.page, BATCH);
          await closeOldest(flat.page, BATCH);
          return t;
        },
      });
      pushRounds.deep.push(...r.deep);
      pushRounds.flat.push(...r.flat);
      pushRounds.depth.push(pushed);
      pushed += BATCH;
    }
    const closeRounds = { deep: [], flat: [] };
    let closed = 0;
    t0 = Date.now();
    while (closed < pushed && Date.now() - t0 < BUDGET_MS) {
      await push(flat.page, BATCH);
      const r = await interleave(1, {
        deep: () => closeOldest(deep.page, BATCH),
        flat: () => closeOldest(flat.page, BATCH),
      });
      closeRounds.deep.push(...r.deep);
      closeRounds.flat.push(...r.flat);
      closed += BATCH;
    }
    await deep.context.close();
    await flat.context.close();

    // The rounds in quarters of the stack's depth; the limit on the last quarter.
    const rows = [];
    const quarters = (list, what, limitOnLast) => {
      const n = list.deep.length;
      for (let q = 0; q < 4; q++) {
        const [a, b] = [Math.floor((q * n) / 4), Math.floor(((q + 1) * n) / 4)];
        if (b <= a) continue;
        rows.push(
          ratioRow(
            `${what} ${BATCH}, batches ${a + 1}–${b} of ${n}`,
            list.deep.slice(a, b),
            list.flat.slice(a, b),
            q === 3 && limitOnLast ? LIMIT : undefined,
          ),
        );
      }
    };
    quarters(pushRounds, 'push', true);
    quarters(closeRounds, 'close oldest first', true);
    printRatios(
      `${MANY} pages of ${ROUTE}, no throttling: each batch of ${BATCH} on the growing (then shrinking) stack against a batch on an empty one (limit: ${LIMIT}x in the last quarter)`,
      rows,
    );
    const perSecond = (ms) => (BATCH * 1000) / ms;
    printCounts(`${MANY} pages pushed and closed in order, within ${BUDGET_MS / 1000} s each`, [
      { measure: 'pages pushed', value: pushed, atLeast: MANY },
      { measure: 'pages closed in order', value: closed, atLeast: MANY },
      {
        measure: 'pushed per second, last batch (floor: on an empty stack)',
        value: perSecond(pushRounds.deep.at(-1)),
        floor: perSecond(pushRounds.flat.at(-1)),
      },
    ]);
  }
} finally {
  await bench.done();
}
