/**
 * Types the lookups of webkit.mjs, which throw when something is missing.
 */
export function findWebKitDriver(): string;
export function findMiniBrowser(): string;
export function findWebKitPython(): string;
export function checkWebKitPrograms(): void;
