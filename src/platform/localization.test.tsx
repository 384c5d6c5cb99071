/*
 * Checks locales from single codes up to the rendered scope. The first groups call `Locale` and
 * `resolveLocale` directly with tables of inputs and expected results. The last renders
 * `LocalizationScope` into a detached element around a small probe component, so the element's
 * text shows which locale and resource the scope provides. One delegate there answers at once, and
 * another holds its promises open until the test resolves them, which makes the states before and
 * after a load observable.
 */
import { render } from 'preact';
import { act } from 'preact/test-utils';
import { describe, expect, it } from 'vitest';
import { ScopeKey, useScopeValues } from './scope';
import { settle } from '../../test/support/fakes';
import {
  Locale,
  LocaleKey,
  LocalizationScope,
  resolveLocale,
  type LocalizationsDelegate,
} from './localization';

describe('Locale', () => {
  it.each([
    // given language, country; read language, country
    ['in', '', 'id', ''],
    ['iw', undefined, 'he', undefined],
    ['ji', 'IL', 'yi', 'IL'],
    ['jw', 'ID', 'jv', 'ID'],
    ['mo', 'MD', 'ro', 'MD'],
    ['drh', undefined, 'khk', undefined],
    ['tnf', undefined, 'prs', undefined],
    ['yuu', undefined, 'yug', undefined],
    ['my', 'BU', 'my', 'MM'],
    ['de', 'DD', 'de', 'DE'],
    ['fr', 'FX', 'fr', 'FR'],
    ['pt', 'TP', 'pt', 'TL'],
    ['ar', 'YD', 'ar', 'YE'],
    ['fr', 'ZR', 'fr', 'CD'],
    // not deprecated with a preferred value in the registry: kept as given
    ['tl', 'PH', 'tl', 'PH'],
    ['sh', undefined, 'sh', undefined],
    ['en', 'SU', 'en', 'SU'],
    ['EN', 'us', 'EN', 'us'],
  ])('%s_%s reads as %s_%s', (language, country, wantLanguage, wantCountry) => {
    const l = new Locale(language, country);
    expect([l.languageCode, l.countryCode]).toEqual([wantLanguage, wantCountry]);
  });

  // Absent and empty country codes print alike, so only `equals`, which compares the fields
  // strictly, separates them. Replacement happens in the constructor, so "in" is already "id" when
  // compared.
  it('tells an empty country code from an absent one', () => {
    expect(new Locale('en', '').equals(new Locale('en'))).toBe(false);
    expect(new Locale('in', '').equals(new Locale('id', ''))).toBe(true);
  });

  // The constructor takes the country before the script, while both text forms put the script
  // first: ('zh', 'CN', 'Hans') gives "zh_Hans_CN".
  it.each([
    [new Locale('en'), 'en', 'en'],
    [new Locale('en', ''), 'en', 'en'],
    [new Locale('zh', 'CN', 'Hans'), 'zh_Hans_CN', 'zh-Hans-CN'],
  ])('%s has the text forms %j and %j', (l, text, tag) => {
    expect(l.toString()).toBe(text);
    expect(l.toLanguageTag()).toBe(tag);
  });
});

describe('resolveLocale', () => {
  // "kl" leads the list so that falling back to the first entry gives a different result from
  // matching "en" or "id".
  const supported = ['kl', 'en', 'id'].map((c) => new Locale(c, ''));
  const us = new Locale('en', 'US');
  it.each([
    ['an exact match', new Locale('id', ''), supported, 'id'],
    ['an exact match before a language match', new Locale('en', 'US'), [new Locale('en', ''), us], 'en_US'],
    ['the same language', new Locale('en'), supported, 'en'],
    ['the same language with another country', new Locale('en', 'GB'), supported, 'en'],
    ['the first supported for another language', new Locale('de', ''), supported, 'kl'],
    ['the first supported for none', null, supported, 'kl'],
  ])('takes %s', (_what, locale, list, want) => {
    expect(resolveLocale(locale, list)?.toString()).toBe(want);
  });
});

describe('LocalizationScope', () => {
  const TEXT = new ScopeKey<string>('text');
  const texts: LocalizationsDelegate<string> = {
    key: TEXT,
    // Refusing English leaves `TEXT` without an entry in the scope, which the probe prints as
    // "undefined".
    isSupported: (l) => l.languageCode !== 'en',
    // A plain string rather than a promise leaves nothing pending, so the first render already
    // shows the text.
    load: (l) => `text for ${l}`,
    shouldReload: () => false,
  };

  function Probe() {
    const v = useScopeValues();
    return (
      <p>
        {String(v.get(LocaleKey))}: {String(v.get(TEXT))}
      </p>
    );
  }

  it.each([
    [new Locale('de', ''), 'kl: text for kl', 'kl'],
    [new Locale('en'), 'en: undefined', 'en'],
  ])('resolves %s and loads what the delegates support at once', (locale, shown, lang) => {
    const root = document.createElement('div');
    act(() =>
      render(
        <LocalizationScope
          locale={locale}
          delegates={[texts]}
          supportedLocales={[new Locale('kl', ''), new Locale('en', '')]}
        >
          <Probe />
        </LocalizationScope>,
        root,
      ),
    );
    expect(root.textContent).toBe(shown);
    expect(document.documentElement.lang).toBe(lang);
  });

  it('keeps the shown locale and its texts together while the texts of a new locale load', async () => {
    const waiting = new Map<string, (text: string) => void>();
    const later: LocalizationsDelegate<string> = {
      key: TEXT,
      isSupported: () => true,
      // The promise executor runs synchronously, so the resolver is in `waiting` as soon as `load`
      // returns.
      load: (l) => new Promise((ok) => waiting.set(l.languageCode, ok)),
      shouldReload: () => false,
    };
    const supported = [new Locale('en', ''), new Locale('fr', '')];
    const root = document.createElement('div');
    const show = (code: string) =>
      act(() =>
        render(
          <LocalizationScope locale={new Locale(code, '')} delegates={[later]} supportedLocales={supported}>
            <Probe />
          </LocalizationScope>,
          root,
        ),
      );
    const loads = (code: string, text: string) =>
      act(async () => {
        // Needs an earlier `show` of the same code, since that render calls `load` and stores the
        // resolver.
        waiting.get(code)!(text);
        await settle();
      });
    show('en');
    // No earlier result exists to fall back on, so the scope renders nothing, not even the probe.
    expect(root.textContent).toBe('');
    await loads('en', 'EN');
    expect(root.textContent).toBe('en: EN');
    show('fr');
    // French is resolved but still pending, so the scope keeps the last loaded pair instead of
    // showing "fr" beside the English text.
    expect(root.textContent).toBe('en: EN');
    await loads('fr', 'FR');
    expect(root.textContent).toBe('fr: FR');
  });
});
