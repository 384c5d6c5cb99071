/*
 * Checks how verdict turns a tally and an exit status into counts and problems. Each table row
 * goes through one shared test body, which compares the counts exactly and the problem text by
 * pattern. The rows cover failing tests as well as runs that broke outside them.
 */
import { describe, expect, it } from 'vitest';
import { verdict, type Tally } from './test_verdict.mjs';

/**
 * With no test run, broken files are not added up: ok(0, 0, 2) gives one failure, since verdict
 * moves on before reading brokenFiles.
 */
const ok = (passed: number, failed = 0, brokenFiles = 0) => ({ passed, failed, brokenFiles });
/**
 * Every row asks for both projects, so a tally holding only unit still gains a failure for e2e.
 */
const both = ['unit', 'e2e'];

describe('counting a test run', () => {
  it.each<[string, Tally | undefined, number | null, { passed: number; failed: number; problem?: RegExp }]>([
    [
      'every project ran and passed',
      { projects: { unit: ok(5), e2e: ok(3) }, errors: [] },
      0,
      { passed: 8, failed: 0 },
    ],
    ['failed tests', { projects: { unit: ok(5, 2), e2e: ok(3) }, errors: [] }, 1, { passed: 8, failed: 2 }],
    [
      'no report at all',
      undefined,
      1,
      { passed: 0, failed: 1, problem: /without a report \(exit status 1\)/ },
    ],
    ['a runner that could not start', undefined, null, { passed: 0, failed: 1, problem: /exit status null/ }],
    [
      'a project that ran nothing',
      { projects: { unit: ok(5) }, errors: [] },
      0,
      { passed: 5, failed: 1, problem: /"e2e" tests ran no test/ },
    ],
    [
      'a project whose files all failed to load',
      { projects: { unit: ok(5), e2e: ok(0, 0, 2) }, errors: [] },
      1,
      { passed: 5, failed: 1, problem: /"e2e" tests ran no test/ },
    ],
    [
      'a file that failed to load beside passing ones',
      { projects: { unit: ok(5, 0, 1), e2e: ok(3) }, errors: [] },
      1,
      { passed: 8, failed: 1, problem: /1 file\(s\) of the "unit" tests did not load/ },
    ],
    [
      'an error outside any test',
      { projects: { unit: ok(5), e2e: ok(3) }, errors: ['global setup threw'] },
      1,
      { passed: 8, failed: 1, problem: /outside any test: global setup threw/ },
    ],
    [
      'a failing exit with nothing else to show',
      { projects: { unit: ok(5), e2e: ok(3) }, errors: [] },
      1,
      { passed: 8, failed: 1, problem: /exited with status 1/ },
    ],
  ])('%s', (_name, tally, status, want) => {
    const v = verdict(tally, both, status);
    expect([v.passed, v.failed]).toEqual([want.passed, want.failed]);
    // Without a pattern the list must be empty: failed tests raise the count but add no problem.
    if (want.problem) expect(v.problems.join('\n')).toMatch(want.problem);
    else expect(v.problems).toEqual([]);
  });
});
