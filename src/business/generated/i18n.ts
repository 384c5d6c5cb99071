// Written by hand: no script makes or checks this file, whatever its folder's name says; edit it here.
//
// The module's texts: `S` answers English; each language class overrides its keys. The delegate tells
// the localization scope which locales the module supports and gives it the language class for one.

import { devAssert } from '../../platform/dev_assert';
import type { BuildContext } from '../../platform/navigator';
import { ScopeKey } from '../../platform/scope';
import { Locale, type LocalizationsDelegate } from '../../platform/localization';

export const STRINGS_KEY = new ScopeKey<S>('strings');

export class S {
  /** The strings that the nearest localization scope loaded; an error where there are none. */
  static of(context: BuildContext): S {
    const s = context.lookup(STRINGS_KEY);
    devAssert(
      () => s,
      () => new Error('no localized strings in this context'),
    );
    return s!;
  }

  get textDirection(): 'ltr' | 'rtl' {
    return 'ltr';
  }
  get sign_up(): string {
    return 'Sign Up';
  }
  get sign_up_email(): string {
    return 'Sign up with email';
  }
  get email_label(): string {
    return 'Enter your email address';
  }
  get email_error(): string {
    return 'Email error';
  }
  get pwd_label(): string {
    return 'Create a password';
  }
  get pwd_error(): string {
    return 'Password error';
  }
  get pwd_help(): string {
    return 'Enter a combination of at least six numbers, letters and punctuation marks (like ! and &)';
  }
  get verify_one(): string {
    return "We've sent an email to {}";
  }
  get verify_two(): string {
    return 'Please check your mailbox for the confirmation email.';
  }
  get verify_three(): string {
    return "If you don't see the email, please check your spam folder.";
  }
  get back(): string {
    return 'Back';
  }
  get resend(): string {
    return 'Resend';
  }
  get post(): string {
    return 'post';
  }
  get subscribe(): string {
    return 'Follow';
  }
  get subscribed(): string {
    return 'Followed';
  }
}

/** English: every key answers the text of `S`. */
export class $en extends S {}

export class $id extends S {
  override get sign_up(): string {
    return 'Daftar';
  }
  override get sign_up_email(): string {
    return 'Daftar dengan email';
  }
  override get email_label(): string {
    return 'Masukkan alamat email Anda';
  }
  override get email_error(): string {
    return 'Email bermasalah';
  }
  override get pwd_label(): string {
    return 'Buat kata sandi';
  }
  override get pwd_error(): string {
    return 'Kata sandi salah';
  }
  override get pwd_help(): string {
    return 'Masukkan kombinasi dari setidaknya enam angka, huruf dan tanda baca (seperti ! dan &)';
  }
  override get verify_one(): string {
    return 'Kami telah mengirimkan email ke {}';
  }
  override get verify_two(): string {
    return 'Silakan periksa email Anda untuk konfirmasi.';
  }
  override get verify_three(): string {
    return 'Jika Anda tidak menemukan email dari kami, harap periksa folder spam Anda.';
  }
  override get back(): string {
    return 'Kembali';
  }
  override get resend(): string {
    return 'Kirim ulang';
  }
  override get post(): string {
    return 'Posting';
  }
  override get subscribe(): string {
    return 'Ikuti';
  }
  override get subscribed(): string {
    return 'Mengikuti';
  }
}

/** The sign-up keys, which `$kl`, `$it` and `$fr` answer in their language; the hashtag keys stay English. */
const SIGN_UP_KEYS = [
  'sign_up',
  'sign_up_email',
  'email_label',
  'email_error',
  'pwd_label',
  'pwd_error',
  'pwd_help',
  'verify_one',
  'verify_two',
  'verify_three',
  'back',
  'resend',
] as const;

/** The Indonesian texts of the sign-up flow (the very getters of `$id`); the hashtag keys stay English. */
export class $kl extends S {}
for (const key of SIGN_UP_KEYS) {
  Object.defineProperty($kl.prototype, key, Object.getOwnPropertyDescriptor($id.prototype, key)!);
}

export class $it extends S {
  override get sign_up(): string {
    return 'Iscriviti';
  }
  override get sign_up_email(): string {
    return 'Iscriviti con la posta email';
  }
  override get email_label(): string {
    return 'Inserisci il tuo indirizzo email';
  }
  override get email_error(): string {
    return 'Errore email';
  }
  override get pwd_label(): string {
    return 'Crea una password';
  }
  override get pwd_error(): string {
    return 'Password errata';
  }
  override get pwd_help(): string {
    return 'Inserisci una combinazione di almeno sei numeri, lettere e segni di punteggiatura (come! E &)';
  }
  override get verify_one(): string {
    return 'Abbiamo inviato una email a {}';
  }
  override get verify_two(): string {
    return "Controlla la tua casella di posta elettronica per l'e-mail di conferma.";
  }
  override get verify_three(): string {
    return "Se non vedi l'email, controlla la tua cartella spam.";
  }
  override get back(): string {
    return 'Indietro';
  }
  override get resend(): string {
    return 'Inviare di nuovo';
  }
}

export class $fr extends S {
  override get sign_up(): string {
    return 'Sign Up';
  }
  override get sign_up_email(): string {
    return "S'inscrire avec votre email";
  }
  override get email_label(): string {
    return 'Entrer votre mail';
  }
  override get email_error(): string {
    return 'Email incorrect';
  }
  override get pwd_label(): string {
    return 'Créer votre mot de passe';
  }
  override get pwd_error(): string {
    return 'Mot de passe incorrect';
  }
  override get pwd_help(): string {
    return 'Votre mot de passe doit contenir 6 caractères incluant: des chiffres, lettres et signes de ponctuation (example: ! ou &)';
  }
  override get verify_one(): string {
    return 'Nous avons envoyé un mail à {}';
  }
  override get verify_two(): string {
    return 'Vous avez reçu un email de confirmation dans votre boîte mail.';
  }
  override get verify_three(): string {
    return 'Si vous ne voyez pas le mail de confirmation, veuillez regarder dans votre dossier spam.';
  }
  override get back(): string {
    return 'Retour';
  }
  override get resend(): string {
    return 'Renvoyer';
  }
}

/** The one shared instance of each strings class. */
const strings = Object.freeze({
  S: Object.freeze(new S()),
  $en: Object.freeze(new $en()),
  $id: Object.freeze(new $id()),
  $kl: Object.freeze(new $kl()),
  $it: Object.freeze(new $it()),
  $fr: Object.freeze(new $fr()),
});

/** The key on which `load` chooses a language class: the language code alone when the country is empty. */
export function getLang(locale: Locale | null | undefined): string | undefined {
  if (!locale) return undefined;
  if (locale.countryCode === '') return locale.languageCode;
  return locale.toString();
}

/** The module's locales, in this order, each with an empty (not absent) country code. */
export const SUPPORTED_LOCALES: readonly Locale[] = Object.freeze(
  ['kl', 'en', 'id', 'it', 'fr'].map((language) => new Locale(language, '')),
);

export class GeneratedLocalizationsDelegate implements LocalizationsDelegate<S> {
  readonly key = STRINGS_KEY;

  /** The supported locales, in this order; each has an empty (not absent) country code. */
  get supportedLocales(): readonly Locale[] {
    return SUPPORTED_LOCALES;
  }

  /** Supported: a locale whose language and country code (absent only equals absent) are in the list. */
  isSupported(locale: Locale | null | undefined): boolean {
    if (!locale) return false;
    for (const supported of SUPPORTED_LOCALES) {
      if (supported.languageCode !== locale.languageCode) continue;
      if (supported.countryCode === locale.countryCode) return true;
    }
    return false;
  }

  /** The language class for the locale, at once; English (`S`) for any other key. */
  load(locale: Locale | null | undefined): S {
    switch (getLang(locale)) {
      case 'kl':
        return strings.$kl;
      case 'en':
        return strings.$en;
      case 'id':
        return strings.$id;
      case 'it':
        return strings.$it;
      case 'fr':
        return strings.$fr;
      default:
        return strings.S;
    }
  }

  shouldReload(_old: LocalizationsDelegate<S>): boolean {
    return false;
  }
}

/** The delegate's one instance. */
export const generatedLocalizationsDelegate = Object.freeze(new GeneratedLocalizationsDelegate());

/**
 * The names of the controls that show a picture instead of a text, by language code. They are not
 * keys of `S`: no screen shows them, and a screen picks them in the language of the texts it shows.
 */
export interface ControlNames {
  /** A back button that leaves the screen. */
  readonly back: string;
  /** The app bar's arrow that goes up to the page below. */
  readonly navigateUp: string;
  /** A button that empties a field. */
  readonly clear: string;
}

const CONTROL_NAMES: Readonly<Record<TextLanguage, ControlNames>> = Object.freeze({
  en: { back: strings.S.back, navigateUp: 'Navigate up', clear: 'Clear' },
  id: { back: strings.$id.back, navigateUp: 'Navigasi naik', clear: 'Hapus' },
  it: { back: strings.$it.back, navigateUp: 'Vai in alto', clear: 'Cancella' },
  fr: { back: strings.$fr.back, navigateUp: 'Revenir en haut de la page', clear: 'Effacer' },
});

/**
 * Texts for assistive technology only, by language code: what a control's name or an announcement
 * says where the screen draws something shorter or nothing. Like the control names, not keys of `S`.
 */
export interface SpokenTexts {
  /** The resend button's name while its countdown runs: what it shows ("58 s"), and what for. */
  resendIn(seconds: number): string;
  /** Announced when a search shows its results. */
  results(count: number): string;
}

const SPOKEN_TEXTS: Readonly<Record<TextLanguage, SpokenTexts>> = Object.freeze({
  en: {
    resendIn: (n: number) => `${strings.S.resend} in ${n} s`,
    results: (n: number) => (n === 1 ? '1 result' : `${n} results`),
  },
  id: {
    resendIn: (n: number) => `${strings.$id.resend} dalam ${n} s`,
    results: (n: number) => `${n} hasil`,
  },
  it: {
    resendIn: (n: number) => `${strings.$it.resend} tra ${n} s`,
    results: (n: number) => (n === 1 ? '1 risultato' : `${n} risultati`),
  },
  fr: {
    resendIn: (n: number) => `${strings.$fr.resend} dans ${n} s`,
    results: (n: number) => (n <= 1 ? `${n} résultat` : `${n} résultats`),
  },
});

/** The texts for assistive technology in a language. */
export function spokenTexts(language: TextLanguage): SpokenTexts {
  return SPOKEN_TEXTS[language];
}

/** The languages that the texts are written in ("kl" carries Indonesian and English texts). */
export type TextLanguage = 'en' | 'id' | 'it' | 'fr';

/**
 * The language of the texts that `s` answers for the sign-up flow's keys and for the hashtag row's
 * (`post`, `subscribe`, `subscribed`): `$kl` answers Indonesian for the first and English for the
 * second; `$it` and `$fr` answer English for the hashtag row.
 */
export function textLanguage(s: S, keys: 'sign_up' | 'hashtag'): TextLanguage {
  if (s instanceof $id) return 'id';
  if (keys === 'hashtag') return 'en';
  if (s instanceof $kl) return 'id';
  if (s instanceof $it) return 'it';
  if (s instanceof $fr) return 'fr';
  return 'en';
}

/** The names of the picture-only controls in a language. */
export function controlNames(language: TextLanguage): ControlNames {
  return CONTROL_NAMES[language];
}
