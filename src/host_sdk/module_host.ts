// The host side of the bridge for web hosts: embeds the module in an iframe, answers the module's calls
// with registered handlers, calls the module, and lets the host watch all traffic.
//
// Only messages from the module's frame and origin are read, and messages go only to that origin.

import { BridgePeer, NotImplementedError, type TrafficEvent, type Transport } from '../platform/bridge';
import { map, type Value } from '../platform/values';

export type HostPlatform = 'ios' | 'android';
export type MethodHandler = (args: Value) => Value | undefined | Promise<Value | undefined>;

export interface EmbedOptions {
  /** Where the iframe goes. */
  container: HTMLElement;
  /** The module's index.html; its origin is the only one that is listened to and written to. */
  moduleUrl: string | URL;
  platform?: HostPlatform;
  /** Extra query parameters for the module page. */
  query?: Record<string, string>;
  /** Writes the SDK's diagnostic lines; the console by default. */
  log?: (line: string) => void;
}

export class ModuleHost {
  readonly frame: HTMLIFrameElement;
  readonly moduleOrigin: string;
  readonly platform: HostPlatform;
  readonly peer: BridgePeer;
  readonly #handlers = new Map<string, Map<string, MethodHandler>>();
  readonly #removeListener: () => void;

  private constructor(
    frame: HTMLIFrameElement,
    moduleOrigin: string,
    platform: HostPlatform,
    log: (l: string) => void,
  ) {
    this.frame = frame;
    this.moduleOrigin = moduleOrigin;
    this.platform = platform;
    let receive: ((text: string) => void) | undefined;
    const onMessage = (e: MessageEvent) => {
      if (e.source !== frame.contentWindow || e.origin !== moduleOrigin) return;
      receive?.(e.data as string);
    };
    const hostWindow = frame.ownerDocument.defaultView!;
    hostWindow.addEventListener('message', onMessage);
    this.#removeListener = () => hostWindow.removeEventListener('message', onMessage);
    const transport: Transport = {
      send: (text) => frame.contentWindow?.postMessage(text, moduleOrigin),
      listen: (r) => (receive = r),
    };
    this.peer = new BridgePeer(transport, { log });
  }

  /**
   * Creates the iframe, starts listening, then loads the module, so that its first call is heard.
   * Handlers registered right after this call are in place before the module's script runs.
   */
  static embed(opts: EmbedOptions): ModuleHost {
    const doc = opts.container.ownerDocument;
    const url = new URL(opts.moduleUrl, doc.baseURI);
    const platform = opts.platform ?? 'android';
    url.searchParams.set('platform', platform);
    url.searchParams.set('hostOrigin', doc.defaultView!.location.origin);
    for (const [k, v] of Object.entries(opts.query ?? {})) url.searchParams.set(k, v);
    const frame = doc.createElement('iframe');
    frame.title = 'module';
    const host = new ModuleHost(frame, url.origin, platform, opts.log ?? ((l) => console.log(l)));
    opts.container.appendChild(frame);
    // Loaded after the current task, so that handlers registered right after `embed` are in place.
    setTimeout(() => (frame.src = url.href), 0);
    return host;
  }

  /** Answers the module's calls of `method` on `channel`. Methods without a handler get "notImplemented". */
  handle(channel: string, method: string, handler: MethodHandler): this {
    let methods = this.#handlers.get(channel);
    if (!methods) {
      methods = new Map();
      this.#handlers.set(channel, methods);
      this.peer.setHandler(channel, (m, args) => {
        const h = this.#handlers.get(channel)?.get(m);
        if (!h) throw new NotImplementedError(channel, m);
        return h(args);
      });
    }
    methods.set(method, handler);
    return this;
  }

  /** Calls the module. */
  call(channel: string, method: string, args: Value = null): Promise<Value> {
    return this.peer.call(channel, method, args);
  }

  /** Opens a module page; resolves with true once it is painted, false when there is no such page. */
  navigateTo(url: string, params?: Value): Promise<Value> {
    const args = map({ url });
    if (params !== undefined) args.set('params', params);
    return this.call('qv_route_app', 'navigateTo', args);
  }

  /** Closes the module page of that unique name, with what it opened above itself. */
  popFlutter(route: string): Promise<Value> {
    return this.call('qv_route_app', 'popFlutter', map({ route }));
  }

  subscriptionChanged(subscribeId: number | bigint, subscribed: boolean): Promise<Value> {
    return this.call('api_gateway', 'subscriptionChanged', map({ subscribed, subscribe_id: subscribeId }));
  }

  /** Android's back button: true when the module closed a page of its own. */
  backPressed(): Promise<Value> {
    return this.call('platform', 'backPressed');
  }

  lifecycleChanged(state: 'resumed' | 'inactive' | 'paused' | 'detached'): Promise<Value> {
    return this.call('platform', 'lifecycleChanged', map({ state }));
  }

  /** Watches every message in both directions. */
  observe(observer: (e: TrafficEvent) => void): () => void {
    return this.peer.observe(observer);
  }

  /** Stops listening and removes the frame. */
  dispose(): void {
    this.#removeListener();
    this.frame.remove();
  }
}

export type { TrafficEvent } from '../platform/bridge';
export { PlatformError, NotImplementedError } from '../platform/bridge';
export { Real, map, real, encode, decode, type Value, type ValueMap } from '../platform/values';
