// The files generated from the bridge contract must be as the emitters give them now.

import { describe, expect, it } from 'vitest';
import { contract } from '../src/protocol/contract';
import type { Contract } from '../src/protocol/shape';
import { EMITTERS, generatedFiles, outOfDate } from './generate.mjs';

describe('the generated files', () => {
  it('are up to date: `node scripts/generate.mjs` refreshes them', async () => {
    // The round trip gives the emitters the same JSON form as `loadContract` does.
    const files = await generatedFiles(JSON.parse(JSON.stringify(contract)));
    // A lower bound, since one emitter may return several files.
    expect(files.length).toBeGreaterThanOrEqual(EMITTERS.length);
    // Comparing paths makes a failure name the stale files instead of printing their whole texts.
    expect(outOfDate(files).map((f) => f.path)).toEqual([]);
  });

  it('tell every method of the contract', async () => {
    const [methods] = (await generatedFiles(JSON.parse(JSON.stringify(contract)))).filter(
      (f) => f.path === 'docs/methods.md',
    );
    // The annotation gives both tables one type, so the same loops can walk the calls of either
    // direction.
    const tables: Contract['moduleToHost'][] = [contract.moduleToHost, contract.hostToModule];
    for (const table of tables)
      for (const [channel, ms] of Object.entries(table))
        for (const m of Object.keys(ms)) expect(methods!.text).toContain(`### ${channel} / "${m}"`);
  });
});
