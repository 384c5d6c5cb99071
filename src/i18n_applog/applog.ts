// User events, sent to the host app's event log on "applog" and forgotten.

import { callHost } from '../platform/channels';
import { encode, type Value } from '../platform/values';
import { CHANNEL } from '../protocol/contract';

export type ExtMap = Map<string, Value>;

export class AppLog {
  /**
   * Sends "onEventV3" with "event" and "extJsonStr" (null without extra parameters). Returns at once;
   * the answer is ignored and a failed call ends in the supervision. A value that JSON cannot carry
   * throws here and nothing is sent.
   */
  static onEventV3(event: string, { extMap }: { extMap?: ExtMap | null } = {}): void {
    void callHost(CHANNEL.applog, 'onEventV3', { event, extJsonStr: AppLog._encode(extMap ?? null) });
  }

  /** Compact JSON in the map's key order; null for no map. */
  static _encode(extMap: ExtMap | null): string | null {
    return extMap === null ? null : encode(extMap);
  }
}
