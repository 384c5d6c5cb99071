// Reads the hashtag texts of the route parameters. There can be thousands of them, so a text is read
// with the browser's own JSON reader when that gives exactly what the module's typed reader would: no
// number written as a real (12.0, 1e5) and none beyond 2^53, so that every number is an integer of its
// own. Any other text, any text that the browser refuses, and any record with a value of the wrong
// type goes through the typed reader (`decode`, `Hashtag.fromMappedJson`), which also words the errors.

import { decode, describe, TypeCheckError, type Value } from '../../platform/values';
import { Hashtag } from './hashtag';

/** A number token written with a fraction or an exponent, or with 16 digits or more. It matches inside
 * texts as well, which only sends the text the careful way. */
const SPECIAL_NUMBER = /[:,[]\s*-?\d+(?:[.eE]|\d{15})/;
/** Keys that a browser object would put before all others. */
const INDEX_KEY = /^(?:0|[1-9]\d*)$/;

class NotPlain extends Error {}

function typed(v: unknown): Value {
  if (v === null || typeof v === 'string' || typeof v === 'boolean') return v;
  if (typeof v === 'number') {
    if (!Number.isSafeInteger(v)) throw new NotPlain();
    return Object.is(v, -0) ? 0 : v;
  }
  if (Array.isArray(v)) return v.map(typed);
  const out = new Map<string, Value>();
  const o = v as Record<string, unknown>;
  for (const k in o) {
    if (INDEX_KEY.test(k)) throw new NotPlain();
    out.set(k, typed(o[k]));
  }
  return out;
}

/** A list's elements as values, exactly as they came; undefined when that cannot be done here. */
function plainList(v: unknown): Value[] | undefined {
  try {
    return (v as unknown[]).map(typed);
  } catch {
    return undefined;
  }
}

/**
 * The hashtag of one JSON object text. `what` names the text in errors ("items[3]"): not JSON, not an
 * object, or a value of the wrong type (a `TypeError` naming the key).
 */
export function decodeHashtag(text: string, what: string): Hashtag {
  if (!SPECIAL_NUMBER.test(text)) {
    let plain: unknown;
    try {
      plain = JSON.parse(text);
    } catch {
      plain = undefined;
    }
    if (plain !== null && typeof plain === 'object' && !Array.isArray(plain)) {
      const h = Hashtag._fromPlain(plain as Record<string, unknown>, plainList);
      if (h) return h;
    }
  }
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
