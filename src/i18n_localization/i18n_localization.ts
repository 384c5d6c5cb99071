// The display language from the host application's id, asked of the host app on "i18n_localization".

import { callHost } from '../platform/channels';
import { CHANNEL } from '../protocol/contract';

export class I18nLocalization {
  /** Application ids whose users read Indonesian; compared as exact texts. */
  static readonly _indonesianAppIds: readonly string[] = Object.freeze(['3601', '3602', '3603', '3604']);

  /** The language code for an application id: "id" for the Indonesian apps, "en" for every other one. */
  static languageFor(appId: string | null): 'id' | 'en' {
    return appId !== null && I18nLocalization._indonesianAppIds.includes(appId) ? 'id' : 'en';
  }

  /**
   * Asks the host app for its application id, each time anew, and yields the language code. An empty
   * answer gives "en"; an error reply or a failed call is passed on unchanged, and so is an answer that
   * is not a text, as a TypeError.
   */
  static get Locale(): Promise<'id' | 'en'> {
    return callHost(CHANNEL.localization, 'getAppid').then((appId) => I18nLocalization.languageFor(appId));
  }
}
