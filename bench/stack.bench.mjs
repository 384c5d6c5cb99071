// What a page open and close costs as the page stack grows: "navigateTo" to its true reply and
// "popFlutter" after it, with no pages beneath against 500 pages beneath, measured in alternating
// rounds on two dev host pages at 4x CPU throttling; then 10,000 pages pushed and closed in order.

import { printTable, startBench, stats } from './lib.mjs';

const ROUTE = '/SignUpPage';
const BENEATH = Number(process.env.BENCH_BENEATH ?? 500);
const ROUNDS = 8;
const PER_ROUND = 5;
const MANY = Number(process.env.BENCH_MANY ?? 10_000);
const LIMIT = 1.2;

/** Opens `count` pages, `batch` at a time without waiting for each; resolves when all are answered. */
async function push(page, count, batch = 100) {
  return page.evaluate(
    async ([route, count, batch]) => {
      for (let done = 0; done < count; done += batch) {
        const n = Math.min(batch, count - done);
        const replies = await Promise.all(
          Array.from({ length: n }, () =>
            window.devHost.call('qv_route_app', 'navigateTo', JSON.stringify({ url: route })),
          ),
        );
        const bad = replies.find((r) => r.kind !== 'result' || r.value !== 'true');
        if (bad) throw new Error(`navigateTo: ${JSON.stringify(bad)}`);
      }
    },
    [ROUTE, count, batch],
  );
}

/** Opens one page and closes it again, `n` times; the milliseconds of each open and each close. */
async function cycles(page, n) {
  return page.evaluate(
    async ([route, n]) => {
      const open = [];
      const close = [];
      for (let i = 0; i < n; i++) {
        const t0 = performance.now();
        const r = await window.devHost.call('qv_route_app', 'navigateTo', JSON.stringify({ url: route }));
        const t1 = performance.now();
        if (r.kind !== 'result' || r.value !== 'true') throw new Error(JSON.stringify(r));
        const name = window.devHost.openPages.at(-1);
        await window.devHost.call('qv_route_app', 'popFlutter', JSON.stringify({ route: name }));
        // the close is drawn in the next frame
        await new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)));
        const t2 = performance.now();
        open.push(t1 - t0);
        close.push(t2 - t1);
        await new Promise((r) => setTimeout(r, 30));
      }
      return { open, close };
    },
    [ROUTE, n],
  );
}

const bench = await startBench();
try {
  const bare = await bench.devHost({ rate: 4 });
  const deep = await bench.devHost({ rate: 4 });
  await push(deep.page, BENEATH);
  await cycles(bare.page, 2);
  await cycles(deep.page, 2);
  const rows = { none: { open: [], close: [] }, deep: { open: [], close: [] } };
  for (let r = 0; r < ROUNDS; r++) {
    const order = r % 2 === 0 ? ['none', 'deep'] : ['deep', 'none'];
    for (const which of order) {
      const got = await cycles(which === 'none' ? bare.page : deep.page, PER_ROUND);
      rows[which].open.push(...got.open);
      rows[which].close.push(...got.close);
    }
  }
  const none = { open: stats(rows.none.open), close: stats(rows.none.close) };
  const deepS = { open: stats(rows.deep.open), close: stats(rows.deep.close) };
  const sum = (s) => s.open.median + s.close.median;
  printTable(
    `${ROUTE}: open and close, ms, 4x CPU throttling (limit: ${BENEATH} beneath at most ${LIMIT}x none)`,
    [
      { pages_beneath: 0, ...pick(none.open, 'open'), ...pick(none.close, 'close') },
      { pages_beneath: BENEATH, ...pick(deepS.open, 'open'), ...pick(deepS.close, 'close') },
      {
        pages_beneath: 'ratio',
        open_median: deepS.open.median / none.open.median,
        close_median: deepS.close.median / none.close.median,
        both: sum(deepS) / sum(none),
      },
    ],
  );
  await bare.context.close();
  await deep.context.close();

  // 10,000 pages, without throttling: pushed in batches, then each closed in the order it was opened.
  const many = await bench.devHost({ rate: 1 });
  const t0 = Date.now();
  await push(many.page, MANY, 200);
  const t1 = Date.now();
  const closed = await many.page.evaluate(async () => {
    const names = [...window.devHost.openPages];
    for (const route of names)
      await window.devHost.call('qv_route_app', 'popFlutter', JSON.stringify({ route }));
    return names.length;
  });
  const t2 = Date.now();
  printTable(`${MANY} pages of ${ROUTE}, no throttling`, [
    {
      step: 'pushed (200 at a time)',
      pages: MANY,
      seconds: (t1 - t0) / 1000,
      per_second: MANY / ((t1 - t0) / 1000),
    },
    {
      step: 'closed in order',
      pages: closed,
      seconds: (t2 - t1) / 1000,
      per_second: closed / ((t2 - t1) / 1000),
    },
  ]);
} finally {
  await bench.done();
}

function pick(s, prefix) {
  return { [`${prefix}_median`]: s.median, [`${prefix}_p90`]: s.p90 };
}
