/**
 * Types the counting of a vitest run, which accepts a missing tally or null status.
 */
export interface Tally {
  projects: Record<
    string,
    { passed: number; failed: number; skipped?: number; files?: number; brokenFiles: number }
  >;
  errors: string[];
}
export function verdict(
  tally: Tally | undefined,
  projects: string[],
  status: number | null,
): { passed: number; failed: number; problems: string[] };
