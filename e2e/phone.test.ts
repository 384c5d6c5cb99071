// The screens as a person on a phone meets them, in the dev host's 390 x 844 phone frame: where the
// focus goes, what Enter does, tap areas, names and languages, landmarks, safe-area insets, scrolling
// of the location list, short frames, long texts, and axe-core's findings on every page and state.

import { afterAll, describe, expect, it } from 'vitest';
import { runAxe } from './axe';
import { closeBrowser, css, openDevHost, role, text, type AnswerSpec, type Session } from './harness';

afterAll(closeBrowser);

const PARIS = '{"latitude":48.8566,"longitude":2.3522}';
/** An error reply to "getAppid": the module falls back to "kl" (Indonesian sign-up texts). */
const FALLBACK: Record<string, AnswerSpec> = {
  'i18n_localization/getAppid': { error: { code: 'unavailable' } },
};
/**
 * `result` is JSON text, so the host answers with the string "3603". This answer makes the hashtag
 * list Indonesian ("Ikuti"), while under `FALLBACK` the same list stays English although the
 * sign-up pages are Indonesian.
 */
const INDONESIAN: Record<string, AnswerSpec> = { 'i18n_localization/getAppid': { result: '"3603"' } };

/**
 * The items are JSON texts inside the JSON, so each is encoded twice. `hashtags('alpha', 'beta')`
 * gives the ids 1 and 2, and `user_subscription: 0` makes the button start as "Follow".
 */
const hashtags = (...names: string[]) =>
  JSON.stringify({
    title: 'Top tags',
    channel_id: 1,
    items: names.map((name, i) => JSON.stringify({ name, id: i + 1, talk_count: 5, user_subscription: 0 })),
  });

async function open(s: Session, url: string, params?: string): Promise<void> {
  expect(await s.navigateTo(url, params)).toEqual({ kind: 'result', value: 'true' });
}

async function withSession(
  answers: Record<string, AnswerSpec>,
  fn: (s: Session) => Promise<void>,
  platform: 'android' | 'ios' = 'android',
): Promise<void> {
  // the bare dev host: only the module's frame, 390 x 844, filling a phone-sized window
  const s = await openDevHost({
    platform,
    answers,
    query: { bare: '1' },
    viewport: { width: 390, height: 844 },
  });
  try {
    // The expected sizes further down are written against 390 and 844, so a frame of another size
    // fails here with a clear reason.
    expect(await s.evaluateModule(() => [innerWidth, innerHeight])).toEqual([390, 844]);
    await fn(s);
  } finally {
    await s.close();
  }
}

/** Waits until no page slides any more. */
function settled(s: Session): Promise<void> {
  // No animation at all also counts as settled, because `every` is true for an empty list.
  // Finished animations that still hold their end state stay in the list, which is why the play
  // state is asked and not the length.
  return s.waitForModule(() => document.getAnimations().every((a) => a.playState !== 'running'));
}

/** Signs up (the dev host accepts any address) and waits for the verification screen. */
async function signUp(s: Session, email: string, password: string): Promise<void> {
  // The fields are found by type and class, not by label, since this runs with English and with
  // Indonesian texts.
  await s.ui.fill(css('input[type=text]'), email);
  await s.ui.fill(css('input[type=password]'), password);
  await s.ui.click(css('.signup-submit'));
  await s.ui.waitFor(css('.verify-buttons'));
}

/** What the shown page is: its main landmarks, headings, lang, focused element and picture-button names. */
function pageFacts() {
  const shown = [...document.querySelectorAll('.route')].filter((r) => !r.closest('[inert]'));
  const page = shown[shown.length - 1]!;
  const active = document.activeElement as HTMLElement | null;
  const describe = (el: Element | null) =>
    !el || el === document.body
      ? 'body'
      : `${el.tagName.toLowerCase()}${el.getAttribute('aria-label') ? `[${el.getAttribute('aria-label')}]` : ''}:${(el.textContent ?? '').trim()}`;
  return {
    mains: page.querySelectorAll('main').length,
    headings: [...page.querySelectorAll('h1')].map((h) => h.textContent),
    lang: page.querySelector('main')?.getAttribute('lang') ?? null,
    focused: page.contains(active) ? describe(active) : `outside: ${describe(active)}`,
    // the picture-only buttons (buttons with a text may carry a fuller name)
    named: [...page.querySelectorAll('button[aria-label]')]
      .filter((b) => (b.textContent ?? '').trim() === '')
      .map((b) => b.getAttribute('aria-label')),
  };
}

/**
 * Every control of the shown page with its tap area, found by asking the page which element lies
 * under each point through the control's centre (a tap area drawn by nothing is still hit there).
 */
function tapAreas() {
  const shown = [...document.querySelectorAll('.route')].filter((r) => !r.closest('[inert]'));
  const page = shown[shown.length - 1]!;
  // the controls whose centre is on screen (rows scrolled away are left out)
  const controls = [...page.querySelectorAll<HTMLElement>('button, input, a[href]')].filter((c) => {
    const r = c.getBoundingClientRect();
    const cy = r.top + r.height / 2;
    return r.height > 0 && cy > 0 && cy < innerHeight;
  });
  return controls.map((c) => {
    const r = c.getBoundingClientRect();
    const cx = r.left + r.width / 2;
    const cy = r.top + r.height / 2;
    // A child of the control, such as its picture, counts as the control. Outside the frame
    // `elementFromPoint` gives null, so the measuring ends at the frame's edge.
    const hits = (x: number, y: number) => {
      const e = document.elementFromPoint(x, y);
      return e !== null && (e === c || c.contains(e));
    };
    // Steps one pixel at a time from the centre until something else is hit. A tap area of 48 px
    // around a 24 px picture gives 24 up, 23 down and the centre itself: 48. The limits of 60 and
    // 200 end the loops, so a height reads at most 121 and a width at most 401, well above the 44
    // asked for.
    let up = 0;
    while (up < 60 && hits(cx, cy - up - 1)) up++;
    let down = 0;
    while (down < 60 && hits(cx, cy + down + 1)) down++;
    let left = 0;
    while (left < 200 && hits(cx - left - 1, cy)) left++;
    let right = 0;
    while (right < 200 && hits(cx + right + 1, cy)) right++;
    const name = c.getAttribute('aria-label') || (c.textContent ?? '').trim().slice(0, 20) || c.tagName;
    return {
      name,
      drawn: `${Math.round(r.width)} x ${Math.round(r.height)}`,
      width: left + right + 1,
      height: up + down + 1,
    };
  });
}

/**
 * How the shown page is laid out, as faults: a control that leaves the frame's width or that another
 * element covers (its centre and corners must hit it), and a text that runs under a control that
 * does not hold it (text clipped by an ancestor counts as far as it shows).
 */
function layoutFaults(): string[] {
  const shown = [...document.querySelectorAll('.route')].filter((r) => !r.closest('[inert]'));
  const page = shown[shown.length - 1]!;
  const faults: string[] = [];
  const controls = [...page.querySelectorAll<HTMLElement>('button, input, a[href]')].filter(
    (c) => c.getBoundingClientRect().height > 0,
  );
  const name = (c: Element) =>
    `${c.tagName.toLowerCase()} "${(c.getAttribute('aria-label') ?? c.textContent ?? '').trim().slice(0, 24)}"`;
  for (const c of controls) {
    const r = c.getBoundingClientRect();
    if (r.left < 0 || r.right > innerWidth + 0.5)
      faults.push(`${name(c)} leaves the frame: ${r.left}..${r.right}`);
    if (r.bottom <= 0 || r.top >= innerHeight) continue;
    // The corners are taken 2 px inside, since a point on the edge itself may already belong to
    // the neighbour. A button at 100..144 by 10..54 is tried at 122,32 and at 102,12, 142,12,
    // 102,52 and 142,52.
    const inset = 2;
    const points = [
      [r.left + r.width / 2, r.top + r.height / 2],
      [r.left + inset, r.top + inset],
      [r.right - inset, r.top + inset],
      [r.left + inset, r.bottom - inset],
      [r.right - inset, r.bottom - inset],
    ];
    for (const [x, y] of points) {
      if (y! < 0 || y! > innerHeight) continue;
      const e = document.elementFromPoint(x!, y!);
      // an ancestor there: the control is round, and does not reach its box's corner
      if (!e || e === c || c.contains(e) || e.contains(c)) continue;
      // another control's tap area beyond what it draws may lie there; its drawing may not
      const other = e.closest('button, input, a[href]');
      // Say another button is drawn from 300 to 324 but takes taps from 290: a hit at x = 295 lies
      // outside its drawn box and is let pass, one at 305 is reported. Something that is no
      // control has no such excuse, as `d` is then undefined.
      const d = other?.getBoundingClientRect();
      if (d && (x! < d.left || x! > d.right || y! < d.top || y! > d.bottom)) continue;
      {
        faults.push(`${name(c)} is covered at ${Math.round(x!)},${Math.round(y!)} by ${name(e)}`);
        break;
      }
    }
  }
  const walker = document.createTreeWalker(page, NodeFilter.SHOW_TEXT);
  for (let n = walker.nextNode(); n; n = walker.nextNode()) {
    if (!n.textContent?.trim() || n.parentElement?.closest('.visually-hidden')) continue;
    // A range over the text node yields one rectangle per drawn line, so wrapped text is judged
    // line by line and not by a box around the whole paragraph.
    const range = document.createRange();
    range.selectNodeContents(n);
    for (const tr of range.getClientRects()) {
      let box = { left: tr.left, top: tr.top, right: tr.right, bottom: tr.bottom };
      // Cuts the line down to what its clipping ancestors let through. Text running from 20 to 900
      // in a box that ends at 370 is judged as 20 to 370, so a shortened name is no fault.
      for (let a = n.parentElement; a && a !== page; a = a.parentElement) {
        const st = getComputedStyle(a);
        if (st.overflowX === 'visible' && st.overflowY === 'visible') continue;
        const ar = a.getBoundingClientRect();
        box = {
          left: Math.max(box.left, ar.left),
          top: Math.max(box.top, ar.top),
          right: Math.min(box.right, ar.right),
          bottom: Math.min(box.bottom, ar.bottom),
        };
      }
      if (box.right <= box.left || box.bottom <= box.top) continue;
      if (box.right > innerWidth + 0.5) faults.push(`text "${n.textContent.slice(0, 24)}" leaves the frame`);
      // along its middle line, the text itself is what lies on top
      const y = (box.top + box.bottom) / 2;
      // One pixel inside the ends, and the middle. The topmost element must be an ancestor of the
      // text node; anything else there lies over the text.
      for (const x of [box.left + 1, (box.left + box.right) / 2, box.right - 1]) {
        if (y < 0 || y > innerHeight) continue;
        const e = document.elementFromPoint(x, y);
        if (e && !e.contains(n)) {
          faults.push(
            `text "${n.textContent.slice(0, 24)}" runs under ${name(e)} at ${Math.round(x)},${Math.round(y)}`,
          );
          break;
        }
      }
    }
  }
  return faults;
}

/** Axe's findings on the frame as it is now; prints the contrast pairs (the palette keeps them). */
async function expectNoAxeViolations(s: Session, state: string): Promise<void> {
  const report = await runAxe(s);
  if (report.contrastPairs.length > 0)
    console.log(`axe color-contrast, ${s.engine}, ${state}: ${report.contrastPairs.join('; ')}`);
  // A follow button keeps one name, "Follow #tag", whatever its state, which aria-pressed tells; the
  // label "Followed" that it shows while pressed is not in that name. That finding, on those buttons
  // only, is the toggle button's as designed.
  const findings = report.violations
    .map((v) =>
      v.rule === 'label-content-name-mismatch'
        ? { ...v, targets: v.targets.filter((t) => !t.includes('.hashtag-item-follow-done')) }
        : v,
    )
    .filter((v) => v.targets.length > 0);
  expect(findings, state).toEqual([]);
}

/**
 * One row of the table below. `focused` is compared on opening only, while `lang`, `heading` and
 * `named` must hold in each state that `visit` reports. A left-out `platform` reaches
 * `withSession` as undefined and becomes "android" by its default.
 */
interface PageCase {
  page: string;
  answers: Record<string, AnswerSpec>;
  platform?: 'android' | 'ios';
  /** Opens the page and brings it to each state that the suite looks at; `check` runs in each. */
  visit: (s: Session, check: (state: string) => Promise<void>) => Promise<void>;
  lang: string;
  focused: RegExp;
  heading: string;
  named: string[];
}

const PAGES: PageCase[] = [
  {
    page: 'sign-up',
    answers: FALLBACK,
    visit: async (s, check) => {
      await open(s, '/SignUpPage');
      await check('opened');
      await s.ui.fill(css('input[type=text]'), 'bad');
      await s.ui.focus(css('input[type=password]'));
      await s.ui.waitFor(text('Email bermasalah'));
      await check('email error');
    },
    lang: 'id',
    focused: /^input:$/,
    heading: 'Daftar',
    named: ['Kembali'],
  },
  {
    page: 'verification',
    answers: FALLBACK,
    // Reached by signing up, so the sign-up page lies underneath: its own heading, also "Daftar",
    // must not be counted, which `pageFacts` ensures by looking at the top page alone.
    visit: async (s, check) => {
      await open(s, '/SignUpPage');
      await signUp(s, 'me@example.com', 'pw');
      await check('opened');
    },
    lang: 'id',
    focused: /^h1:Daftar$/,
    heading: 'Daftar',
    named: ['Navigasi naik'],
  },
  {
    page: 'hashtag list (fallback locale)',
    answers: FALLBACK,
    visit: async (s, check) => {
      await open(s, '/HashtagListPage', hashtags('alpha', 'beta'));
      await s.ui.waitFor(role('button', 'Follow', { nth: 0 }));
      await check('opened');
      await s.ui.click(role('button', 'Follow', { nth: 0 }));
      await s.ui.waitFor(text('Followed', { exact: true }));
      await check('one followed');
    },
    lang: 'en',
    focused: /^h1:Top tags$/,
    heading: 'Top tags',
    named: ['Back'],
  },
  {
    page: 'hashtag list (Indonesian)',
    answers: INDONESIAN,
    visit: async (s, check) => {
      await open(s, '/HashtagListPage', hashtags('alpha'));
      await s.ui.waitFor(role('button', 'Ikuti'));
      await check('opened');
    },
    lang: 'id',
    focused: /^h1:Top tags$/,
    heading: 'Top tags',
    named: ['Kembali'],
  },
  {
    page: 'location search',
    answers: FALLBACK,
    visit: async (s, check) => {
      await open(s, '/LocationSearchPage', PARIS);
      await s.ui.waitFor(role('button', /^Current Location/));
      await check('nearby');
      await s.ui.type(role('textbox', 'Search a location'), 'Rom');
      await s.ui.waitFor(role('button', /^Rome/, { nth: 0 }));
      await check('results');
      await s.ui.fill(role('textbox', 'Search a location'), 'Qqqqzz');
      // the list area's text (the page's status line says it too, unseen)
      await s.ui.waitFor(text('No result', { within: css('.location-search-list-area') }));
      await check('no result');
    },
    lang: 'en',
    focused: /^h1:Search a location$/,
    heading: 'Search a location',
    named: ['Back'],
  },
  {
    page: 'location search (no position)',
    answers: FALLBACK,
    platform: 'ios',
    visit: async (s, check) => {
      await open(s, '/LocationSearchPage');
      await s.ui.waitFor(role('link', 'Go to settings'));
      await check('unavailable');
    },
    lang: 'en',
    focused: /^h1:Search a location$/,
    heading: 'Search a location',
    named: ['Back'],
  },
];

describe('every page, on a phone', () => {
  it.each(PAGES)(
    '$page: takes the focus, is one main landmark with a heading in its lang, names its picture buttons in it, has 44 px tap areas and no axe finding',
    ({ answers, platform, visit, lang, focused, heading, named }) =>
      withSession(
        answers,
        async (s) => {
          // `visit` may move the focus itself after the first state, by typing and clicking, so
          // the opening focus is compared once.
          let first = true;
          await visit(s, async (state) => {
            // Comes first because a sliding page has moving boxes, and the hits of `tapAreas`
            // would depend on the moment.
            await settled(s);
            const facts = await s.evaluateModule(pageFacts);
            if (first) expect(facts.focused, 'focus on opening').toMatch(focused);
            first = false;
            expect(facts).toMatchObject({ mains: 1, headings: [heading], lang });
            // The "Clear" button comes with text in the search field and goes without it, so it is
            // left out of the names expected in all states.
            expect(facts.named.filter((n) => n !== null && !/^(Clear)$/.test(n))).toEqual(named);
            const areas = await s.evaluateModule(tapAreas);
            const small = areas.filter((a) => a.width < 44 || a.height < 44);
            expect(small, `${state}: ${JSON.stringify(areas)}`).toEqual([]);
            await expectNoAxeViolations(s, `${lang} ${heading} ${state}`);
          });
        },
        platform,
      ),
  );
});

/** Sets the module frame's height in the host page, as a keyboard or landscape would. */
function frameHeight(s: Session, px: number): Promise<void> {
  return s.evaluateHost((h) => {
    document.querySelector<HTMLElement>('.frame-holder')!.style.height = `${h}px`;
  }, px);
}

const emailField = role('textbox', 'Enter your email address');
const passwordField = role('textbox', 'Create a password');
const searchField = role('textbox', 'Search a location');
/**
 * No answer is replaced: the dev host's own give the English texts, which the three fields above
 * are found by.
 */
const ENGLISH: Record<string, AnswerSpec> = {};

describe('keyboard and focus', () => {
  it('Enter moves from the email to the password field and signs up; closing a page gives the focus back', () =>
    withSession(ENGLISH, async (s) => {
      await open(s, '/SignUpPage');
      expect(await s.ui.attribute(emailField, 'enterkeyhint')).toBe('next');
      expect(await s.ui.attribute(passwordField, 'enterkeyhint')).toBe('go');
      await s.ui.type(emailField, 'me@example.com');
      await s.ui.press('Enter');
      expect(await s.ui.isFocused(passwordField)).toBe(true);
      // Enter with the button disabled (no password yet) sends nothing
      await s.ui.press('Enter');
      await s.ui.type(passwordField, 'pw');
      await s.ui.press('Enter');
      await s.ui.waitFor(css('.verify-buttons'));
      // One call in total covers both presses: the one with the empty password sent nothing, the
      // later one sent once.
      expect((await s.calls('api_gateway', 'emailSignUpSendCode')).length).toBe(1);
      await settled(s);
      expect((await s.evaluateModule(pageFacts)).focused).toBe('h1:Sign Up');
      await s.ui.click(role('button', 'Navigate up'));
      // The focus is compared only after the page has left the document. It goes back to the
      // password field, the one that had it when Enter was pressed.
      await s.ui.waitFor(css('.verify-buttons'), { state: 'detached' });
      expect(await s.ui.isFocused(passwordField)).toBe(true);

      // a page that the host opens above and closes again
      await s.ui.focus(emailField);
      // The wait starts before the navigation that causes the call, and its value serves just as
      // the message of the last check. The focus was put on the email field first, so that its
      // return can be told from the earlier one to the password.
      const opened = s.waitForCall('qv_route_app', 'updateCurFlutterRoute', 2);
      await open(s, '/LocationSearchPage', PARIS);
      expect((await s.evaluateModule(pageFacts)).focused).toBe('h1:Search a location');
      const name = JSON.parse((await opened).value!) as { route?: string } | string;
      const pages = await s.openPages();
      expect(await s.popFlutter(pages[pages.length - 1]!)).toMatchObject({ kind: 'result' });
      await s.ui.waitFor(searchField, { state: 'detached' });
      expect(await s.ui.isFocused(emailField), JSON.stringify(name)).toBe(true);
    }));

  it('the clear button leaves the focus in the search field; the follow button says whether it is pressed', () =>
    withSession(ENGLISH, async (s) => {
      await open(s, '/LocationSearchPage', PARIS);
      expect(await s.ui.attribute(searchField, 'enterkeyhint')).toBe('done');
      await s.ui.type(searchField, 'Rom');
      await s.ui.waitFor(role('button', /^Rome/, { nth: 0 }));
      await s.ui.click(role('button', 'Clear'));
      await s.ui.waitFor(role('button', /^Current Location/));
      expect(await s.ui.value(searchField)).toBe('');
      expect(await s.ui.isFocused(searchField)).toBe(true);

      await open(s, '/HashtagListPage', hashtags('alpha'));
      const follow = css('.hashtag-item-follow');
      expect(await s.ui.attribute(follow, 'aria-pressed')).toBe('false');
      await s.ui.click(follow);
      await s.ui.waitFor(text('Followed', { exact: true }));
      expect(await s.ui.attribute(follow, 'aria-pressed')).toBe('true');
    }));
});

/** The location list's scroll offset, and the name of the first row drawn at its top. */
function listTop() {
  const list = document.querySelector<HTMLElement>('.location-search-list');
  if (!list) return null;
  const top = list.getBoundingClientRect().top;
  // Rows outside the view may be in the document too, so the first is the one whose top meets the
  // list's within 1 px; the order of the elements is not relied on. None there gives `first:
  // null`.
  const first = [...list.querySelectorAll('.location-item')].find(
    (r) => Math.abs(r.getBoundingClientRect().top - top) < 1,
  );
  return {
    scrollTop: list.scrollTop,
    first: first?.querySelector('.location-item-name')?.textContent ?? null,
  };
}

describe('location list', () => {
  it('starts a search result, a cleared field and the emptied query at the top, and asks no next page at once', () =>
    withSession(ENGLISH, async (s) => {
      await open(s, '/LocationSearchPage', PARIS);
      await s.waitForCall('api_gateway', 'poiList', 2);
      await s.ui.waitFor(role('button', /^Current Location/));
      const scroll = (to: number | 'end') =>
        s.evaluateModule((t) => {
          const l = document.querySelector<HTMLElement>('.location-search-list')!;
          l.scrollTop = t === 'end' ? l.scrollHeight : t;
        }, to);
      // The step before the one that uses this clears the field, so a search result has to be
      // brought back first.
      const rome = async () => {
        await s.ui.fill(searchField, 'Rom');
        await s.ui.waitFor(role('button', /^Rom/, { nth: 0 }));
      };
      // [what, the list it starts from, how far that is scrolled, the change, the first row after it]
      const steps: [string, () => Promise<void>, number | 'end', () => Promise<void>, RegExp][] = [
        [
          'a query typed on the nearby list',
          async () => {},
          1500,
          () => s.ui.type(searchField, 'Jak'),
          /^Jak/,
        ],
        ['a longer query', async () => {}, 'end', () => s.ui.type(searchField, 'a'), /^Jaka/],
        ['the field cleared', async () => {}, 'end', () => s.ui.click(role('button', 'Clear')), /^Paris$/],
        ['the query emptied by typing', rome, 'end', () => s.ui.fill(searchField, ''), /^Paris$/],
      ];
      // The steps build on one another and can't be reordered: "a" is added to "Jak" and makes
      // "Jaka", and clearing then needs that text in the field.
      for (const [what, from, offset, act, first] of steps) {
        await from();
        await scroll(offset);
        // Scrolling to the end rightly asks for a next page. The pause lets that request go out
        // before the count is taken, so that it isn't blamed on the new query.
        await s.sleep(150);
        const before = (await s.calls('api_gateway', 'poiList')).length;
        await act();
        await s.waitForModule(
          (re) =>
            new RegExp(re).test(document.querySelector('.location-item-name')?.textContent ?? '') || false,
          first.source,
        );
        await s.sleep(400);
        const top = await s.evaluateModule(listTop);
        expect(top, what).toMatchObject({ scrollTop: 0 });
        expect(top!.first, what).toMatch(first);
        // at most the first page of the new query went out: no next page of it without scrolling
        const sent = (await s.calls('api_gateway', 'poiList'))
          .slice(before)
          .map((c) => JSON.parse(c.value!) as { token: string });
        expect(
          sent.filter((c) => c.token !== ''),
          what,
        ).toEqual([]);
      }
    }));
});

describe('sign-up on a short frame', () => {
  it.each([
    ['English', 360, ENGLISH, 'Email error'],
    ['Indonesian', 300, FALLBACK, 'Email bermasalah'],
    ['Indonesian', 200, FALLBACK, 'Email bermasalah'],
  ])('%s at %i px keeps the error line and scrolls instead', (_lang, height, answers, error) =>
    withSession(answers, async (s) => {
      await open(s, '/SignUpPage');
      await frameHeight(s, height);
      await s.ui.fill(css('input[type=text]'), 'bad');
      await s.ui.focus(css('input[type=password]'));
      await s.ui.waitFor(text(error));
      const m = await s.evaluateModule(() => {
        const e = document.querySelector<HTMLElement>('.signup-error')!;
        const body = document.querySelector<HTMLElement>('.signup-body')!;
        return {
          innerHeight,
          error: e.getBoundingClientRect().height,
          scrolls: body.scrollHeight > body.clientHeight,
        };
      });
      // `innerHeight` proves that the shrinking took effect. The error line keeps its 16 px and is
      // not squeezed, and the lack of room shows as a body whose content is taller than its view.
      expect(m).toEqual({ innerHeight: height, error: 16, scrolls: true });
      // the button can still be reached by scrolling
      await s.ui.fill(css('input[type=text]'), 'me@example.com');
      await s.ui.fill(css('input[type=password]'), 'pw');
      await s.ui.click(css('.signup-submit'));
      await s.ui.waitFor(css('.verify-buttons'));
    }),
  );
});

/** Where the shown page's main region and its first and last parts lie, top and bottom. */
function pageBox() {
  const shown = [...document.querySelectorAll('.route')].filter((r) => !r.closest('[inert]'));
  const main = shown[shown.length - 1]!.querySelector('main')!;
  // A visually hidden part would otherwise pass for the first or last one and give its own place
  // as the page's edge.
  const parts = [...main.children].filter((c) => !c.classList.contains('visually-hidden'));
  // Top and bottom come from the first and last part, which supposes that the parts stand in the
  // order they are drawn; left and right are the extremes over all of them.
  return {
    top: Math.round(parts[0]!.getBoundingClientRect().top),
    bottom: Math.round(parts[parts.length - 1]!.getBoundingClientRect().bottom),
    left: Math.round(Math.min(...parts.map((p) => p.getBoundingClientRect().left))),
    right: Math.round(Math.max(...parts.map((p) => p.getBoundingClientRect().right))),
  };
}

describe('safe area', () => {
  it.each([
    ['sign-up', '/SignUpPage', undefined],
    ['hashtag list', '/HashtagListPage', hashtags('alpha')],
    ['location search', '/LocationSearchPage', PARIS],
  ])('%s keeps its bars and controls inside the insets', (_page, url, params) =>
    withSession(ENGLISH, async (s) => {
      // the insets of a phone with a notch and a home bar, in portrait and (left and right) landscape
      await s.evaluateModule(() => {
        // Set on the root before the page opens, so the page is laid out with them from the start;
        // inline values win over those of an ordinary style sheet rule.
        const st = document.documentElement.style;
        st.setProperty('--safe-area-inset-top', '47px');
        st.setProperty('--safe-area-inset-bottom', '34px');
        st.setProperty('--safe-area-inset-left', '20px');
        st.setProperty('--safe-area-inset-right', '10px');
      });
      await open(s, url, params);
      // The page must fill what the insets leave, no more and no less: 844 - 34 = 810 and 390 - 10
      // = 380.
      expect(await s.evaluateModule(pageBox)).toEqual({
        top: 47,
        bottom: 844 - 34,
        left: 20,
        right: 390 - 10,
      });
    }),
  );
});

describe('long texts', () => {
  // The piece is 21 characters with its space, so 15 of them make 315, cut to 300. The address
  // adds 12 to its 188 letters and makes 200. The tag has no space at which a line could break.
  const longName = `${'Llanfairpwllgwyngyll '.repeat(15)}`.slice(0, 300);
  const longEmail = `${'a'.repeat(188)}@example.com`;
  const longTag = 'x'.repeat(80);
  it.each([
    [
      'a 300-character place name',
      async (s: Session) => {
        const point = { poi_id: 'p1', poi_name: longName, address: longName, latitude: 1.5, longitude: 2.5 };
        // Set before the page opens, so the current location, the nearby list and the search all
        // get this one place, whatever is typed.
        await s.setAnswer('api_gateway', 'poiList', {
          result: JSON.stringify({ has_more: false, page_token: '', points: [point] }),
        });
        await open(s, '/LocationSearchPage', PARIS);
        await s.ui.waitFor(role('button', /^Current Location/));
        await s.ui.type(searchField, 'Ll');
        await s.ui.waitFor(role('button', /^Llanfair/));
      },
    ],
    [
      'a 200-character email',
      async (s: Session) => {
        await open(s, '/SignUpPage');
        expect(longEmail.length).toBe(200);
        await signUp(s, longEmail, 'pw');
        await settled(s);
      },
    ],
    [
      'an 80-character one-word hashtag and title',
      async (s: Session) => {
        // `replace` changes the first match alone, which is the title; the item carries the long
        // tag already.
        await open(s, '/HashtagListPage', hashtags(longTag).replace('Top tags', longTag));
        await s.ui.waitFor(role('button', 'Follow'));
      },
    ],
  ])('%s stays on screen and under no control', (_what, show) =>
    withSession(ENGLISH, async (s) => {
      await show(s);
      expect(await s.evaluateModule(layoutFaults)).toEqual([]);
    }),
  );
});
