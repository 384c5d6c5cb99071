/*
 * Checks a hashtag record on its way from JSON text to fields and back. The first group decodes a
 * text, hands the map to `Hashtag.fromMappedJson` and looks at the fields and at what `toJson` and
 * `encode` write. The second group sends texts through `decodeRecords` and takes the first path as
 * the measure, so both must agree on values, number kinds and key order.
 */
import { describe, expect, it } from 'vitest';
import { isFault, readMessage } from '../../platform/envelope';
import { decodeRecords } from '../../protocol/records';
import { decode, encode, Real, type Value, type ValueMap } from '../../platform/values';
import { Hashtag } from './hashtag';

/**
 * The order counts: `toJson` must give its keys in just this order.
 */
const KEYS = [
  'name',
  'id',
  'forum_refer_type',
  'avatar',
  'talk_count',
  'follower_count',
  'user_subscription',
  'impr_id',
];
const IMAGE_KEYS = ['url_list', 'thumb_url_list', 'width', 'height', 'uri', 'thumb_uri', 'is_gif'];

/**
 * `decode` keeps what `JSON.parse` would lose: 12.0 becomes a `Real`, and 9007199254740993 a
 * bigint rather than the rounded 9007199254740992.
 */
const fromText = (json: string) => Hashtag.fromMappedJson(decode(json) as ValueMap);

/**
 * Written without spaces and with the keys in the record's order, so that `encode` can give back
 * this very text. The id is 2^53 + 1, the first whole number that a double cannot hold.
 */
const FULL =
  '{"name":"football","id":9007199254740993,"forum_refer_type":2,' +
  '"avatar":{"url_list":[{"url":"https://x/a.png"}],"thumb_url_list":[{"url":"https://x/t.png"}],' +
  '"width":120,"height":80,"uri":"a","thumb_uri":"t","is_gif":false},' +
  '"talk_count":12345,"follower_count":7,"user_subscription":0,"impr_id":"imp-1"}';

describe('Hashtag records', () => {
  it('reads a record with only a name: every other field none, all eight keys written back', () => {
    const h = fromText('{"name":"a"}');
    expect(h.name).toBe('a');
    expect([h.id, h.type, h.avatar, h.talkCount, h.followerCount, h.userSubscription, h.imprId]).toEqual(
      Array(7).fill(null),
    );
    expect([...h.toJson().keys()]).toEqual(KEYS);
    expect(encode(h.toJson())).toBe(
      '{"name":"a","id":null,"forum_refer_type":null,"avatar":null,"talk_count":null,' +
        '"follower_count":null,"user_subscription":null,"impr_id":null}',
    );
  });

  it.each([
    ['12', 12, '12'],
    ['12.0', new Real(12), '12.0'],
    ['-3.5', new Real(-3.5), '-3.5'],
    ['9007199254740993', 9007199254740993n, '9007199254740993'],
  ])('keeps an id of %s as it came and writes it back unchanged', (text, stored, written) => {
    const h = fromText(`{"id":${text}}`);
    expect(h.id).toEqual(stored);
    // The comma closes the number: `"id":12,` is not found in `"id":12.0,`, so a changed number
    // kind fails.
    expect(encode(h.toJson())).toContain(`"id":${written},`);
  });

  // A null avatar stays null, while an empty object becomes an image whose seven fields are null.
  it.each([
    ['null', null],
    ['{}', IMAGE_KEYS.map(() => null)],
  ])('reads "avatar": %s', (avatar, fields) => {
    const h = fromText(`{"avatar":${avatar}}`);
    if (fields === null) {
      expect(h.avatar).toBeNull();
      expect(h.toJson().get('avatar')).toBeNull();
    } else {
      const image = h.toJson().get('avatar') as ValueMap;
      expect([...image.keys()]).toEqual(IMAGE_KEYS);
      expect([...image.values()]).toEqual(fields);
    }
  });

  it('writes a full record back in key order and reads its map form back to equal fields', () => {
    const h = fromText(FULL);
    expect(encode(h.toJson())).toBe(FULL);
    const again = Hashtag.fromMappedJson(h.toJson());
    expect(again).toEqual(h);
    expect(again.avatar?.urlList).toEqual([new Map([['url', 'https://x/a.png']])]);
  });

  it('carries a changed follow state in its map form and ignores extra keys', () => {
    const h = fromText('{"id":1,"user_subscription":0,"extra":[1,2]}');
    h.userSubscription = 1;
    expect(h.toJson().get('user_subscription')).toBe(1);
    expect(h.toJson().has('extra')).toBe(false);
  });

  // An integer field refuses a real even when it is whole, as in 1.0, though `id` takes 12.0. The
  // quotes belong to the expected key: `"uri"` is not found in a message that names `"thumb_uri"`.
  it.each([
    ['"id":"12"', '"id"'],
    ['"name":5', '"name"'],
    ['"forum_refer_type":1.0', '"forum_refer_type"'],
    ['"talk_count":"many"', '"talk_count"'],
    ['"follower_count":true', '"follower_count"'],
    ['"user_subscription":true', '"user_subscription"'],
    ['"impr_id":3', '"impr_id"'],
    ['"avatar":[]', '"avatar"'],
    ['"avatar":"pic.png"', '"avatar"'],
    ['"avatar":{"url_list":{"url":"x"}}', '"url_list"'],
    ['"avatar":{"width":"120"}', '"width"'],
    ['"avatar":{"height":1.5}', '"height"'],
    ['"avatar":{"uri":1}', '"uri"'],
    ['"avatar":{"is_gif":0}', '"is_gif"'],
  ])('refuses %s with a type error naming the key', (entry, key) => {
    expect(() => fromText(`{"name":"a",${entry}}`)).toThrow(TypeError);
    expect(() => fromText(`{"name":"a",${entry}}`)).toThrow(key);
  });
});

// The list screen reads its hashtag texts with `decodeRecords`: the engine's JSON reader where that gives
// exactly what the typed reader gives, the typed reader otherwise.
describe('hashtag texts', () => {
  /** A map form with the kind of every number shown. */
  function kinds(v: Value): unknown {
    // A `Real` of 12 turns into { real: 12 } and so differs from a plain 12. A map turns into a
    // list of pairs, which makes key order part of the comparison.
    if (v instanceof Real) return { real: v.value };
    if (typeof v === 'bigint') return { big: v.toString() };
    if (Array.isArray(v)) return v.map(kinds);
    if (v instanceof Map) return [...v].map(([k, x]) => [k, kinds(x)]);
    return v;
  }
  // The text stands at index 0 of a list named 'items', hence the `"items[0]"` in the messages
  // below.
  const decodeOne = (text: string) => decodeRecords([text], Hashtag, 'items').at(0)!;

  // Includes texts that `JSON.parse` alone would change: 12.0 loses its kind, an integer past 2^53
  // is rounded, and keys such as "2" and "1" are sorted. No results are listed, since the typed
  // reader's answer is the expected one.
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
    const read = decodeOne(text);
    const typed = fromText(text);
    expect(kinds(read.toJson())).toEqual(kinds(typed.toJson()));
    expect(encode(read.toJson())).toBe(encode(typed.toJson()));
  });

  // The second column is a part of the message. A bare null is refused as a record, although a
  // null field is accepted.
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
    expect(() => decodeOne(text)).toThrow(TypeError);
    expect(() => decodeOne(text)).toThrow(message);
  });

  // As the list screen gets them: 10,000 texts inside one message. A real or a big integer in one
  // text is that text's alone, wherever it stands.
  it.each<[string, number, string, Value]>([
    ['a real id', 4321, '{"id":12.0}', new Real(12)],
    ['an id of 2^53 + 1 in the last', 9999, '{"id":9007199254740993}', 9007199254740993n],
    ['a real in a picture address list', 0, '{"id":5,"avatar":{"url_list":[{"w":1.0}]}}', 5],
  ])('reads a message of 10,000 with %s exactly', (_, at, text, id) => {
    // The other texts carry plain ids, 100000 + i, and no reals, so the text at `at` is the one
    // exception in the list.
    const items = Array.from({ length: 10_000 }, (_, i) =>
      i === at
        ? text
        : JSON.stringify({ name: `n${i}`, id: 100000 + i, avatar: { url_list: [{ url: `u${i}` }] } }),
    );
    // The records are strings inside the message, so their JSON is escaped once more here;
    // `readMessage` gives them back as texts for `decodeRecords`.
    const message = readMessage(
      JSON.stringify({ kind: 'call', id: 3, channel: 'c', method: 'navigateTo', args: { items } }),
    );
    if (isFault(message) || message.kind !== 'call') throw new Error('not a call');
    const list = decodeRecords((message.args as ValueMap).get('items') as Value[], Hashtag, 'items');
    expect(list.at(at)!.id).toEqual(id);
    expect(kinds(list.at(at)!.toJson())).toEqual(kinds(fromText(text).toJson()));
    // Index 0, or 1 where the special text is itself at 0. `toBe` wants a plain number, so a
    // neighbour read as a bigint or a `Real` would fail.
    const other = at === 0 ? 1 : 0;
    expect(list.at(other)!.id).toBe(100000 + other);
  });

  it('keeps list elements as they came, also where the browser would reorder their keys', () => {
    const h = decodeOne('{"avatar":{"url_list":[{"url":"u","10":1,"2":2}]}}');
    const first = h.avatar!.urlList![0] as Map<string, Value>;
    // A JavaScript object would list these keys as 2, 10, url, since integer-like keys come first
    // in rising order; the map keeps the order of the text.
    expect([...first.keys()]).toEqual(['url', '10', '2']);
  });
});
