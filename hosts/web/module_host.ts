// The host side of the bridge for web hosts: embeds the module in an iframe, answers the module's calls
// with registered handlers, calls the module, and lets the host watch all traffic.
//
// Only messages from the module's frame and origin are read, and messages go only to that origin: a
// message from any other frame or origin is dropped unread, and when the frame shows a page of another
// origin, nothing that the host sends is delivered to it.

import type { Transport } from '../../src/platform/bridge';
import { BridgeClosedError, HostBridge } from './host_bridge';
import { DEFAULT_READY_TIMEOUT_MS, watchReady } from './ready';

import type { HostPlatform } from '../../src/protocol/contract';

export type { HostPlatform };

export interface EmbedOptions {
  /** Where the iframe goes. */
  container: HTMLElement;
  /** The module's index.html (http or https); its origin is the only one listened to and written to. */
  moduleUrl: string | URL;
  platform?: HostPlatform;
  /** Extra query parameters for the module page. */
  query?: Record<string, string>;
  /** Writes the SDK's diagnostic lines; the console by default. */
  log?: (line: string) => void;
  /**
   * How long `ready` waits for the module's "onRouteChannelReady" before it rejects, in milliseconds:
   * 10000 by default; `Infinity` waits for ever.
   */
  readyTimeoutMs?: number;
  /**
   * Whether the SDK sizes the frame to fill the container (width and height 100%, no border), true by
   * default. Set false to size it with your own style sheet; the container needs a size either way.
   */
  sizeFrame?: boolean;
}

/**
 * The transport to the module in `frame`: it reads only message events whose source is the frame's
 * window and whose origin is `moduleOrigin`, and posts only to `moduleOrigin`.
 */
export function frameTransport(
  frame: HTMLIFrameElement,
  moduleOrigin: string,
): Transport & { close(): void } {
  const hostWindow = frame.ownerDocument.defaultView;
  if (!hostWindow) throw new Error('the frame belongs to no window');
  let receive: ((text: string) => void) | undefined;
  const onMessage = (e: MessageEvent) => {
    if (e.source === null || e.source !== frame.contentWindow || e.origin !== moduleOrigin) return;
    receive?.(e.data as string);
  };
  hostWindow.addEventListener('message', onMessage);
  return {
    send: (text) => frame.contentWindow?.postMessage(text, moduleOrigin),
    listen: (r) => (receive = r),
    close: () => hostWindow.removeEventListener('message', onMessage),
  };
}

export class ModuleHost extends HostBridge {
  readonly frame: HTMLIFrameElement;
  readonly moduleOrigin: string;
  readonly platform: HostPlatform;
  /**
   * Resolves when the module has announced its route channel ("onRouteChannelReady"), so that
   * `navigateTo` may follow. Rejects with `ModuleNotReadyError`, whose `step` and text name what is
   * missing, when that has not happened within `readyTimeoutMs`, and with `BridgeClosedError` on
   * `dispose()` before.
   */
  readonly ready: Promise<void>;
  readonly #stopListening: () => void;
  readonly #stopWaiting: (e: Error) => void;

  private constructor(
    frame: HTMLIFrameElement,
    moduleOrigin: string,
    platform: HostPlatform,
    log: (l: string) => void,
    readyTimeoutMs: number,
  ) {
    const transport = frameTransport(frame, moduleOrigin);
    super(transport, { log });
    this.#stopListening = transport.close;
    this.frame = frame;
    this.moduleOrigin = moduleOrigin;
    this.platform = platform;
    const watch = watchReady(readyTimeoutMs, log);
    this.observe((e) => watch.see(e));
    this.ready = watch.promise;
    this.#stopWaiting = watch.cancel;
  }

  /**
   * Creates the iframe, starts listening, then loads the module, so that its first call is heard.
   * Handlers registered right after this call are in place before the module's script runs.
   * The module must come from an http(s) origin, and the host page must have one too: an opaque origin
   * ("null": data:, file:, a sandboxed page) cannot be told apart from any other opaque one.
   */
  static embed(opts: EmbedOptions): ModuleHost {
    const doc = opts.container.ownerDocument;
    const hostWindow = doc.defaultView;
    if (!hostWindow) throw new Error('the container belongs to no window');
    const url = new URL(opts.moduleUrl, doc.baseURI);
    if (url.origin === 'null')
      throw new Error(`the module page has an opaque origin (${url.protocol}): serve it over http(s)`);
    const hostOrigin = hostWindow.location.origin;
    if (hostOrigin === 'null') throw new Error('the host page has an opaque origin: serve it over http(s)');
    const platform = opts.platform ?? 'android';
    url.searchParams.set('platform', platform);
    url.searchParams.set('hostOrigin', hostOrigin);
    for (const [k, v] of Object.entries(opts.query ?? {})) url.searchParams.set(k, v);
    const frame = doc.createElement('iframe');
    frame.title = 'module';
    if (opts.sizeFrame !== false) {
      // through the CSSOM, which a host page's CSP without 'unsafe-inline' allows too
      frame.style.display = 'block';
      frame.style.width = '100%';
      frame.style.height = '100%';
      frame.style.border = 'none';
    }
    const host = new ModuleHost(
      frame,
      url.origin,
      platform,
      opts.log ?? ((l) => console.log(l)),
      opts.readyTimeoutMs ?? DEFAULT_READY_TIMEOUT_MS,
    );
    opts.container.appendChild(frame);
    // Loaded after the current task, so that handlers registered right after `embed` are in place.
    setTimeout(() => {
      if (!host.closed) frame.src = url.href;
    }, 0);
    return host;
  }

  /** Stops listening, fails the calls still waiting for a reply, and removes the frame. */
  dispose(): void {
    this.#stopWaiting(new BridgeClosedError('the module host was disposed before the module was ready'));
    this.#stopListening();
    this.close();
    this.frame.remove();
  }
}

export {
  HostBridge,
  BridgeClosedError,
  ModuleRestartedError,
  type CallInfo,
  type HostBridgeOptions,
  type HostHandlers,
  type AllHostHandlers,
  type MethodHandler,
  type TypedHandler,
} from './host_bridge';
export { ModuleNotReadyError, type StartStep } from './ready';
export type { TrafficEvent, Message } from '../../src/platform/bridge';
export { PlatformError, NotImplementedError } from '../../src/platform/bridge';
export { Real, map, real, encode, decode, type Value, type ValueMap } from '../../src/platform/values';
