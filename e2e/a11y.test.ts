// The screens for people who use a screen reader, large text, forced colours or a thumb: what is
// announced, what controls are named, where the focus stays, the pressed feedback under a finger, the
// page beneath a sliding page, the shapes and edges in forced colours, the layout at 130 % and 200 %
// text, and the declared colour scheme. Each runs in both engines, except where the engine cannot
// make the condition (said at the test): forced colours, reduced motion and touch input exist in
// Chromium only (in WebKit the pressed feedback is driven by pointer events made in the page).

import { afterAll, describe, expect, it } from 'vitest';
import { closeBrowser, css, engine, openDevHost, role, text, type AnswerSpec, type Session } from './harness';

afterAll(closeBrowser);

const PARIS = '{"latitude":48.8566,"longitude":2.3522}';
const ENGLISH: Record<string, AnswerSpec> = {};
const INDONESIAN: Record<string, AnswerSpec> = { 'i18n_localization/getAppid': { result: '"3603"' } };

const hashtags = (names: string[], followed: number[] = []) =>
  JSON.stringify({
    title: 'Top tags',
    channel_id: 1,
    items: names.map((name, i) =>
      JSON.stringify({ name, id: i + 1, talk_count: 1001, user_subscription: followed.includes(i) ? 1 : 0 }),
    ),
  });
const manyTags = (n: number) => Array.from({ length: n }, (_, i) => `tag${i}`);

async function withSession(
  fn: (s: Session) => Promise<void>,
  {
    answers = ENGLISH,
    platform = 'android',
    viewport = { width: 390, height: 844 },
  }: {
    answers?: Record<string, AnswerSpec>;
    platform?: 'android' | 'ios';
    viewport?: { width: number; height: number };
  } = {},
): Promise<void> {
  // the bare dev host: only the module's frame, filling a phone-sized window
  // the window at least phone-sized (WebKit's has a least width); the frame as asked
  const window = { width: Math.max(viewport.width, 390), height: Math.max(viewport.height, 844) };
  const s = await openDevHost({ platform, answers, query: { bare: '1' }, viewport: window });
  try {
    await s.evaluateHost(
      ([w, h]) => {
        const holder = document.querySelector<HTMLElement>('.frame-holder')!;
        holder.style.width = `${w}px`;
        holder.style.height = `${h}px`;
      },
      [viewport.width, viewport.height],
    );
    await fn(s);
  } finally {
    await s.close();
  }
}

async function open(s: Session, url: string, params?: string): Promise<void> {
  expect(await s.navigateTo(url, params)).toEqual({ kind: 'result', value: 'true' });
}

/** How many pages are covered (the home page and the form), and whether the form is in the document
 * (a covered page is not). */
const coveredForm = () => [
  document.querySelectorAll('.route-covered').length,
  !!document.querySelector('.signup-submit'),
];

/** Waits until no page slides any more. */
const settled = (s: Session) =>
  s.waitForModule(() => document.getAnimations().every((a) => a.playState !== 'running'));

/** Holds the module's one-second timers: `tick(s, n)` fires them n times. */
async function holdSeconds(s: Session): Promise<void> {
  await s.evaluateModule(() => {
    const held = new Map<number, () => void>();
    let next = 1e9;
    const w = window as unknown as Record<string, unknown>;
    const setI = window.setInterval.bind(window);
    const clearI = window.clearInterval.bind(window);
    w.setInterval = (fn: () => void, ms: number) => {
      if (ms !== 1000) return setI(fn, ms);
      held.set(++next, fn);
      return next;
    };
    w.clearInterval = (id: number) => (held.has(id) ? held.delete(id) : clearI(id));
    w.__tick = (n: number) => {
      for (let i = 0; i < n; i++) for (const fn of [...held.values()]) fn();
    };
  });
}
const tick = (s: Session, n: number) =>
  s.evaluateModule((k) => (window as unknown as { __tick: (n: number) => void }).__tick(k), n);

async function signUp(s: Session): Promise<void> {
  await s.ui.fill(css('input[type=text]'), 'me@example.com');
  await s.ui.fill(css('input[type=password]'), 'pw');
  await s.ui.click(css('.signup-submit'));
  await s.ui.waitFor(css('.verify-buttons'));
  await settled(s);
}

describe('announcements', () => {
  it('the sign-up error line is a polite live region, drawn empty from the start, that the error fills', () =>
    withSession(async (s) => {
      const message = 'This email address is already registered.';
      await s.setAnswer('api_gateway', 'emailSignUpSendCode', {
        result: JSON.stringify({ message: 'fail', error_message: message }),
      });
      await open(s, '/SignUpPage');
      const live = () =>
        s.evaluateModule(() =>
          [...document.querySelectorAll('.route:not([inert]) [aria-live]')].map((el) => [
            el.getAttribute('aria-live'),
            el.textContent,
            // display: none would leave it out of the accessibility tree
            getComputedStyle(el).display,
            el.closest('[aria-hidden="true"]') === null,
          ]),
        );
      const [region] = await live();
      expect(region).toEqual(['polite', '', expect.not.stringMatching(/^none$/), true]);
      await s.ui.fill(css('input[type=text]'), 'me@example.com');
      await s.ui.fill(css('input[type=password]'), 'pw');
      await s.ui.click(css('.signup-submit'));
      await s.ui.waitFor(text(message));
      expect(await live()).toEqual([['polite', message, expect.not.stringMatching(/^none$/), true]]);
    }));

  it('the location search announces its results and "No result" once each, politely, and nothing for the nearby list', () =>
    withSession(async (s) => {
      await open(s, '/LocationSearchPage', PARIS);
      const status = css('.route:not([inert]) [role=status]');
      await s.waitForCall('api_gateway', 'poiList', 2);
      expect(await s.ui.evaluate(status, (el) => el.textContent)).toBe('');
      const search = role('textbox', 'Search a location');
      await s.ui.fill(search, 'par');
      await s.waitForModule(() =>
        /results?$/.test(document.querySelector('[role=status]')?.textContent ?? ''),
      );
      const first = await s.ui.evaluate(status, (el) => {
        (el.firstElementChild as unknown as { mark: number }).mark = 1;
        return [el.textContent, el.childNodes.length];
      });
      expect(first[0]).toMatch(/^[1-9]\d* results?$/);
      expect(first[1]).toBe(1);
      // scrolling on, the list draws its rows and asks for pages: the announcement stays the same node
      await s.ui.evaluate(css('.location-search-list'), (el) => el.scrollTo(0, el.scrollHeight));
      await s.sleep(300);
      expect(
        await s.ui.evaluate(status, (el) => (el.firstElementChild as unknown as { mark?: number }).mark),
      ).toBe(1);
      await s.ui.fill(search, 'qqqqzzzz');
      await s.ui.waitFor(css('.location-search-no-result'));
      expect(await s.ui.evaluate(status, (el) => [el.textContent, el.childNodes.length])).toEqual([
        'No result',
        1,
      ]);
    }));

  it('the countdown is in no live region', () =>
    withSession(async (s) => {
      await open(s, '/SignUpPage');
      await holdSeconds(s);
      await signUp(s);
      await tick(s, 3);
      const resend = role('button', 'Resend in 57 s');
      expect(
        await s.ui.evaluate(resend, (el) =>
          el.closest('[aria-live], [role=status], [role=alert], [role=log], [role=timer], [role=marquee]'),
        ),
      ).toBeNull();
    }));
});

describe('names', () => {
  it.each([
    ['English', ENGLISH, 'Resend in 60 s', 'Resend in 59 s'],
    ['Indonesian', INDONESIAN, 'Kirim ulang dalam 60 s', 'Kirim ulang dalam 59 s'],
  ])(
    '%s: the counting resend button says what it does and when; its label stays the count',
    (_l, answers, at60, at59) =>
      withSession(
        async (s) => {
          await open(s, '/SignUpPage');
          await holdSeconds(s);
          await signUp(s);
          expect(await s.ui.text(role('button', at60, { exact: true }))).toBe('60 s');
          await tick(s, 1);
          expect(await s.ui.text(role('button', at59, { exact: true }))).toBe('59 s');
          expect(await s.ui.isEnabled(role('button', at59, { exact: true }))).toBe(false);
        },
        { answers },
      ),
  );

  it.each([
    ['English', ENGLISH, 'Follow #alpha', 'Follow', 'Followed'],
    ['Indonesian', INDONESIAN, 'Ikuti #alpha', 'Ikuti', 'Mengikuti'],
  ])(
    '%s: the follow button keeps one name with its hashtag; aria-pressed and its label change',
    (_l, answers, name, off, on) =>
      withSession(
        async (s) => {
          await open(s, '/HashtagListPage', hashtags(['alpha', 'beta']));
          const follow = role('button', name, { exact: true });
          expect([await s.ui.text(follow), await s.ui.attribute(follow, 'aria-pressed')]).toEqual([
            off,
            'false',
          ]);
          await s.ui.click(follow);
          await s.waitForCall('api_gateway', 'sendHashtagSubscribeAction');
          await expect.poll(() => s.ui.text(follow)).toBe(on);
          expect(await s.ui.attribute(follow, 'aria-pressed')).toBe('true');
        },
        { answers },
      ),
  );

  it('the rows of a long list say their place in the whole list', () =>
    withSession(async (s) => {
      await open(s, '/HashtagListPage', hashtags(manyTags(400)));
      const places = () =>
        s.evaluateModule(() =>
          [...document.querySelectorAll('.route:not([inert]) [role=listitem]')]
            .map((r) => [Number(r.getAttribute('aria-posinset')), Number(r.getAttribute('aria-setsize'))])
            .sort((a, b) => a[0]! - b[0]!),
        );
      const top = await places();
      expect(top[0]).toEqual([1, 400]);
      expect(top.every(([, n]) => n === 400)).toBe(true);
      await s.ui.evaluate(css('.hashtag-list'), (el) => el.scrollTo(0, el.scrollHeight));
      await expect.poll(async () => (await places()).at(-1)).toEqual([400, 400]);
      // each row's place is its own hashtag's
      const last = await s.ui.evaluate(css('[aria-posinset="400"]'), (el) => el.textContent);
      expect(last).toContain('#tag399');
    }));
});

describe('focus', () => {
  it('stays on the resend button after a resend, and the keyboard goes on from there', () =>
    withSession(async (s) => {
      await open(s, '/SignUpPage');
      await holdSeconds(s);
      await signUp(s);
      await tick(s, 60);
      const ready = role('button', 'Resend', { exact: true });
      await s.ui.focus(ready);
      await s.ui.press('Enter');
      await s.waitForCall('api_gateway', 'emailSignUpSendCode', 2);
      const counting = role('button', 'Resend in 60 s', { exact: true });
      await s.ui.waitFor(counting);
      expect(await s.ui.isFocused(counting)).toBe(true);
      // the keyboard goes on from there: once the count has run out, Enter resends again
      await tick(s, 60);
      await s.ui.press('Enter');
      await s.waitForCall('api_gateway', 'emailSignUpSendCode', 3);
      expect(await s.ui.isFocused(counting)).toBe(true);
      if (engine() === 'chromium') {
        // the resend button is the page's last control: Tab leaves the page rather than start it over
        // (WebKitGTK's Tab past a frame's last control comes round to its first, whatever had the focus)
        await s.ui.press('Tab');
        const active = await s.evaluateModule(
          () =>
            document.activeElement?.getAttribute('aria-label') ?? document.activeElement?.textContent ?? '',
        );
        expect(active).not.toMatch(/^(Navigate up|Back)$/);
      }
    }));
});

describe('pressed feedback', () => {
  const touches = engine() === 'chromium';

  /** A touch at the element's centre: down, a move by (dx, dy) in steps, and up, with waits between. */
  async function touch(s: Session, selector: string, moves: [number, number][], holdMs: number) {
    const looks: string[] = [];
    const at = await s.evaluateModule((sel) => {
      const r = document.querySelector(`.route:not([inert]) ${sel}`)!.getBoundingClientRect();
      return [r.left + r.width / 2, r.top + r.height / 2];
    }, selector);
    // whether the control is pressed, and how its drawn style shows it, in the platform's manner
    const look = () =>
      s.evaluateModule((sel) => {
        const el = document.querySelector(`.route:not([inert]) ${sel}`)!;
        const style = getComputedStyle(el);
        const shown = style.boxShadow.includes('inset')
          ? 'darkened'
          : style.opacity !== '1'
            ? 'dimmed'
            : 'none';
        return `${el.hasAttribute('data-pressed') ? 'pressed' : 'not pressed'}, ${shown}`;
      }, selector);
    if (touches) {
      // real touches, through Chromium's input pipeline (the frame lies at the window's corner)
      const cdp = await s.page.context().newCDPSession(s.page);
      const point = (x: number, y: number) => [{ x, y, id: 1 }];
      let [x, y] = at as [number, number];
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point(x, y) });
      for (const [dx, dy] of moves) {
        x += dx;
        y += dy;
        await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: point(x, y) });
        await s.sleep(16);
        looks.push(await look());
      }
      await s.sleep(holdMs);
      looks.push(await look());
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    } else {
      // WebDriver in WebKitGTK moves no finger: the pointer events that a touch makes, made in the page
      const send = (type: string, dx: number, dy: number) =>
        s.evaluateModule(
          ([sel, t, x, y]) => {
            const el = document.querySelector(`.route:not([inert]) ${sel as string}`)!;
            const r = el.getBoundingClientRect();
            const init = {
              bubbles: true,
              pointerType: 'touch',
              isPrimary: true,
              pointerId: 7,
              clientX: r.left + r.width / 2 + (x as number),
              clientY: r.top + r.height / 2 + (y as number),
            };
            el.dispatchEvent(new PointerEvent(t as string, init));
          },
          [selector, type, dx, dy] as const,
        );
      await send('pointerdown', 0, 0);
      let dx = 0;
      let dy = 0;
      for (const [mx, my] of moves) {
        dx += mx;
        dy += my;
        await send('pointermove', dx, dy);
        if (Math.hypot(dx, dy) > 20) await send('pointercancel', dx, dy);
        await s.sleep(16);
        looks.push(await look());
      }
      await s.sleep(holdMs);
      looks.push(await look());
      await send('pointerup', dx, dy);
    }
    await s.sleep(150);
    looks.push(await look());
    return looks;
  }

  it.each([
    ['android', 'darkened'],
    ['ios', 'dimmed'],
  ] as const)('%s: a held finger shows the press (%s) until it lifts', (platform, manner) =>
    withSession(
      async (s) => {
        await open(s, '/HashtagListPage', hashtags(['alpha', 'beta']));
        expect(await touch(s, '.hashtag-item-follow', [], 300)).toEqual([
          `pressed, ${manner}`,
          'not pressed, none',
        ]);
        await open(s, '/SignUpPage');
        expect(await touch(s, '.back-button', [], 300)).toEqual([`pressed, ${manner}`, 'not pressed, none']);
      },
      { platform },
    ),
  );

  it('a finger that scrolls the list presses no row on its way', () =>
    withSession(async (s) => {
      await open(s, '/HashtagListPage', hashtags(manyTags(60)));
      const steps: [number, number][] = Array.from({ length: 8 }, () => [0, -30]);
      const looks = await touch(s, '.lazy-list-row:nth-child(4) .hashtag-item-open', steps, 200);
      expect(new Set(looks)).toEqual(new Set(['not pressed, none']));
      if (touches) expect(await s.ui.evaluate(css('.hashtag-list'), (el) => el.scrollTop)).toBeGreaterThan(0);
    }));
});

describe('page transitions', () => {
  it('the sign-up form stays drawn beneath the verification screen while it slides in, and is back at once when it goes', () =>
    withSession(async (s) => {
      await open(s, '/SignUpPage');
      // notes, at each frame while something moves, how many pages are drawn (those out of the layout
      // aside) and whether the form is inert
      await s.evaluateModule(() => {
        const w = window as unknown as { frames_: string[]; stop_: boolean };
        w.frames_ = [];
        const frame = () => {
          if (w.stop_) return;
          const moving = document.getAnimations().some((a) => a.playState === 'running');
          const drawn = [...document.querySelectorAll('.route main')].filter(
            (m) => m.getBoundingClientRect().height > 0,
          ).length;
          const inert = !!document.querySelector('.signup-submit')?.closest('[inert]');
          if (moving) w.frames_.push(`${drawn} drawn, form ${inert ? 'inert' : 'live'}`);
          requestAnimationFrame(frame);
        };
        requestAnimationFrame(frame);
      });
      await s.ui.fill(css('input[type=text]'), 'me@example.com');
      await s.ui.fill(css('input[type=password]'), 'pw');
      await s.ui.click(css('.signup-submit'));
      await s.ui.waitFor(css('.verify-buttons'));
      await settled(s);
      const drawn = await s.evaluateModule(() => {
        const w = window as unknown as { frames_: string[]; stop_: boolean };
        w.stop_ = true;
        return w.frames_;
      });
      expect(drawn.length).toBeGreaterThan(0);
      expect(new Set(drawn)).toEqual(new Set(['2 drawn, form inert']));
      // once in, the form beneath is covered: its page out of the document
      expect(await s.evaluateModule(coveredForm)).toEqual([2, false]);
      await s.ui.click(role('button', 'Back', { exact: true }));
      await s.ui.waitFor(css('.signup-submit'));
      expect(await s.ui.value(css('input[type=text]'))).toBe('me@example.com');
    }));

  it.skipIf(engine() !== 'chromium')(
    'with reduced motion the verification screen comes at once and covers the form (WebDriver sets no reduced motion)',
    () =>
      withSession(async (s) => {
        await s.page.emulateMedia({ reducedMotion: 'reduce' });
        await open(s, '/SignUpPage');
        await signUp(s);
        expect(await s.evaluateModule(coveredForm)).toEqual([2, false]);
      }),
  );
});

/** The controls of the shown page that forced colours leave without an edge or a shape. */
function forcedColourFaults(): string[] {
  const page = [...document.querySelectorAll('.route')].filter((r) => !r.closest('[inert]')).at(-1)!;
  const faults: string[] = [];
  const edge = (el: Element) => {
    const s = getComputedStyle(el);
    return ['Top', 'Right', 'Bottom', 'Left'].some(
      (side) =>
        parseFloat(s.getPropertyValue(`border-${side.toLowerCase()}-width`)) > 0 &&
        s.getPropertyValue(`border-${side.toLowerCase()}-style`) !== 'none',
    );
  };
  const name = (el: Element) =>
    `${el.tagName.toLowerCase()} "${(el.getAttribute('aria-label') ?? el.textContent ?? '').trim().slice(0, 20)}"`;
  for (const b of page.querySelectorAll('button')) {
    const s = getComputedStyle(b);
    if (!(
      parseFloat(s.borderTopWidth) > 0 &&
      s.borderTopStyle !== 'none' &&
      parseFloat(s.borderLeftWidth) > 0
    ))
      faults.push(`${name(b)} has no border`);
  }
  for (const f of page.querySelectorAll('input')) {
    if (!edge(f) && !edge(f.parentElement!)) faults.push(`${name(f)} has no border`);
  }
  // a picture that draws a shape: drawn as that shape in the text colour (the picture hidden)
  for (const img of page.querySelectorAll('.back-button img, .location-search-clear img')) {
    const after = getComputedStyle(img.closest('button')!, '::after');
    const masked = (after.maskImage ?? after.webkitMaskImage) !== 'none' && after.content !== 'none';
    if (getComputedStyle(img).visibility !== 'hidden' || !masked)
      faults.push(`${name(img.closest('button')!)}: picture`);
  }
  // a picture that must keep its colours keeps them
  for (const p of page.querySelectorAll('.hashtag-item-avatar')) {
    if (getComputedStyle(p).forcedColorAdjust !== 'none') faults.push('a hashtag picture is repainted');
  }
  const text = getComputedStyle(page.querySelector('main')!).color;
  for (const pin of page.querySelectorAll('.location-item-gps')) {
    const s = getComputedStyle(pin);
    if (s.backgroundColor !== text) faults.push(`marker drawn in ${s.backgroundColor}, text in ${text}`);
  }
  return faults;
}

describe('forced colours', () => {
  it.skipIf(engine() !== 'chromium')(
    'every button and field has an edge, every picture icon its shape (WebKitGTK has no forced colours)',
    () =>
      withSession(async (s) => {
        await s.page.emulateMedia({ forcedColors: 'active', colorScheme: 'dark' });
        const check = async (state: string) =>
          expect(await s.evaluateModule(forcedColourFaults), state).toEqual([]);
        await open(s, '/SignUpPage');
        await check('sign-up');
        await signUp(s);
        await check('verification');
        await open(s, '/HashtagListPage', hashtags(['alpha', 'beta'], [1]));
        await check('hashtags');
        await open(s, '/LocationSearchPage', PARIS);
        await s.ui.waitFor(text('Current Location'));
        await s.ui.fill(role('textbox', 'Search a location'), 'par');
        await s.ui.waitFor(role('button', 'Clear'));
        await s.waitForModule(() =>
          /results?$/.test(document.querySelector('[role=status]')?.textContent ?? ''),
        );
        await s.ui.fill(role('textbox', 'Search a location'), '');
        await s.ui.waitFor(text('Current Location'));
        await check('location');
      }),
  );
});

/**
 * What large text breaks on the shown page: a control's text that runs out of it, a control or text
 * off the screen's width, a control that no scrolling reaches, a hashtag's texts under its follow
 * button, a text cut in the middle of a line.
 */
function textSizeFaults(): string[] {
  const page = [...document.querySelectorAll('.route')].filter((r) => !r.closest('[inert]')).at(-1)!;
  const faults: string[] = [];
  const name = (el: Element) =>
    `${el.tagName.toLowerCase()} "${(el.getAttribute('aria-label') ?? el.textContent ?? '').trim().slice(0, 24)}"`;
  const controls = [...page.querySelectorAll<HTMLElement>('button, a[href], input')];
  for (const c of controls) {
    const r = c.getBoundingClientRect();
    if (r.width === 0) continue;
    if (r.left < -0.5 || r.right > innerWidth + 0.5)
      faults.push(`${name(c)} leaves the screen: ${r.left}..${r.right}`);
    if (c.tagName === 'BUTTON' && (c.textContent ?? '').trim() !== '' && c.scrollWidth > c.clientWidth + 1)
      faults.push(`${name(c)}: its text runs out (${c.scrollWidth} > ${c.clientWidth})`);
    // reachable: on the screen, or inside something that scrolls to it
    let scroller: Element | null = c.parentElement;
    while (
      scroller &&
      !(
        scroller.scrollHeight > scroller.clientHeight + 1 &&
        /auto|scroll/.test(getComputedStyle(scroller).overflowY)
      )
    )
      scroller = scroller.parentElement;
    if (!scroller && (r.top < 0 || r.bottom > innerHeight + 0.5)) faults.push(`${name(c)} is out of reach`);
  }
  for (const row of page.querySelectorAll('.hashtag-item')) {
    const follow = row.querySelector('.hashtag-item-follow')!.getBoundingClientRect();
    for (const t of row.querySelectorAll('.hashtag-item-title, .hashtag-item-count')) {
      const r = t.getBoundingClientRect();
      const under = r.right > follow.left + 0.5 && r.bottom > follow.top + 0.5 && r.top < follow.bottom - 0.5;
      if (under) faults.push(`${name(t)} runs under the follow button`);
      if (r.width < 20) faults.push(`${name(t)} is ${r.width} px wide`);
    }
  }
  // a text box that shows part of a line: its clipped height is not a whole number of lines
  for (const el of page.querySelectorAll<HTMLElement>('p, span')) {
    const s = getComputedStyle(el);
    if (s.overflow !== 'hidden' || el.scrollHeight <= el.clientHeight + 1) continue;
    const line = parseFloat(s.lineHeight);
    const inner = el.clientHeight - parseFloat(s.paddingTop) - parseFloat(s.paddingBottom);
    if (
      Number.isFinite(line) &&
      (Math.abs(inner / line - Math.round(inner / line)) > 0.05 || s.paddingBottom !== '0px')
    )
      faults.push(`${name(el)} shows part of a line`);
  }
  return faults;
}

describe('text size', () => {
  /** As a host that scales the text anyway does (docs/host-guide.md, "Text size"): a root font size. */
  const setTextSize = (s: Session, percent: number) =>
    s.evaluateModule((p) => {
      document.documentElement.style.fontSize = `${p}%`;
    }, percent);

  it.each([
    [130, 360, 640],
    [200, 360, 640],
    // a page zoomed to 200 % on a 360 px phone: 180 px of layout
    [100, 180, 320],
  ])(
    'at %i percent text on %i x %i every text stays in its control and on screen',
    (percent, width, height) =>
      withSession(
        async (s) => {
          await setTextSize(s, percent);
          const faults: string[] = [];
          const check = async (state: string) =>
            faults.push(...(await s.evaluateModule(textSizeFaults)).map((f) => `${state}: ${f}`));
          await open(s, '/SignUpPage');
          await check('sign-up');
          await signUp(s);
          await check('verification');
          await open(
            s,
            '/HashtagListPage',
            hashtags(['football', 'championsleague', 'travelgramindonesia'], [0]),
          );
          await check('hashtags');
          await s.setAnswer('api_gateway', 'tryGetGps', { result: '{"message":"fail"}' });
          await open(s, '/LocationSearchPage');
          await s.ui.waitFor(role('link', 'Go to settings'));
          await check('location unavailable');
          expect(faults).toEqual([]);
        },
        { answers: INDONESIAN, viewport: { width, height } },
      ),
  );

  it.skipIf(engine() !== 'chromium')(
    "a browser's larger default font size leaves every text as at 16 px (WebDriver sets no font size)",
    () =>
      withSession(async (s) => {
        const sizes = () =>
          s.evaluateModule(() =>
            [...document.querySelectorAll('h1, p, span, button, input, a')]
              .filter((el) => el.getBoundingClientRect().height > 0)
              .map((el) => getComputedStyle(el).fontSize),
          );
        const cdp = await s.page.context().newCDPSession(s.page);
        await open(s, '/SignUpPage');
        const at16 = await sizes();
        await cdp.send('Page.setFontSizes', { fontSizes: { standard: 32, fixed: 26 } });
        // the setting reached the page: a text without a size of its own is drawn at 32 px
        expect(
          await s.evaluateModule(() => {
            const probe = document.createElement('p');
            probe.style.cssText = 'all: initial; font-size: medium';
            document.body.append(probe);
            const size = getComputedStyle(probe).fontSize;
            probe.remove();
            return size;
          }),
        ).toBe('32px');
        expect(at16.length).toBeGreaterThan(4);
        expect(await sizes()).toEqual(at16);
      }),
  );

  it('a root font size scales every text of every screen', () =>
    withSession(async (s) => {
      // the texts drawn at 100 %, marked, and their sizes then and at 200 % (rows of the list that no
      // longer fit are gone)
      const sizes = (mark: boolean) =>
        s.evaluateModule((m) => {
          const page = [...document.querySelectorAll('.route')].filter((r) => !r.closest('[inert]')).at(-1)!;
          if (m)
            [...page.querySelectorAll('h1, p, span, button, input, a')]
              .filter((el) => el.getBoundingClientRect().height > 0)
              .forEach((el, i) => el.setAttribute('data-text', String(i)));
          return Object.fromEntries(
            [...page.querySelectorAll('[data-text]')].map((el) => [
              el.getAttribute('data-text'),
              parseFloat(getComputedStyle(el).fontSize),
            ]),
          );
        }, mark);
      const pages: [string, string | undefined][] = [
        ['/SignUpPage', undefined],
        ['/HashtagListPage', hashtags(['alpha'])],
        ['/LocationSearchPage', PARIS],
      ];
      for (const [url, params] of pages) {
        await setTextSize(s, 100);
        await open(s, url, params);
        if (url === '/LocationSearchPage') await s.ui.waitFor(text('Current Location'));
        const at100 = await sizes(true);
        await setTextSize(s, 200);
        const at200 = await sizes(false);
        const kept = Object.keys(at200);
        expect(kept.length, url).toBeGreaterThan(4);
        expect(at200, url).toEqual(Object.fromEntries(kept.map((k) => [k, at100[k]! * 2])));
      }
    }));
});

describe('colour scheme', () => {
  it('the page declares a light colour scheme only', () =>
    withSession(async (s) => {
      const declared = await s.evaluateModule(() => [
        getComputedStyle(document.documentElement).colorScheme,
        document.querySelector('meta[name=color-scheme]')?.getAttribute('content') ?? null,
      ]);
      expect(declared[0]!.split(' ').sort()).toEqual(['light', 'only']);
      expect(declared[1]).toBe('only light');
    }));
});
