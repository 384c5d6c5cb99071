// Reads the hashtag texts of the route parameters. There can be thousands of them, so a text is read
// with the browser's own JSON reader when that gives exactly what the module's typed reader would: no
// number written as a real (12.0, 1e5) and none beyond 2^53, so that every number is an integer of its
// own. Any other text, any text that the browser refuses, and any record with a value of the wrong
// type goes through the typed reader (`decode`, `Hashtag.fromMappedJson`), which also words the errors.

import {
  decode,
  describe,
  exactValue,
  mayHoldSpecialNumber,
  textsHoldPlainNumbers,
  TypeCheckError,
  type Value,
} from '../../platform/values';
import { Hashtag } from './hashtag';

/** A list's elements as values, exactly as they came; undefined when that cannot be done here. */
function plainList(v: unknown): Value[] | undefined {
  const list = exactValue(v);
  return Array.isArray(list) ? list : undefined;
}

/**
 * The hashtag of one JSON object text. `what` names the text in errors ("items[3]"): not JSON, not an
 * object, or a value of the wrong type (a `TypeError` naming the key).
 */
export function decodeHashtag(text: string, what: string): Hashtag {
  return quickHashtag(text, false) ?? carefulHashtag(text, what);
}

/**
 * The hashtag of a JSON object text read by the engine's JSON reader, when that reads it exactly and
 * every value has its key's type; undefined otherwise (`decodeHashtag` then words the fault).
 * `plainNumbers`: the text is known to hold no special number (see `textsHoldPlainNumbers`), so it is
 * not searched for one.
 */
export function quickHashtag(text: string, plainNumbers: boolean): Hashtag | undefined {
  if (!plainNumbers && mayHoldSpecialNumber(text)) return undefined;
  let plain: unknown;
  try {
    plain = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (plain === null || typeof plain !== 'object' || Array.isArray(plain)) return undefined;
  return Hashtag._fromPlain(plain as Record<string, unknown>, plainList) ?? undefined;
}

function carefulHashtag(text: string, what: string): Hashtag {
  let json: Value;
  try {
    json = decode(text);
  } catch (e) {
    throw new TypeCheckError(`"${what}" is not JSON: ${(e as Error).message}`);
  }
  if (!(json instanceof Map))
    throw new TypeCheckError(`"${what}" must be a JSON object, found ${describe(json)}`);
  try {
    return Hashtag.fromMappedJson(json);
  } catch (e) {
    if (e instanceof TypeError) throw new TypeCheckError(`in "${what}": ${e.message}`);
    throw e;
  }
}

/**
 * The hashtags of a list of JSON object texts ("items"), in their order. Every text is read when the
 * list is made, so that a bad one stops the screen before it shows. A record that the quick reader
 * takes is then let go and made again from its text when it is first asked for, and kept from then on:
 * a list of thousands holds, beyond its texts, only the records of the rows drawn so far. The few texts
 * that need the careful reader keep the record that it made.
 */
export class HashtagRecords {
  readonly length: number;
  readonly #texts: string[];
  readonly #plainNumbers: boolean;
  readonly #records: (Hashtag | undefined)[];

  /** Throws a `TypeCheckError` naming the first element that is not a hashtag text ("items[3]"). */
  constructor(items: readonly Value[]) {
    const plainNumbers = textsHoldPlainNumbers(items as Value[]);
    const texts: string[] = new Array<string>(items.length);
    const records: (Hashtag | undefined)[] = new Array<Hashtag | undefined>(items.length);
    for (let i = 0; i < items.length; i++) {
      const item = items[i];
      if (typeof item !== 'string')
        throw new TypeCheckError(`"items[${i}]" must be a text, found ${describe(item!)}`);
      texts[i] = item;
      // The name for the errors is made only for a text that the quick reader does not take.
      if (quickHashtag(item, plainNumbers) === undefined) records[i] = decodeHashtag(item, `items[${i}]`);
    }
    this.length = items.length;
    this.#texts = texts;
    this.#plainNumbers = plainNumbers;
    this.#records = records;
  }

  /** The record at `index`, the same object at every call; undefined outside the list. */
  at(index: number): Hashtag | undefined {
    if (!Number.isInteger(index) || index < 0 || index >= this.length) return undefined;
    let record = this.#records[index];
    if (record === undefined) {
      const text = this.#texts[index]!;
      record = quickHashtag(text, this.#plainNumbers) ?? decodeHashtag(text, `items[${index}]`);
      this.#records[index] = record;
    }
    return record;
  }
}
