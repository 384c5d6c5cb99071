// The dev host's engine: plays the host app around the module with the host SDK, answers every channel
// from the built-in responders of the features that it is given (or from answers set by a person or a
// test), and keeps a log of all traffic. `window.devHost` exposes it to the end-to-end tests.

import {
  ModuleHost,
  ModuleNotReadyError,
  NotImplementedError,
  PlatformError,
  decode,
  encode,
  type HostPlatform,
  type TrafficEvent,
  type Value,
} from '../hosts/web/module_host';
import { CHANNEL, type ModuleMethodKey } from '../src/protocol/contract';

/** Answers one method of the module's calls; throw PlatformError for an error answer. */
export type Responder = (args: Value, host: DevHost) => Value | undefined | Promise<Value | undefined>;

/** What the engine takes from each feature: its built-in answers, by "channel/method". */
export interface Answering {
  responders?: Partial<Record<ModuleMethodKey, Responder>>;
}

export interface LogEntry {
  n: number;
  /** "in": module to host; "out": host to module. */
  direction: 'in' | 'out';
  kind: string;
  id: number | bigint | null;
  channel: string | null;
  method: string | null;
  /** The call's args, the result's value or the error, as a JSON text. */
  value: string | null;
  /** The raw text, for messages that could not be read. */
  raw: string;
}

/** A set answer: a result (as JSON text), an error, "not implemented", or none at all. */
export type AnswerSpec =
  | { result: string | null; delayMs?: number }
  | { error: { code: string; message?: string | null; details?: string | null }; delayMs?: number }
  | { notImplemented: true; delayMs?: number }
  | { never: true }
  | { hold: true }
  | { builtInAfterMs: number };

interface Held {
  args: Value;
  resolve: (v: Value) => void;
  reject: (e: Error) => void;
}

type Listener = () => void;

/** Where the module's start is: loading, ready for "navigateTo", or not ready in time (and why). */
export type Readiness = { state: 'loading' } | { state: 'ready' } | { state: 'failed'; message: string };

export interface DevHostOptions {
  /** How long the SDK waits for the module to be ready before it says what is missing. */
  readyTimeoutMs?: number;
}

/** A set answer in force, for the panels that list them. */
export interface Override {
  channel: string;
  method: string;
  spec: AnswerSpec;
}

const key = (channel: string, method: string) => `${channel}/${method}`;

export class DevHost {
  host: ModuleHost | null = null;
  platform: HostPlatform = 'android';
  readonly entries: LogEntry[] = [];
  readonly consoleLines: string[] = [];
  /** Unique names that "updateCurFlutterRoute" reported and that have not been closed by the host. */
  openPages: string[] = [];
  readiness: Readiness = { state: 'loading' };
  /**
   * Whether a hashtag list has been shown since the module was loaded: the module takes
   * "subscriptionChanged" from its first hashtag row on (before, the call gets "notImplemented").
   */
  hashtagListShown = false;
  /** The ids of "navigateTo" calls of "/HashtagListPage" that wait for their reply. */
  readonly #hashtagNavigations = new Set<string>();
  readonly #responders = new Map<string, Responder>();
  readonly #persistent = new Map<string, AnswerSpec>();
  readonly #queued = new Map<string, AnswerSpec[]>();
  readonly #held = new Map<string, Held[]>();
  readonly #listeners = new Set<Listener>();
  readonly #trafficListeners = new Set<Listener>();
  #n = 0;

  constructor(
    readonly container: HTMLElement,
    readonly moduleUrl: string,
    features: readonly Answering[],
    readonly options: DevHostOptions = {},
  ) {
    for (const f of features) {
      for (const [k, r] of Object.entries(f.responders ?? {})) this.#responders.set(k, r);
    }
  }

  onChange(fn: Listener): () => void {
    this.#listeners.add(fn);
    return () => this.#listeners.delete(fn);
  }

  changed(): void {
    for (const fn of this.#listeners) fn();
  }

  /**
   * Calls `fn` whenever the log has grown or been cleared: `entries` or `consoleLines`, and what the
   * traffic tells (`openPages`, `hashtagListShown`). It comes for every message, so a listener that
   * draws should draw at most once a frame; `onChange` is for changes made through the host itself.
   */
  onTraffic(fn: Listener): () => void {
    this.#trafficListeners.add(fn);
    return () => this.#trafficListeners.delete(fn);
  }

  #trafficChanged(): void {
    for (const fn of this.#trafficListeners) fn();
  }

  /** Empties the traffic log and the module console. */
  clearLog(): void {
    this.entries.length = 0;
    this.consoleLines.length = 0;
    this.#trafficChanged();
    this.changed();
  }

  /** (Re)loads the module for a platform. Set answers stay; the log and the open pages start afresh. */
  load(platform: HostPlatform = this.platform, query: Record<string, string> = {}): void {
    this.host?.dispose();
    this.platform = platform;
    this.entries.length = 0;
    this.consoleLines.length = 0;
    this.openPages = [];
    this.readiness = { state: 'loading' };
    this.hashtagListShown = false;
    this.#hashtagNavigations.clear();
    this.#held.clear();
    const host = ModuleHost.embed({
      container: this.container,
      moduleUrl: this.moduleUrl,
      platform,
      query,
      log: (line) => this.#console(line),
      readyTimeoutMs: this.options.readyTimeoutMs,
    });
    host.ready.then(
      () => this.#ready(host, { state: 'ready' }),
      (e: unknown) => {
        if (e instanceof ModuleNotReadyError) this.#ready(host, { state: 'failed', message: e.message });
      },
    );
    host.frame.id = 'module';
    host.frame.name = 'module';
    host.observe((e) => this.#record(e));
    const channels = new Set<string>();
    for (const k of this.#responders.keys()) channels.add(k.split('/')[0]!);
    for (const channel of channels) {
      host.peer.setHandler(channel, (method, args) => this.#answer(channel, method, args));
    }
    this.host = host;
    this.#watchConsole(host.frame);
    this.#trafficChanged();
    this.changed();
  }

  #ready(host: ModuleHost, readiness: Readiness): void {
    if (host !== this.host) return;
    this.readiness = readiness;
    this.changed();
  }

  /**
   * What a host app does on "popHostScreen" (Android) and "popFlutterView" (iOS): it closes the screen
   * that shows the module's top page (`page`), and closes that page with "popFlutter". (When the
   * module closed the page itself, on the system back button, it has gone already, and "popFlutter"
   * does nothing.)
   */
  closeView(page: string | undefined = this.openPages.at(-1)): void {
    if (page === undefined) return;
    this.openPages = this.openPages.filter((p) => p !== page);
    this.changed();
    void this.call(CHANNEL.route, 'popFlutter', JSON.stringify({ route: page }));
  }

  /** The set answers in force (kept when the module reloads), in the order they were set. */
  overrides(): Override[] {
    return [...this.#persistent].map(([k, spec]) => {
      const [channel, method] = k.split('/') as [string, string];
      return { channel, method, spec };
    });
  }

  /** Sets how `channel`/`method` is answered until cleared; `null` goes back to the built-in answer. */
  setAnswer(channel: string, method: string, spec: AnswerSpec | null): void {
    if (spec) this.#persistent.set(key(channel, method), spec);
    else this.#persistent.delete(key(channel, method));
    this.changed();
  }

  answerFor(channel: string, method: string): AnswerSpec | undefined {
    return this.#persistent.get(key(channel, method));
  }

  /** The next call of `channel`/`method` gets this answer; later ones go on as before. */
  queueAnswer(channel: string, method: string, spec: AnswerSpec): void {
    const k = key(channel, method);
    this.#queued.set(k, [...(this.#queued.get(k) ?? []), spec]);
  }

  clearAnswers(): void {
    this.#persistent.clear();
    this.#queued.clear();
    this.changed();
  }

  /** How many calls of `channel`/`method` are held unanswered. */
  heldCount(channel: string, method: string): number {
    return this.#held.get(key(channel, method))?.length ?? 0;
  }

  /** Answers the oldest held call of `channel`/`method` (with the built-in answer when no spec). */
  async release(channel: string, method: string, spec?: AnswerSpec): Promise<boolean> {
    const held = this.#held.get(key(channel, method))?.shift();
    if (!held) return false;
    try {
      const v = spec
        ? await this.#fromSpec(channel, method, held.args, spec)
        : await this.#builtIn(channel, method, held.args);
      held.resolve(v ?? null);
    } catch (e) {
      held.reject(e as Error);
    }
    return true;
  }

  async #answer(channel: string, method: string, args: Value): Promise<Value> {
    const k = key(channel, method);
    const queued = this.#queued.get(k);
    const spec = queued?.shift() ?? this.#persistent.get(k);
    if (queued && queued.length === 0) this.#queued.delete(k);
    if (spec) return this.#fromSpec(channel, method, args, spec);
    return this.#builtIn(channel, method, args);
  }

  async #builtIn(channel: string, method: string, args: Value): Promise<Value> {
    const responder = this.#responders.get(key(channel, method));
    if (!responder) throw new NotImplementedError(channel, method);
    return (await responder(args, this)) ?? null;
  }

  #fromSpec(channel: string, method: string, args: Value, spec: AnswerSpec): Promise<Value> {
    if ('never' in spec) return new Promise(() => {});
    if ('builtInAfterMs' in spec) {
      return new Promise((r) => setTimeout(r, spec.builtInAfterMs)).then(() =>
        this.#builtIn(channel, method, args),
      );
    }
    if ('hold' in spec) {
      return new Promise((resolve, reject) => {
        const k = key(channel, method);
        this.#held.set(k, [...(this.#held.get(k) ?? []), { args, resolve, reject }]);
        this.changed();
      });
    }
    const answer = (): Value => {
      if ('notImplemented' in spec) throw new NotImplementedError(channel, method);
      if ('error' in spec) {
        const e = spec.error;
        throw new PlatformError(e.code, e.message ?? null, e.details ? decode(e.details) : null);
      }
      return spec.result === null ? null : decode(spec.result);
    };
    const delay = spec.delayMs ?? 0;
    if (delay <= 0) return Promise.resolve().then(answer);
    return new Promise((resolve, reject) =>
      setTimeout(() => {
        try {
          resolve(answer());
        } catch (e) {
          reject(e as Error);
        }
      }, delay),
    );
  }

  #record(e: TrafficEvent): void {
    const m = e.message;
    let value: string | null = null;
    let channel: string | null = e.call?.channel ?? null;
    let method: string | null = e.call?.method ?? null;
    if (m?.kind === 'call') {
      channel = m.channel;
      method = m.method;
      value = safeEncode(m.args);
    } else if (m?.kind === 'result') {
      value = safeEncode(m.value);
    } else if (m?.kind === 'error') {
      value = JSON.stringify({
        code: m.code,
        message: m.message,
        details: m.details === null ? null : safeEncode(m.details),
      });
    }
    this.entries.push({
      n: ++this.#n,
      direction: e.direction,
      kind: m?.kind ?? 'malformed',
      id: m?.id ?? null,
      channel,
      method,
      value,
      raw: e.text,
    });
    if (m?.kind === 'call' && e.direction === 'in' && m.method === 'getAppid') {
      // the first call of every start: a page of the module loaded anew has none of the old one's pages
      this.openPages = [];
      this.hashtagListShown = false;
    }
    if (m?.kind === 'call' && e.direction === 'in' && m.channel === CHANNEL.route) {
      if (m.method === 'updateCurFlutterRoute' && typeof m.args === 'string') this.openPages.push(m.args);
      if (m.method === 'destroyFlutterView') this.openPages = [];
    }
    if (m?.kind === 'call' && e.direction === 'out' && m.method === 'navigateTo') {
      const url = m.args instanceof Map ? m.args.get('url') : undefined;
      if (url === '/HashtagListPage') this.#hashtagNavigations.add(String(m.id));
    }
    if (m && m.kind !== 'call' && e.direction === 'in' && this.#hashtagNavigations.delete(String(m.id))) {
      if (m.kind === 'result' && m.value === true) this.hashtagListShown = true;
    }
    this.#trafficChanged();
  }

  #console(line: string): void {
    this.consoleLines.push(line);
    this.#trafficChanged();
  }

  /** Shows the module's diagnostic console lines (those that begin with "#### ") in the dev host. */
  #watchConsole(frame: HTMLIFrameElement): void {
    frame.addEventListener('load', () => {
      try {
        const w = frame.contentWindow as (Window & { console: Console }) | null;
        if (!w || w.location.origin !== location.origin) return;
        const original = w.console.log.bind(w.console);
        w.console.log = (...args: unknown[]) => {
          original(...args);
          const line = args.map(String).join(' ');
          if (line.startsWith('#### ')) this.#console(line);
        };
      } catch {
        // another origin: its console stays its own
      }
    });
  }

  /** Calls the module; the reply as plain data for tests and the controls. */
  async call(channel: string, method: string, argsText: string | null): Promise<CallOutcome> {
    if (!this.host) throw new Error('the module is not loaded');
    const args = argsText === null ? null : decode(argsText);
    const pageName = method === 'popFlutter' && args instanceof Map ? args.get('route') : undefined;
    try {
      const v = await this.host.call(channel, method, args);
      if (typeof pageName === 'string') {
        // The names are unique; a copy of the whole list per close would cost the host a step per page.
        const i = this.openPages.indexOf(pageName);
        if (i >= 0) this.openPages.splice(i, 1);
        this.changed();
      }
      return { kind: 'result', value: encode(v) };
    } catch (e) {
      if (e instanceof PlatformError) {
        const details = e.details === null ? null : safeEncode(e.details);
        return { kind: 'error', code: e.code, message: e.errorMessage, details };
      }
      if (e instanceof NotImplementedError) return { kind: 'notImplemented' };
      return { kind: 'failed', message: (e as Error).message };
    }
  }
}

export type CallOutcome =
  | { kind: 'result'; value: string }
  | { kind: 'error'; code: string; message: string | null; details: string | null }
  | { kind: 'notImplemented' }
  | { kind: 'failed'; message: string };

function safeEncode(v: Value): string {
  try {
    return encode(v);
  } catch {
    return String(v);
  }
}
