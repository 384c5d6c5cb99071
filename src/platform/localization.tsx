// Locales and the localization scope: the scope resolves its locale against the supported list
// (exact match, then language, then the first supported locale) and loads, for the resolved locale,
// the resources of every delegate that supports it. Screens read them from their build context.

import type { ComponentChildren } from 'preact';
import { useEffect, useLayoutEffect, useMemo, useState } from 'preact/hooks';
import { ScopeContext, ScopeKey, useScopeValues } from './scope';

// Deprecated subtags of the IANA Language Subtag Registry that have a preferred value, as
// "deprecated>preferred" pairs. Codes are compared as written (no case folding); a subtag that is not
// listed is kept unchanged.
const DEPRECATED_LANGUAGES = subtagTable(
  'in>id iw>he ji>yi jw>jv mo>ro aam>aas adp>dz aue>ktz ayx>nun bgm>bcg bjd>drl ccq>rki cjr>mom ' +
    'cka>cmr cmk>xch coy>pij cqu>quh drh>khk drw>prs gav>dev gfx>vaj ggn>gvr gti>nyc guv>duz hrr>jal ' +
    'ibi>opa ilw>gal jeg>oyb kgc>tdf kgh>kml koj>kwv krm>bmf ktr>dtp kvs>gdj kwq>yam kxe>tvd kzj>dtp ' +
    'kzt>dtp lii>raq lmm>rmx meg>cir mst>mry mwj>vaj myt>mry nad>xny ncp>kdz nnx>ngv nts>pij oun>vaj ' +
    'pcr>adx pmc>huw pmu>phr ppa>bfy ppr>lcq pry>prt puz>pub sca>hle skk>oyb tdu>dtp thc>tpo thx>oyb ' +
    'tie>ras tkk>twm tlw>weo tmp>tyj tne>kak tnf>prs tsf>taj uok>ema xba>cax xia>acn xkh>waw xsj>suj ' +
    'ybd>rki yma>lrr ymt>mtm yos>zom yuu>yug',
);

const DEPRECATED_REGIONS = subtagTable('BU>MM DD>DE FX>FR TP>TL YD>YE ZR>CD');

function subtagTable(pairs: string): ReadonlyMap<string, string> {
  return new Map(pairs.split(' ').map((pair) => pair.split('>') as [string, string]));
}

function canonical(table: ReadonlyMap<string, string>, code: string): string {
  return table.get(code) ?? code;
}

/**
 * A language with an optional script and an optional country. Codes are kept in canonical form
 * ("in" reads as "id", region "BU" as "MM"). An empty country code is present and differs from an
 * absent one.
 */
export class Locale {
  readonly languageCode: string;
  readonly scriptCode: string | undefined;
  readonly countryCode: string | undefined;

  constructor(languageCode: string, countryCode?: string, scriptCode?: string) {
    this.languageCode = canonical(DEPRECATED_LANGUAGES, languageCode);
    this.countryCode = countryCode === undefined ? undefined : canonical(DEPRECATED_REGIONS, countryCode);
    this.scriptCode = scriptCode;
  }

  /** The language code, then "_" and each non-empty script and country code. */
  toString(): string {
    let s = this.languageCode;
    if (this.scriptCode) s += `_${this.scriptCode}`;
    if (this.countryCode) s += `_${this.countryCode}`;
    return s;
  }

  /** The BCP 47 form ("en", "zh-Hans-CN"), as documents name their language. */
  toLanguageTag(): string {
    let s = this.languageCode;
    if (this.scriptCode) s += `-${this.scriptCode}`;
    if (this.countryCode) s += `-${this.countryCode}`;
    return s;
  }

  equals(other: Locale | null | undefined): boolean {
    return (
      !!other &&
      other.languageCode === this.languageCode &&
      other.scriptCode === this.scriptCode &&
      other.countryCode === this.countryCode
    );
  }
}

export interface LocalizationsDelegate<T> {
  /** Under which key the loaded resource is found in a build context. */
  readonly key: ScopeKey<T>;
  isSupported(locale: Locale): boolean;
  /** The resource for `locale`, at once or later. */
  load(locale: Locale): T | Promise<T>;
  shouldReload(old: LocalizationsDelegate<T>): boolean;
}

/** The supported locale that `locale` resolves to: exact match, then same language, then the first. */
export function resolveLocale(
  locale: Locale | null | undefined,
  supported: readonly Locale[],
): Locale | undefined {
  if (supported.length === 0) return locale ?? undefined;
  if (locale) {
    const exact = supported.find((s) => s.equals(locale));
    if (exact) return exact;
    const language = supported.find((s) => s.languageCode === locale.languageCode);
    if (language) return language;
  }
  return supported[0];
}

/** The locale that the nearest localization scope resolved to. */
export const LocaleKey = new ScopeKey<Locale>('locale');

interface Loaded {
  locale: Locale | undefined;
  entries: [ScopeKey<unknown>, unknown][];
}

export interface LocalizationScopeProps {
  locale?: Locale | null | undefined;
  delegates?: readonly LocalizationsDelegate<unknown>[] | undefined;
  supportedLocales?: readonly Locale[] | undefined;
  children?: ComponentChildren;
}

/**
 * Provides the resolved locale and each supporting delegate's resource to everything inside it. While
 * the first asynchronous load is pending, nothing inside is shown; while a later one (a new locale) is,
 * the locale shown before stays in force with its resources, so that the two always go together. The
 * document's language follows the locale in force, so that assistive technology reads the texts in it.
 */
export function LocalizationScope({
  locale,
  delegates = [],
  supportedLocales = [],
  children,
}: LocalizationScopeProps) {
  const parent = useScopeValues();
  const resolved = useMemo(() => resolveLocale(locale, supportedLocales), [locale, supportedLocales]);
  const loads = useMemo(() => {
    const out: [ScopeKey<unknown>, unknown][] = [];
    if (resolved) {
      for (const d of delegates) if (d.isSupported(resolved)) out.push([d.key, d.load(resolved)]);
    }
    return out;
  }, [resolved, delegates]);
  /** The locale in force and its resources, once loaded. */
  const [loaded, setLoaded] = useState<Loaded | null>(null);
  const pending = loads.some(([, v]) => v instanceof Promise);
  useEffect(() => {
    if (!pending) return;
    let live = true;
    void Promise.all(loads.map(async ([k, v]) => [k, await v] as [ScopeKey<unknown>, unknown])).then((r) => {
      if (live) setLoaded({ locale: resolved, entries: r });
    });
    return () => {
      live = false;
    };
  }, [loads, pending, resolved]);
  const shown: Loaded | null = pending ? loaded : { locale: resolved, entries: loads };
  const inForce = shown?.locale;
  useLayoutEffect(() => {
    if (inForce && typeof document !== 'undefined') document.documentElement.lang = inForce.toLanguageTag();
  }, [inForce]);
  const values = useMemo(() => {
    const m = new Map(parent);
    if (shown?.locale) m.set(LocaleKey, shown.locale);
    for (const [k, v] of shown?.entries ?? []) m.set(k, v);
    return m;
  }, [parent, shown?.locale, shown?.entries]);
  if (!shown) return null;
  return <ScopeContext.Provider value={values}>{children}</ScopeContext.Provider>;
}

// The standard texts of the view layer's own controls. Both answer English for every locale.

/** Texts of the basic controls. */
export interface BasicLocalizations {
  readonly textDirection: 'ltr' | 'rtl';
}

/** Texts of the styled controls: dialogs, buttons, pickers and the like. */
export interface ControlsLocalizations {
  readonly okButtonLabel: string;
  readonly cancelButtonLabel: string;
  readonly backButtonTooltip: string;
  readonly closeButtonTooltip: string;
  readonly clearButtonTooltip: string;
  readonly searchFieldLabel: string;
}

export const BasicLocalizationsKey = new ScopeKey<BasicLocalizations>('basic localizations');
export const ControlsLocalizationsKey = new ScopeKey<ControlsLocalizations>('controls localizations');

const basicTexts: BasicLocalizations = Object.freeze({ textDirection: 'ltr' });
const controlsTexts: ControlsLocalizations = Object.freeze({
  okButtonLabel: 'OK',
  cancelButtonLabel: 'Cancel',
  backButtonTooltip: 'Back',
  closeButtonTooltip: 'Close',
  clearButtonTooltip: 'Clear',
  searchFieldLabel: 'Search',
});

/** The standard delegate for the texts of the basic controls. */
export const basicLocalizationsDelegate: LocalizationsDelegate<BasicLocalizations> = Object.freeze({
  key: BasicLocalizationsKey,
  isSupported: () => true,
  load: () => basicTexts,
  shouldReload: () => false,
});

/** The standard delegate for the texts of the styled controls. */
export const controlsLocalizationsDelegate: LocalizationsDelegate<ControlsLocalizations> = Object.freeze({
  key: ControlsLocalizationsKey,
  isSupported: () => true,
  load: () => controlsTexts,
  shouldReload: () => false,
});
