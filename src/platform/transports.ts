// The module's end of the three transports to the host app, and the choice among them at start.

import type { Transport } from './bridge';

import type { HostPlatform } from '../protocol/contract';

export type { HostPlatform };

export interface Connection {
  transport: Transport | null;
  platform: HostPlatform;
  kind: 'ios' | 'android' | 'web' | 'none';
}

interface HostWindow {
  webkit?: { messageHandlers?: { hostBridge?: { postMessage(text: string): void } } };
  hostBridge?: { postMessage?: (text: string) => void; onmessage?: ((e: { data: unknown }) => void) | null };
  moduleBridge?: { receive(text: string): void };
}

/**
 * Picks the transport of the environment the page runs in: an iOS WebView, an Android WebView, a framing
 * web page, or none.
 */
export function connect(win: Window = window): Connection {
  const w = win as unknown as HostWindow & Window;
  const ios = w.webkit?.messageHandlers?.hostBridge;
  if (ios && typeof ios.postMessage === 'function') {
    return { kind: 'ios', platform: 'ios', transport: injectedTransport(w, (t) => ios.postMessage(t)) };
  }
  const android = w.hostBridge;
  if (android && typeof android.postMessage === 'function') {
    const transport = injectedTransport(w, (t) => android.postMessage!(t));
    return { kind: 'android', platform: 'android', transport };
  }
  if (w.parent && w.parent !== w) {
    const params = new URLSearchParams(w.location.search);
    const hostOrigin = params.get('hostOrigin') ?? w.location.origin;
    const platform: HostPlatform = params.get('platform') === 'ios' ? 'ios' : 'android';
    return { kind: 'web', platform, transport: frameTransport(w, hostOrigin) };
  }
  return { kind: 'none', platform: 'android', transport: null };
}

/** Transports 1 and 2: the host evaluates `moduleBridge.receive(text)` (or uses the object's onmessage). */
function injectedTransport(w: HostWindow & Window, post: (text: string) => void): Transport {
  return {
    send: post,
    listen(receive) {
      const receiver = Object.freeze({ receive: (text: string) => receive(text) });
      Object.defineProperty(w, 'moduleBridge', { value: receiver, configurable: false, writable: false });
      const injected = w.hostBridge;
      if (injected && 'onmessage' in injected) injected.onmessage = (e) => receive(e.data as string);
    },
  };
}

/** Transport 3: postMessage to the parent frame, and only its messages from the expected origin. */
function frameTransport(w: Window, hostOrigin: string): Transport {
  return {
    send: (text) => w.parent.postMessage(text, hostOrigin),
    listen(receive) {
      w.addEventListener('message', (e: MessageEvent) => {
        if (e.source !== w.parent || e.origin !== hostOrigin) return;
        receive(e.data as string);
      });
    },
  };
}
