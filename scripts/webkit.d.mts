/**
 * Each lookup returns a usable path or throws; none returns undefined.
 */
export function findWebKitDriver(): string;
export function findMiniBrowser(): string;
export function checkWebKitPrograms(): void;
