/*
 * Runs the module's start-up against a fake host and checks how the answer to "getAppid" decides
 * the language, the texts shown and the moment the app attaches. The start-up tests set the host's
 * answer first, then call _runAppAfterGetLocale and let pending work settle before they look at
 * the host's log, _locale and the DOM. The last group reads I18nLocalization.Locale directly,
 * without starting the app. Host and root are made anew for each test, while module-level state is
 * reset after it.
 */
import { act } from 'preact/test-utils';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { S } from '../business/generated/i18n';
import { I18nLocalization } from '../i18n_localization/i18n_localization';
import { NotImplementedError, PlatformError } from '../platform/bridge';
import { PageRoute } from '../platform/navigator';
import { resetSystemState } from '../platform/system';
import { fakeHost, settle, type FakeHost } from '../../test/support/fakes';
import { map, type Value } from '../platform/values';
import { RouteAppController, resetRouteAppForTest } from '../route_app/route_app';
import { _locale, _resetForTest, _runAppAfterGetLocale } from './main';

let host: FakeHost;
let root: HTMLElement;

beforeEach(() => {
  host = fakeHost();
  root = document.createElement('div');
  root.id = 'root';
  document.body.appendChild(root);
});

// Route, system and locale state live in modules and outlast a test, so without these resets one
// case's language or pages could leak into the next.
afterEach(() => {
  resetRouteAppForTest();
  resetSystemState();
  _resetForTest();
});

/** Opens a page that shows the strings that the shell's localization scope loaded. */
function showSignUpTitle(): string {
  // The assertion is unchecked, so the app must have started before this is called.
  const navigator = RouteAppController.globalKeyForRouter.currentState!;
  // Pushing inside act flushes the render, so the heading exists when the next line queries it.
  act(() => navigator.push(new PageRoute((context) => <h1>{S.of(context).sign_up}</h1>)));
  return root.querySelector('h1')!.textContent!;
}

describe('start-up', () => {
  it.each([
    ['"3603"', '3603', 'id', 'Daftar'],
    ['"3601"', '3601', 'id', 'Daftar'],
    ['"1180"', '1180', 'en', 'Sign Up'],
    ['an empty text', '', 'en', 'Sign Up'],
    ['nothing', null, 'en', 'Sign Up'],
    ['" 3603" (ids are exact texts)', ' 3603', 'en', 'Sign Up'],
  ])('with the host answering %s, starts in "%s"', async (_what, appId: Value, language, title) => {
    host.answer('i18n_localization', 'getAppid', () => appId);
    // The async act also covers the renders that the host's reply sets off, not just the first
    // call.
    await act(async () => {
      _runAppAfterGetLocale();
      await settle();
    });
    // The first line precedes the answer and carries the initial "de"; for "3603" the second is
    // "idsettedid".
    expect(host.lines).toEqual(['initde', `${language}setted${language}`]);
    expect(_locale.toString()).toBe(language);
    expect(host.methods('qv_route_app')).toEqual(['onRouteChannelReady']);
    expect(document.title).toBe('i18nFlutterApp');
    expect(showSignUpTitle()).toBe(title);
  });

  it('attaches nothing before the host app has answered', async () => {
    let answer!: (v: Value) => void;
    // The executor runs only when the host is asked, so answer is unset until the start-up has
    // called "getAppid".
    host.answer('i18n_localization', 'getAppid', () => new Promise<Value>((r) => (answer = r)));
    _runAppAfterGetLocale();
    await settle();
    // This shows that the question was sent, so the empty results below mean waiting, not a
    // start-up that never ran.
    expect(host.methods('i18n_localization')).toEqual(['getAppid']);
    expect(host.methods('qv_route_app')).toEqual([]);
    expect(root.childNodes).toHaveLength(0);
    await act(async () => {
      answer('3603');
      await settle();
    });
    expect(host.methods('qv_route_app')).toEqual(['onRouteChannelReady']);
    expect(root.querySelector('.home-page')).not.toBeNull();
  });

  it('starts in "de" after an error reply, which the scope resolves to the kl texts', async () => {
    host.answer('i18n_localization', 'getAppid', () => {
      throw new PlatformError('no-app', 'unknown application');
    });
    await act(async () => {
      _runAppAfterGetLocale();
      await settle();
    });
    // No "setted" line follows an error, so _locale keeps its initial "de".
    expect(host.lines).toEqual(['initde']);
    expect(_locale.toString()).toBe('de');
    expect(host.methods('qv_route_app')).toEqual(['onRouteChannelReady']);
    expect(document.documentElement.lang).toBe('kl');
    const title = showSignUpTitle();
    // "Daftar" is also the title under "id", so a second string is needed to tell the two apart.
    expect(title).toBe('Daftar');
    const navigator = RouteAppController.globalKeyForRouter.currentState!;
    act(() => navigator.push(new PageRoute((context) => <p>{S.of(context).subscribe}</p>)));
    expect(root.querySelector('p')!.textContent).toBe('Follow');
  });
});

describe('I18nLocalization.Locale', () => {
  it('asks the host app again at every use', async () => {
    const ids = ['3602', '42'];
    // Each use takes the next id, so a cached first answer would give "id" twice and fail.
    host.answer('i18n_localization', 'getAppid', () => ids.shift()!);
    expect(await I18nLocalization.Locale).toBe('id');
    expect(await I18nLocalization.Locale).toBe('en');
    expect(host.methods('i18n_localization')).toEqual(['getAppid', 'getAppid']);
  });

  // Answers are not converted: the integer 3603 is rejected although the text "3603" gives "id".
  it.each([
    ['an integer', 3603, TypeError],
    ['a map', map({ appId: '3603' }), TypeError],
    ['a list', ['3603'], TypeError],
  ])('rejects an answer that is %s', async (_what, answer: Value, kind) => {
    host.answer('i18n_localization', 'getAppid', () => answer);
    await expect(I18nLocalization.Locale).rejects.toThrow(kind);
  });

  it('passes an error reply and a missing handler on unchanged', async () => {
    host.answer('i18n_localization', 'getAppid', () => {
      throw new PlatformError('boom', 'host failed', map({ at: 'lookup' }));
    });
    await expect(I18nLocalization.Locale).rejects.toMatchObject({
      code: 'boom',
      errorMessage: 'host failed',
    });
    // The "getAppid" answer set above is still registered; marking the whole channel as missing
    // takes precedence over it.
    host.missing.add('i18n_localization');
    await expect(I18nLocalization.Locale).rejects.toBeInstanceOf(NotImplementedError);
  });
});
