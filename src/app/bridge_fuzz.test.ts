// A property test of the bridge with the module as it runs: `main` starts it inside an Android-style host
// object (once per file: the module's receiver cannot be replaced), and each case hands the module's
// receiver a few host messages of every sort: calls on each channel with arbitrary arguments, malformed
// calls, texts that are no messages, replies to the module's own calls. Properties, for every case:
// nothing throws out of the receiver and no error gets past the supervision; every call whose id can be
// read gets exactly one reply, of the kind that it must get, carrying its id digit for digit; nothing
// else gets a reply; and afterwards "navigateTo" "/SignUpPage" still opens the page.
//
// FUZZ_RUNS sets the number of cases (a few thousand by default), FUZZ_SEED the seed; `npm run fuzz` runs
// a long one. A failure names its seed (and path): FUZZ_SEED=<seed> [FUZZ_PATH=<path>] runs it again.

import fc from 'fast-check';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { _stopMonitoringForTest } from '../monitor/run_utils';
import {
  CaseWriter,
  repliesAmong,
  replyFaults,
  type HostMessage,
  type Sent,
} from '../../test/support/bridge_fuzz';
import { setRuntime } from '../platform/runtime';
import { manualFrames, settle } from '../../test/support/fakes';
import { hostCase } from '../../test/support/host_calls_fuzz';
import { main } from './main';

const RUNS = Number(process.env.FUZZ_RUNS ?? 2000);
const SEED = process.env.FUZZ_SEED ? Number(process.env.FUZZ_SEED) : Math.floor(Math.random() * 2 ** 31);
const PATH = process.env.FUZZ_PATH;

const print = console.log.bind(console);
const frames = manualFrames();
/** The texts that the module sent in the current case (and in the start-up), in order. */
const fromModule: string[] = [];
/** The methods of the module's calls that the host has not answered yet, by id. */
const held = new Map<string, string>();
const made: string[] = [];
const pages: string[] = [];
/** Errors that got out: thrown by the receiver, or uncaught and not taken by the supervision. */
const escaped: unknown[] = [];
let receive!: (message: unknown) => void;
let root!: HTMLElement;
let cases = 0;
let started = 0;

const keepLast = (list: string[], item: string, n: number) => {
  list.push(item);
  if (list.length > n) list.shift();
};

/** The host app: it records the module's calls and answers each when `answerHeld` is called. */
function hostObject() {
  return {
    postMessage(text: string) {
      fromModule.push(text);
      const m = JSON.parse(text) as { kind: string; id: number; method?: string; args?: unknown };
      if (m.kind !== 'call') return;
      const id = String(m.id);
      keepLast(made, id, 50);
      if (m.method === 'updateCurFlutterRoute' && typeof m.args === 'string') keepLast(pages, m.args, 20);
      held.set(id, m.method!);
    },
  };
}

/** Answers every call of the module's that waits: "getAppid" with an id, the rest with null. */
function answerHeld(): void {
  for (const [id, method] of [...held]) {
    held.delete(id);
    receive(`{"kind":"result","id":${id},"value":${method === 'getAppid' ? '"1180"' : 'null'}}`);
  }
}

/** Lets the host answer and the frames be drawn until the module sends nothing more. */
async function quiesce(): Promise<void> {
  for (let round = 0; round < 40; round++) {
    const before = fromModule.length;
    answerHeld();
    frames.paint();
    await settle(20);
    if (fromModule.length === before && held.size === 0 && frames.waiting === 0) break;
  }
}

const repliesSince = (start: number) => repliesAmong(fromModule.slice(start));

/** Sends route calls and returns the replies, after the host has answered and the frames have been drawn. */
async function routeCalls(writer: CaseWriter, method: string, args: string[]): Promise<string[]> {
  const start = fromModule.length;
  for (const a of args)
    receive(
      `{"kind":"call","id":${writer.id('max')},"channel":"qv_route_app","method":"${method}","args":${a}}`,
    );
  await quiesce();
  return repliesSince(start).map((r) => r.text);
}

/** The unique names of the pages that the module reported since `start`. */
function pagesSince(start: number): string[] {
  return fromModule.slice(start).flatMap((t) => {
    const m = JSON.parse(t) as { kind: string; method?: string; args?: unknown };
    return m.kind === 'call' && m.method === 'updateCurFlutterRoute' ? [m.args as string] : [];
  });
}

const topPage = () => [...root.querySelectorAll('.navigator .route')].at(-1);

function relayRejection(reason: unknown): void {
  // as a browser does: the page's handlers see it, and it goes further unless one takes it
  const e = new Event('unhandledrejection', { cancelable: true });
  Object.assign(e, { reason });
  window.dispatchEvent(e);
  if (!e.defaultPrevented) escaped.push(reason);
}
const onUncaught = (e: unknown) => escaped.push(e);
const onWindowError = (e: Event) => {
  if (!e.defaultPrevented) escaped.push((e as ErrorEvent).error);
};

beforeAll(async () => {
  // The module's console lines go nowhere (a spy would keep every one of a long run).
  console.log = () => {};
  // Outside <body>, which the shared set-up empties after each case.
  root = document.createElement('div');
  root.id = 'root';
  document.documentElement.appendChild(root);
  const w = window as unknown as { hostBridge: unknown; moduleBridge: { receive(t: unknown): void } };
  w.hostBridge = hostObject();
  main();
  const moduleBridge = w.moduleBridge;
  receive = (t) => moduleBridge.receive(t as string);
  process.on('unhandledRejection', relayRejection);
  process.on('uncaughtException', onUncaught);
  window.addEventListener('error', onWindowError);
  setRuntime({ frames });
  await quiesce();
  expect(made.length).toBeGreaterThanOrEqual(2); // getAppid, onRouteChannelReady
  // A hashtag row installs the "api_gateway" handler, for the rest of the run.
  const writer = new CaseWriter({ waiting: () => [], made: () => [], pages: () => [] });
  const item = JSON.stringify('{"name":"tag","id":7,"user_subscription":0}');
  const opened = await routeCalls(writer, 'navigateTo', [
    `{"url":"/HashtagListPage","params":{"items":[${item}]}}`,
  ]);
  expect(opened).toEqual([expect.stringMatching(/"value":true\}$/)]);
  await routeCalls(writer, 'popFlutter', [JSON.stringify({ route: pages.at(-1) })]);
  // A rejection that no code takes reaches the supervision, which reports it: nothing escapes.
  const reports = () => fromModule.filter((t) => t.includes('"method":"reportDartError"')).length;
  const before = reports();
  void Promise.reject(new Error('no code takes this'));
  await new Promise((r) => setImmediate(r));
  expect([reports() - before, escaped]).toEqual([1, []]);
  await quiesce();
  started = performance.now();
});

afterAll(() => {
  const seconds = (performance.now() - started) / 1000;
  print(
    `bridge fuzz: seed ${SEED}, ${cases} cases (${RUNS} asked) in ${seconds.toFixed(1)} s: ` +
      `${Math.round(cases / seconds)} cases/s`,
  );
  console.log = print;
  process.off('unhandledRejection', relayRejection);
  process.off('uncaughtException', onUncaught);
  window.removeEventListener('error', onWindowError);
  _stopMonitoringForTest();
});

async function runCase(messages: HostMessage[]): Promise<void> {
  cases++;
  fromModule.length = 0; // a long run keeps only the case's own texts
  const start = fromModule.length;
  const writer = new CaseWriter({ waiting: () => [...held.keys()], made: () => made, pages: () => pages });
  const sent: Sent[] = [];
  for (const m of messages) {
    const s = writer.write(m);
    sent.push(s);
    try {
      receive(s.text);
    } catch (e) {
      escaped.push(e);
    }
    await settle(3);
  }
  await quiesce();
  const faults = replyFaults(sent, repliesSince(start));

  // afterwards the sign-up page still opens
  const check = await routeCalls(writer, 'navigateTo', ['{"url":"/SignUpPage"}']);
  if (check.length !== 1 || !check[0]!.endsWith('"value":true}'))
    faults.push(`/SignUpPage afterwards: ${check}`);
  else if (!topPage()?.querySelector('.signup-page')) faults.push('/SignUpPage afterwards: not on top');
  // every page of the case goes again, so that the next case starts on the home page
  await routeCalls(
    writer,
    'popFlutter',
    pagesSince(start).map((route) => JSON.stringify({ route })),
  );
  const left = root.querySelectorAll('.navigator .route').length;
  if (left !== 1) faults.push(`${left - 1} pages left open after closing all`);
  // unhandled rejections are told after the current task
  await new Promise((r) => setImmediate(r));
  if (escaped.length) faults.push(...escaped.splice(0).map((e) => `escaped: ${String(e)}`));
  expect(faults).toEqual([]);
}

// fast-check's own runner inside a plain test: @fast-check/vitest's `it.prop` built a test function for
// every chain of vitest's modifiers when imported, which took 1.6 s and left 230 MB in the heap for the
// whole run. Between cases the body is emptied, as the shared set-up does after each test.
it(
  `every call that can be read is answered once, as it must be, and nothing else (with seed=${SEED})`,
  async () => {
    const property = fc.asyncProperty(hostCase, runCase).afterEach(() => {
      document.body.innerHTML = '';
    });
    await fc.assert(property, { numRuns: RUNS, seed: SEED, ...(PATH ? { path: PATH } : {}) });
  },
  Math.max(20_000, RUNS * 20),
);
