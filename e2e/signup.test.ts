// The email sign-up flow in a real browser, with the dev host playing the host app.

import { readdirSync, readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { baseUrl, closeBrowser, openDevHost, type LogEntry, type Session } from './harness';

afterAll(closeBrowser);

const EMAIL = 'me+test@example.com';
const PASSWORD = 'S3cret-Pa55!';

const emailField = (s: Session) => s.module.getByRole('textbox', { name: 'Enter your email address' });
const passwordField = (s: Session) => s.module.getByRole('textbox', { name: 'Create a password' });
const signUpButton = (s: Session) => s.module.getByRole('button', { name: 'Sign up with email' });

async function openSignUp(s: Session): Promise<void> {
  expect(await s.navigateTo('/SignUpPage')).toEqual({ kind: 'result', value: 'true' });
}

async function fill(s: Session, email = EMAIL, password = PASSWORD): Promise<void> {
  await emailField(s).fill(email);
  await passwordField(s).fill(password);
}

/** The events recorded on "applog", by name, with their extra parameters. */
async function events(s: Session): Promise<string[]> {
  return (await s.calls('applog', 'onEventV3')).map((e) => e.value!);
}

const event = (name: string) => JSON.stringify({ event: name, extJsonStr: null });

/** Every module-to-host message, as logged, in order; "channel.method value". */
const traffic = (log: LogEntry[]) =>
  log.filter((e) => e.direction === 'in').map((e) => `${e.channel}.${e.method} ${e.kind} ${e.value ?? ''}`);

describe('sign-up', () => {
  it('signs up, shows the verification screen, and comes back with both fields filled', async () => {
    const s = await openDevHost({ platform: 'android' });
    try {
      await openSignUp(s);
      expect(await emailField(s).evaluate((el) => el === el.ownerDocument.activeElement)).toBe(true);
      expect(await signUpButton(s).isDisabled()).toBe(true);
      expect(await passwordField(s).getAttribute('type')).toBe('password');
      await fill(s);
      expect(await signUpButton(s).isEnabled()).toBe(true);
      await signUpButton(s).click();

      const request = await s.waitForCall('api_gateway', 'emailSignUpSendCode');
      expect(request.value).toBe(JSON.stringify({ email: EMAIL, password: PASSWORD }));
      await s.waitForCall('applog', 'onEventV3');
      const calls = await s.calls();
      const requestAt = calls.findIndex((c) => c.method === 'emailSignUpSendCode');
      const eventAt = calls.findIndex((c) => c.method === 'onEventV3');
      expect(requestAt).toBeLessThan(eventAt);
      expect(await events(s)).toEqual([event('sign_up_click')]);

      await s.module.getByText(`We've sent an email to ${EMAIL}`).waitFor();
      await s.module.getByText('Please check your mailbox for the confirmation email.').waitFor();
      const resend = s.module.getByRole('button', { name: '60 s' });
      expect(await resend.isDisabled()).toBe(true);
      await s.module.getByRole('button', { name: '59 s' }).waitFor({ timeout: 3000 });

      await s.module.getByRole('button', { name: 'Back', exact: true }).click();
      await emailField(s).waitFor();
      expect(await emailField(s).inputValue()).toBe(EMAIL);
      expect(await passwordField(s).inputValue()).toBe(PASSWORD);
      await s.waitForCall('applog', 'onEventV3', 2);
      expect(await events(s)).toEqual([event('sign_up_click'), event('back_click')]);

      // The app bar's arrow leaves the same way, without an event; the host's view stays open.
      await signUpButton(s).click();
      await s.module.getByRole('button', { name: 'Navigate up' }).click();
      await emailField(s).waitFor();
      await s.page.waitForTimeout(200);
      expect(await events(s)).toEqual([event('sign_up_click'), event('back_click'), event('sign_up_click')]);
      expect(await s.calls('platform', 'popHostScreen')).toEqual([]);
      expect(await s.calls('qv_route_app', 'destroyFlutterView')).toEqual([]);

      // The password travels in "emailSignUpSendCode" only, and never reaches a console line.
      const others = (await s.log()).filter((e) => e.method !== 'emailSignUpSendCode');
      expect(traffic(others).join('\n')).not.toContain(PASSWORD);
      expect(s.consoleLines.join('\n')).not.toContain(PASSWORD);
      expect(s.pageErrors).toEqual([]);
    } finally {
      await s.close();
    }
  });

  it("shows the host's error message under the email field, as text", async () => {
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
      await signUpButton(s).click();
      await s.module.getByText(message).waitFor();
      const described = await emailField(s).evaluate(
        (el) => el.ownerDocument.getElementById(el.getAttribute('aria-describedby')!)?.textContent,
      );
      expect(described).toBe(message);
      expect(await s.module.locator('b').count()).toBe(0);
      expect(await signUpButton(s).isEnabled()).toBe(true);
      expect(await s.module.getByText("We've sent an email to", { exact: false }).count()).toBe(0);
    } finally {
      await s.close();
    }
  });

  it('leaves an error reply to the supervision: reported without the password, the screen unchanged', async () => {
    const s = await openDevHost({
      answers: {
        'api_gateway/emailSignUpSendCode': { error: { code: 'unavailable', message: 'host down' } },
      },
    });
    try {
      await openSignUp(s);
      await fill(s);
      await signUpButton(s).click();
      const report = await s.waitForCall('monitor', 'reportDartError');
      expect(report.value).toContain('host down');
      expect(report.value).not.toContain(PASSWORD);
      expect(await emailField(s).evaluate((el) => el.getAttribute('aria-invalid'))).toBeNull();
      expect(await s.module.getByText("We've sent an email to", { exact: false }).count()).toBe(0);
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
      const s = await openDevHost({ platform });
      try {
        await openSignUp(s);
        await s.clearLog();
        await s.module.getByRole('button', { name: 'Back', exact: true }).click();
        await s.waitForCall(channel, method);
        await s.page.waitForTimeout(200);
        const log = await s.log();
        expect(traffic(log.filter((e) => e.kind === 'call'))).toEqual([`${channel}.${method} call null`]);
        // The module's own page stays: the host closes its view.
        expect(await emailField(s).isVisible()).toBe(true);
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
      await s.module.getByText('Email error').waitFor();
      await emailField(s).fill(EMAIL);
      expect(await s.module.getByText('Email error').isVisible()).toBe(true);
      await signUpButton(s).click();
      await s.module.getByText(`We've sent an email to ${EMAIL}`).waitFor();
      expect(await s.calls('api_gateway', 'emailSignUpSendCode')).toHaveLength(1);
    } finally {
      await s.close();
    }
  });

  it('sends two requests and two events for two presses before the first answer', async () => {
    const s = await openDevHost({ answers: { 'api_gateway/emailSignUpSendCode': { hold: true } } });
    try {
      await openSignUp(s);
      await fill(s);
      await signUpButton(s).click();
      await signUpButton(s).click();
      await s.waitForCall('api_gateway', 'emailSignUpSendCode', 2);
      await s.waitForCall('applog', 'onEventV3', 2);
      expect(await s.heldCount('api_gateway', 'emailSignUpSendCode')).toBe(2);
      expect(await events(s)).toEqual([event('sign_up_click'), event('sign_up_click')]);
      expect(await s.release('api_gateway', 'emailSignUpSendCode')).toBe(true);
      await s.module.getByText(`We've sent an email to ${EMAIL}`).waitFor();
    } finally {
      await s.close();
    }
  });

  it('ignores an answer that comes after the host closed the page', async () => {
    const s = await openDevHost({ answers: { 'api_gateway/emailSignUpSendCode': { hold: true } } });
    try {
      await openSignUp(s);
      await fill(s);
      await signUpButton(s).click();
      await s.waitForCall('api_gateway', 'emailSignUpSendCode');
      const [page] = await s.page.evaluate(() => window.devHost.openPages);
      expect(await s.popFlutter(page!)).toEqual({ kind: 'result', value: 'null' });
      await s.clearLog();
      expect(await s.release('api_gateway', 'emailSignUpSendCode')).toBe(true);
      await s.page.waitForTimeout(300);
      expect(await s.module.getByText("We've sent an email to", { exact: false }).count()).toBe(0);
      expect(await s.module.getByRole('button').count()).toBe(0);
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
      const panel = s.page.getByRole('group', { name: 'Email sign-up and events' });
      await panel.getByRole('radio', { name: 'Not sent, with this message:' }).check();
      await panel.getByRole('textbox', { name: 'Error message' }).fill('Chosen by a person');
      await panel.getByRole('textbox', { name: 'Answer after (ms)' }).fill('700');
      await openSignUp(s);
      await fill(s);
      await signUpButton(s).click();
      await s.waitForCall('api_gateway', 'emailSignUpSendCode');
      await s.page.waitForTimeout(300);
      expect(await s.module.getByText('Chosen by a person').count()).toBe(0);
      await s.module.getByText('Chosen by a person').waitFor({ timeout: 3000 });
      await panel.getByRole('log', { name: 'App events' }).getByText('sign_up_click').waitFor();
    } finally {
      await s.close();
    }
  });
});

describe('pictures of the business package', () => {
  it.each([
    ['back', 'png', 'image/png'],
    ['clear', 'png', 'image/png'],
    ['gps', 'png', 'image/png'],
    ['hashtag_logo', 'svg', 'image/svg+xml'],
    ['ic_hashtag_avatar_default_football', 'svg', 'image/svg+xml'],
  ])('%s.%s is emitted beside the bundle, which names it by a relative address', async (name, ext, type) => {
    const dist = resolve(import.meta.dirname, '../dist/assets');
    const file = readdirSync(dist).find((f) => new RegExp(`^${name}-[\\w-]+\\.${ext}$`).test(f));
    expect(file).toBeDefined();
    const bundle = readdirSync(dist).find((f) => /^module-.*\.js$/.test(f))!;
    const code = readFileSync(resolve(dist, bundle), 'utf8');
    expect(code).toContain(file);
    expect(code).not.toContain(`/assets/${file}`);
    const response = await fetch(`${baseUrl()}/assets/${file}`);
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toBe(type);
  });
});
