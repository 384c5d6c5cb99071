// How scripts/test.mjs counts a vitest run from the tally that scripts/vitest_tally.mjs writes: the
// tests that passed and failed and, as failures too, whatever kept tests from running.

/**
 * @param {{ projects: Record<string, { passed: number, failed: number, brokenFiles: number }>, errors: string[] } | undefined} tally
 *   the run's tally; undefined when the runner wrote none
 * @param {string[]} projects the projects that were asked for
 * @param {number | null} status vitest's exit status (null when it did not start or was killed)
 * @returns {{ passed: number, failed: number, problems: string[] }}
 */
export function verdict(tally, projects, status) {
  const problems = [];
  let passed = 0;
  let failed = 0;
  const fail = (problem, count = 1) => {
    problems.push(problem);
    failed += count;
  };
  if (!tally) {
    fail(`the test runner ended without a report (exit status ${status})`);
  } else {
    for (const name of projects) {
      const p = tally.projects[name];
      if (!p || p.passed + p.failed === 0) {
        fail(`the "${name}" tests ran no test`);
        continue;
      }
      passed += p.passed;
      failed += p.failed;
      if (p.brokenFiles > 0)
        fail(`${p.brokenFiles} file(s) of the "${name}" tests did not load`, p.brokenFiles);
    }
    for (const e of tally.errors) fail(`an error outside any test: ${e}`);
  }
  if (status !== 0 && failed === 0) fail(`vitest exited with status ${status}`);
  return { passed, failed, problems };
}
