/*
 * Checks `frameTransport` against a hand-made window and frame, then `ModuleHost.embed` against
 * the test environment's `document`. The fake frame lets a test pick the source and origin of a
 * message event and keeps what was posted. The tests that get a host from `embed` dispose it
 * within the same task, so the zero-delay timer that would set the frame's `src` finds the host
 * closed and loads nothing.
 */
import { describe, expect, it } from 'vitest';
import { BridgeClosedError, ModuleHost, frameTransport } from './module_host';

type Listener = (e: { source: unknown; origin: string; data: unknown }) => void;

/** A host window holding a frame whose window is `child`: just enough for `frameTransport`. */
function fakeFrame() {
  // Its size shows whether `close` removed the very function that was added.
  const listeners = new Set<Listener>();
  const hostWindow = {
    addEventListener: (type: string, l: Listener) => type === 'message' && listeners.add(l),
    removeEventListener: (type: string, l: Listener) => type === 'message' && listeners.delete(l),
  };
  const posted: [string, string][] = [];
  const child = { postMessage: (text: string, origin: string) => posted.push([text, origin]) };
  const frame = { ownerDocument: { defaultView: hostWindow }, contentWindow: child as unknown };
  return {
    frame: frame as unknown as HTMLIFrameElement,
    child,
    posted,
    listeners,
    // Runs the listeners synchronously, so a test can check the outcome on the next line.
    dispatch: (source: unknown, origin: string, data: unknown) =>
      listeners.forEach((l) => l({ source, origin, data })),
    // A browser also nulls `contentWindow` once an iframe leaves its document.
    remove: () => (frame.contentWindow = null),
  };
}

const MODULE = 'https://module.example';

describe('the frame transport', () => {
  it.each([
    ['another frame of the module origin', 'other', MODULE],
    ["the module's frame showing another origin", 'child', 'https://evil.example'],
    ["the module's frame showing an opaque origin", 'child', 'null'],
    ['the host window itself', 'self', MODULE],
  ])('drops a message from %s', (_name, from, origin) => {
    const f = fakeFrame();
    const got: unknown[] = [];
    frameTransport(f.frame, MODULE).listen((t) => got.push(t));
    // A fresh `{}` is identical to no window, so the source check fails although the origin
    // matches.
    const source = from === 'child' ? f.child : from === 'self' ? f.frame.ownerDocument.defaultView : {};
    f.dispatch(source, origin, 'dropped');
    // Proves that the listener works: without it, a transport that heard nothing would pass too.
    f.dispatch(f.child, MODULE, 'read');
    expect(got).toEqual(['read']);
  });

  it('posts only to the module origin, and hears nothing once the frame is gone or closed', () => {
    const f = fakeFrame();
    const got: unknown[] = [];
    const transport = frameTransport(f.frame, MODULE);
    transport.listen((t) => got.push(t));
    transport.send('hello');
    expect(f.posted).toEqual([['hello', MODULE]]);
    f.remove();
    // Source and `contentWindow` are both null here and the origin matches, so only the explicit
    // null check in `onMessage` drops this message.
    f.dispatch(null, MODULE, 'after removal');
    transport.close();
    expect(f.listeners.size).toBe(0);
    expect(got).toEqual([]);
  });
});

describe('embedding', () => {
  it.each(['data:text/html,<p>x</p>', 'about:blank'])(
    'refuses a module page of an opaque origin: %s',
    (url) => {
      const container = document.createElement('div');
      expect(() => ModuleHost.embed({ container, moduleUrl: url })).toThrow('opaque origin');
      // `embed` throws before it creates the iframe, so a refused URL leaves the container
      // untouched.
      expect(container.children.length).toBe(0);
    },
  );
});

describe('the frame', () => {
  const embed = (extra: Partial<Parameters<typeof ModuleHost.embed>[0]> = {}) => {
    const container = document.createElement('div');
    const host = ModuleHost.embed({ container, moduleUrl: 'https://module.example/index.html', ...extra });
    return { host, frame: container.querySelector('iframe')! };
  };
  const size = (f: HTMLIFrameElement) => [
    f.style.display,
    f.style.width,
    f.style.height,
    f.style.borderStyle,
  ];

  it('fills its container without a border, unless the host sizes it itself', () => {
    const sized = embed();
    const own = embed({ sizeFrame: false });
    expect(size(sized.frame)).toEqual(['block', '100%', '100%', 'none']);
    expect(size(own.frame)).toEqual(['', '', '', '']);
    sized.host.dispose();
    own.host.dispose();
  });

  it('stops waiting for the module to be ready when disposed', async () => {
    const { host } = embed();
    host.dispose();
    // `dispose` has already rejected `ready` by now; `watchReady` marks its promise as handled, so
    // attaching the check this late raises no unhandled rejection.
    await expect(host.ready).rejects.toThrow(BridgeClosedError);
  });
});
