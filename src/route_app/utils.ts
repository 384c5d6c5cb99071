// Unique names for the pages that the host app opens.

export class Utils {
  /** Only grows, for the whole run. */
  static baseId = 0;

  /** The route name (empty when absent), "_", and the next number of the run. */
  static generateUniquePageName(url: string | null | undefined): string {
    return `${url ?? ''}_${Utils.baseId++}`;
  }
}
