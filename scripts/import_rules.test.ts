// The import rules of eslint.config.js (docs/architecture.md), tried on one import at a time in a file
// of each folder.

import { resolve } from 'node:path';
import { ESLint } from 'eslint';
import { describe, expect, it } from 'vitest';

/**
 * The working folder is the repository root, so its `eslint.config.js` applies wherever the tests
 * are started from. One instance serves all cases.
 */
const eslint = new ESLint({ cwd: resolve(import.meta.dirname, '..') });

/** The messages of no-restricted-imports for `import ... from spec` in `file`. */
async function refusals(file: string, spec: string): Promise<string[]> {
  // `lintText` lints the given string, so `file` need not exist: its path only decides which parts
  // of the configuration apply. The import's target need not exist either, as the rule judges the
  // specifier's text. One text gives one result, hence the destructuring.
  const [result] = await eslint.lintText(`import { x } from '${spec}';\nexport const y = x;\n`, {
    filePath: resolve(import.meta.dirname, '..', file),
  });
  // Reports of other rules on this made-up source are dropped, so they cannot upset a case.
  return result!.messages.filter((m) => m.ruleId === 'no-restricted-imports').map((m) => m.message);
}

// [importer, import, the refusal's message contains (null: allowed)]
const CASES: [string, string, string | null][] = [
  ['src/app/x.ts', '../../test/support/fakes', 'test support'],
  ['src/business/hashtag/x.tsx', '../../../test/support/layout', 'test support'],
  ['hosts/web/x.ts', '../../test/support/bridge_fuzz', 'test support'],
  ['src/platform/x.ts', 'fast-check', 'fast-check'],
  ['hosts/web/x.ts', 'fast-check', 'fast-check'],
  ['src/app/x.test.ts', '../../test/support/fakes', null],
  ['src/platform/x.test.ts', 'fast-check', null],
  ['e2e/x.ts', '../test/support/bridge_fuzz', null],
  ['src/protocol/x.ts', '../business/hashtag/hashtag', 'the contract'],
  ['src/protocol/x.ts', '../platform/values', null],
  ['src/protocol/x.ts', '../platform/values_extra', 'the contract'],
  ['src/protocol/x.ts', 'preact', 'UI toolkit'],
  ['src/protocol/x.ts', 'preact/hooks', 'UI toolkit'],
  ['src/protocol/x.ts', './shape', null],
  ['src/protocol/contract.ts', '../platform/bridge', 'the contract'],
  ['src/platform/x.ts', '../business/util/util', 'platform layer'],
  ['src/platform/x.ts', '../route_app/route_app', 'platform layer'],
  ['src/platform/x.ts', '../app/main', 'platform layer'],
  ['src/platform/x.ts', '../monitor/monitor', 'platform layer'],
  ['src/platform/x.ts', '../i18n_api_gateway/api_gateway', 'platform layer'],
  ['src/platform/x.ts', '../protocol/contract', null],
  ['src/platform/x.ts', './bridge', null],
  ['src/platform/x.ts', 'preact/hooks', null],
  ['src/business/hashtag/x.ts', '../../platform/bridge', null],
  ['src/route_app/x.ts', '../business/route/route_build', 'services'],
  ['src/i18n_applog/x.ts', '../app/main', 'services'],
  ['src/monitor/x.ts', '../platform/bridge', null],
  ['src/business/util/x.ts', '../../app/main', 'entry point'],
  ['src/business/util/x.ts', '../../route_app/route_app', null],
  ['src/app/x.ts', '../business/route/route_build', null],
  ['hosts/web/x.ts', '../../src/business/hashtag/hashtag', 'web kit'],
  ['hosts/web/x.ts', '../../src/route_app/route_app', 'web kit'],
  ['hosts/web/x.ts', '../../src/platform/bridge', null],
  ['hosts/web/x.ts', '../../src/protocol/contract', null],
  ['devhost/x.ts', '../src/business/hashtag/hashtag', null],
];

describe('import rules', () => {
  // The title takes the first two columns, the importer and the import. Neighbouring rows mark a
  // rule's edge: from `src/protocol/x.ts`, `../platform/values` is allowed while
  // `../platform/values_extra` is refused, so a pattern that matched by prefix would fail here.
  it.each(CASES)('%s importing %s', async (file, spec, refusal) => {
    const got = await refusals(file, spec);
    // A refused import must give exactly one message: two overlapping restrictions that both
    // report it fail the case, even if both contain the expected words. Only a fragment is
    // compared, so the rest of a message can be reworded freely.
    if (refusal === null) expect(got).toEqual([]);
    else expect(got).toEqual([expect.stringContaining(refusal)]);
  });
});
