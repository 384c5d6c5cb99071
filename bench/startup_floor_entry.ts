// The floor of a cold start (bench/startup.bench.mjs builds this into a page of its own): a bare Preact
// page that draws one element and, once that first frame is drawn, sends the message that the module
// sends when it is ready.

import { h, render } from 'preact';

declare global {
  interface Window {
    hostBridge: { postMessage(text: string): void };
  }
}

render(h('div', { class: 'floor' }, 'ready'), document.getElementById('root')!);
requestAnimationFrame(() => {
  const ch = new MessageChannel();
  ch.port1.onmessage = () =>
    window.hostBridge.postMessage(
      JSON.stringify({
        kind: 'call',
        id: 1,
        channel: 'qv_route_app',
        method: 'onRouteChannelReady',
        args: null,
      }),
    );
  ch.port2.postMessage(null);
});
