/*
 * Tests the email sign-up page at three levels: the address check alone, the page state without a
 * view, and the rendered page inside a navigator. A fake host records the calls, events and
 * console lines, and holds each sign-up request until the test answers or fails it. The usual path
 * is therefore to type, press, settle so that the request reaches the host, answer, and then wait
 * for the press to finish. The page stack starts with one blank route, so the route counts show
 * whether the verification screen was pushed.
 */
import { render } from 'preact';
import { act } from 'preact/test-utils';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ScopeContext } from '../../platform/scope';
import { PlatformError } from '../../platform/bridge';
import { NavigatorState, PageRoute, type BuildContext } from '../../platform/navigator';
import { NavigatorView } from '../../platform/navigator_view';
import { realFrames, setRuntime } from '../../platform/runtime';
import { manualFrames } from '../../../test/support/fakes';
import type { Value } from '../../platform/values';
import { S, STRINGS_KEY } from '../generated/i18n';
import { getRouteMap, routeList } from '../route/route_build';
import {
  isValidEmail,
  SignUpPage,
  SignUpPageBuilder,
  SignUpPageState,
  SignVerifyPageView,
} from './email_sign_up';
import { SignUpHost, settle } from '../../../test/support/sign_up_host';

describe('email check', () => {
  // The first value is printed as JSON in the test names, which keeps blanks and line breaks
  // visible: the address ending in a line break shows it as \n.
  it.each([
    // the shortest address that passes, and ordinary ones
    ['a@b.c', true],
    ['A_1@x9.co', true],
    ['first.last-name_x@mail-server.example.co.uk', true],
    // "+" joins word runs only before the "@"
    ['me+tag@mail.com', true],
    ['me@mail+tag.com', false],
    ['me@mail.co+m', false],
    // "-" and "." join word runs on both sides
    ['a-b.c@d-e.f-g', true],
    // no "." after the "@"
    ['a@b', false],
    ['a.b@c', false],
    ['a@b-c', false],
    // joining characters doubled
    ['a..b@c.d', false],
    ['a.-b@c.d', false],
    ['a@b..c', false],
    ['a@b.-c', false],
    ['a++b@c.d', false],
    // joining characters at either end of a run
    ['.a@b.c', false],
    ['a.@b.c', false],
    ['a@.b.c', false],
    ['a@b.c.', false],
    ['a@b.c-', false],
    ['-a@b.c', false],
    // blanks are not trimmed
    ['a@b.c ', false],
    [' a@b.c', false],
    ['a@b.c\n', false],
    ['a @b.c', false],
    // \w is ASCII only
    ['é@b.c', false],
    ['a@bü.c', false],
    ['a@b.çom', false],
    // one "@", something on both sides
    ['', false],
    ['ab.c', false],
    ['@b.c', false],
    ['a@@b.c', false],
    ['a@b@c.d', false],
  ])('%j passes: %s', (text, valid) => {
    expect(isValidEmail(text)).toBe(valid);
  });

  // The text has 10,003 characters and fits the pattern up to the final "!". A pattern that
  // retries the many ways of splitting the runs would take far longer than the second allowed
  // here.
  it('answers at once for a long text that nearly matches', () => {
    const text = `a@${'b.'.repeat(5000)}!`;
    const start = performance.now();
    expect(isValidEmail(text)).toBe(false);
    expect(performance.now() - start).toBeLessThan(1000);
  });
});

/**
 * One set of default strings serves both the hand-built page and the scope of the rendered one, so
 * expected texts such as "Email error" come from the same source.
 */
const strings = new S();

/**
 * The page texts put together by hand, field by field. The builder test compares its result with
 * these, so a string wired to the wrong field in the builder shows up there.
 */
function texts(): SignUpPage {
  return new SignUpPage({
    pageName: strings.sign_up,
    emailText: strings.email_label,
    emailError: strings.email_error,
    pwdText: strings.pwd_label,
    pwdHelper: strings.pwd_help,
    signUpBtnTitle: strings.sign_up_email,
    verifyOne: strings.verify_one,
    verifyTwo: strings.verify_two,
    verifyThree: strings.verify_three,
    back: strings.back,
    resend: strings.resend,
  });
}

/** A sign-up state on a page stack, without a view. */
function signUp() {
  // The blank route stands for whatever lies under the sign-up page and makes the stack one long
  // before any press. The state itself is not on the stack; it gets the navigator to push onto.
  // With no view to redraw, attach receives an empty callback. The tests create their SignUpHost
  // first, so the host is there when the state opens.
  const navigator = new NavigatorState();
  navigator.push(new PageRoute(() => null));
  const state = new SignUpPageState(texts(), navigator);
  state.attach(() => {});
  const type = (email: string, password: string) => {
    state._emailController.text = email;
    state._pwdController.text = password;
  };
  return { navigator, state, type };
}

/**
 * Spreads a call's argument map into a list of pairs. Comparing lists also fixes the order of the
 * keys, which an equality check on two maps would ignore.
 */
const args = (v: Value) => [...(v as Map<string, Value>)];

describe('builder', () => {
  it('is first in the route list and builds the page from the strings of its context', () => {
    expect(routeList[0]).toBeInstanceOf(SignUpPageBuilder);
    expect(getRouteMap().has('/SignUpPage')).toBe(true);
    // The builder needs nothing but lookup from its context, and this one returns the strings
    // whatever key it is asked for.
    const context = { lookup: () => strings } as unknown as BuildContext;
    const vnode = new SignUpPageBuilder().buildPage(context, undefined) as { props: { page: SignUpPage } };
    expect(vnode.props.page).toEqual(texts());
  });
});

describe('sign-up state', () => {
  it('opens with the button disabled, no error and the focus on the email field', () => {
    new SignUpHost();
    const { state } = signUp();
    expect(state.signUpEnabled).toBe(false);
    expect(state._emailErrorText).toBe('');
    expect(state._emailFocus.hasFocus).toBe(true);
    expect(state._pwdFocus.hasFocus).toBe(false);
  });

  // Both conditions have to hold: an address that passes the check and a password of at least one
  // character. No minimum length is applied here.
  it.each([
    ['a valid address and a one-character password', 'a@b.c', 'x', true],
    ['a valid address and no password', 'a@b.c', '', false],
    ['an address without "." after "@"', 'a@b', 'secret', false],
    ['an empty address', '', 'secret', false],
  ])('%s: enabled %s', (_name, email, password, enabled) => {
    new SignUpHost();
    const { state, type } = signUp();
    type(email, password);
    expect(state.signUpEnabled).toBe(enabled);
  });

  // The button follows the texts in both directions, so it must not stay enabled once it has been.
  it('disables the button again when the last password character is deleted', () => {
    new SignUpHost();
    const { state, type } = signUp();
    type('a@b.c', 'x');
    expect(state.signUpEnabled).toBe(true);
    state._pwdController.text = '';
    expect(state.signUpEnabled).toBe(false);
  });

  it('shows the error on focus loss, keeps it while the address is corrected, clears it on the next loss', () => {
    new SignUpHost();
    const { state, type } = signUp();
    type('a@b', 'pw');
    expect(state._emailErrorText).toBe('');
    state._emailFocus.unfocus();
    expect(state._emailErrorText).toBe('Email error');
    expect(state.emailUnderline).toBe('error');
    state._emailFocus.requestFocus();
    expect(state.emailUnderline).toBe('focused');
    state._emailController.text = 'a@b.c';
    expect(state.signUpEnabled).toBe(true);
    expect(state._emailErrorText).toBe('Email error');
    state._emailFocus.unfocus();
    expect(state._emailErrorText).toBe('');
    expect(state.emailUnderline).toBe('idle');
  });

  it('sends the texts as typed, then records sign_up_click, and closes the keyboard', async () => {
    const host = new SignUpHost();
    const { state, type } = signUp();
    type('me+x@mail.com', ' p@ss <word> ');
    // Not awaited, because the host never answers in this test. That also shows that the click
    // event does not wait for the answer: both calls are out after settle, the request first. The
    // focus is gone even earlier, as soon as the press returns.
    void state._signUpFired();
    expect(state._emailFocus.hasFocus).toBe(false);
    expect(state._pwdFocus.hasFocus).toBe(false);
    await settle();
    expect(host.calls.map((c) => `${c.channel}.${c.method}`)).toEqual([
      'api_gateway.emailSignUpSendCode',
      'applog.onEventV3',
    ]);
    // The blanks around the password and its angle brackets arrive unchanged; nothing is trimmed
    // or escaped on the way.
    expect(args(host.calls[0]!.args)).toEqual([
      ['email', 'me+x@mail.com'],
      ['password', ' p@ss <word> '],
    ]);
    expect(args(host.calls[1]!.args)).toEqual([
      ['event', 'sign_up_click'],
      ['extJsonStr', null],
    ]);
  });

  it('ignores a press while the button is disabled', async () => {
    const host = new SignUpHost();
    const { state, type } = signUp();
    type('a@b', 'pw');
    // A refused press returns undefined rather than a promise, which is why other tests put "!"
    // after the call when they need its promise.
    expect(state._signUpFired()).toBeUndefined();
    await settle();
    expect(host.calls).toEqual([]);
  });

  // The button stays live while a request is waiting, so each press is a request of its own, with
  // its own event. Two successful answers push two screens: one blank route plus two makes three.
  it('sends two requests and records two events for two presses before the first answer', async () => {
    const host = new SignUpHost();
    const { navigator, state, type } = signUp();
    type('a@b.c', 'pw');
    const first = state._signUpFired();
    const second = state._signUpFired();
    await settle();
    expect(host.callsOf('api_gateway', 'emailSignUpSendCode')).toHaveLength(2);
    expect(host.events).toEqual(['sign_up_click', 'sign_up_click']);
    expect(host.waiting).toBe(2);
    host.answer('{"message":"success"}');
    host.answer('{"message":"success"}');
    await Promise.all([first, second]);
    expect(navigator.routes).toHaveLength(3);
  });

  it.each([
    ['success', '{"message":"success"}', '', 1, []],
    [
      'another message with a text',
      '{"message":"fail","error_message":"Already registered"}',
      'Already registered',
      0,
      ['Already registered'],
    ],
    ['neither key', '{}', '', 0, []],
  ])('an answer with %s', async (_name, answer, error, pushed, lines) => {
    const host = new SignUpHost();
    const { navigator, state, type } = signUp();
    // Leaves an error standing before the press. Without it, the rows that expect an empty error
    // could not tell an answer that clears the error from one that does nothing.
    type('a@b', 'pw');
    state._emailFocus.unfocus();
    expect(state._emailErrorText).toBe('Email error');
    type('a@b.c', 'pw');
    const done = state._signUpFired();
    // The focus had gone already: the error stays until the answer.
    expect(state._emailErrorText).toBe('Email error');
    await settle();
    host.answer(answer);
    await done;
    expect(state._emailErrorText).toBe(error);
    // Only the message "success" pushes a screen. An answer with neither key still clears the old
    // error but leaves the page where it is, and a host error text also goes to the console.
    expect(navigator.routes).toHaveLength(1 + pushed);
    expect(host.lines).toEqual(lines);
    expect(state.signUpEnabled).toBe(true);
  });

  it('hands the verification screen its texts, the address and the password', async () => {
    const host = new SignUpHost();
    const { navigator, state, type } = signUp();
    type('me@x.co', 'secret');
    const done = state._signUpFired();
    await settle();
    host.answer('{"message":"success"}');
    await done;
    const top = navigator.top!;
    expect(top).toBeInstanceOf(PageRoute);
    // The verification route is pushed directly and carries no name, so it cannot be found by one.
    // Its page is built by hand below with a minimal context, which lets the test read the page's
    // texts without rendering.
    expect(top.settings.name).toBeUndefined();
    expect(top.transition).toBe('slide');
    const vnode = top.buildPage({ navigator, route: top, lookup: () => undefined }) as {
      type: unknown;
      props: { page: Record<string, string> };
    };
    expect(vnode.type).toBe(SignVerifyPageView);
    const p = vnode.props.page;
    expect([p.title, p.email, p.password, p.verifyOne, p.verifyTwo, p.verifyThree, p.back, p.resend]).toEqual(
      [
        'Sign Up',
        'me@x.co',
        'secret',
        strings.verify_one,
        strings.verify_two,
        strings.verify_three,
        'Back',
        'Resend',
      ],
    );
    // The password can be read from the page object, as checked just above, but must not appear
    // when the object is turned into JSON, for example for a log.
    expect(JSON.stringify(p)).not.toContain('secret');
  });

  it('drops an answer that comes after the page has gone', async () => {
    const host = new SignUpHost();
    const { navigator, state, type } = signUp();
    type('a@b.c', 'pw');
    const ok = state._signUpFired();
    const fail = state._signUpFired();
    await settle();
    // The page goes while both requests are still waiting. The two presses must still finish
    // without an error, but neither the push nor the error text may take effect, and "late" must
    // not reach the console.
    state.detach();
    host.answer('{"message":"success"}');
    host.answer('{"message":"x","error_message":"late"}');
    await Promise.all([ok, fail]);
    expect(navigator.routes).toHaveLength(1);
    expect(state._emailErrorText).toBe('');
    expect(host.lines.join('\n')).not.toContain('late');
  });

  it.each([
    ['an error reply', (h: SignUpHost) => h.fail(new PlatformError('down', 'host down')), PlatformError],
    ['no value', (h: SignUpHost) => h.answer(null), TypeError],
    ['an answer that is not a map', (h: SignUpHost) => h.answer('[1]'), TypeError],
    [
      'an error_message that is not a text',
      (h: SignUpHost) => h.answer('{"error_message":false}'),
      TypeError,
    ],
  ])('leaves %s to the supervision and changes nothing', async (_name, reply, kind) => {
    const host = new SignUpHost();
    const { navigator, state, type } = signUp();
    type('a@b.c', 'pw');
    const done = state._signUpFired()!;
    // The expectation is attached before the host replies, so the rejection has a handler at the
    // moment it happens. Attached afterwards, it could be reported as unhandled and fail the run.
    const failed = expect(done).rejects.toBeInstanceOf(kind);
    await settle();
    reply(host);
    await failed;
    // None of these replies is shown to the user: no route is pushed and the error line stays
    // empty. The failure leaves through the rejected promise alone.
    expect(navigator.routes).toHaveLength(1);
    expect(state._emailErrorText).toBe('');
  });

  // The two platforms close the host's view through different channels and methods. The comparison
  // is with the complete list of calls, so an extra event would fail it too.
  it.each([
    ['ios', 'qv_route_app.popFlutterView'],
    ['android', 'platform.popHostScreen'],
  ] as const)(
    'the back arrow on %s asks the host to close its view, with no event',
    async (platform, call) => {
      const host = new SignUpHost(platform);
      const { navigator, state } = signUp();
      state._backArrowPressed();
      await settle();
      expect(host.calls.map((c) => `${c.channel}.${c.method}`)).toEqual([call]);
      expect(state._emailFocus.hasFocus).toBe(false);
      // The module leaves its own stack alone; closing the view is up to the host.
      expect(navigator.routes).toHaveLength(1);
    },
  );

  it('takes the focus from both fields when disposed', () => {
    new SignUpHost();
    const { state } = signUp();
    state.detach();
    expect(state._emailFocus.hasFocus).toBe(false);
  });
});

describe('password', () => {
  // Covers a refused and an accepted sign-up and then the back arrow, since each path writes its
  // own calls and lines. The count of two requests shows that the password really was sent, so its
  // absence elsewhere means something. It has no character that JSON would escape, so a plain text
  // search finds it wherever it appears.
  it('travels only in "emailSignUpSendCode", never in an event, a console line or another call', async () => {
    const host = new SignUpHost('ios');
    const { state, type } = signUp();
    const password = 'Pa55-w0rd!';
    type('a@b.c', password);
    const failure = state._signUpFired();
    await settle();
    host.answer('{"message":"fail","error_message":"nope"}');
    await failure;
    const success = state._signUpFired();
    await settle();
    host.answer('{"message":"success"}');
    await success;
    state._backArrowPressed();
    await settle();
    expect(host.callsOf('api_gateway', 'emailSignUpSendCode')).toHaveLength(2);
    expect(host.wireTextsExcept('api_gateway', 'emailSignUpSendCode').join('\n')).not.toContain(password);
    expect(host.lines.join('\n')).not.toContain(password);
    expect(JSON.stringify(state._pwdController)).not.toContain(password);
  });
});

describe('view', () => {
  // Shared so that afterEach can unmount whatever the test rendered. The real frames are put back
  // there because mount swaps in manual ones.
  let root: HTMLElement;
  afterEach(() => {
    render(null, root);
    setRuntime({ frames: realFrames });
  });

  /** The sign-up page opened on a stack, and its first frame painted. */
  function mount() {
    const host = new SignUpHost();
    const frames = manualFrames();
    // With manual frames nothing that waits for a frame happens until paint is called, so the
    // opening of the page is under the test's control.
    setRuntime({ frames });
    const navigator = new NavigatorState();
    navigator.push(new PageRoute(() => null));
    navigator.push(new PageRoute((context) => new SignUpPageBuilder().buildPage(context, undefined)));
    root = document.createElement('div');
    // The root has to be in the document: an element outside it cannot take the focus, and many
    // checks here read document.activeElement.
    document.body.append(root);
    act(() =>
      render(
        <ScopeContext.Provider value={new Map([[STRINGS_KEY, strings]])}>
          <NavigatorView navigator={navigator} />
        </ScopeContext.Provider>,
        root,
      ),
    );
    act(() => frames.paint());
    /** The input that a visible caption names, as <label for> does. */
    const field = (caption: string) => {
      // A page covered by another stays in the DOM but is inert, so its captions are passed over.
      // This is why the email field is not found while the verification screen is on top. Without
      // a visible caption the result is null.
      const label = [...root.querySelectorAll('.signup-caption')].find(
        (l) => l.textContent === caption && !l.closest('[inert]'),
      );
      return label ? root.querySelector<HTMLInputElement>(`input[aria-labelledby="${label.id}"]`) : null;
    };
    // Prefers the aria-label to the text, as the back arrow has no text of its own. Skipping inert
    // pages picks the Back button of the top screen when two pages have one.
    const button = (name: string) =>
      [...root.querySelectorAll('button')].find(
        (b) => !b.closest('[inert]') && (b.getAttribute('aria-label') ?? b.textContent) === name,
      );
    // Setting the value from a script fires no event, so the input event that typing would cause
    // is sent by hand.
    const typeInto = (input: HTMLInputElement, text: string) =>
      act(() => {
        input.value = text;
        input.dispatchEvent(new Event('input', { bubbles: true }));
      });
    return { host, navigator, field, button, typeInto };
  }

  it('labels the fields by their captions, masks the password and focuses the email field', () => {
    const { field, button } = mount();
    const email = field('Enter your email address')!;
    const password = field('Create a password')!;
    expect(email.type).toBe('text');
    expect(email.inputMode).toBe('email');
    expect(password.type).toBe('password');
    expect(document.activeElement).toBe(email);
    expect(button('Sign up with email')!.disabled).toBe(true);
    expect(button('Back')).toBeDefined();
  });

  // The captions are tied to the inputs by aria-labelledby, so a tap on one does not move the
  // focus into its field. It counts as a tap beside the fields and closes the keyboard.
  it.each(['the help line', "the email field's caption"])('closes the keyboard on a tap of %s', (what) => {
    const { field } = mount();
    const email = field('Enter your email address')!;
    const target =
      what === 'the help line'
        ? [...root.querySelectorAll('p')].find((p) => p.textContent === strings.pwd_help)!
        : root.querySelector<HTMLElement>(`#${email.getAttribute('aria-labelledby')!}`)!;
    expect(document.activeElement).toBe(email);
    act(() => target.click());
    expect(document.activeElement).not.toBe(email);
    expect(email.classList.contains('is-focused')).toBe(false);
  });

  it('keeps the focus in the password field when a press there ends beside it', () => {
    // Leaving the email field with a bad address shows the error line, which moves the password field
    // down under the pointer: the press began on the field, the release and the click land on the body.
    const { field, typeInto } = mount();
    const email = field('Enter your email address')!;
    const password = field('Create a password')!;
    typeInto(email, 'a@b');
    // The order is that of a real press: pointerdown on the password field first, then the focus,
    // which takes it from the email field and brings up the error line.
    act(() => {
      password.dispatchEvent(new Event('pointerdown', { bubbles: true }));
      password.focus();
    });
    expect(root.querySelector(`#${email.getAttribute('aria-describedby')}`)!.textContent).toBe('Email error');
    // A click with no pointerdown of its own, as when the press began on the field. The page has
    // to remember where the press started; judging by the click's target alone would close the
    // keyboard.
    act(() => root.querySelector<HTMLElement>('.signup-body')!.click());
    expect(document.activeElement).toBe(password);
    expect(password.classList.contains('is-focused')).toBe(true);
    // a press that begins and ends on the body still closes the keyboard
    act(() => {
      const help = [...root.querySelectorAll('p')].find((p) => p.textContent === strings.pwd_help)!;
      help.dispatchEvent(new Event('pointerdown', { bubbles: true }));
      help.click();
    });
    expect(document.activeElement).not.toBe(password);
  });

  it('shows no error and no focus when the page refuses the focus on opening, and checks on a real loss', () => {
    // WebKit, in a frame of another origin that the user has not touched yet
    const refuse = vi.spyOn(HTMLElement.prototype, 'focus').mockImplementation(() => {});
    const { field, typeInto } = mount();
    refuse.mockRestore();
    const email = field('Enter your email address')!;
    const password = field('Create a password')!;
    const error = root.querySelector(`#${email.getAttribute('aria-describedby')}`)!;
    expect(document.activeElement).not.toBe(email);
    // The field looks idle because it follows the focus the browser really gave, not the one asked
    // for. No focus was lost either, so the address check has not run and the error is empty.
    expect(email.classList.contains('is-idle')).toBe(true);
    expect(error.textContent).toBe('');
    act(() => email.focus());
    expect(email.classList.contains('is-focused')).toBe(true);
    typeInto(email, 'a@b');
    act(() => password.focus());
    expect(error.textContent).toBe('Email error');
  });

  it('follows typing, shows the error line on blur, and shows a host message as text', async () => {
    const { host, field, button, typeInto } = mount();
    const email = field('Enter your email address')!;
    const password = field('Create a password')!;
    typeInto(email, 'a@b');
    typeInto(password, 'pw');
    expect(button('Sign up with email')!.disabled).toBe(true);
    act(() => password.focus());
    const error = root.querySelector(`#${email.getAttribute('aria-describedby')}`)!;
    expect(error.textContent).toBe('Email error');
    expect(email.classList.contains('is-error')).toBe(true);
    expect(email.getAttribute('aria-invalid')).toBe('true');
    typeInto(email, 'a@b.c');
    expect(button('Sign up with email')!.disabled).toBe(false);
    act(() => button('Sign up with email')!.click());
    // Lets the request reach the host before it is answered; inside act, so that the resulting
    // redraws are done when the checks run.
    await act(settle);
    const markup = '<img src=x onerror="alert(1)"> taken';
    host.answer(JSON.stringify({ message: 'fail', error_message: markup }));
    await act(settle);
    // The host's message has to appear character for character. Were it inserted as markup, the
    // text would differ and an img element would exist.
    expect(error.textContent).toBe(markup);
    expect(root.querySelector('img')).toBeNull();
  });

  it('opens the verification screen on success and comes back with both fields filled', async () => {
    const { host, navigator, field, button, typeInto } = mount();
    typeInto(field('Enter your email address')!, 'me@x.co');
    typeInto(field('Create a password')!, 'secret');
    act(() => button('Sign up with email')!.click());
    await act(settle);
    host.answer('{"message":"success"}');
    await act(settle);
    // The blank route, the sign-up page and the verification screen. Back removes the last one,
    // and the sign-up page underneath still holds both texts.
    expect(navigator.routes).toHaveLength(3);
    expect(root.textContent).toContain("We've sent an email to me@x.co");
    expect(field('Enter your email address')).toBeNull();
    act(() => button('Back')!.click());
    await act(settle);
    expect(navigator.routes).toHaveLength(2);
    expect(field('Enter your email address')!.value).toBe('me@x.co');
    expect(field('Create a password')!.value).toBe('secret');
    // The back arrow of the verification screen records an event, unlike the one on the sign-up
    // page.
    expect(host.events).toEqual(['sign_up_click', 'back_click']);
  });
});
