/*
 * Runs small place lists through the real path: encodePlaces writes the bytes, decodePlaces reads
 * them back, and answerPoiList answers requests decoded from JSON text. This also holds the
 * script's byte layout against the reader's. Paging tests feed each page_token into the next
 * request. FIXTURE is shared, and the rankings kept for it are reused between tests.
 */
import { describe, expect, it } from 'vitest';
import { encodePlaces } from '../../scripts/make_cities.mjs';
import { PlatformError, decode, encode, type ValueMap } from '../../hosts/web/module_host';
import { answerPoiList, decodePlaces, type Places } from './location_data';

type City = Parameters<typeof encodePlaces>[0][number];

/**
 * Takes latitude first, while loc.coordinates holds longitude first. The default adminCode has
 * digits, so addressOf gives the country alone.
 */
const city = (
  cityId: number,
  name: string,
  lat: number,
  lon: number,
  population = 1000,
  adminCode = '01',
): City => ({
  cityId,
  name,
  country: 'FR',
  adminCode,
  population,
  loc: { coordinates: [lon, lat] },
});

function places(cities: City[]): Places {
  const bytes = encodePlaces(cities);
  // decodePlaces reads from byte 0 and demands an exact byteLength, so only the view's own bytes
  // are copied out.
  return decodePlaces(
    bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength) as ArrayBuffer,
  );
}

/**
 * From 48.85, 2.35 the ids run 2, 4, 5, 3, 1, 6 by distance, so an answer in list order would
 * fail.
 */
const FIXTURE = places([
  city(1, 'Saint-Étienne', 45.43, 4.39, 170000),
  city(2, 'Paris', 48.85341, 2.3488, 2100000, 'IDF'),
  city(3, 'Étampes', 48.43, 2.16, 25000),
  city(4, 'Le Pré-Saint-Gervais', 48.88, 2.4, 17000),
  city(5, 'Versailles', 48.8, 2.13, 85000),
  city(6, 'Montparis', 45.0, 6.0, 1000),
]);

function ask(p: Places, query: string | null, token = '', count = 2, at = '48.85,2.35') {
  // Reals, written with a fraction as the module writes them.
  const [lat, lon] = at.split(',').map((x) => Number(x).toFixed(5));
  const q = query === null ? 'null' : JSON.stringify(query);
  return answerPoiList(
    p,
    decode(`{"query":${q},"count":${count},"token":"${token}","latitude":${lat},"longitude":${lon}}`),
  );
}

const names = (a: ValueMap) => (a.get('points') as ValueMap[]).map((pt) => pt.get('poi_name'));

describe('poiList from the place list', () => {
  it.each([[null], ['']])('query %j: the nearest places first, in pages with tokens', (query) => {
    const p1 = ask(FIXTURE, query);
    expect([names(p1), p1.get('has_more'), p1.get('page_token')]).toEqual([
      ['Paris', 'Le Pré-Saint-Gervais'],
      true,
      'p2',
    ]);
    const p2 = ask(FIXTURE, query, 'p2');
    expect(names(p2)).toEqual(['Versailles', 'Étampes']);
    // A token holds the next offset: 4 + 2 reaches the total of 6, so no token follows.
    const p3 = ask(FIXTURE, query, 'p4');
    expect([names(p3), p3.get('has_more'), p3.get('page_token')]).toEqual([
      ['Saint-Étienne', 'Montparis'],
      false,
      '',
    ]);
  });

  it('a text matches names without regard to case or accents: beginnings, then words, then inside', () => {
    expect(names(ask(FIXTURE, 'saint', '', 10))).toEqual(['Saint-Étienne', 'Le Pré-Saint-Gervais']);
    expect(names(ask(FIXTURE, 'ETA', '', 10))).toEqual(['Étampes']);
    // In "montparis" the match stands at index 4, after a "t", so it ranks below a name or word
    // that begins with it.
    expect(names(ask(FIXTURE, 'paris', '', 10))).toEqual(['Paris', 'Montparis']);
    expect(names(ask(FIXTURE, 'zzz', '', 10))).toEqual([]);
  });

  it('writes points as a host app does: texts, reals and an address', () => {
    // Two names match and count is 1, hence "p1". "IDF" is three capitals, so it goes before the
    // country.
    expect(encode(ask(FIXTURE, 'paris', '', 1))).toBe(
      '{"has_more":true,"page_token":"p1","points":[{"poi_id":"2","poi_name":"Paris","address":"IDF, France",' +
        '"latitude":48.85341,"longitude":2.3488}]}',
    );
  });

  // Pages of 97 make the sorted prefix grow from 256 to 512, 1024, 2048 and then all 3002 places;
  // the order must hold across each growth.
  it('pages of the nearest places follow one order to the end, however they are asked for', () => {
    const many: City[] = [];
    let seed = 7;
    // The fixed seed repeats the same places on each run, with values between -1 and 1.
    const rnd = () => ((seed = (seed * 16807) % 2147483647) / 2147483647) * 2 - 1;
    for (let i = 0; i < 3000; i++) many.push(city(i + 1, `P${i}`, rnd() * 80, rnd() * 179));
    // Equal coordinates give equal distances, so these two test that ties follow list order.
    many.push(city(9001, 'Twin A', 10, 10), city(9002, 'Twin B', 10, 10));
    const p = places(many);
    const got: unknown[] = [];
    let token = '';
    do {
      const a = ask(p, null, token, 97, '10.5,10.5');
      got.push(...names(a));
      token = a.get('page_token') as string;
    } while (token !== '');
    const rad = Math.PI / 180;
    // Uses the coordinates as they were before storage in 1e-5 degrees; another seed could bring
    // two places close enough for rounding to swap them.
    const d = (c: City) => {
      const [lon, lat] = c.loc.coordinates;
      return -(
        Math.sin(10.5 * rad) * Math.sin(lat * rad) +
        Math.cos(10.5 * rad) * Math.cos(lat * rad) * Math.cos((lon - 10.5) * rad)
      );
    };
    const expected = many
      .map((c, i) => [d(c), i, c.name] as const)
      .sort((a, b) => a[0] - b[0] || a[1] - b[1])
      .map((x) => x[2]);
    expect(got).toEqual(expected);
    expect(got.slice(0, 2)).toEqual(['Twin A', 'Twin B']);
  });

  it.each([
    ['an unknown token', '{"query":null,"count":5,"token":"zz","latitude":0.0,"longitude":0.0}', 'bad-token'],
    ['a count of 0', '{"query":null,"count":0,"token":"","latitude":0.0,"longitude":0.0}', 'bad-args'],
    ['no position', '{"query":"a","count":5,"token":""}', 'bad-args'],
  ])('%s is an error answer', (_name, args, code) => {
    // Stays undefined when nothing is thrown, which fails the instance check below.
    let error: unknown;
    try {
      answerPoiList(FIXTURE, decode(args));
    } catch (e) {
      error = e;
    }
    expect(error).toBeInstanceOf(PlatformError);
    expect((error as PlatformError).code).toBe(code);
  });

  it('a file of another kind is refused', () => {
    // The text is 16 bytes, a full header, so the magic is what fails and not a short read.
    expect(() => decodePlaces(new TextEncoder().encode('NOTCITY!________').buffer)).toThrow('bad magic');
  });
});
