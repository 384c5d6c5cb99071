/*
 * Checks the verification screen's countdown, resend, first line and ways of leaving, first on the
 * state object alone and at the end through the rendered view. The state tests get their page
 * stack from `stack`, drive the state's methods directly and read the effect from its getters, the
 * redraw count, the navigator's routes and what the host recorded. A host is created before the
 * state, because the state takes its clock and debug log from the runtime. Where the countdown
 * matters, fake timers stand in for the seconds, and advancing them by 0 lets pending messages and
 * promises run without a tick.
 */
import { render } from 'preact';
import { act } from 'preact/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NavigatorState, PageRoute } from '../../platform/navigator';
import { NavigatorView } from '../../platform/navigator_view';
import { PlatformError } from '../../platform/bridge';
import { SignUpHost, settle } from '../../../test/support/sign_up_host';
import { SignVerifyPage, SignVerifyPageState, SignVerifyPageView } from './sign_verify';

const page = (email = 'a@b.co', verifyOne = "We've sent an email to {}") =>
  new SignVerifyPage('Sign Up', email, 'pw-secret', verifyOne, 'Check.', 'Spam?', 'Back', 'Resend');

/** A page stack with a page below the verification screen, as the sign-up screen leaves it. */
function stack(widget = page()) {
  // The route under test is handed to the state as well as pushed, since leaving depends on
  // whether that very route is current or still active. With the blank page below it, a successful
  // pop leaves one route.
  const navigator = new NavigatorState();
  navigator.push(new PageRoute(() => null));
  const route = new PageRoute(() => null);
  navigator.push(route);
  const state = new SignVerifyPageState(widget, navigator, route);
  let redraws = 0;
  // Attaching starts the countdown, so the state is already at 60 with its timer running when a
  // test receives it.
  state.attach(() => redraws++);
  // `redraws` is handed out as a function because a destructured number would stay at its value
  // from this moment, 0.
  return { navigator, route, state, redraws: () => redraws };
}

describe('countdown', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    new SignUpHost();
  });
  // Runs after a failed test too, so fake time cannot leak into the blocks that use the real
  // clock.
  afterEach(() => vi.useRealTimers());

  it('reads 60 s at opening and 59 s a second later, and only turns into resend at the 60th tick', () => {
    const { state } = stack();
    expect(state.resendLabel).toBe('60 s');
    expect(state.resendEnabled).toBe(false);
    const labels: string[] = [];
    for (let tick = 1; tick <= 60; tick++) {
      vi.advanceTimersByTime(1000);
      labels.push(state.resendLabel);
      expect(state.resendEnabled).toBe(tick === 60);
    }
    expect(labels[0]).toBe('59 s');
    // `labels[i]` is read after tick i + 1: index 58 belongs to tick 59, when the count is 1. Tick
    // 60 brings the count to 0, and the label switches to the resend text at that same moment, so
    // "0 s" is never displayed.
    expect(labels[58]).toBe('1 s');
    expect(labels[59]).toBe('Resend');
    expect(labels).not.toContain('0 s');
    // The tick after finds 0 and stops the timer; nothing changes from then on.
    expect(vi.getTimerCount()).toBe(1);
    vi.advanceTimersByTime(1000);
    expect(vi.getTimerCount()).toBe(0);
    vi.advanceTimersByTime(10_000);
    expect(state.resendLabel).toBe('Resend');
  });

  it('redraws at every tick', () => {
    const { state, redraws } = stack();
    vi.advanceTimersByTime(3000);
    expect(redraws()).toBe(3);
    expect(state.count).toBe(57);
  });

  it('restarts at 60 on resend, with one timer only, and falls by one per second again', () => {
    const { state } = stack();
    // After exactly 60 ticks the count is 0 but the interval still runs, as it would be stopped by
    // tick 61. The restart therefore has to clear it before setting a new one; otherwise two
    // timers would run and the count would fall by two per second.
    vi.advanceTimersByTime(60_000);
    expect(state.resendEnabled).toBe(true);
    void state._resendSignUp();
    expect(state.resendLabel).toBe('60 s');
    expect(state.resendEnabled).toBe(false);
    expect(vi.getTimerCount()).toBe(1);
    vi.advanceTimersByTime(1000);
    expect(state.resendLabel).toBe('59 s');
    vi.advanceTimersByTime(59_000);
    expect(state.resendEnabled).toBe(true);
  });

  it('ignores a resend while the count runs', () => {
    const { state } = stack();
    vi.advanceTimersByTime(30_000);
    // A refused resend returns undefined at once instead of a promise, and leaves the count at 60
    // - 30 = 30.
    expect(state._resendSignUp()).toBeUndefined();
    expect(state.count).toBe(30);
  });

  it('stops on dispose: no tick afterwards', () => {
    const { state, redraws } = stack();
    vi.advanceTimersByTime(5000);
    state.detach();
    expect(vi.getTimerCount()).toBe(0);
    vi.advanceTimersByTime(5000);
    expect(state.count).toBe(55);
    expect(redraws()).toBe(5);
  });
});

describe('resend', () => {
  it('sends the page address and password, then records resend_click', async () => {
    vi.useFakeTimers();
    const host = new SignUpHost();
    try {
      const { state } = stack(page('me+x@mail.example.com'));
      vi.advanceTimersByTime(60_000);
      const done = state._resendSignUp();
      await vi.advanceTimersByTimeAsync(0);
      const [request] = host.callsOf('api_gateway');
      expect(request!.method).toBe('emailSignUpSendCode');
      // Spreading the map into pairs compares the order of the entries as well as their values.
      expect([...(request!.args as Map<string, unknown>)]).toEqual([
        ['email', 'me+x@mail.example.com'],
        ['password', 'pw-secret'],
      ]);
      // The order counts here: the request goes out first and the event follows without waiting
      // for the answer.
      expect(host.calls.map((c) => c.method)).toEqual(['emailSignUpSendCode', 'onEventV3']);
      expect(host.events).toEqual(['resend_click']);
      host.answer('{"message":"success"}');
      await vi.advanceTimersByTimeAsync(0);
      await expect(done).resolves.toBeUndefined();
      expect(host.lines).toEqual([]);
    } finally {
      vi.useRealTimers();
    }
  });

  it.each([
    [
      'a failure with a message writes only that message to the debug log',
      '{"message":"fail","error_message":"Too many"}',
      ['Too many'],
    ],
    ['a failure without a message writes nothing', '{"message":"fail"}', []],
  ])('%s; the screen shows nothing', async (_name, answer, lines) => {
    vi.useFakeTimers();
    const host = new SignUpHost();
    try {
      const { state, redraws } = stack();
      vi.advanceTimersByTime(60_000);
      const done = state._resendSignUp();
      // Taken after the resend, whose countdown restart already causes a redraw; the comparison
      // below thus covers the handling of the answer alone. No tick falls in between, because time
      // advances by 0.
      const before = redraws();
      await vi.advanceTimersByTimeAsync(0);
      host.answer(answer);
      await vi.advanceTimersByTimeAsync(0);
      await done;
      expect(host.lines).toEqual(lines);
      expect(redraws()).toBe(before);
      expect(state.resendLabel).toBe('60 s');
    } finally {
      vi.useRealTimers();
    }
  });

  it.each([
    ['an error reply', (h: SignUpHost) => h.fail(new PlatformError('busy', 'try later')), PlatformError],
    ['an answer that is not a map', (h: SignUpHost) => h.answer('"success"'), TypeError],
    [
      'an error_message that is not a text',
      (h: SignUpHost) => h.answer('{"message":"x","error_message":3}'),
      TypeError,
    ],
  ])('leaves %s to the supervision, with the countdown restarted', async (_name, reply, kind) => {
    vi.useFakeTimers();
    const host = new SignUpHost();
    try {
      const { state } = stack();
      vi.advanceTimersByTime(60_000);
      const done = state._resendSignUp()!;
      // The expectation is attached before the host replies, so that the rejection already has a
      // handler when it occurs; otherwise it could be reported as unhandled before `failed` is
      // awaited.
      const failed = expect(done).rejects.toBeInstanceOf(kind);
      await vi.advanceTimersByTimeAsync(0);
      reply(host);
      await vi.advanceTimersByTimeAsync(0);
      await failed;
      // The countdown restarts when the request is sent, not when it succeeds, so a failed resend
      // also has to wait the full 60 seconds.
      expect(state.count).toBe(60);
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('first line', () => {
  it.each([
    ["We've sent an email to {}", 'a@b.co', "We've sent an email to a@b.co"],
    ['{} / {}', 'a@b.co', 'a@b.co / a@b.co'],
    ['Kami telah mengirimkan email ke {}', 'x_y@z.id', 'Kami telah mengirimkan email ke x_y@z.id'],
    ['no place holder', 'a@b.co', 'no place holder'],
    // Replacement patterns of String.replace must not be interpreted.
    ['sent to {}', "$&$'$`@b.co", "sent to $&$'$`@b.co"],
  ])('%j with %j', (verifyOne, email, line) => {
    new SignUpHost();
    const { state } = stack(page(email, verifyOne));
    expect(state.firstLine).toBe(line);
    // This block runs on real time, so the countdown's interval has to be cleared here or it would
    // go on ticking after the test.
    state.detach();
  });
});

describe('leaving', () => {
  it('the back button pops the screen, then records back_click', async () => {
    const host = new SignUpHost();
    const { navigator, route, state } = stack();
    state._backPressed();
    expect(navigator.routes).not.toContain(route);
    expect(navigator.routes).toHaveLength(1);
    await settle();
    expect(host.events).toEqual(['back_click']);
    // The route has already left the stack, so the second press neither records another event nor
    // pops the page below.
    state._backPressed();
    await settle();
    expect(host.events).toEqual(['back_click']);
    expect(navigator.routes).toHaveLength(1);
  });

  it('the app bar arrow pops the screen without an event', async () => {
    const host = new SignUpHost();
    const { navigator, route, state } = stack();
    state._navigateUp();
    expect(navigator.routes).not.toContain(route);
    await settle();
    // Not even a request is expected: the arrow changes the navigator and sends the host nothing.
    expect(host.calls).toEqual([]);
  });
});

describe('view', () => {
  afterEach(() => vi.useRealTimers());

  it('shows the lines, the enabled back button and the disabled countdown, and goes back', async () => {
    vi.useFakeTimers();
    const host = new SignUpHost();
    const navigator = new NavigatorState();
    navigator.push(new PageRoute(() => <p>form</p>));
    // An address containing markup shows whether the first line is rendered as text; the check
    // below finds the tags in the text and no `b` element.
    const widget = page('<b>me</b>@x.co');
    navigator.push(new PageRoute((context) => <SignVerifyPageView page={widget} context={context} />));
    const root = document.createElement('div');
    document.body.append(root);
    act(() => render(<NavigatorView navigator={navigator} />, root));
    // Buttons inside an inert subtree cannot be operated, so they are left out of the search.
    const buttons = () => [...root.querySelectorAll('button')].filter((b) => !b.closest('[inert]'));
    // An `aria-label` takes precedence over the visible text, much as it does for a button's
    // accessible name.
    const byName = (name: string) =>
      buttons().find((b) => (b.getAttribute('aria-label') ?? b.textContent?.trim()) === name);
    expect(root.textContent).toContain("We've sent an email to <b>me</b>@x.co");
    expect(root.querySelector('b')).toBeNull();
    expect(byName('Back')!.disabled).toBe(false);
    // counting down: drawn as the count, named for what it does and when, and ignoring presses
    const counting = byName('Resend in 60 s')!;
    expect([counting.textContent, counting.getAttribute('aria-disabled')]).toEqual(['60 s', 'true']);
    act(() => counting.click());
    await vi.advanceTimersByTimeAsync(0);
    expect(host.calls).toEqual([]);
    expect(byName('Navigate up')).toBeDefined();
    // `act` flushes the redraw that the tick requests, so the new label is in the DOM before it is
    // read.
    act(() => {
      vi.advanceTimersByTime(1000);
    });
    expect(byName('Resend in 59 s')!.textContent).toBe('59 s');
    act(() => {
      vi.advanceTimersByTime(59_000);
    });
    const ready = byName('Resend')!;
    expect([ready.disabled, ready.getAttribute('aria-disabled'), ready.getAttribute('aria-label')]).toEqual([
      false,
      null,
      null,
    ]);
    act(() => byName('Back')!.click());
    expect(navigator.routes).toHaveLength(1);
    expect(root.textContent).toBe('form');
    // The interval was still running at count 0, since the tick that would stop it has not come;
    // removing the screen is what clears it.
    expect(vi.getTimerCount()).toBe(0);
    await vi.advanceTimersByTimeAsync(0);
    expect(host.events).toEqual(['back_click']);
    // Unmounts the tree, so that the components' cleanup runs before the test ends.
    render(null, root);
  });
});
