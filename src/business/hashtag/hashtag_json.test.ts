/*
 * Checks that the fast JSON route of `decodeHashtag` cannot be told apart from the typed reader.
 * Accepted texts go through both, and the two records are compared in memory and as encoded JSON.
 * Refused texts are checked for the error's type and wording, and a last test pins the key order
 * of list elements. `shape` carries the comparison, because a plain equality check would miss
 * differences that matter here.
 */
import { describe, expect, it } from 'vitest';
import { decode, encode, Real, type Value, type ValueMap } from '../../platform/values';
import { Hashtag } from './hashtag';
import { decodeHashtag } from './hashtag_json';

/** A record's fields, with the kind of every number shown. */
function shape(v: unknown): unknown {
  // Keeps 12.0 apart from 12: the first becomes `{ real: 12 }`, the second stays a bare number. It
  // has to precede the general object branch, which would take a `Real` too.
  if (v instanceof Real) return { real: v.value };
  if (typeof v === 'bigint') return { big: v.toString() };
  if (Array.isArray(v)) return v.map(shape);
  // Pairs in a list make key order count, which `toEqual` ignores for maps and objects.
  if (v instanceof Map) return [...v].map(([k, x]) => [k, shape(x)]);
  if (v !== null && typeof v === 'object') return Object.entries(v).map(([k, x]) => [k, shape(x)]);
  return v;
}

/**
 * The reference side: the typed reader called directly, with no quick attempt before it.
 */
const careful = (text: string) => Hashtag.fromMappedJson(decode(text) as ValueMap);

describe('decodeHashtag', () => {
  it.each([
    '{"name":"a","id":12,"talk_count":5,"user_subscription":0}',
    '{"id":12.0}',
    '{"id":-0,"talk_count":-0}',
    '{"id":1e5}',
    '{"id":9007199254740993,"follower_count":123456789012345}',
    '{"avatar":{"url_list":[{"url":"http://h:8080/a.png?x=1.5"}],"width":96,"is_gif":false}}',
    '{"avatar":{"url_list":[{"b":1,"a":2,"2":3,"1":4}]}}',
    '{"avatar":{"url_list":[{"url":"x","size":[1,2.5]}]}}',
    '{"avatar":{"thumb_url_list":[null,"x",[{"k":true}]]}}',
    '{"avatar":null,"name":null,"extra":{"1":2}}',
    '{"avatar":{}}',
    '{"name":"\\u00e9\\ud83d\\ude00","impr_id":"i","name":"b"}',
    ' { "name" : "spaced" } ',
  ])('reads %s as the typed reader does', (text) => {
    const fast = decodeHashtag(text, 'items[0]');
    expect(shape(fast)).toEqual(shape(careful(text)));
    expect(encode(fast.toJson())).toBe(encode(careful(text).toJson()));
  });

  it.each<[string, string]>([
    ['{"name":', '"items[0]" is not JSON'],
    ["{'name':1}", '"items[0]" is not JSON'],
    ['[1]', '"items[0]" must be a JSON object, found list'],
    ['"a"', '"items[0]" must be a JSON object, found text'],
    ['null', '"items[0]" must be a JSON object, found null'],
    ['{"id":"7"}', 'in "items[0]": "id" must be a number, found text "7"'],
    ['{"user_subscription":true}', '"user_subscription" must be an integer, found boolean true'],
    ['{"talk_count":1.5}', '"talk_count" must be an integer, found real 1.5'],
    ['{"avatar":[]}', '"avatar" must be a map, found list'],
    ['{"avatar":{"width":"96"}}', 'in "avatar": "width" must be an integer'],
    ['{"avatar":{"url_list":{"url":"x"}}}', '"url_list" must be a list, found map'],
    ['{"avatar":{"is_gif":0}}', '"is_gif" must be a boolean, found integer 0'],
  ])('refuses %s: %s', (text, message) => {
    // Two calls, because `toThrow` takes one criterion at a time: first the error's class, then a
    // part of its message.
    expect(() => decodeHashtag(text, 'items[0]')).toThrow(TypeError);
    expect(() => decodeHashtag(text, 'items[0]')).toThrow(message);
  });

  it('keeps list elements as they came, also where the browser would reorder their keys', () => {
    const h = decodeHashtag('{"avatar":{"url_list":[{"url":"u","10":1,"2":2}]}}', 'items[0]');
    // A plain JavaScript object would list integer-like keys first and ascending: 2, 10, url.
    const first = h.avatar!.urlList![0] as Map<string, Value>;
    expect([...first.keys()]).toEqual(['url', '10', '2']);
  });
});
