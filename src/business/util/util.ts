// The palette, the asset package and the location screen's text slots.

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
  return a === 0xff ? `#${rgb}` : `rgba(${(argb >> 16) & 0xff}, ${(argb >> 8) & 0xff}, ${argb & 0xff}, ${a / 255})`;
}

export class Constants {
  static readonly PACKAGE_NAME = 'i18n_zd_flutter_business';
  static STR_SEARCH_HINT: string | undefined;
  static STR_CURRENT_LOCATION: string | undefined;
  static STR_NO_RESULT: string | undefined;
  static STR_CAN_NOT_VERIFY: string | undefined;
  static STR_GO_SETTING: string | undefined;
}
