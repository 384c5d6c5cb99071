// The harness's engine-neutral operations (`session.ui`) on a fixture built inside the module frame, so
// that they find, read and work the same elements in every engine. In Chromium the role and name
// rules are Playwright's; the in-page matcher used in WebKit is checked against them there too.

import type { Frame } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { decodePng } from '../scripts/png.mjs';
import { withAriaLite } from './drivers/aria_lite_script';
import { toWire } from './drivers/targets';
import {
  closeBrowser,
  css,
  engine,
  field,
  openDevHost,
  role,
  text,
  type Session,
  type Target,
} from './harness';

afterAll(closeBrowser);

/**
 * One session and one fixture serve the whole suite, so what a test leaves behind (typed text, the
 * checked box, the focused field, added elements) is still there for the tests after it. A new
 * test that reads such state depends on its place in the order.
 */
let s: Session;

/** Replaces the module's page by the fixture; events that the fixture sees go to `window.e2eEvents`. */
async function buildFixture(): Promise<void> {
  // The callback runs in the module frame, not in the test process: it can use page globals and
  // its own locals, but no variables of this module. That is why `events` below hands its `type`
  // over as an argument.
  await s.evaluateModule(() => {
    const w = window as unknown as { e2eEvents: string[] };
    // The list must exist before the first listener fires, since `note` pushes straight into it.
    // `events` empties it in place, so both keep working on the same array.
    w.e2eEvents = [];
    // Taking the module's own root out keeps its buttons and texts from matching the targets meant
    // for the fixture.
    document.getElementById('root')?.remove();
    const box = document.createElement('main');
    box.id = 'fixture';
    // Each element that a target should find carries a `data-k`, which names it independently of
    // its role and text. Near misses stand beside them: an `a` without `href` is no link, a
    // `header` inside a `section` is no banner, and a `section` without a name is no region.
    box.innerHTML = `
      <button data-k="save">Save</button>
      <button data-k="close" aria-label="Close"><svg aria-hidden="true" width="10" height="10"></svg></button>
      <button data-k="back"><img alt="Back" width="8" height="8"></button>
      <button data-k="here">Current Location <span>Paris</span></button>
      <button data-k="block"><div>Top</div><div>Bottom</div></button>
      <button data-k="off" disabled>Disabled</button>
      <a data-k="settings" href="#settings">Go to settings</a>
      <a data-k="plain">not a link</a>
      <label for="email">Email address</label><input data-k="email" id="email">
      <label>Password <input data-k="password" type="password"></label>
      <span id="n1">First</span><span id="n2">Name</span><input data-k="labelled" aria-labelledby="n1 n2">
      <input data-k="search" type="search" placeholder="Search a location">
      <input data-k="titled" title="Titled field">
      <label><input data-k="agree" type="checkbox"> I agree</label>
      <h2 data-k="tags">Top tags</h2>
      <div data-k="alert" role="alert">Email error</div>
      <section data-k="dialog" role="dialog" aria-labelledby="dt"><h3 id="dt">Confirm</h3></section>
      <img data-k="pic" alt="Picture of #food" width="4" height="4">
      <svg data-k="logo" width="4" height="4"><title>Logo</title></svg>
      <section data-k="part"><header data-k="top">Part</header></section>
      <section data-k="named" aria-label="Named part"></section>
      <ul data-k="list"><li data-k="food">#food 12</li><li data-k="tea">#tea 3</li></ul>
      <button data-k="none">Hidden</button>
      <div aria-hidden="true"><button data-k="covered">Covered</button></div>
      <div id="invisible"><button data-k="invisible">Invisible</button></div>
      <p data-k="para">We've sent an email to <b>a@b.co</b>.</p>`;
    document.body.appendChild(box);
    // styles through the CSSOM: the module's CSP takes no style attributes
    box.querySelector<HTMLElement>('[data-k="none"]')!.style.display = 'none';
    // Visibility is inherited, so the button inside is hidden through its parent while it still
    // takes up space. This differs from the `display: none` case, where the button itself has no
    // box.
    box.querySelector<HTMLElement>('#invisible')!.style.visibility = 'hidden';
    const note = (e: Event) => {
      const t = e.target as HTMLElement;
      // The event may start at an inner element without a key of its own, such as the `span` in
      // the "Current Location" button; `closest` climbs to the keyed element, giving `click@here`.
      const k = t.closest('[data-k]')?.getAttribute('data-k');
      // Key events also carry the key, so pressing m in the email field is noted as
      // `keydown:m@email`, while other events read like `input@email`.
      const key = e instanceof KeyboardEvent ? `:${e.key}` : '';
      w.e2eEvents.push(`${e.type}${key}@${k}`);
    };
    // Focus and blur do not bubble, so one listener on the container sees them only in the capture
    // phase.
    for (const type of ['click', 'keydown', 'input', 'change', 'focus', 'blur'])
      box.addEventListener(type, note, { capture: true });
  });
}

/** The fixture's events since the last look (of one type, if given). */
const events = (type?: string) =>
  s.evaluateModule(
    (t) =>
      (window as unknown as { e2eEvents: string[] }).e2eEvents.splice(0).filter((e) => !t || e.startsWith(t)),
    type ?? null,
  );

// The fixture is built through the session, so opening has to finish first.
beforeAll(async () => {
  s = await openDevHost();
  await buildFixture();
});

// If opening failed, `s` was never assigned; the optional call keeps that from adding a second
// error to the first.
afterAll(() => s?.close());

// The one element that each target finds (by its data-k); null: none.
const FOUND: [string, Target, string | null][] = [
  ['a button by its text', role('button', 'Save', { exact: true }), 'save'],
  ['a button by part of its text, in any case', role('button', 'sav'), 'save'],
  ['no button by a wrong case when exact', role('button', 'save', { exact: true }), null],
  ['a picture-only button by aria-label', role('button', 'Close', { exact: true }), 'close'],
  ['a button by the alt of its picture', role('button', 'Back', { exact: true }), 'back'],
  ['a button whose text has an inline part', role('button', /^Current Location\s*Paris$/), 'here'],
  ['a button whose text has block parts', role('button', 'Top Bottom', { exact: true }), 'block'],
  ['a disabled button', role('button', 'Disabled'), 'off'],
  ['a link', role('link', 'Go to settings', { exact: true }), 'settings'],
  ['no link without an href', role('link', 'not a link'), null],
  ['a field by <label for>', field('Email address', { exact: true }), 'email'],
  ['a password field by its wrapping label', role('textbox', 'Password', { exact: true }), 'password'],
  ['a field by aria-labelledby', field('First Name', { exact: true }), 'labelled'],
  ['a search field by its hint', role('searchbox', 'Search a location', { exact: true }), 'search'],
  ['the search field as a field', field('Search a location'), 'search'],
  ['a field by its title', field('Titled field', { exact: true }), 'titled'],
  ['a checkbox by its label', role('checkbox', 'I agree', { exact: true }), 'agree'],
  ['a heading', role('heading', 'Top tags', { exact: true }), 'tags'],
  ['an alert', role('alert'), 'alert'],
  ['a dialog by aria-labelledby', role('dialog', 'Confirm', { exact: true }), 'dialog'],
  ['a picture', role('img', 'Picture of #food', { exact: true }), 'pic'],
  ['a drawing by its title', role('img', 'Logo', { exact: true }), 'logo'],
  ['a section with a name as the one region', role('region'), 'named'],
  ['no banner for a header inside the main part', role('banner'), null],
  ['a list', role('list'), 'list'],
  ['a list item by its text', role('listitem', undefined, { hasText: '#tea' }), 'tea'],
  ['the last list item', role('listitem', undefined, { nth: -1 }), 'tea'],
  [
    'a list item within the list',
    role('listitem', undefined, { hasText: '#food', within: role('list') }),
    'food',
  ],
  [
    'the last item within the list',
    role('listitem', undefined, { within: css('[data-k="list"]'), nth: -1 }),
    'tea',
  ],
  ['no button within the list', role('button', 'Save', { within: role('list') }), null],
  ['a button within the main part', role('button', 'Save', { within: role('main') }), 'save'],
  ['no button hidden by display: none', role('button', 'Hidden'), null],
  ['no button under aria-hidden', role('button', 'Covered'), null],
  ['no button hidden by visibility', role('button', 'Invisible'), null],
  ['the innermost element with a text', text("We've sent an email to"), 'para'],
  ['text across elements', text("We've sent an email to a@b.co.", { exact: true }), 'para'],
  ['a CSS selector', css('#fixture li', { nth: 0 }), 'food'],
];

describe('finding elements', () => {
  it.each(FOUND)('finds %s', async (_what, target, key) => {
    // A target with `nth` counts as the one element it picks: the list has two items, yet `nth:
    // -1` must give 1 here.
    expect(await s.ui.count(target)).toBe(key === null ? 0 : 1);
    // A count of 1 would also be met by one wrong element, so the key is compared as well.
    if (key !== null) expect(await s.ui.attribute(target, 'data-k')).toBe(key);
  });

  // Only in Chromium can both matchers be run against the same expectations; elsewhere the test is
  // skipped.
  it.runIf(engine() === 'chromium')(
    'the in-page matcher of WebKit finds the same elements as Playwright in Chromium',
    async () => {
      const handle = await s.page.locator('iframe#module').elementHandle();
      // The script text carries the targets as JSON. They pass through `toWire` first, because
      // `JSON.stringify` alone would turn a pattern such as the one for "Current Location" into an
      // empty object.
      const frame = (await handle!.contentFrame()) as Frame;
      // the matcher is sent as a script, the way the WebKit driver sends it (Playwright passes the CSP)
      const found = (await frame.evaluate(
        `(() => { ${withAriaLite('')} return ${JSON.stringify(FOUND.map(([, t]) => toWire(t)))}.map((t) => { const all = A.query(t); const one = t.nth === undefined ? (all.length === 1 ? all[0] : all.length ? 'many' : null) : all.at(t.nth) ?? null; return one === 'many' ? 'many' : one && one.getAttribute('data-k'); }); })()`,
      )) as (string | null)[];
      // For a target without `nth`, several matches come back as 'many', which equals no expected
      // key, so ambiguity fails the comparison just as a wrong element does. With `nth`, `at`
      // picks the element, and -1 means the last.
      expect(found).toEqual(FOUND.map(([, , key]) => key));
    },
  );

  it('reads texts, states and attributes', async () => {
    expect(await s.ui.text(role('alert'))).toBe('Email error');
    expect(await s.ui.texts(role('listitem'))).toEqual(['#food 12', '#tea 3']);
    expect(await s.ui.isEnabled(role('button', 'Save'))).toBe(true);
    expect(await s.ui.isEnabled(role('button', 'Disabled'))).toBe(false);
    expect(await s.ui.isVisible(role('heading', 'Top tags'))).toBe(true);
    // The target is a CSS selector because a role target does not find hidden elements; this way
    // the element is found and judged invisible.
    expect(await s.ui.isVisible(css('[data-k="invisible"]'))).toBe(false);
    // Asking about visibility gives false when nothing matches, unlike `text`, which rejects in
    // the next test.
    expect(await s.ui.isVisible(role('button', 'No such button'))).toBe(false);
    expect(await s.ui.text()).toContain('Top tags');
    // The box is still unchecked only because the test that checks it comes later.
    expect(await s.ui.info(role('checkbox', 'I agree'))).toMatchObject({ checked: false, value: null });
  });

  it('says what matched when a target is not one element', async () => {
    // Two list items match, and a click needs exactly one element. The short timeout keeps the
    // expected failure quick.
    await expect(s.ui.click(role('listitem'), { timeout: 300 })).rejects.toThrow();
    await expect(s.ui.text(role('button', 'No such button'), { timeout: 300 })).rejects.toThrow();
  });
});

describe('working elements', () => {
  it('clicks a button once, and not a disabled one', async () => {
    // Reading the events empties the list, so what earlier tests caused does not count here.
    await events();
    await s.ui.click(role('button', 'Save'));
    expect(await events('click')).toEqual(['click@save']);
    await expect(s.ui.click(role('button', 'Disabled'), { timeout: 500 })).rejects.toThrow();
    // The earlier `events('click')` dropped events of other types too, as the list is emptied
    // before it is filtered. So an empty list here means that the refused click caused no noted
    // event at all, not even a focus.
    expect(await events()).toEqual([]);
  });

  it('fills a field, replacing its text, and types at its end with key events', async () => {
    await s.ui.fill(field('Email address'), 'first@x.io');
    await s.ui.fill(field('Email address'), 'a@b.co');
    expect(await s.ui.value(field('Email address'))).toBe('a@b.co');
    await events();
    await s.ui.type(field('Email address'), 'm!');
    expect(await s.ui.value(field('Email address'))).toBe('a@b.com!');
    const seen = await events();
    // Exactly one keydown per character is expected, so a separate Shift keydown for the
    // exclamation mark would fail this.
    expect(seen.filter((e) => e.startsWith('keydown'))).toEqual(['keydown:m@email', 'keydown:!@email']);
    expect(seen.filter((e) => e.startsWith('input'))).toEqual(['input@email', 'input@email']);
    expect(await s.ui.isFocused(field('Email address'))).toBe(true);
  });

  it('empties a field so that the page sees it', async () => {
    // The field needs some text first, or emptying it would change nothing and no input event
    // would be due.
    await s.ui.fill(field('First Name'), 'Ada');
    await events();
    await s.ui.fill(field('First Name'), '');
    expect(await s.ui.value(field('First Name'))).toBe('');
    // one input event for the deletion, and the field was not left (no blur, no new focus)
    expect((await events()).filter((e) => !e.startsWith('keydown'))).toEqual(['input@labelled']);
  });

  it('presses keys on the focused element', async () => {
    await s.ui.focus(field('Titled field'));
    expect(await s.ui.isFocused(field('Titled field'))).toBe(true);
    await events();
    // The three keys cancel out: x is typed, Backspace removes it, and Enter adds nothing to a
    // one-line field. The empty value at the end therefore shows that the keys also took effect,
    // beyond their events.
    await s.ui.press('x', 'Backspace', 'Enter');
    expect((await events()).filter((e) => e.startsWith('keydown'))).toEqual([
      'keydown:x@titled',
      'keydown:Backspace@titled',
      'keydown:Enter@titled',
    ]);
    expect(await s.ui.value(field('Titled field'))).toBe('');
  });

  it('keeps the focus of its field while another session opens and works', async () => {
    await s.ui.focus(field('Titled field'));
    await events();
    const other = await openDevHost();
    // The second session is closed even when a step in it fails, so that it does not stay open
    // beside the shared one.
    try {
      expect(await other.navigateTo('/SignUpPage')).toMatchObject({ kind: 'result' });
      await other.ui.click(css('body'));
    } finally {
      await other.close();
    }
    // A blur caused by the other session could arrive late; the pause lets it reach the list
    // before the list is read.
    await s.sleep(200);
    // Looking at the final focus alone would miss a field that was left and focused again; an
    // empty list rules that out.
    expect(await events()).toEqual([]);
    expect(await s.ui.isFocused(field('Titled field'))).toBe(true);
    // A field can stay the active element of a document that has itself lost the focus, so the
    // document is asked too.
    expect(await s.evaluateModule(() => document.hasFocus())).toBe(true);
  });

  it('checks a checkbox once', async () => {
    await s.ui.check(role('checkbox', 'I agree'));
    // A plain click would toggle the box back off the second time; `check` has to leave a checked
    // box as it is.
    await s.ui.check(role('checkbox', 'I agree'));
    expect(await s.ui.info(role('checkbox', 'I agree'))).toMatchObject({ checked: true });
  });

  it('waits for an element to come and to go', async () => {
    // The test adds the element and takes it away itself, each time once the wait has begun, so that
    // no clock decides whether a wait sees it (on a busy machine a wait may start late, or look late).
    const late = role('button', 'Late');
    const settled = { came: false, went: false };
    const coming = s.ui.waitFor(late, { timeout: 10_000 });
    // The second handler keeps a failed wait from surfacing as an unhandled rejection if an
    // assertion below ends the test first. The failure is not lost, because `coming` itself is
    // awaited later.
    coming.then(
      () => (settled.came = true),
      () => undefined,
    );
    // `count` answers for the present moment and does not wait, so it gives 0 while the wait is
    // pending.
    expect(await s.ui.count(late)).toBe(0);
    // a wait that ends without the element would have ended by now
    await s.sleep(300);
    expect(settled.came).toBe(false);
    await s.evaluateModule(() => {
      const b = document.createElement('button');
      b.textContent = 'Late';
      b.dataset.k = 'late';
      document.getElementById('fixture')!.appendChild(b);
    });
    await coming;

    // The same target serves again, now for an element that exists: a target describes what to
    // look for and is not bound to an element.
    const going = s.ui.waitFor(late, { state: 'detached', timeout: 10_000 });
    going.then(
      () => (settled.went = true),
      () => undefined,
    );
    await s.sleep(300);
    expect(settled.went).toBe(false);
    // The element is still there, so the wait for its going has rightly not ended yet.
    expect(await s.ui.count(late)).toBe(1);
    await s.evaluateModule(() => document.querySelector('#fixture [data-k="late"]')!.remove());
    await going;
    expect(await s.ui.count(late)).toBe(0);
  });

  it('clicks a button that slides in where it ends', async () => {
    await s.evaluateModule(() => {
      const b = document.createElement('button');
      b.textContent = 'Sliding';
      b.dataset.k = 'sliding';
      b.style.cssText = 'position: fixed; left: 0; top: 300px; width: 120px; height: 40px;';
      document.getElementById('fixture')!.appendChild(b);
      // The button starts 600px to the right of its resting place and needs 400ms to get there.
      // Its centre moves from x = 660 to x = 60, so a click aimed at the place measured at the
      // start would miss the button, which is 120px wide.
      b.animate([{ transform: 'translateX(600px)' }, { transform: 'none' }], { duration: 400 });
    });
    await events();
    await s.ui.click(role('button', 'Sliding'));
    expect(await events('click')).toEqual(['click@sliding']);
  });

  it('goes on with other steps while a script in the dev host page waits', async () => {
    const order: string[] = [];
    // The promise is deliberately not awaited here: the host script has to be pending for 1.5
    // seconds while the next steps run.
    const slow = s
      .evaluateHost(() => new Promise<string>((r) => setTimeout(() => r('late'), 1500)))
      .then((v) => order.push(v));
    await s.ui.click(role('button', 'Save'));
    order.push(await s.ui.text(role('heading', 'Top tags')));
    await slow;
    // If calls queued behind the waiting script, 'late' would come first. The order also relies on
    // the click and the read together taking less than the 1.5 seconds.
    expect(order).toEqual(['Top tags', 'late']);
  });

  it('runs a function on an element', async () => {
    // The extra argument reaches the function in the page: the local name `h2` joined with 2 gives
    // `h22`.
    expect(await s.ui.evaluate(role('heading', 'Top tags'), (el, n: number) => el.localName + n, 2)).toBe(
      'h22',
    );
  });
});

describe('screenshots', () => {
  // Only the first three channels are compared, each with a tolerance of 3, so a wanted 200
  // accepts 197 to 203; a fourth value such as alpha is ignored.
  const near = (got: number[], want: number[]) =>
    expect(
      got.slice(0, 3).every((v, i) => Math.abs(v - want[i]!) <= 3),
      `${got} is not ${want}`,
    ).toBe(true);

  it('of an element and of the page, also once nothing on the page changes any more', async () => {
    await s.evaluateModule(() => {
      const swatch = document.createElement('div');
      swatch.dataset.k = 'swatch';
      swatch.style.cssText =
        'position: fixed; left: 20px; top: 420px; width: 60px; height: 30px; background: rgb(200, 30, 40);';
      document.getElementById('fixture')!.appendChild(swatch);
    });
    const first = decodePng(await s.screenshot());
    // One image pixel per CSS pixel is assumed throughout, here as in the 60 by 30 size of the
    // swatch below.
    expect([first.width, first.height]).toEqual([1280, 900]);
    // the dev host page's own background, with nothing of the screenshot's making on it
    near(first.pixel(0, 0), [0xec, 0xee, 0xf2]);
    // Nothing changes from here on: WebKit without accelerated compositing would take the next
    // screenshot only after a paint that never comes.
    await s.sleep(2500);
    const swatch = decodePng(await s.ui.screenshot(css('[data-k="swatch"]')));
    expect([swatch.width, swatch.height]).toEqual([60, 30]);
    // (30, 15) is the middle of the swatch, away from edges where neighbouring colours could blend
    // in.
    near(swatch.pixel(30, 15), [200, 30, 40]);
    await s.sleep(2500);
    // The page is taken again after a second idle spell, and its corner must show the same
    // background as in the first picture, so nothing from the earlier screenshots may remain
    // there.
    const again = decodePng(await s.screenshot());
    near(again.pixel(0, 0), [0xec, 0xee, 0xf2]);
  });
});
