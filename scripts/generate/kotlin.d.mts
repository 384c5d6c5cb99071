/**
 * Types the Kotlin emitter, which turns the contract into one file's path and text.
 */
export const KOTLIN_PATH: string;
export function kotlinOf(contract: unknown): string;
export function emit(contract: unknown): Array<{ path: string; text: string }>;
