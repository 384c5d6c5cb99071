// Every page open against one frame, at 4x CPU throttling in Chromium: "navigateTo" from its message
// leaving the host to its true reply (sent once the page's first frame is drawn), and then "popFlutter",
// interleaved with the floor, one frame of the module's own renderer (the measured requestAnimationFrame
// interval). Limit: the median of the per-round ratios at most 2 frames, for each route. Beside the
// hashtag list, in the same rounds, its design floor in frames: a bare page in the same arrangement
// (a renderer of its own, the same host, the same message) that parses the message, inserts the
// module's own markup for the rows on screen (taken from the module in this run) under its style sheet
// at once, and replies after its next frame; what the module draws cannot open faster than that. Then
// the gzipped size of what the module's page loads. BENCH_ROUTE=/SignUpPage limits the run to one
// route; BENCH_ROUNDS=n sets the rounds.

import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import { hashtagArgs } from './hashtag_args.mjs';
import { designFloor, firstScreen, styleHref } from './hashtag_floor.mjs';
import {
  frameInterval,
  interleave,
  openAndClose,
  printCounts,
  printRatios,
  ratioRow,
  root,
  rounds,
  separateDevHost,
  startBench,
} from './lib.mjs';

const ROUNDS = rounds(20);
const WARMUP = 3;
const LIMIT_FRAMES = 2;
const BUNDLE_LIMIT = 30_000;

function bundleSizes() {
  const html = readFileSync(resolve(root, 'dist/index.html'), 'utf8');
  const files = ['index.html', ...[...html.matchAll(/(?:src|href)="\.\/([^"]+)"/g)].map((m) => m[1])];
  return files.map((f) => {
    const bytes = readFileSync(resolve(root, 'dist', f));
    return { file: f, bytes: bytes.length, gzip: gzipSync(bytes, { level: 9 }).length };
  });
}

const bench = await startBench();
try {
  const routes = [
    ['/SignUpPage', JSON.stringify({ url: '/SignUpPage' })],
    [
      '/LocationSearchPage',
      JSON.stringify({ url: '/LocationSearchPage', params: { latitude: 48.8566, longitude: 2.3522 } }),
    ],
    ['/HashtagListPage, 3 items', hashtagArgs(bench.base, 3), true],
    ['/HashtagListPage, 40 items', hashtagArgs(bench.base, 40), true],
  ].filter(([name]) => !process.env.BENCH_ROUTE || name.startsWith(process.env.BENCH_ROUTE));

  // The module in a renderer of its own, as beside a native host app.
  const module = await separateDevHost(bench, { rate: 4 });
  const { page, frame, context } = module;
  const rows = [];
  const screens = [];
  for (const [name, args, withDesign] of routes) {
    // The design floor of the list, in a browser context of its own, with the module's first screen
    // for these items.
    const markup = withDesign ? await firstScreen(module, args) : undefined;
    const design =
      markup === undefined
        ? undefined
        : await separateDevHost(bench, { rate: 4, floor: designFloor(markup, styleHref(bench.base)) });
    if (markup !== undefined)
      screens.push({
        measure: `${name}: rows (pictures) on the design floor's screen`,
        value: `${markup.match(/class="hashtag-item"/g)?.length ?? 0} (${markup.match(/hashtag-item-picture/g)?.length ?? 0})`,
      });
    const r = await interleave(
      ROUNDS,
      {
        module: () => openAndClose(page, args),
        floor: () => frameInterval(frame),
        ...(design && {
          design: () => openAndClose(design.page, args),
          designFrame: () => frameInterval(design.frame),
        }),
      },
      { warmup: WARMUP },
    );
    await design?.context.close();
    rows.push(ratioRow(`navigateTo ${name}`, r.module, r.floor, LIMIT_FRAMES));
    if (design) {
      rows.push(ratioRow(`design floor of ${name}, against one frame`, r.design, r.designFrame));
      rows.push(ratioRow(`navigateTo ${name}, against its design floor`, r.module, r.design));
    }
  }
  await context.close();
  printRatios(
    `Page open, "navigateTo" to its true reply, against one frame of the module's renderer, 4x CPU throttling (limit: ${LIMIT_FRAMES} frames)`,
    rows,
  );
  if (screens.length) printCounts('The design floors', screens);

  const sizes = bundleSizes();
  printCounts('What dist/index.html loads, gzipped bytes', [
    ...sizes.map((s) => ({ measure: `${s.file}, gzipped bytes`, value: s.gzip })),
    {
      measure: 'what dist/index.html loads, gzipped bytes',
      value: sizes.reduce((a, s) => a + s.gzip, 0),
      limit: BUNDLE_LIMIT,
    },
  ]);
} finally {
  await bench.done();
}
