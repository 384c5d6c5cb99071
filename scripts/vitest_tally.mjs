// A vitest reporter for scripts/test.mjs: writes, per project, how many tests passed, failed and were
// skipped, how many files failed without running a test (a file that does not load), and the errors
// that no test owns (a set-up that throws, an unhandled rejection), to $TEST_TALLY.

import { writeFileSync } from 'node:fs';

export default class Tally {
  onTestRunEnd(testModules, unhandledErrors, reason) {
    const projects = {};
    for (const m of testModules) {
      const p = (projects[m.project.name] ??= { passed: 0, failed: 0, skipped: 0, files: 0, brokenFiles: 0 });
      p.files++;
      let ran = 0;
      for (const t of m.children.allTests()) {
        const state = t.result().state;
        if (state === 'passed') p.passed++;
        else if (state === 'failed') p.failed++;
        else p.skipped++;
        if (state === 'passed' || state === 'failed') ran++;
      }
      if (ran === 0 && (m.state() === 'failed' || m.errors().length > 0)) p.brokenFiles++;
    }
    const errors = unhandledErrors.map((e) => String(e?.message ?? e));
    writeFileSync(process.env.TEST_TALLY, JSON.stringify({ projects, errors, reason }));
  }
}
