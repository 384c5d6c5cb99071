// The email sign-up flow in a real browser, with the dev host playing the host app.

import { readdirSync, readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import {
  baseUrl,
  closeBrowser,
  css,
  openDevHost,
  role,
  text,
  type LogEntry,
  type Session,
  type Target,
} from './harness';

// Every sign-up test opens its own dev host session with the answers it needs and closes it in a
// finally block, so a failed expectation still closes it; the browser itself is closed once, at
// the end. The tests act on the module through s.ui and then judge it by two things: what the
// screen shows and which messages the session logged. The picture tests open no session: they read
// dist/assets, so the package must have been built before they run.
afterAll(closeBrowser);

const EMAIL = 'me+test@example.com';
const PASSWORD = 'S3cret-Pa55!';

/**
 * These targets are built before any page exists, so they only describe elements. That is why the
 * same constants serve each session, and why backButton can stand for the arrow of whichever
 * screen is showing.
 */
const emailField = role('textbox', 'Enter your email address');
const passwordField = role('textbox', 'Create a password');
const signUpButton = role('button', 'Sign up with email');
const backButton = role('button', 'Back', { exact: true });
const sentTo = (email: string) => text(`We've sent an email to ${email}`);
/**
 * Leaves the address out, so that a count of 0 rules out the verification screen whatever address
 * it would name.
 */
const anySentTo = text("We've sent an email to");

async function openSignUp(s: Session): Promise<void> {
  expect(await s.navigateTo('/SignUpPage')).toEqual({ kind: 'result', value: 'true' });
}

/**
 * The order matters: filling the password second takes the focus off the email field, and that is
 * what brings up "Email error" for a bad address.
 */
async function fill(s: Session, email = EMAIL, password = PASSWORD): Promise<void> {
  await s.ui.fill(emailField, email);
  await s.ui.fill(passwordField, password);
}

/** The events recorded on "applog", by name, with their extra parameters. */
async function events(s: Session): Promise<string[]> {
  // Keeps the raw JSON texts in the order they were sent, so comparisons also fix the key order
  // and catch a repeated event.
  return (await s.calls('applog', 'onEventV3')).map((e) => e.value!);
}

/**
 * For "sign_up_click" this gives {"event":"sign_up_click","extJsonStr":null}; the null key must be
 * present, since the texts are compared whole.
 */
const event = (name: string) => JSON.stringify({ event: name, extJsonStr: null });

/** Every module-to-host message, as logged, in order; "channel.method value". */
const traffic = (log: LogEntry[]) =>
  log.filter((e) => e.direction === 'in').map((e) => `${e.channel}.${e.method} ${e.kind} ${e.value ?? ''}`);

describe('sign-up', () => {
  it('signs up, shows the verification screen, and comes back with both fields filled', async () => {
    const s = await openDevHost({ platform: 'android' });
    try {
      await openSignUp(s);
      expect(await s.ui.isFocused(emailField)).toBe(true);
      expect(await s.ui.isEnabled(signUpButton)).toBe(false);
      expect(await s.ui.attribute(passwordField, 'type')).toBe('password');
      await fill(s);
      expect(await s.ui.isEnabled(signUpButton)).toBe(true);
      await s.ui.click(signUpButton);

      const request = await s.waitForCall('api_gateway', 'emailSignUpSendCode');
      expect(request.value).toBe(JSON.stringify({ email: EMAIL, password: PASSWORD }));
      await s.waitForCall('applog', 'onEventV3');
      // Both calls have been waited for by now, so neither findIndex below can return -1 and make
      // the order check pass by accident.
      const calls = await s.calls();
      const requestAt = calls.findIndex((c) => c.method === 'emailSignUpSendCode');
      const eventAt = calls.findIndex((c) => c.method === 'onEventV3');
      expect(requestAt).toBeLessThan(eventAt);
      expect(await events(s)).toEqual([event('sign_up_click')]);

      await s.ui.waitFor(sentTo(EMAIL));
      await s.ui.waitFor(text('Please check your mailbox for the confirmation email.'));
      // Has to be read straight after the screen appears: the label counts down, and a second
      // later no button is named "60 s".
      expect(await s.ui.isEnabled(role('button', '60 s'))).toBe(false);
      await s.ui.waitFor(role('button', '59 s'), { timeout: 3000 });

      // On this screen the arrow goes back inside the module and records "back_click"; on the
      // sign-up screen a target of the same name asks the host to close its view.
      await s.ui.click(backButton);
      await s.ui.waitFor(emailField);
      expect(await s.ui.value(emailField)).toBe(EMAIL);
      expect(await s.ui.value(passwordField)).toBe(PASSWORD);
      // The 2 counts from the start of the session: the first event is the press on the sign-up
      // button, the second is this "back_click".
      await s.waitForCall('applog', 'onEventV3', 2);
      expect(await events(s)).toEqual([event('sign_up_click'), event('back_click')]);

      // The app bar's arrow leaves the same way, without an event; the host's view stays open.
      await s.ui.click(signUpButton);
      await s.ui.click(role('button', 'Navigate up'));
      await s.ui.waitFor(emailField);
      // An event that must not come cannot be waited for, so a late one gets 200 ms to show up.
      // The third entry below is the second press on the sign-up button, not the arrow.
      await s.sleep(200);
      expect(await events(s)).toEqual([event('sign_up_click'), event('back_click'), event('sign_up_click')]);
      expect(await s.calls('platform', 'popHostScreen')).toEqual([]);
      expect(await s.calls('qv_route_app', 'destroyFlutterView')).toEqual([]);

      // The password travels in "emailSignUpSendCode" only, and never reaches a console line.
      const others = (await s.log()).filter((e) => e.method !== 'emailSignUpSendCode');
      // Only messages from the module to the host are searched, because traffic drops the other
      // direction.
      expect(traffic(others).join('\n')).not.toContain(PASSWORD);
      expect(s.consoleLines.join('\n')).not.toContain(PASSWORD);
      expect(s.pageErrors).toEqual([]);
    } finally {
      await s.close();
    }
  });

  it("shows the host's error message under the email field, as text", async () => {
    // The tags and the ampersand are there to tell text from markup: read as HTML, the message
    // would lose its tags on screen and leave a b element, which the count further down rules out.
    const message = 'Address <b>taken</b> & not usable';
    const s = await openDevHost({
      answers: {
        'api_gateway/emailSignUpSendCode': {
          result: JSON.stringify({ message: 'fail', error_message: message }),
        },
      },
    });
    try {
      await openSignUp(s);
      await fill(s);
      await s.ui.click(signUpButton);
      await s.ui.waitFor(text(message));
      // Follows aria-describedby to the element it names, so the message must be tied to the field
      // and not merely be visible. The lookup goes through ownerDocument because the field lives
      // in the module's frame. With no such element the result is undefined and the comparison
      // fails.
      const described = await s.ui.evaluate(
        emailField,
        (el) => el.ownerDocument.getElementById(el.getAttribute('aria-describedby')!)?.textContent,
      );
      expect(described).toBe(message);
      expect(await s.ui.count(css('b'))).toBe(0);
      expect(await s.ui.isEnabled(signUpButton)).toBe(true);
      expect(await s.ui.count(anySentTo)).toBe(0);
    } finally {
      await s.close();
    }
  });

  it('leaves an error reply to the supervision: reported without the password, the screen unchanged', async () => {
    // Here the call itself fails, unlike a reply that arrives and says "fail" in its body. The
    // first is reported through "monitor" and the second is shown under the field.
    const s = await openDevHost({
      answers: {
        'api_gateway/emailSignUpSendCode': { error: { code: 'unavailable', message: 'host down' } },
      },
    });
    try {
      await openSignUp(s);
      await fill(s);
      await s.ui.click(signUpButton);
      const report = await s.waitForCall('monitor', 'reportDartError');
      expect(report.value).toContain('host down');
      expect(report.value).not.toContain(PASSWORD);
      expect(await s.ui.attribute(emailField, 'aria-invalid')).toBeNull();
      expect(await s.ui.count(anySentTo)).toBe(0);
      expect(s.consoleLines.join('\n')).not.toContain(PASSWORD);
    } finally {
      await s.close();
    }
  });

  it.each([
    ['ios', 'qv_route_app', 'popFlutterView'],
    ['android', 'platform', 'popHostScreen'],
  ] as const)(
    'the back arrow on %s asks the host to close its view (%s.%s)',
    async (platform, channel, method) => {
      // a host that only acknowledges, so that what the module itself does shows
      const s = await openDevHost({ platform, answers: { [`${channel}/${method}`]: { result: null } } });
      try {
        await openSignUp(s);
        // Drops the traffic of opening the page, so the exact list below covers the press alone
        // and also proves that no event was recorded.
        await s.clearLog();
        await s.ui.click(backButton);
        await s.waitForCall(channel, method);
        await s.sleep(200);
        const log = await s.log();
        // The trailing "null" is the logged argument text; an entry without a value would end in a
        // space instead.
        expect(traffic(log.filter((e) => e.kind === 'call'))).toEqual([`${channel}.${method} call null`]);
        // The module's own page stays: the host closes its view.
        expect(await s.ui.isVisible(emailField)).toBe(true);
      } finally {
        await s.close();
      }
    },
  );

  it('keeps a press that comes while the error line shows and the email field has the focus', async () => {
    const s = await openDevHost();
    try {
      await openSignUp(s);
      await fill(s, 'not-an-address');
      await s.ui.waitFor(text('Email error'));
      await s.ui.fill(emailField, EMAIL);
      // The address is already good, but the line stays while the field keeps the focus. The press
      // below therefore starts in that state, and exactly one request shows it was neither lost
      // nor doubled.
      expect(await s.ui.isVisible(text('Email error'))).toBe(true);
      await s.ui.click(signUpButton);
      await s.ui.waitFor(sentTo(EMAIL));
      expect(await s.calls('api_gateway', 'emailSignUpSendCode')).toHaveLength(1);
    } finally {
      await s.close();
    }
  });

  it('moves to the password field with a tap after a bad address, although the error line moves it', async () => {
    const s = await openDevHost();
    try {
      await openSignUp(s);
      await s.ui.fill(emailField, 'not-an-address');
      // the press lands on the field; the error line that leaving the address shows pushes it down
      await s.ui.click(passwordField);
      await s.ui.waitFor(text('Email error'));
      expect(await s.ui.isFocused(passwordField)).toBe(true);
      // The class is the module's own drawing of the focus, checked beside the browser's real
      // focus because the two could disagree.
      expect(await s.ui.attribute(passwordField, 'class')).toContain('is-focused');
    } finally {
      await s.close();
    }
  });

  it('in a frame of another origin, shows the focus on the email field only while the field has it', async () => {
    // WebKit lets a frame of another origin take the focus only once the user has touched it.
    const s = await openDevHost({ hostName: 'localhost' });
    try {
      await openSignUp(s);
      // Read rather than expected, since the engines differ; the class must then agree with
      // whatever the browser did.
      const focused = await s.ui.isFocused(emailField);
      if (s.engine === 'chromium') expect(focused).toBe(true);
      expect(await s.ui.attribute(emailField, 'class')).toContain(focused ? 'is-focused' : 'is-idle');
      // A field that never got the focus, or has just received it, must not be judged yet.
      expect(await s.ui.count(text('Email error'))).toBe(0);
      await s.ui.click(emailField);
      expect(await s.ui.isFocused(emailField)).toBe(true);
      expect(await s.ui.attribute(emailField, 'class')).toContain('is-focused');
      await s.ui.type(emailField, 'not-an-address');
      await s.ui.click(passwordField);
      await s.ui.waitFor(text('Email error'));
      expect(await s.ui.attribute(emailField, 'class')).toContain('is-error');
    } finally {
      await s.close();
    }
  });

  it('sends two requests and two events for two presses before the first answer', async () => {
    const s = await openDevHost({ answers: { 'api_gateway/emailSignUpSendCode': { hold: true } } });
    try {
      await openSignUp(s);
      await fill(s);
      await s.ui.click(signUpButton);
      // The first answer is still held, so this press only counts if the button stays usable while
      // a request is pending.
      await s.ui.click(signUpButton);
      await s.waitForCall('api_gateway', 'emailSignUpSendCode', 2);
      await s.waitForCall('applog', 'onEventV3', 2);
      expect(await s.heldCount('api_gateway', 'emailSignUpSendCode')).toBe(2);
      expect(await events(s)).toEqual([event('sign_up_click'), event('sign_up_click')]);
      expect(await s.release('api_gateway', 'emailSignUpSendCode')).toBe(true);
      await s.ui.waitFor(sentTo(EMAIL));
    } finally {
      await s.close();
    }
  });

  it('ignores an answer that comes after the host closed the page', async () => {
    const s = await openDevHost({ answers: { 'api_gateway/emailSignUpSendCode': { hold: true } } });
    try {
      await openSignUp(s);
      await fill(s);
      await s.ui.click(signUpButton);
      await s.waitForCall('api_gateway', 'emailSignUpSendCode');
      const [page] = await s.openPages();
      expect(await s.popFlutter(page!)).toEqual({ kind: 'result', value: 'null' });
      // Cleared after the page is closed and before the answer is released, so the log can hold
      // only the answer and whatever the module might send because of it.
      await s.clearLog();
      expect(await s.release('api_gateway', 'emailSignUpSendCode')).toBe(true);
      await s.sleep(300);
      expect(await s.ui.count(anySentTo)).toBe(0);
      expect(await s.ui.count(role('button'))).toBe(0);
      // The answer reached the module, which sent nothing after it.
      const log = await s.log();
      expect(log.map((e) => `${e.direction} ${e.kind} ${e.method}`)).toEqual([
        'out result emailSignUpSendCode',
      ]);
      expect(s.pageErrors).toEqual([]);
    } finally {
      await s.close();
    }
  });

  it("answers from the dev host's panel: a message of the person's choosing, after a delay", async () => {
    const s = await openDevHost();
    try {
      const panel = role('group', 'Email sign-up and events');
      // Narrows a target to the panel's group, so a field of the same name elsewhere on the host
      // page cannot match.
      const inPanel = (t: Target): Target => ({ ...t, within: panel });
      await s.hostUi.check(inPanel(role('radio', 'Not sent, with this message:')));
      await s.hostUi.fill(inPanel(role('textbox', 'Error message')), 'Chosen by a person');
      await s.hostUi.fill(inPanel(role('textbox', 'Answer after (ms)')), '700');
      await openSignUp(s);
      await fill(s);
      await s.ui.click(signUpButton);
      await s.waitForCall('api_gateway', 'emailSignUpSendCode');
      // 300 ms is well inside the 700 ms delay set above, so the message must still be absent here
      // and appear only in the wait that follows.
      await s.sleep(300);
      expect(await s.ui.count(text('Chosen by a person'))).toBe(0);
      await s.ui.waitFor(text('Chosen by a person'), { timeout: 3000 });
      await s.hostUi.waitFor(text('sign_up_click', { within: inPanel(role('log', 'App events')) }));
    } finally {
      await s.close();
    }
  });
});

describe('pictures of the business package', () => {
  it.each([
    ['back', 'png', 'image/png'],
    ['clear', 'png', 'image/png'],
    ['hashtag_logo', 'svg', 'image/svg+xml'],
    ['ic_hashtag_avatar_default_football', 'svg', 'image/svg+xml'],
  ])('%s.%s is emitted beside the bundle, which names it by a relative address', async (name, ext, type) => {
    const dist = resolve(import.meta.dirname, '../dist/assets');
    // The name must carry a suffix: for "back" and "png", back-Ab1_x.png matches while back.png
    // and background.png do not.
    const file = readdirSync(dist).find((f) => new RegExp(`^${name}-[\\w-]+\\.${ext}$`).test(f));
    expect(file).toBeDefined();
    const bundle = readdirSync(dist).find((f) => /^module-.*\.js$/.test(f))!;
    const code = readFileSync(resolve(dist, bundle), 'utf8');
    expect(code).toContain(file);
    // An address from the server's root would break the picture wherever the module is served
    // below another path.
    expect(code).not.toContain(`/assets/${file}`);
    const response = await fetch(`${baseUrl()}/assets/${file}`);
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toBe(type);
  });

  it('gps.png, drawn as a mask (fetched with a CORS check), travels inside the bundle as a data: address', () => {
    const dist = resolve(import.meta.dirname, '../dist/assets');
    expect(readdirSync(dist).filter((f) => f.startsWith('gps'))).toEqual([]);
    const bundle = readdirSync(dist).find((f) => /^module-.*\.js$/.test(f))!;
    // Encodes the source file's own bytes, so the build must inline the picture unchanged; a
    // recompressed copy would fail the comparison.
    const source = readFileSync(resolve(import.meta.dirname, '../src/business/assets/gps.png'));
    expect(readFileSync(resolve(dist, bundle), 'utf8')).toContain(
      `data:image/png;base64,${source.toString('base64')}`,
    );
  });
});
