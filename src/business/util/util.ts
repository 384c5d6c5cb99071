// The palette, the asset package and the location screen's text slots.

import { registerAssets } from '../../platform/assets';
import backPng from '../assets/back.png';
import clearPng from '../assets/clear.png';
// The location marker is drawn as a mask, and a mask is fetched with a CORS check, which a page loaded
// from a folder (file://, origin "null") fails for its own files: so it travels inside the bundle, as a
// data: address (which the page's CSP allows for pictures), and shows from every origin.
import gpsPng from '../assets/gps.png?inline';
import hashtagLogoSvg from '../assets/hashtag_logo.svg';
import footballAvatarSvg from '../assets/ic_hashtag_avatar_default_football.svg';

/** ARGB colours. */
export const LumoColor = {
  c0: 0xffffffff,
  c1: 0xff282a2e,
  c3: 0xffabafb4,
  c4: 0xffe0e3e7,
  c5: 0xfff5f6f9,
  c7: 0xff0098f7,
  c8: 0xffff585b,
} as const;

/** A CSS colour for an ARGB value. */
export function cssColor(argb: number): string {
  const a = (argb >>> 24) & 0xff;
  const rgb = (argb & 0xffffff).toString(16).padStart(6, '0');
  return a === 0xff
    ? `#${rgb}`
    : `rgba(${(argb >> 16) & 0xff}, ${(argb >> 8) & 0xff}, ${argb & 0xff}, ${a / 255})`;
}

const CSS_VARS: Readonly<Record<string, string>> = Object.freeze(
  Object.fromEntries(Object.entries(LumoColor).map(([name, argb]) => [`--lumo-${name}`, cssColor(argb)])),
);

/**
 * The palette as CSS custom properties ("--lumo-c0" … "--lumo-c8"), for the `style` of every screen's
 * root, so that the style sheets say `var(--lumo-c7)` and the colours stay defined in one place. One
 * object, made once: a screen redrawn with it has no style to update.
 */
export function lumoCssVars(): Readonly<Record<string, string>> {
  return CSS_VARS;
}

export class Constants {
  static readonly PACKAGE_NAME = 'i18n_zd_flutter_business';
  // The location screen's text slots: none until the first location screen sets them.
  declare static STR_SEARCH_HINT: string | undefined;
  declare static STR_CURRENT_LOCATION: string | undefined;
  declare static STR_NO_RESULT: string | undefined;
  declare static STR_CAN_NOT_VERIFY: string | undefined;
  declare static STR_GO_SETTING: string | undefined;
}

// The package's pictures, looked up as assetUrl(Constants.PACKAGE_NAME, "assets/…"). The bundler emits
// each file beside the bundle and hands over its relative address (the marker: its data: address).
registerAssets(Constants.PACKAGE_NAME, {
  'assets/back.png': backPng,
  'assets/clear.png': clearPng,
  'assets/gps.png': gpsPng,
  'assets/hashtag_logo.svg': hashtagLogoSvg,
  'assets/ic_hashtag_avatar_default_football.svg': footballAvatarSvg,
});
