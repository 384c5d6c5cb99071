// Start-up and supervision in a real browser: the language that the host app's id selects, what the
// module does before and without an answer, and how uncaught errors reach the host app.

import { afterAll, describe, expect, it } from 'vitest';
import { closeBrowser, css, openDevHost, role, type AnswerSpec, type Session } from './harness';

// One browser serves the tests here, each through its own session, so it is closed once, after the
// last of them.
afterAll(closeBrowser);

/**
 * Opens a dev host for one test and closes it whether `fn` passes or throws, so that a failed test
 * leaves no session open behind it. Tests whose "getAppid" answer is held or refused pass false
 * for `waitReady`: in that state the module announces no route channel.
 */
async function withSession(
  opts: Parameters<typeof openDevHost>[0],
  waitReady: boolean,
  fn: (s: Session) => Promise<void>,
): Promise<void> {
  const s = await openDevHost(opts, waitReady);
  try {
    await fn(s);
  } finally {
    await s.close();
  }
}

/** The "error" texts of the module's reports so far. */
async function reports(s: Session): Promise<string[]> {
  const calls = await s.calls('monitor', 'reportDartError');
  return calls.map((c) => {
    const args = JSON.parse(c.value!) as Record<string, unknown>;
    // Checks the shape of each report along with its text: a report with a further key fails
    // whichever test reads it.
    expect(Object.keys(args)).toEqual(['error']);
    return args.error as string;
  });
}

/**
 * Counts the elements directly under the module's root; 0 means that nothing is shown.
 */
const attached = (s: Session) => s.ui.count(css('#root > *'));

describe('start-up language', () => {
  // Columns: the case's label, the host's answer, the language then set (null when none is), the
  // page's heading and its button. `result` holds JSON text, so '"3603"' is the text 3603. An
  // error reply sets no language, yet the page still appears, in Indonesian and with 'kl' as the
  // document's language.
  it.each<[string, AnswerSpec, string | null, string, string]>([
    ['"3603"', { result: '"3603"' }, 'id', 'Daftar', 'Daftar dengan email'],
    ['"1180"', { result: '"1180"' }, 'en', 'Sign Up', 'Sign up with email'],
    ['an empty text', { result: '""' }, 'en', 'Sign Up', 'Sign up with email'],
    ['nothing', { result: null }, 'en', 'Sign Up', 'Sign up with email'],
    [
      'an error reply',
      { error: { code: 'unavailable', message: 'no id' } },
      null,
      'Daftar',
      'Daftar dengan email',
    ],
  ])('with "getAppid" answered by %s', async (_what, answer, language, title, button) => {
    await withSession({ answers: { 'i18n_localization/getAppid': answer } }, true, async (s) => {
      expect(await s.navigateTo('/SignUpPage')).toEqual({ kind: 'result', value: 'true' });
      await s.ui.waitFor(role('heading', title, { exact: true }));
      expect(await s.ui.count(role('button', button, { exact: true }))).toBe(1);
      const lines = s.consoleLines.filter((l) => l.startsWith('init') || l.includes('setted'));
      // The whole list is compared, so a second language switch would fail too. For "3603" it is
      // 'initde' then 'idsettedid'; after an error reply 'initde' stands alone.
      expect(lines).toEqual(language ? ['initde', `${language}setted${language}`] : ['initde']);
      expect(await s.evaluateModule(() => document.documentElement.lang)).toBe(language ?? 'kl');
      expect(await s.evaluateModule(() => document.title)).toBe('i18nFlutterApp');
      expect(await reports(s)).toEqual([]);
    });
  });

  it('attaches nothing and announces no route channel before "getAppid" is answered', async () => {
    await withSession({ answers: { 'i18n_localization/getAppid': { hold: true } } }, false, async (s) => {
      await s.waitForCall('i18n_localization', 'getAppid');
      // Leaves time for a premature announcement to arrive; without the pause the two checks below
      // could pass merely by running too early.
      await s.sleep(400);
      expect(await s.calls('qv_route_app')).toEqual([]);
      expect(await attached(s)).toBe(0);
      // The start goes on from the held call: once the answer is released, the module announces
      // its route channel and shows the page in the language of that late answer.
      expect(await s.release('i18n_localization', 'getAppid', { result: '"3602"' })).toBe(true);
      await s.waitForCall('qv_route_app', 'onRouteChannelReady');
      expect(await s.navigateTo('/SignUpPage')).toEqual({ kind: 'result', value: 'true' });
      expect(await s.ui.count(role('heading', 'Daftar', { exact: true }))).toBe(1);
    });
  });

  // Here the JSON decodes to something other than a text: '3603' without inner quotes is a number,
  // hence "found integer 3603". Each pattern ends in a line break, so more text has to follow the
  // message.
  it.each<[string, AnswerSpec, RegExp]>([
    [
      'a number',
      { result: '3603' },
      /^TypeError: i18n_localization\.getAppid answer: must be a text, found integer 3603\n/,
    ],
    [
      'a map',
      { result: '{"appid":"3603"}' },
      /^TypeError: i18n_localization\.getAppid answer: must be a text, found map\n/,
    ],
    [
      '"not implemented"',
      { notImplemented: true },
      /^NotImplementedError: i18n_localization\.getAppid: not implemented\n/,
    ],
  ])('reports an answer of %s once and shows nothing', async (_what, answer, report) => {
    await withSession({ answers: { 'i18n_localization/getAppid': answer } }, false, async (s) => {
      await s.waitForCall('monitor', 'reportDartError');
      await s.sleep(400);
      const texts = await reports(s);
      expect(texts).toHaveLength(1);
      expect(texts[0]).toMatch(report);
      // A single call shows that the module does not ask again after an answer it refuses.
      expect(await s.calls('i18n_localization', 'getAppid')).toHaveLength(1);
      expect(await s.calls('qv_route_app')).toEqual([]);
      expect(await attached(s)).toBe(0);
      expect(s.consoleLines).toContain('#### REPORTED ####');
      // The failure reaches the host as a report only, and does not surface as an uncaught error
      // of the page as well.
      expect(s.pageErrors).toEqual([]);
    });
  });
});

describe('supervision', () => {
  it('reports an error thrown in a timer once with its stack, counts a repeat and reports it after a quiet second', async () => {
    await withSession({}, true, async (s) => {
      await s.evaluateModule(() => {
        // The function has a name so that the report's stack can be recognised by it; the `s` flag
        // of the pattern below lets the match run across the stack's lines.
        const fail = function failInTimer() {
          throw new Error('timer boom');
        };
        setTimeout(fail, 0);
        // Comes 200 ms after the first throw, well inside the quiet second, so it is counted as a
        // repeat and not reported.
        setTimeout(fail, 200);
      });
      await s.waitForCall('monitor', 'reportDartError');
      // Waiting for the repeat's line first gives meaning to the count of one report further down:
      // by then the second error has been handled.
      await expect.poll(() => s.consoleLines.some((l) => / 2 times ####$/.test(l))).toBe(true);
      const [text] = await reports(s);
      expect(text).toMatch(/^Error: timer boom\n.*failInTimer/s);
      // The digest is taken from the first line printed and looked for again in the REPEAT line,
      // which ties both throws to the same error.
      const digest = /^#### NEW ([0-9a-f]{32}) ####$/.exec(
        s.consoleLines.find((l) => l.startsWith('#### NEW '))!,
      )![1];
      const printed = s.consoleLines.slice(s.consoleLines.indexOf(`#### NEW ${digest} ####`));
      expect(printed.slice(0, 2)).toEqual([`#### NEW ${digest} ####`, 'Error: timer boom']);
      expect(printed).toContain('#### REPORTED ####');
      expect(printed).toContain(`#### REPEAT ${digest} 2 times ####`);
      expect(await reports(s)).toHaveLength(1);
      // Just over one second without an error, so that the next throw is reported again rather
      // than counted.
      await s.sleep(1100);
      await s.evaluateModule(() =>
        setTimeout(function failInTimer() {
          throw new Error('timer boom');
        }, 0),
      );
      await s.waitForCall('monitor', 'reportDartError', 2);
      // in WebKit the console lines come through the static server, after the call may have
      await expect.poll(() => s.consoleLines).toContain('#### NEW LOGS: ####');
      expect(s.pageErrors).toEqual([]);
    });
  });

  it('reports a host call that fails without anyone waiting for it', async () => {
    await withSession(
      {
        answers: { 'qv_route_app/updateCurFlutterRoute': { error: { code: 'busy', message: 'try later' } } },
      },
      true,
      async (s) => {
        // The page opens although the host refuses the route update; the refusal shows up only in
        // the report.
        expect(await s.navigateTo('/SignUpPage')).toEqual({ kind: 'result', value: 'true' });
        await s.waitForCall('monitor', 'reportDartError');
        expect(await reports(s)).toEqual([
          expect.stringMatching(
            /^PlatformError: qv_route_app\.updateCurFlutterRoute: error busy: try later\n/,
          ),
        ]);
      },
    );
  });

  // The failure's text is built from the reply: a code without a message gives "error full", while
  // a code with one gives the form "error busy: try later".
  it.each<[string, AnswerSpec, string]>([
    [
      'has no "monitor" handler',
      { notImplemented: true },
      'NotImplementedError: monitor.reportDartError: not implemented',
    ],
    [
      'answers with an error',
      { error: { code: 'full' } },
      'PlatformError: monitor.reportDartError: error full',
    ],
  ])('writes a failed report to the console and goes on when the host %s', async (_what, answer, failure) => {
    await withSession({ answers: { 'monitor/reportDartError': answer } }, true, async (s) => {
      await s.evaluateModule(() =>
        setTimeout(() => {
          throw new Error('unreportable');
        }, 0),
      );
      await expect
        .poll(() => s.consoleLines.filter((l) => l.startsWith('#### REPORT FAILED')))
        .toEqual([`#### REPORT FAILED: ${failure}`]);
      await s.sleep(400);
      // The failed report is not reported in its turn, which could go on without end: one call is
      // made, and opening a page afterwards adds none.
      expect(await s.calls('monitor', 'reportDartError')).toHaveLength(1);
      expect(await s.navigateTo('/SignUpPage')).toEqual({ kind: 'result', value: 'true' });
      expect(await s.calls('monitor', 'reportDartError')).toHaveLength(1);
      expect(s.pageErrors).toEqual([]);
    });
  });

  it('answers an error thrown inside a handler of a host call with an error reply, not a report', async () => {
    await withSession({}, true, async (s) => {
      // The module's handler refuses the state "asleep". The caller receives that as an error
      // reply with the general code 'error', so no report to "monitor" is needed.
      const reply = await s.call('platform', 'lifecycleChanged', '{"state":"asleep"}');
      expect(reply).toMatchObject({ kind: 'error', code: 'error' });
      await s.sleep(300);
      expect(await s.calls('monitor')).toEqual([]);
    });
  });
});

describe('dev host start-up controls', () => {
  it('answers "getAppid" as chosen and lists the error reports', async () => {
    await withSession({}, true, async (s) => {
      await s.hostUi.check(role('radio', /Indonesian app id/));
      await s.hostUi.click(role('button', 'Reload with this answer'));
      // The reload starts the module anew, so a page can be opened only after its route channel is
      // announced.
      await s.waitForCall('qv_route_app', 'onRouteChannelReady');
      expect(await s.navigateTo('/SignUpPage')).toEqual({ kind: 'result', value: 'true' });
      expect(await s.ui.count(role('heading', 'Daftar', { exact: true }))).toBe(1);
      await s.evaluateModule(() =>
        setTimeout(() => {
          throw new Error('shown in the panel');
        }, 0),
      );
      await expect
        .poll(() => s.hostUi.text(role('log', 'Error reports')))
        .toMatch(/^Error: shown in the panel\n/);
    });
  });
});

describe('a host that left out a step', () => {
  const NOTHING_SHOWS = /; see docs\/host-guide\.md, "Nothing shows"$/;

  it('without a bridge: a line at once, and after 3 s one that says what to install; nothing shown', async () => {
    await withSession({}, true, async (s) => {
      // the module's page on its own, not framed and without an injected bridge
      await s.evaluateHost(() => location.assign(window.devHost.moduleUrl));
      // Both conditions are needed: the missing `devHost` shows that the host page is gone, and
      // `#root` that the module's page has taken its place. From here on `evaluateHost` runs in
      // the module's own page.
      await s.waitForHost(() => !('devHost' in window) && document.getElementById('root') !== null);
      const lines = () => s.consoleLines.filter((l) => l.includes('host bridge'));
      await expect.poll(lines, { timeout: 6000 }).toHaveLength(2);
      expect(lines()).toEqual([
        '#### no host bridge',
        expect.stringMatching(
          /^#### still no host bridge after 3 s, so nothing is shown: install "hostBridge" /,
        ),
      ]);
      expect(lines()[1]).toMatch(NOTHING_SHOWS);
      expect(await s.evaluateHost(() => document.getElementById('root')!.childElementCount)).toBe(0);
    });
  });

  it('with "getAppid" unanswered: one line after 3 s, none once the answer has come', async () => {
    await withSession({ answers: { 'i18n_localization/getAppid': { hold: true } } }, false, async (s) => {
      await s.waitForCall('i18n_localization', 'getAppid');
      const lines = () => s.consoleLines.filter((l) => l.includes('"getAppid"'));
      // Stops short of the 3 s limit to show that the line does not come early; the poll below
      // then allows another 3 s, up to about 5.5 s in all.
      await s.sleep(2500);
      expect(lines()).toEqual([]);
      await expect.poll(lines, { timeout: 3000 }).toHaveLength(1);
      expect(lines()[0]).toMatch(
        /^#### no answer to "getAppid" on "i18n_localization" after 3 s, and nothing is shown/,
      );
      expect(lines()[0]).toMatch(NOTHING_SHOWS);
      expect(await attached(s)).toBe(0);
      await s.release('i18n_localization', 'getAppid', { result: '"1180"' });
      await s.waitForCall('qv_route_app', 'onRouteChannelReady');
      await s.sleep(500);
      // The late answer still starts the module, and the half second after it brings no second
      // line.
      expect(lines()).toHaveLength(1);
    });
  });
});
