/*
 * Keeps the module's texts a second time, as plain tables, and compares the strings classes with
 * them key by key. The class tests make new instances; the delegate's tests go through its one
 * exported instance and so also see which shared strings object `load` hands out. One table of
 * locales asks `isSupported` and `load` side by side, because the two can disagree. The last tests
 * cover the key made from a locale and the texts for assistive technology.
 */
import { describe, expect, it } from 'vitest';
import type { BuildContext } from '../../platform/navigator';
import { Locale } from '../../platform/localization';
import {
  $en,
  $fr,
  $id,
  $it,
  $kl,
  GeneratedLocalizationsDelegate,
  generatedLocalizationsDelegate,
  getLang,
  spokenTexts,
  S,
  STRINGS_KEY,
  SUPPORTED_LOCALES,
} from './i18n';

/**
 * `as const` keeps the literal names, so `Key` is their union and a table below that misses a key
 * fails type checking. A getter added to `S` goes unchecked here until its name is in this list.
 */
const KEYS = [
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
  'post',
  'subscribe',
  'subscribed',
] as const;
type Key = (typeof KEYS)[number];

const EN: Record<Key, string> = {
  sign_up: 'Sign Up',
  sign_up_email: 'Sign up with email',
  email_label: 'Enter your email address',
  email_error: 'Email error',
  pwd_label: 'Create a password',
  pwd_error: 'Password error',
  pwd_help: 'Enter a combination of at least six numbers, letters and punctuation marks (like ! and &)',
  verify_one: "We've sent an email to {}",
  verify_two: 'Please check your mailbox for the confirmation email.',
  verify_three: "If you don't see the email, please check your spam folder.",
  back: 'Back',
  resend: 'Resend',
  post: 'post',
  subscribe: 'Follow',
  subscribed: 'Followed',
};

const ID: Record<Key, string> = {
  sign_up: 'Daftar',
  sign_up_email: 'Daftar dengan email',
  email_label: 'Masukkan alamat email Anda',
  email_error: 'Email bermasalah',
  pwd_label: 'Buat kata sandi',
  pwd_error: 'Kata sandi salah',
  pwd_help: 'Masukkan kombinasi dari setidaknya enam angka, huruf dan tanda baca (seperti ! dan &)',
  verify_one: 'Kami telah mengirimkan email ke {}',
  verify_two: 'Silakan periksa email Anda untuk konfirmasi.',
  verify_three: 'Jika Anda tidak menemukan email dari kami, harap periksa folder spam Anda.',
  back: 'Kembali',
  resend: 'Kirim ulang',
  post: 'Posting',
  subscribe: 'Ikuti',
  subscribed: 'Mengikuti',
};

/**
 * `$kl`, `$it` and `$fr` do not override these three keys but inherit them from `S`, so their
 * tables take the English texts from here.
 */
const HASHTAG_EN = { post: EN.post, subscribe: EN.subscribe, subscribed: EN.subscribed };

const IT: Record<Key, string> = {
  sign_up: 'Iscriviti',
  sign_up_email: 'Iscriviti con la posta email',
  email_label: 'Inserisci il tuo indirizzo email',
  email_error: 'Errore email',
  pwd_label: 'Crea una password',
  pwd_error: 'Password errata',
  pwd_help: 'Inserisci una combinazione di almeno sei numeri, lettere e segni di punteggiatura (come! E &)',
  verify_one: 'Abbiamo inviato una email a {}',
  verify_two: "Controlla la tua casella di posta elettronica per l'e-mail di conferma.",
  verify_three: "Se non vedi l'email, controlla la tua cartella spam.",
  back: 'Indietro',
  resend: 'Inviare di nuovo',
  ...HASHTAG_EN,
};

const FR: Record<Key, string> = {
  sign_up: 'Sign Up',
  sign_up_email: "S'inscrire avec votre email",
  email_label: 'Entrer votre mail',
  email_error: 'Email incorrect',
  pwd_label: 'Créer votre mot de passe',
  pwd_error: 'Mot de passe incorrect',
  pwd_help:
    'Votre mot de passe doit contenir 6 caractères incluant: des chiffres, lettres et signes de ponctuation (example: ! ou &)',
  verify_one: 'Nous avons envoyé un mail à {}',
  verify_two: 'Vous avez reçu un email de confirmation dans votre boîte mail.',
  verify_three: 'Si vous ne voyez pas le mail de confirmation, veuillez regarder dans votre dossier spam.',
  back: 'Retour',
  resend: 'Renvoyer',
  ...HASHTAG_EN,
};

/**
 * The order of the spreads matters: the later one wins, so `post` goes from 'Posting' to 'post'.
 * Swapped, the table would expect Indonesian hashtag texts, which `$kl` does not answer.
 */
const KL: Record<Key, string> = { ...ID, ...HASHTAG_EN };

const d = generatedLocalizationsDelegate;

describe('strings classes', () => {
  it.each([
    ['S', S, EN],
    ['$en', $en, EN],
    ['$id', $id, ID],
    ['$kl', $kl, KL],
    ['$it', $it, IT],
    ['$fr', $fr, FR],
  ] as const)('%s answers its text for every key, left to right', (_name, cls, texts) => {
    const s = new cls();
    // The texts are getters on the prototypes, not own properties of `s`, so they are read by key
    // into a plain object that `toEqual` can compare.
    expect(Object.fromEntries(KEYS.map((k) => [k, s[k]]))).toEqual(texts);
    expect(s.textDirection).toBe('ltr');
  });

  it('derives every language class from S directly', () => {
    // The prototype of a class is the class it extends. If `$kl` extended `$id`, it would inherit
    // 'Posting' for `post`, and `textLanguage` would answer 'id' for its hashtag row at the first
    // `instanceof`.
    for (const cls of [$en, $id, $kl, $it, $fr]) expect(Object.getPrototypeOf(cls)).toBe(S);
  });

  it('keeps plain ASCII apostrophes and the literal "{}" for the caller to fill in', () => {
    for (const cls of [S, $id, $kl, $it, $fr]) {
      const s = new cls();
      expect(s.verify_one).toMatch(/\{\}$/);
      // U+2018 and U+2019 are the curly single quotes.
      for (const k of KEYS) expect(s[k]).not.toMatch(/[\u2018\u2019]/);
    }
  });

  it('S.of gives the strings that the scope loaded', () => {
    const strings = d.load(new Locale('fr', ''));
    // This context answers for `STRINGS_KEY` alone, so a lookup by another key would give
    // undefined and end in the error checked below.
    const context = { lookup: (key: unknown) => (key === STRINGS_KEY ? strings : undefined) } as BuildContext;
    expect(S.of(context).back).toBe('Retour');
    expect(() => S.of({ lookup: () => undefined } as unknown as BuildContext)).toThrow(
      /no localized strings/,
    );
  });
});

describe('GeneratedLocalizationsDelegate', () => {
  it('lists kl, en, id, it and fr, each with an empty country code', () => {
    expect(SUPPORTED_LOCALES.map((l) => [l.languageCode, l.scriptCode, l.countryCode])).toEqual([
      ['kl', undefined, ''],
      ['en', undefined, ''],
      ['id', undefined, ''],
      ['it', undefined, ''],
      ['fr', undefined, ''],
    ]);
    expect(d.supportedLocales).toBe(SUPPORTED_LOCALES);
  });

  // `isSupported` compares language and country and ignores the script, while `load` switches on
  // the key from `getLang`. So 'en' without a country is unsupported, as undefined is not '', yet
  // its key 'en' loads `$en`. Script Latn with an empty country gives the key 'id' and so `$id`;
  // without a country the script joins the key, which matches no case and gives `S`.
  it.each([
    // locale, isSupported, what load gives
    ['en, empty country', new Locale('en', ''), true, $en],
    ['en, no country', new Locale('en'), false, $en],
    ['en_US', new Locale('en', 'US'), false, S],
    ['de, empty country', new Locale('de', ''), false, S],
    ['in, empty country (reads as id)', new Locale('in', ''), true, $id],
    ['id, empty country', new Locale('id', ''), true, $id],
    ['fr, no country', new Locale('fr'), false, $fr],
    ['fr, empty country', new Locale('fr', ''), true, $fr],
    ['kl, empty country', new Locale('kl', ''), true, $kl],
    ['it, empty country', new Locale('it', ''), true, $it],
    ['it_IT', new Locale('it', 'IT'), false, S],
    ['id with script Latn, empty country', new Locale('id', '', 'Latn'), true, $id],
    ['id with script Latn, no country', new Locale('id', undefined, 'Latn'), false, S],
    ['EN (another case), empty country', new Locale('EN', ''), false, S],
    ['absent', null, false, S],
  ])('%s', (_name, locale, supported, cls) => {
    expect(d.isSupported(locale)).toBe(supported);
    const strings = d.load(locale);
    // `instanceof S` would hold for the language classes too; the constructor tells `$en` from
    // `S`, though their texts are the same.
    expect(strings.constructor).toBe(cls);
    expect(d.load(locale)).toBe(strings);
  });

  it('never asks to reload', () => {
    expect(d.shouldReload(new GeneratedLocalizationsDelegate())).toBe(false);
  });
});

describe('getLang', () => {
  // An empty country drops the script as well: zh with '' and Hans gives 'zh', but with no country
  // 'zh_Hans'. In the last row the old codes iw and BU come out as he and MM.
  it.each([
    [null, undefined],
    [new Locale('en'), 'en'],
    [new Locale('en', ''), 'en'],
    [new Locale('en', 'US'), 'en_US'],
    [new Locale('zh', '', 'Hans'), 'zh'],
    [new Locale('zh', undefined, 'Hans'), 'zh_Hans'],
    [new Locale('zh', 'CN', 'Hans'), 'zh_Hans_CN'],
    [new Locale('iw', 'BU'), 'he_MM'],
  ])('%s gives %j', (locale, key) => {
    expect(getLang(locale)).toBe(key);
  });
});

describe('spokenTexts', () => {
  // [language, the resend button's name at 58 s, 1 result, 12 results]
  it.each([
    ['en', 'Resend in 58 s', '1 result', '12 results'],
    ['id', 'Kirim ulang dalam 58 s', '1 hasil', '12 hasil'],
    ['it', 'Inviare di nuovo tra 58 s', '1 risultato', '12 risultati'],
    ['fr', 'Renvoyer dans 58 s', '1 résultat', '12 résultats'],
  ] as const)('%s', (language, resendIn, one, twelve) => {
    const t = spokenTexts(language);
    // Counts 1 and 12 show both plural forms; Indonesian has the same word for the two.
    expect([t.resendIn(58), t.results(1), t.results(12)]).toEqual([resendIn, one, twelve]);
  });
});
