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
  plainObject,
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
  const plain = plainObject(text);
  return plain && (Hashtag._fromPlain(plain, plainList) ?? undefined);
}

/** The hashtag of a JSON object text read by the typed reader, which words any fault (`decodeHashtag`). */
export function carefulHashtag(text: string, what: string): Hashtag {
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
