/**
 * Types the place-list generator: makeCities writes nothing while isUpToDate holds, unless forced,
 * and otherwise stores the bytes from encodePlaces.
 */
export const CITIES_FILE: string;
export function fold(text: string): string;
export function isUpToDate(): boolean;
export function encodePlaces(
  cities: {
    cityId: number | string;
    name: string;
    country: string;
    adminCode: string;
    population: number;
    loc: { coordinates: [number, number] };
  }[],
): Uint8Array;
export function makeCities(opts?: { force?: boolean }): boolean;
