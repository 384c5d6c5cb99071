// The WebKit driver: WebKitGTK's MiniBrowser through WebKitWebDriver (W3C WebDriver), on a virtual X
// display of its own: browsers that share a display take the window focus from each other, and the
// page sees its focused field lose and regain the focus.
//
// A WebDriver session has one current frame and runs one command at a time, so every step is queued,
// and each enters the frame it needs (the dev host page or the module frame) first. Scripts whose
// promise takes long (a call to the module that waits for a reply) are left running in the page and
// looked at again, so that they hold up no other step.

import { describeTarget, toWire, type Target } from './targets';
import type { State, WaitResult } from './aria_lite';
import { withAriaLite } from './aria_lite_script';
import {
  DEFAULT_TIMEOUT,
  elementInfo,
  type ElementFunction,
  type ElementInfo,
  type EngineDriver,
  type PageFunction,
  type Timeout,
  type Ui,
  type WaitOptions,
  type Where,
} from './engine';
import { cropPng, decodePng } from '../../scripts/png.mjs';
import { findMiniBrowser } from '../../scripts/webkit.mjs';
import {
  KEYS,
  WebDriverError,
  WebDriverSession,
  startWebKitDriver,
  webkitCapabilities,
  type DriverProcess,
  type ElementRef,
} from './webdriver';
import { startXvfb, type VirtualDisplay } from './xvfb';

export const MODULE_FRAME = 'iframe#module';

/** Errors after which a step on an element is tried again (the page changed under it). */
const RETRY = new Set([
  'element click intercepted',
  'element not interactable',
  'stale element reference',
  'no such element',
  'no such frame',
]);

/** How long one in-page wait may hold the session before other steps get their turn. */
const SLICE_MS = 200;

interface Outcome {
  state: 'done' | 'error' | 'pending' | 'gone';
  value?: unknown;
  id?: number;
  error?: { name: string; message: string };
}

// Runs in the page around a scripted function: its result, or its promise parked for later looks.
const EVAL_PRELUDE = `
const reg = window.__e2eEval || (window.__e2eEval = { n: 0, pending: new Map() });
const describe = (e) => e && typeof e === 'object' && 'message' in e
  ? { name: String(e.name || 'Error'), message: String(e.message) }
  : { name: 'Error', message: String(e) };
const report = async (id, entry, budget) => {
  if (entry.state === 'pending') await Promise.race([entry.promise, new Promise((r) => setTimeout(r, budget))]);
  if (entry.state === 'pending') { reg.pending.set(id, entry); return { state: 'pending', id }; }
  reg.pending.delete(id);
  return entry.state === 'done' ? { state: 'done', value: entry.value } : { state: 'error', error: entry.error };
};`;

function startScript(source: string): string {
  return `${EVAL_PRELUDE}
let v;
try { v = (${source})(arguments[0]); } catch (e) { return { state: 'error', error: describe(e) }; }
if (!v || typeof v.then !== 'function') return { state: 'done', value: v };
const entry = { state: 'pending' };
entry.promise = Promise.resolve(v).then(
  (x) => { entry.state = 'done'; entry.value = x; },
  (e) => { entry.state = 'error'; entry.error = describe(e); });
return report(++reg.n, entry, arguments[1]);`;
}

const POLL_SCRIPT = `${EVAL_PRELUDE}
const entry = reg.pending.get(arguments[0]);
if (!entry) return { state: 'gone' };
return report(arguments[0], entry, arguments[1]);`;

function waitScript(source: string): string {
  return `return (async () => {
  const f = (${source});
  const end = Date.now() + arguments[1];
  for (;;) {
    if (await f(arguments[0])) return true;
    if (Date.now() >= end) return false;
    await new Promise((r) => setTimeout(r, 20));
  }
})();`;
}

// WebKitGTK without accelerated compositing takes a screenshot only after the page's next paint: once a
// page has painted nothing for a few seconds, a screenshot waits for ever. While one is taken, a
// one-pixel element in the current frame changes its (invisible) opacity every frame, so that the page
// keeps painting.
const START_PAINTING = `
const dot = document.createElement('div');
Object.assign(dot.style, { position: 'fixed', left: '0', top: '0', width: '1px', height: '1px',
  background: '#fff', opacity: '0.01', pointerEvents: 'none', zIndex: '2147483647' });
let odd = false;
const tick = () => {
  if (!dot.isConnected) return;
  odd = !odd;
  dot.style.opacity = odd ? '0.011' : '0.01';
  requestAnimationFrame(tick);
};
(document.body || document.documentElement).appendChild(dot);
requestAnimationFrame(tick);
window.__e2ePaintDot = dot;`;
const STOP_PAINTING = 'window.__e2ePaintDot?.remove(); delete window.__e2ePaintDot;';

async function screenshotWhilePainting(wd: WebDriverSession, el?: ElementRef): Promise<Buffer> {
  await wd.executeSync(START_PAINTING);
  try {
    return await wd.screenshot(el);
  } finally {
    await wd.executeSync(STOP_PAINTING);
  }
}

export interface WebKitOptions {
  /** An X display to share (e.g. a desktop's); by default the session starts a virtual one. */
  display?: string;
  viewport: { width: number; height: number };
}

export class WebKitDriver implements EngineDriver {
  readonly engine = 'webkit' as const;
  #where: Where | null = null;
  #queue: Promise<unknown> = Promise.resolve();
  #closed = false;
  readonly #uis: Record<Where, Ui>;

  private constructor(
    readonly wd: WebDriverSession,
    readonly process: DriverProcess,
    readonly xvfb: VirtualDisplay | null,
  ) {
    this.#uis = { host: new WebDriverUi(this, 'host'), module: new WebDriverUi(this, 'module') };
  }

  static async open(opts: WebKitOptions): Promise<WebKitDriver> {
    const xvfb = opts.display ? null : await startXvfb();
    let proc: DriverProcess;
    let wd: WebDriverSession;
    try {
      proc = await startWebKitDriver(opts.display ?? xvfb!.display);
    } catch (e) {
      await xvfb?.stop();
      throw e;
    }
    try {
      wd = await WebDriverSession.create(proc.url, webkitCapabilities(findMiniBrowser()));
    } catch (e) {
      await proc.stop();
      await xvfb?.stop();
      throw new Error(`WebKit did not start: ${(e as Error).message}\n${proc.output()}`);
    }
    const d = new WebKitDriver(wd, proc, xvfb);
    try {
      await wd.setTimeouts({ script: 60_000, pageLoad: 30_000, implicit: 0 });
      await d.#setViewport(opts.viewport);
    } catch (e) {
      await d.close();
      throw e;
    }
    return d;
  }

  /** Sizes the window so that the page gets `viewport` (the window's own parts are measured first). */
  async #setViewport(v: { width: number; height: number }): Promise<void> {
    await this.wd.setWindowRect({ x: 0, y: 0, width: v.width, height: v.height });
    const inner = await this.wd.executeSync<[number, number]>('return [innerWidth, innerHeight]');
    const dw = v.width - inner[0];
    const dh = v.height - inner[1];
    if (dw !== 0 || dh !== 0) {
      await this.wd.setWindowRect({ width: v.width + dw, height: v.height + dh });
    }
  }

  /** Runs `step` alone on the session, in `where`. */
  run<T>(where: Where | null, step: (wd: WebDriverSession) => Promise<T>): Promise<T> {
    const go = async () => {
      if (this.#closed) throw new Error('the WebKit session is closed');
      if (where) await this.#enter(where);
      try {
        return await step(this.wd);
      } catch (e) {
        // the frame went away (the module was reloaded): enter it afresh next time
        if (e instanceof WebDriverError && (e.error === 'no such frame' || e.error === 'no such window'))
          this.#where = null;
        throw e;
      }
    };
    const result = this.#queue.then(go, go);
    this.#queue = result.catch(() => undefined);
    return result;
  }

  async #enter(where: Where): Promise<void> {
    if (this.#where === where) return;
    this.#where = null;
    await this.wd.switchToFrame(null);
    if (where === 'module') {
      const frame = await this.wd.findElement('css selector', MODULE_FRAME);
      await this.wd.switchToFrame(frame);
    }
    this.#where = where;
  }

  async navigate(url: string): Promise<void> {
    await this.run(null, async (wd) => {
      await wd.navigate(url);
      this.#where = 'host';
    });
  }

  async evaluate<A, R>(where: Where, fn: PageFunction<A, R>, arg: A): Promise<R> {
    let out = await this.run(where, (wd) =>
      wd.executeSync<Outcome>(startScript(fn.toString()), [arg ?? null, SLICE_MS]),
    );
    while (out.state === 'pending') {
      const id = out.id!;
      out = await this.run(where, (wd) => wd.executeSync<Outcome>(POLL_SCRIPT, [id, SLICE_MS]));
    }
    if (out.state === 'gone')
      throw new Error(`evaluate: the ${where} page was replaced before the script ended`);
    if (out.state === 'error') throw new Error(`evaluate: ${out.error!.name}: ${out.error!.message}`);
    return out.value as R;
  }

  async waitForFunction<A>(
    where: Where,
    fn: PageFunction<A, unknown>,
    arg: A,
    timeout: number,
  ): Promise<void> {
    const deadline = Date.now() + timeout;
    const script = waitScript(fn.toString());
    for (;;) {
      const slice = Math.max(0, Math.min(SLICE_MS, deadline - Date.now()));
      let ok = false;
      try {
        ok = await this.run(where, (wd) => wd.executeSync<boolean>(script, [arg ?? null, slice]));
      } catch (e) {
        if (!(e instanceof WebDriverError && RETRY.has(e.error))) throw e;
      }
      if (ok) return;
      if (Date.now() >= deadline) throw new Error(`waitForFunction: not true after ${timeout} ms: ${fn}`);
    }
  }

  ui(where: Where): Ui {
    return this.#uis[where];
  }

  screenshot(): Promise<Buffer> {
    return this.run('host', (wd) => screenshotWhilePainting(wd));
  }

  async close(): Promise<void> {
    if (this.#closed) return;
    // waits for the step under way, then ends the session whatever comes after
    await this.#queue;
    this.#closed = true;
    try {
      await this.wd.delete();
    } catch {
      // the browser is gone already
    }
    await this.process.stop();
    await this.xvfb?.stop();
  }
}

class WebDriverUi implements Ui {
  constructor(
    readonly d: WebKitDriver,
    readonly where: Where,
  ) {}

  /**
   * Waits until the target is in `state`, then runs `act` on the element in the same step. Steps that
   * fail because the page changed under them are tried again until the timeout.
   */
  async #on<T>(
    t: Target,
    state: State,
    timeout: number | undefined,
    act: (wd: WebDriverSession, el: ElementRef | null) => Promise<T>,
  ): Promise<T> {
    const wire = toWire(t);
    const ms = timeout ?? DEFAULT_TIMEOUT;
    const deadline = Date.now() + ms;
    const script = withAriaLite('return A.wait(arguments[0], arguments[1], arguments[2]);');
    let reason = 'no element matches';
    for (;;) {
      const slice = Math.max(0, Math.min(SLICE_MS, deadline - Date.now()));
      let out: { done: true; value: T } | { done: false; reason: string };
      try {
        out = await this.d.run(this.where, async (wd) => {
          const r = await wd.executeSync<Omit<WaitResult, 'el'> & { el: ElementRef | null }>(script, [
            wire,
            state,
            slice,
          ]);
          if (!r.ok) return { done: false, reason: r.reason };
          return { done: true, value: await act(wd, r.el) };
        });
      } catch (e) {
        if (!(e instanceof WebDriverError && RETRY.has(e.error))) throw e;
        out = { done: false, reason: e.driverMessage || e.error };
      }
      if (out.done) return out.value;
      reason = out.reason;
      if (Date.now() >= deadline) throw new Error(`${describeTarget(t)}: ${reason} (waited ${ms} ms)`);
    }
  }

  click(t: Target, o: Timeout = {}): Promise<void> {
    return this.#on(t, 'actionable', o.timeout, (wd, el) => wd.click(el!));
  }

  check(t: Target, o: Timeout = {}): Promise<void> {
    return this.#on(t, 'actionable', o.timeout, async (wd, el) => {
      const checked = await wd.executeSync<boolean | null>(
        `return (${elementInfo.toString()})(arguments[0]).checked;`,
        [el],
      );
      if (checked === null) throw new Error(`${describeTarget(t)}: not a checkbox or radio`);
      if (!checked) await wd.click(el!);
    });
  }

  fill(t: Target, text: string, o: Timeout = {}): Promise<void> {
    // As a person does it: select all, delete, type. (WebDriver's "clear" takes the text away without
    // an input event, and blurs and refocuses the field, which a page would see as leaving it; a
    // control key in send-keys text stays pressed in WebKitGTK, so the selection is made by script.)
    return this.#on(t, 'editable', o.timeout, async (wd, el) => {
      await wd.executeSync('arguments[0].focus(); arguments[0].select();', [el]);
      await wd.sendKeys(el!, `${KEYS.Backspace}${text}`);
    });
  }

  type(t: Target, text: string, o: Timeout = {}): Promise<void> {
    return this.#on(t, 'editable', o.timeout, (wd, el) => wd.sendKeys(el!, text));
  }

  async press(...keys: string[]): Promise<void> {
    const codes = keys.map((k) => (KEYS as Record<string, string>)[k] ?? k);
    await this.d.run(null, (wd) => wd.pressKeys(...codes));
  }

  focus(t: Target, o: Timeout = {}): Promise<void> {
    return this.#on(t, 'attached', o.timeout, async (wd, el) => {
      await wd.executeSync('arguments[0].focus();', [el]);
    });
  }

  async waitFor(t: Target, o: WaitOptions = {}): Promise<void> {
    await this.#on(t, o.state ?? 'visible', o.timeout, async () => undefined);
  }

  count(t: Target): Promise<number> {
    const script = withAriaLite(
      'const all = A.query(arguments[0]); const n = arguments[0].nth; return n === undefined ? all.length : all.at(n) ? 1 : 0;',
    );
    return this.d.run(this.where, (wd) => wd.executeSync<number>(script, [toWire(t)]));
  }

  async text(t?: Target, o: Timeout = {}): Promise<string> {
    if (!t) {
      return this.d.run(this.where, (wd) =>
        wd.executeSync<string>('return document.body ? document.body.innerText : "";'),
      );
    }
    return (await this.info(t, o)).text;
  }

  texts(t: Target): Promise<string[]> {
    const script = withAriaLite(
      'const n = arguments[0].nth; let all = A.query(arguments[0]); if (n !== undefined) all = all.at(n) ? [all.at(n)] : []; return all.map((e) => e.innerText);',
    );
    return this.d.run(this.where, (wd) => wd.executeSync<string[]>(script, [toWire(t)]));
  }

  async value(t: Target, o: Timeout = {}): Promise<string> {
    const v = (await this.info(t, o)).value;
    if (v === null) throw new Error(`${describeTarget(t)}: not a text field`);
    return v;
  }

  attribute(t: Target, name: string, o: Timeout = {}): Promise<string | null> {
    return this.#on(t, 'attached', o.timeout, (wd, el) =>
      wd.executeSync<string | null>('return arguments[0].getAttribute(arguments[1]);', [el, name]),
    );
  }

  info(t: Target, o: Timeout = {}): Promise<ElementInfo> {
    return this.#on(t, 'attached', o.timeout, (wd, el) =>
      wd.executeSync<ElementInfo>(`return (${elementInfo.toString()})(arguments[0]);`, [el]),
    );
  }

  async isVisible(t: Target): Promise<boolean> {
    const script = withAriaLite(
      `const all = A.query(arguments[0]); const n = arguments[0].nth;
       const list = n === undefined ? all : all.at(n) ? [all.at(n)] : [];
       if (list.length > 1) return 'many:' + list.length;
       return list.length === 1 && (${elementInfo.toString()})(list[0]).visible;`,
    );
    const r = await this.d.run(this.where, (wd) => wd.executeSync<boolean | string>(script, [toWire(t)]));
    if (typeof r === 'string') throw new Error(`${describeTarget(t)}: ${r.slice(5)} elements match`);
    return r;
  }

  async isEnabled(t: Target, o: Timeout = {}): Promise<boolean> {
    return (await this.info(t, o)).enabled;
  }

  async isFocused(t: Target, o: Timeout = {}): Promise<boolean> {
    return (await this.info(t, o)).focused;
  }

  evaluate<A, R>(t: Target, fn: ElementFunction<A, R>, arg?: A, o: Timeout = {}): Promise<R> {
    return this.#on(t, 'attached', o.timeout, (wd, el) =>
      wd.executeSync<R>(`return (${fn.toString()})(arguments[0], arguments[1]);`, [el, arg ?? null]),
    );
  }

  async screenshot(t?: Target): Promise<Buffer> {
    if (t && this.where === 'host')
      return this.#on(t, 'visible', undefined, (wd, el) => screenshotWhilePainting(wd, el!));
    const frame = () =>
      this.d.run('host', async (wd) =>
        screenshotWhilePainting(wd, await wd.findElement('css selector', MODULE_FRAME)),
      );
    if (!t) return this.where === 'host' ? this.d.screenshot() : frame();
    // WebKitGTK cuts an element of a frame from the top page at the element's place in its frame: so
    // the frame is taken, and the element cut from it
    const rect = await this.#on(t, 'visible', undefined, (wd, el) =>
      wd.executeSync<{ x: number; y: number; width: number; height: number; inner: number }>(
        'const r = arguments[0].getBoundingClientRect(); return { x: r.x, y: r.y, width: r.width, height: r.height, inner: innerWidth };',
        [el],
      ),
    );
    const shot = await frame();
    const scale = decodePng(shot).width / rect.inner;
    return cropPng(shot, rect.x * scale, rect.y * scale, rect.width * scale, rect.height * scale);
  }
}

/** The module page's console lines and uncaught errors, read from the static server's relay. */
export class ConsoleFeed {
  readonly #abort = new AbortController();
  readonly done: Promise<void>;

  constructor(
    readonly url: string,
    onEntry: (kind: string, text: string) => void,
  ) {
    this.done = this.#loop(onEntry);
  }

  async #loop(onEntry: (kind: string, text: string) => void): Promise<void> {
    let from = 0;
    while (!this.#abort.signal.aborted) {
      try {
        const r = await fetch(`${this.url}?from=${from}&wait=10000`, { signal: this.#abort.signal });
        const j = (await r.json()) as { entries: { kind: string; text: string }[]; next: number };
        for (const e of j.entries) onEntry(e.kind, e.text);
        from = j.next;
      } catch {
        if (this.#abort.signal.aborted) return;
        await new Promise((r) => setTimeout(r, 100));
      }
    }
  }

  /** Reads what has arrived so far once more, then stops. */
  async stop(): Promise<void> {
    this.#abort.abort();
    await this.done;
  }
}
