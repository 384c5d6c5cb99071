// A small client of the W3C WebDriver protocol (the classic HTTP one), and the WebKitGTK driver process
// that it talks to: WebKitWebDriver, which starts the MiniBrowser of Debian's webkit2gtk packages. One
// driver process serves one session at a time, so every session gets a driver of its own.

import { spawn, type ChildProcess } from 'node:child_process';
import { createServer } from 'node:net';
import { findWebKitDriver } from '../../scripts/webkit.mjs';

/** The key under which WebDriver hands over a reference to an element. */
export const ELEMENT_KEY = 'element-6066-11e4-a52e-4f735466cecf';
export interface ElementRef {
  [ELEMENT_KEY]: string;
}

export function isElementRef(v: unknown): v is ElementRef {
  return (
    typeof v === 'object' && v !== null && typeof (v as Record<string, unknown>)[ELEMENT_KEY] === 'string'
  );
}

/** A WebDriver error answer: `error` is the protocol's code, e.g. "no such element", "javascript error". */
export class WebDriverError extends Error {
  constructor(
    readonly error: string,
    readonly driverMessage: string,
    readonly command: string,
  ) {
    super(`${command}: ${error}: ${driverMessage}`);
    this.name = 'WebDriverError';
  }
}

/** Key codes of the protocol for the keys that scenarios press (the rest are sent as their character). */
export const KEYS = {
  Backspace: '\uE003',
  Tab: '\uE004',
  Enter: '\uE007',
  Shift: '\uE008',
  Control: '\uE009',
  Alt: '\uE00A',
  Escape: '\uE00C',
  Space: ' ',
  PageUp: '\uE00E',
  PageDown: '\uE00F',
  End: '\uE010',
  Home: '\uE011',
  ArrowLeft: '\uE012',
  ArrowUp: '\uE013',
  ArrowRight: '\uE014',
  ArrowDown: '\uE015',
  Delete: '\uE017',
  Meta: '\uE03D',
} as const;
export type KeyName = keyof typeof KEYS;

export interface WindowRect {
  x?: number;
  y?: number;
  width?: number;
  height?: number;
}

export class WebDriverSession {
  private constructor(
    readonly driverUrl: string,
    readonly id: string,
    readonly capabilities: Record<string, unknown>,
  ) {}

  /** Starts a session (a browser) with these capabilities ("alwaysMatch"). */
  static async create(driverUrl: string, capabilities: Record<string, unknown>): Promise<WebDriverSession> {
    const v = (await send(driverUrl, 'POST', '/session', {
      capabilities: { alwaysMatch: capabilities },
    })) as {
      sessionId: string;
      capabilities: Record<string, unknown>;
    };
    return new WebDriverSession(driverUrl, v.sessionId, v.capabilities);
  }

  #cmd(method: 'GET' | 'POST' | 'DELETE', path: string, body?: unknown): Promise<unknown> {
    return send(this.driverUrl, method, `/session/${this.id}${path}`, body);
  }

  async navigate(url: string): Promise<void> {
    await this.#cmd('POST', '/url', { url });
  }

  async currentUrl(): Promise<string> {
    return (await this.#cmd('GET', '/url')) as string;
  }

  /**
   * Runs `script` (a function body; its arguments in `arguments`) in the current browsing context. A
   * returned promise is waited for. Elements come back as `ElementRef`s and may be passed in as args.
   */
  async executeSync<R = unknown>(script: string, args: unknown[] = []): Promise<R> {
    return (await this.#cmd('POST', '/execute/sync', { script, args })) as R;
  }

  /** Like `executeSync`, but the script answers by calling the callback passed as its last argument. */
  async executeAsync<R = unknown>(script: string, args: unknown[] = []): Promise<R> {
    return (await this.#cmd('POST', '/execute/async', { script, args })) as R;
  }

  /** Switches to a child frame (by index or iframe element), or to the top-level context with `null`. */
  async switchToFrame(id: number | ElementRef | null): Promise<void> {
    await this.#cmd('POST', '/frame', { id });
  }

  async switchToParentFrame(): Promise<void> {
    await this.#cmd('POST', '/frame/parent', {});
  }

  async findElement(using: string, value: string, from?: ElementRef): Promise<ElementRef> {
    const path = from ? `/element/${from[ELEMENT_KEY]}/element` : '/element';
    return (await this.#cmd('POST', path, { using, value })) as ElementRef;
  }

  async findElements(using: string, value: string, from?: ElementRef): Promise<ElementRef[]> {
    const path = from ? `/element/${from[ELEMENT_KEY]}/elements` : '/elements';
    return (await this.#cmd('POST', path, { using, value })) as ElementRef[];
  }

  async activeElement(): Promise<ElementRef> {
    return (await this.#cmd('GET', '/element/active')) as ElementRef;
  }

  /** A real click at the element's centre, after the driver scrolled it into view. */
  async click(el: ElementRef): Promise<void> {
    await this.#cmd('POST', `/element/${el[ELEMENT_KEY]}/click`, {});
  }

  async clear(el: ElementRef): Promise<void> {
    await this.#cmd('POST', `/element/${el[ELEMENT_KEY]}/clear`, {});
  }

  /** Focuses the element and types `text` as key events (`KEYS` values for special keys). */
  async sendKeys(el: ElementRef, text: string): Promise<void> {
    await this.#cmd('POST', `/element/${el[ELEMENT_KEY]}/value`, { text });
  }

  async elementText(el: ElementRef): Promise<string> {
    return (await this.#cmd('GET', `/element/${el[ELEMENT_KEY]}/text`)) as string;
  }

  async elementAttribute(el: ElementRef, name: string): Promise<string | null> {
    return (await this.#cmd('GET', `/element/${el[ELEMENT_KEY]}/attribute/${encodeURIComponent(name)}`)) as
      string | null;
  }

  async elementProperty(el: ElementRef, name: string): Promise<unknown> {
    return this.#cmd('GET', `/element/${el[ELEMENT_KEY]}/property/${encodeURIComponent(name)}`);
  }

  async elementEnabled(el: ElementRef): Promise<boolean> {
    return (await this.#cmd('GET', `/element/${el[ELEMENT_KEY]}/enabled`)) as boolean;
  }

  /** Input sources and their actions, as in the protocol's "Perform Actions". */
  async performActions(actions: unknown[]): Promise<void> {
    await this.#cmd('POST', '/actions', { actions });
  }

  async releaseActions(): Promise<void> {
    await this.#cmd('DELETE', '/actions');
  }

  /** Presses and releases each key in turn, sent to the focused element. */
  async pressKeys(...keys: string[]): Promise<void> {
    const list = keys.flatMap((k) => [
      { type: 'keyDown', value: k },
      { type: 'keyUp', value: k },
    ]);
    await this.performActions([{ type: 'key', id: 'keyboard', actions: list }]);
  }

  /** A PNG of the viewport, or of one element. */
  async screenshot(el?: ElementRef): Promise<Buffer> {
    const path = el ? `/element/${el[ELEMENT_KEY]}/screenshot` : '/screenshot';
    return Buffer.from((await this.#cmd('GET', path)) as string, 'base64');
  }

  async setWindowRect(rect: WindowRect): Promise<WindowRect> {
    return (await this.#cmd('POST', '/window/rect', rect)) as WindowRect;
  }

  async setTimeouts(t: { script?: number; pageLoad?: number; implicit?: number }): Promise<void> {
    await this.#cmd('POST', '/timeouts', t);
  }

  /** Ends the session; the driver closes its browser. */
  async delete(): Promise<void> {
    await this.#cmd('DELETE', '');
  }
}

async function send(base: string, method: string, path: string, body?: unknown): Promise<unknown> {
  const command = `${method} ${path.replace(/^\/session\/[^/]+/, '')}`;
  const res = await fetch(base + path, {
    method,
    headers: body === undefined ? {} : { 'content-type': 'application/json; charset=utf-8' },
    body: body === undefined ? undefined : JSON.stringify(body),
    // longer than any script or page-load timeout of a session
    signal: AbortSignal.timeout(120_000),
  });
  const text = await res.text();
  let parsed: { value?: unknown };
  try {
    parsed = JSON.parse(text) as { value?: unknown };
  } catch {
    throw new WebDriverError('unknown error', `HTTP ${res.status}: ${text.slice(0, 200)}`, command);
  }
  const value = parsed.value;
  if (!res.ok || (typeof value === 'object' && value !== null && 'error' in value)) {
    const e = (value ?? {}) as { error?: string; message?: string };
    throw new WebDriverError(e.error ?? `HTTP ${res.status}`, e.message ?? text.slice(0, 200), command);
  }
  return value ?? null;
}

/** A TCP port that was free a moment ago. */
export function freePort(): Promise<number> {
  return new Promise((ok, fail) => {
    const s = createServer();
    s.on('error', fail);
    s.listen(0, '127.0.0.1', () => {
      const a = s.address();
      const port = typeof a === 'object' && a ? a.port : 0;
      s.close(() => ok(port));
    });
  });
}

/** Capabilities that make WebKitWebDriver start `binary` (the MiniBrowser) in automation mode. */
export function webkitCapabilities(binary: string, extraArgs: string[] = []): Record<string, unknown> {
  return {
    'webkitgtk:browserOptions': { binary, args: ['--automation', ...extraArgs] },
  };
}

export interface DriverProcess {
  /** The driver's base address, e.g. http://127.0.0.1:4444 */
  readonly url: string;
  readonly process: ChildProcess;
  /** What the driver and its browser wrote so far (for error messages). */
  output(): string;
  stop(): Promise<void>;
}

// Each driver leads a process group of its own, with the browser that it starts: a worker that ends
// without stopping its drivers still takes their browsers along.
const running = new Set<ChildProcess>();
const killGroup = (p: ChildProcess, signal: NodeJS.Signals) => {
  try {
    process.kill(-p.pid!, signal);
  } catch {
    // gone already
  }
};
process.once('exit', () => {
  for (const p of running) killGroup(p, 'SIGKILL');
});

/** Starts WebKitWebDriver on a free port, with the browser drawing on X display `display`. */
export async function startWebKitDriver(display: string, attempts = 3): Promise<DriverProcess> {
  const exe = findWebKitDriver();
  let lastError: Error | undefined;
  for (let i = 0; i < attempts; i++) {
    const port = await freePort();
    const child = spawn(exe, [`--port=${port}`, '--host=127.0.0.1'], {
      // Without accelerated compositing: on a virtual display its GL runs in Mesa's software
      // rasterizer, which once crashed WebKit's compositor thread mid-test (a segfault in swrast_dri.so
      // in the kernel log) and took the session with it.
      env: { ...process.env, DISPLAY: display, WEBKIT_DISABLE_COMPOSITING_MODE: '1' },
      stdio: ['ignore', 'pipe', 'pipe'],
      detached: true,
    });
    running.add(child);
    let out = '';
    const keep = (b: Buffer) => {
      out = (out + b.toString()).slice(-20_000);
    };
    child.stdout!.on('data', keep);
    child.stderr!.on('data', keep);
    const exited = new Promise<void>((ok) => child.once('exit', () => ok()));
    void exited.then(() => running.delete(child));
    const url = `http://127.0.0.1:${port}`;
    const deadline = Date.now() + 10_000;
    let ready = false;
    while (Date.now() < deadline && child.exitCode === null) {
      try {
        const r = (await (await fetch(`${url}/status`)).json()) as { value?: { ready?: boolean } };
        if (r.value?.ready) {
          ready = true;
          break;
        }
      } catch {
        // not listening yet
      }
      await new Promise((r) => setTimeout(r, 25));
    }
    if (ready) {
      return {
        url,
        process: child,
        output: () => out,
        async stop() {
          if (child.exitCode === null && child.signalCode === null) killGroup(child, 'SIGTERM');
          const timer = setTimeout(() => killGroup(child, 'SIGKILL'), 3000);
          await exited;
          clearTimeout(timer);
        },
      };
    }
    killGroup(child, 'SIGKILL');
    await exited;
    lastError = new Error(`WebKitWebDriver did not start on port ${port}: ${out.trim() || 'no output'}`);
  }
  throw lastError!;
}
