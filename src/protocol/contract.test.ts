/*
 * Checks both directions of the message contract at the level of JSON text. Received texts are
 * decoded and then read either whole, through an entry's `answer` codec, or one key at a time,
 * through `readAnswer` and `paramKeys`; outgoing plain data is written to values and encoded.
 * Since written output is compared as exact text, key order and the difference between `1` and
 * `1.0` both count. The closing group checks the contract object itself, as data.
 */
import { describe, expect, it } from 'vitest';
import { decode, encode, real, TypeCheckError } from '../platform/values';
import { contract, moduleToHost } from './contract';
import type { Contract } from './shape';
import { naming } from './codec';
import { entryOf, moduleSide, readAnswer, succeeded } from './module_side';

type Answered = 'emailSignUpSendCode' | 'tryGetGps' | 'pageCallBack' | 'poiList';

/** The answer read whole through the contract, its faults named as the module names them. */
const read = (method: Answered, json: string) =>
  naming(`api_gateway.${method} answer`, () =>
    entryOf(moduleToHost, 'api_gateway', method).answer.read(decode(json), ''),
  );

describe('the answers that the module reads', () => {
  // An empty map takes the failure form, because a missing "message" does not equal "success";
  // both of its keys then read as null.
  it.each<[Answered, string, unknown]>([
    // Only a failure's "error_message" is read: a success takes whatever else came.
    ['emailSignUpSendCode', '{"message":"success","error_message":5}', { message: 'success' }],
    ['emailSignUpSendCode', '{"message":7,"error_message":"taken"}', { message: 7, error_message: 'taken' }],
    ['emailSignUpSendCode', '{"error_message":null}', { message: null, error_message: null }],
    ['emailSignUpSendCode', '{}', { message: null, error_message: null }],
    // The position is read only with a success, and a failure may carry anything.
    [
      'tryGetGps',
      '{"message":"success","latitude":-6.2,"longitude":106.8}',
      { message: 'success', latitude: -6.2, longitude: 106.8 },
    ],
    ['tryGetGps', '{"message":"no fix","latitude":1}', { message: 'no fix' }],
    ['tryGetGps', 'null', null],
    ['pageCallBack', '{"anything":[1]}', {}],
    ['pageCallBack', 'null', {}],
    // Missing and null keys read as their defaults; a point's coordinates as none.
    ['poiList', '{}', { has_more: false, page_token: '', points: [] }],
    [
      'poiList',
      '{"has_more":null,"page_token":null,"points":[{"poi_name":"a","latitude":null}]}',
      {
        has_more: false,
        page_token: '',
        points: [{ poi_id: '', poi_name: 'a', address: '', latitude: null, longitude: null }],
      },
    ],
  ])('%s %s reads as %j', (method, json, expected) => {
    // `toEqual` treats a key holding undefined like a missing one, but an ignored key that came
    // through with a value, such as the latitude 1 beside "no fix", would fail here.
    expect(read(method, json)).toEqual(expected);
  });

  // Reading starts at the empty path, so a fault in the answer itself quotes no key, while a
  // nested one builds up to "points[0].address". A missing key is reported as "nothing", unlike an
  // explicit null. The decoder keeps integers apart from reals, so a latitude of `1` is refused
  // where `1.0` passes.
  it.each<[Answered, string, string]>([
    ['emailSignUpSendCode', 'null', 'must be a map, found null'],
    [
      'emailSignUpSendCode',
      '{"message":"no","error_message":false}',
      '"error_message" must be a text, found boolean false',
    ],
    [
      'tryGetGps',
      '{"message":"success","latitude":1,"longitude":2.0}',
      '"latitude" must be a real number, found integer 1',
    ],
    ['tryGetGps', '{"message":"success","latitude":1.0}', '"longitude" must be a real number, found nothing'],
    ['tryGetGps', '[]', 'must be a map, found list'],
    ['pageCallBack', '"done"', 'must be a map, found text "done"'],
    ['poiList', '{"points":[{"address":3}]}', '"points[0].address" must be a text, found integer 3'],
  ])('%s %s is refused: %s', (method, json, why) => {
    expect(() => read(method, json)).toThrow(TypeCheckError);
    // `toThrow` with a string looks for a substring, so the class needs its own call above. The
    // method prefix is put there by `naming`, which rethrows the reader's error.
    expect(() => read(method, json)).toThrow(`api_gateway.${method} answer: ${why}`);
  });

  it('tells a success by its "message" alone', () => {
    const answers = ['{"message":"success"}', '{"message":"Success"}', '{"message":null}'];
    const signUp = (a: string) => read('emailSignUpSendCode', a) as { message?: unknown };
    expect(answers.map((a) => succeeded(signUp(a)))).toEqual([true, false, false]);
  });
});

describe('key by key', () => {
  it('reads each key when asked, so that a fault comes only with its key', () => {
    // "points" is wrong and "page_token" is missing, yet this call must succeed: neither is looked
    // at before it is asked for.
    const answer = readAnswer('api_gateway', 'poiList', decode('{"has_more":true,"points":7}'));
    expect([answer.has_more, answer.page_token]).toEqual([true, '']);
    expect(() => answer.points).toThrow(
      'api_gateway.poiList answer: "points" must be a list, found integer 7',
    );
    // Encoding gives back what was received: the bad 7 is kept and the default for "page_token" is
    // not added.
    expect(encode(answer)).toBe('{"has_more":true,"points":7}');
    expect(() => readAnswer('api_gateway', 'poiList', null).has_more).toThrow('must be a map, found null');
    // A text is refused by the call itself, with no key asked for.
    expect(() => readAnswer('api_gateway', 'poiList', 'x')).toThrow('must be a map, found text "x"');
  });

  it('reads an answer whose keys depend on one of them whole, when first asked', () => {
    const failed = readAnswer(
      'api_gateway',
      'emailSignUpSendCode',
      decode('{"message":"no","error_message":5}'),
    );
    // Asking for "message" has to pick the success or failure form first, which reads the whole
    // answer, so the bad "error_message" surfaces here and not in `readAnswer`.
    expect(() => succeeded(failed)).toThrow('"error_message" must be a text, found integer 5');
    const gps = readAnswer(
      'api_gateway',
      'tryGetGps',
      decode('{"message":"success","latitude":1.5,"longitude":2.5}'),
    );
    expect(gps !== null && succeeded(gps) && [gps.latitude, gps.longitude]).toEqual([1.5, 2.5]);
    // Null is a legitimate answer for this method, whereas "poiList" above refuses it.
    expect(readAnswer('api_gateway', 'tryGetGps', null)).toBeNull();
  });

  it('reads route parameters, none as an empty map', () => {
    const none = moduleSide.paramKeys('/LocationSearchPage', undefined);
    expect([none('latitude'), none('longitude')]).toEqual([0, 0]);
    const bad = moduleSide.paramKeys('/LocationSearchPage', decode('{"latitude":1.5,"longitude":2}'));
    expect(bad('latitude')).toBe(1.5);
    expect(() => bad('longitude')).toThrow(
      '/LocationSearchPage params: "longitude" must be a real number, found integer 2',
    );
  });
});

describe('the answers that a host writes', () => {
  // Writing walks the descriptor's fields, not the data's keys, so the latitude beside "no fix" is
  // dropped. Defaulted keys left undefined are not filled in: "has_more" is absent from the
  // "poiList" text. An explicit null is kept. Integers in real fields gain a fraction, 3 becoming
  // `3.0`, which the reader requires.
  it.each<[Answered, unknown, string]>([
    ['tryGetGps', { message: 'no fix', latitude: 1 }, '{"message":"no fix"}'],
    [
      'tryGetGps',
      { message: 'success', latitude: 1, longitude: 2 },
      '{"message":"success","latitude":1.0,"longitude":2.0}',
    ],
    ['poiList', { points: [{ poi_name: 'a', latitude: 3 }] }, '{"points":[{"poi_name":"a","latitude":3.0}]}'],
    [
      'emailSignUpSendCode',
      { message: 'error', error_message: null },
      '{"message":"error","error_message":null}',
    ],
  ])('%s %j is written as %s', (method, answer, wire) => {
    const shape = entryOf(moduleToHost, 'api_gateway', method).answer;
    expect(encode(shape.write(answer, ''))).toBe(wire);
  });
});

describe('plain data that the module sends where any value goes', () => {
  const extras = (v: unknown) =>
    encode(
      moduleSide.writeArgs('qv_route_app', 'openNativeRoute', {
        openUrl: 'x',
        extras: v as never,
      }),
    );

  // 2^60 is beyond the integers a number holds exactly, so it goes as a bigint to keep its digits.
  it.each<[string, unknown, string]>([
    [
      'numbers by kind',
      { a: 1, b: 1.5, c: real(52), d: 2n ** 60n },
      '{"a":1,"b":1.5,"c":52.0,"d":1152921504606846976}',
    ],
    [
      'undefined keys left out, undefined items as null',
      { a: undefined, b: [undefined, null] },
      '{"b":[null,null]}',
    ],
    ['maps and lists inside', [new Map([['k', { t: 'x', f: false }]])], '[{"k":{"t":"x","f":false}}]'],
    ['a bare text', 'x', '"x"'],
  ])('%s', (_, v, json) => {
    expect(extras(v)).toBe(`{"openUrl":"x","extras":${json}}`);
  });

  // The path stops at "extras" even when the fault lies deeper, because `toValue` carries no path
  // and the codec adds the field's name around its error.
  it.each<[unknown, string]>([
    [{ f: () => 0 }, '"extras": cannot carry a value of type function'],
    [{ d: new Date(0) }, '"extras": cannot carry an object of class Date'],
    [new Map([[1, 'x']]), '"extras": map keys must be texts'],
    [[Number.NaN], '"extras": cannot carry NaN'],
  ])('refuses %o', (v, message) => {
    expect(() => extras(v)).toThrow(message);
  });
});

describe('the contract as data', () => {
  it('is plain data that JSON keeps whole', () => {
    // `toStrictEqual` also tells an undefined key from a missing one, so a descriptor with a key
    // set to undefined fails, as JSON drops it.
    expect(JSON.parse(JSON.stringify(contract))).toStrictEqual(contract);
  });

  it('says of every method what it does', () => {
    const tables: Contract['moduleToHost'][] = [contract.moduleToHost, contract.hostToModule];
    const methods = tables.flatMap((table) =>
      Object.entries(table).flatMap(([channel, ms]) =>
        Object.entries(ms).map(([m, d]) => [`${channel}.${m}`, d.doc]),
      ),
    );
    expect(methods.filter(([, doc]) => !doc)).toEqual([]);
    // Without this count, empty tables would pass the check above.
    expect(methods.length).toBeGreaterThan(15);
  });

  it('reads a default as the value of its JSON text', () => {
    const none = moduleSide.paramKeys('/HashtagListPage', undefined);
    // "items" must come back as a list; returning the default's raw text would give a string.
    expect([none('title'), none('items'), none('channel_id')]).toEqual([null, [], null]);
  });
});
