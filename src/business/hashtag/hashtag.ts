// A hashtag as the host app hands it over: decoded once by the list screen, shared with its row.

import type { ValueMap } from '../../platform/values';
import { HASHTAG } from '../../protocol/contract';
import { readRecord, recordClass } from '../../protocol/records';
import { ZnImage } from '../core_model/znimage';

/** The contract's hashtag record: its keys in their order, each read into its field. */
export class Hashtag extends recordClass(HASHTAG, { avatar: ZnImage }) {
  /** Reads a map form, such as a decoded JSON object; a wrong type is a type error naming its key. */
  static fromMappedJson(json: ValueMap): Hashtag {
    return readRecord(Hashtag, json);
  }
}
