/*
 * Runs `connect` against hand-built window objects and checks which transport it picks from what
 * the window offers. Each hosted case then sends one text out and feeds others in, comparing what
 * the host's side and the listener collected. Everything happens synchronously in plain arrays, so
 * no browser or real frame is needed.
 */
import { describe, expect, it } from 'vitest';
import { connect } from './transports';

type Listener = (e: { source: unknown; origin: string; data: unknown }) => void;

/** Just enough of a window for `connect`. */
function fakeWindow(extra: Record<string, unknown>, url = 'https://module.example/index.html') {
  const listeners: Listener[] = [];
  const w: Record<string, unknown> = {
    location: new URL(url),
    addEventListener: (type: string, l: Listener) => type === 'message' && listeners.push(l),
    ...extra,
  };
  // A top-level page is its own parent, which `connect` takes as not framed; a case that passes
  // its own `parent` becomes the framed one.
  if (!('parent' in extra)) w.parent = w;
  return {
    w: w as unknown as Window,
    dispatch: (e: Parameters<Listener>[0]) => listeners.forEach((l) => l(e)),
  };
}

describe('choosing the transport', () => {
  it('uses the iOS script message handler and exposes moduleBridge.receive', () => {
    const posted: string[] = [];
    const { w } = fakeWindow({
      webkit: { messageHandlers: { hostBridge: { postMessage: (t: string) => posted.push(t) } } },
    });
    const c = connect(w);
    expect([c.kind, c.platform]).toEqual(['ios', 'ios']);
    const got: string[] = [];
    c.transport!.listen((t) => got.push(t));
    c.transport!.send('out');
    // `moduleBridge` is defined by `listen`, not by `connect`, so this call works only after the
    // listener is registered.
    (w as unknown as { moduleBridge: { receive(t: string): void } }).moduleBridge.receive('in');
    expect(posted).toEqual(['out']);
    expect(got).toEqual(['in']);
  });

  it("uses Android's injected object, receiving through moduleBridge and its onmessage", () => {
    const posted: string[] = [];
    const hostBridge: { postMessage(t: string): void; onmessage: ((e: { data: unknown }) => void) | null } = {
      postMessage: (t) => posted.push(t),
      onmessage: null,
    };
    const { w } = fakeWindow({ hostBridge });
    const c = connect(w);
    expect([c.kind, c.platform]).toEqual(['android', 'android']);
    const got: string[] = [];
    c.transport!.listen((t) => got.push(t));
    c.transport!.send('out');
    hostBridge.onmessage!({ data: 'via onmessage' });
    (w as unknown as { moduleBridge: { receive(t: string): void } }).moduleBridge.receive('via receive');
    expect(posted).toEqual(['out']);
    expect(got).toEqual(['via onmessage', 'via receive']);
  });

  it.each([
    ['', 'https://module.example', 'android'],
    ['?platform=ios', 'https://module.example', 'ios'],
    ['?platform=android&hostOrigin=https%3A%2F%2Fhost.example', 'https://host.example', 'android'],
  ])('in a frame with %j listens only to its parent of origin %s', (query, hostOrigin, platform) => {
    const sentTo: [string, string][] = [];
    const parent = { postMessage: (t: string, o: string) => sentTo.push([t, o]) };
    const { w, dispatch } = fakeWindow({ parent }, `https://module.example/index.html${query}`);
    const c = connect(w);
    expect([c.kind, c.platform]).toEqual(['web', platform]);
    const got: string[] = [];
    c.transport!.listen((t) => got.push(t));
    dispatch({ source: parent, origin: hostOrigin, data: 'from host' });
    // Wrong in its source alone, as the next message is in its origin alone, so each half of the
    // filter is tested separately.
    dispatch({ source: {}, origin: hostOrigin, data: 'from a sibling' });
    dispatch({ source: parent, origin: 'https://evil.example', data: 'from another origin' });
    c.transport!.send('out');
    expect(got).toEqual(['from host']);
    expect(sentTo).toEqual([['out', hostOrigin]]);
    expect('moduleBridge' in (w as object)).toBe(false);
  });

  it('has no transport when nothing hosts it', () => {
    const { w } = fakeWindow({});
    expect(connect(w).transport).toBeNull();
  });
});
