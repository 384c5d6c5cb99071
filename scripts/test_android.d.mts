/**
 * Gives TypeScript callers the types of the Android kit's build script, which is plain JavaScript.
 * One set of tool paths feeds the build functions, and what they return are paths of compiled
 * output and class paths made of them.
 */
export interface Toolchain {
  kotlinc: string;
  kotlinLib: string;
  ktlint: string;
  java: string;
  javac: string;
  junit: string;
  hamcrest: string;
  jackson: string;
}
export const SETUP: string;
export function toolchain(): Toolchain;
/**
 * Without `t` the call looks the toolchain up itself, and so throws when a program or jar is
 * missing.
 */
export function buildKit(t?: Toolchain): { stdlib: string; core: string; stubs: string; glue: string };
export function buildTests(t?: Toolchain): {
  stdlib: string;
  core: string;
  stubs: string;
  glue: string;
  classpath: string[];
};
export function guideBlocks(): string[];
export function junitCounts(out: string): { passed: number; failed: number } | undefined;
export function androidTests(): { passed: number; failed: number; problems: string[] };
export function buildBench(t?: Toolchain): string[];
export const SOURCE_DIR: string;
export const ANDROIDX: Record<string, string>;
export const JUNIT: string;
export const MAIN: string;
export function coreSources(): string[];
export function glueSources(): string[];
export function stubSources(): string[];
