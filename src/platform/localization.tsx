// Locales and the localization scope: the scope resolves its locale against the supported list
// (exact match, then language, then the first supported locale) and loads, for the resolved locale,
// the resources of every delegate that supports it. Screens read them from their build context.

import type { ComponentChildren } from 'preact';
import { useMemo, useState, useEffect } from 'preact/hooks';
import { ScopeContext, ScopeKey, useScopeValues, type BuildContext } from './build_context';

function canonicalLanguage(code: string): string {
  try {
    const tag = Intl.getCanonicalLocales(code)[0];
    return tag ? (tag.split('-')[0] ?? code) : code;
  } catch {
    return code;
  }
}

function canonicalRegion(code: string): string {
  try {
    const tag = Intl.getCanonicalLocales(`und-${code}`)[0];
    const region = tag?.split('-').pop();
    return region ?? code;
  } catch {
    return code;
  }
}

function canonicalScript(code: string): string {
  try {
    const tag = Intl.getCanonicalLocales(`und-${code}`)[0];
    return tag?.split('-').pop() ?? code;
  } catch {
    return code;
  }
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
    this.languageCode = languageCode ? canonicalLanguage(languageCode) : languageCode;
    this.countryCode = countryCode ? canonicalRegion(countryCode) : countryCode;
    this.scriptCode = scriptCode ? canonicalScript(scriptCode) : scriptCode;
  }

  /** The language code, then "_" and each non-empty script and country code. */
  toString(): string {
    let s = this.languageCode;
    if (this.scriptCode) s += `_${this.scriptCode}`;
    if (this.countryCode) s += `_${this.countryCode}`;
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
export function resolveLocale(locale: Locale | null | undefined, supported: readonly Locale[]): Locale | undefined {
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

export interface LocalizationScopeProps {
  locale?: Locale | null | undefined;
  delegates?: readonly LocalizationsDelegate<unknown>[] | undefined;
  supportedLocales?: readonly Locale[] | undefined;
  children?: ComponentChildren;
}

/**
 * Provides the resolved locale and each supporting delegate's resource to everything inside it. While
 * an asynchronous load is pending, nothing inside is shown.
 */
export function LocalizationScope({ locale, delegates = [], supportedLocales = [], children }: LocalizationScopeProps) {
  const parent = useScopeValues();
  const resolved = useMemo(() => resolveLocale(locale, supportedLocales), [locale, supportedLocales]);
  const loads = useMemo(() => {
    const out: [ScopeKey<unknown>, unknown][] = [];
    if (resolved) {
      for (const d of delegates) if (d.isSupported(resolved)) out.push([d.key, d.load(resolved)]);
    }
    return out;
  }, [resolved, delegates]);
  const [loaded, setLoaded] = useState<[ScopeKey<unknown>, unknown][] | null>(null);
  const pending = loads.some(([, v]) => v instanceof Promise);
  useEffect(() => {
    if (!pending) return;
    let live = true;
    void Promise.all(loads.map(async ([k, v]) => [k, await v] as [ScopeKey<unknown>, unknown])).then((r) => {
      if (live) setLoaded(r);
    });
    return () => {
      live = false;
    };
  }, [loads, pending]);
  const entries = pending ? loaded : loads;
  const values = useMemo(() => {
    const m = new Map(parent);
    if (resolved) m.set(LocaleKey, resolved);
    for (const [k, v] of entries ?? []) m.set(k, v);
    return m;
  }, [parent, resolved, entries]);
  if (!entries) return null;
  return <ScopeContext.Provider value={values}>{children}</ScopeContext.Provider>;
}

/** Reads a delegate's resource from a build context. */
export function localizationsOf<T>(context: BuildContext, key: ScopeKey<T>): T | undefined {
  return context.lookup(key);
}
