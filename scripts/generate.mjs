// Writes the files generated from the bridge contract (src/protocol/contract.ts): each emitter of
// EMITTERS (scripts/generate/) turns the contract into files, paths relative to the repository root.
//
//   node scripts/generate.mjs           writes them
//   node scripts/generate.mjs --check   writes nothing; fails, naming them, when one is out of date
//
// The contract is TypeScript: Vite's module runner loads it, as the build would.

import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { runnerImport } from 'vite';

const root = resolve(import.meta.dirname, '..');

/** The emitters, in order; adding one is adding its module's name here. */
export const EMITTERS = ['methods_md.mjs', 'kotlin.mjs', 'swift.mjs'];

/** The contract, as plain data. */
export async function loadContract() {
  const { module } = await runnerImport(resolve(root, 'src/protocol/contract.ts'), {
    configFile: false,
    root,
    logLevel: 'error',
  });
  // Only what JSON keeps: what the emitters see is what any other tool would.
  return JSON.parse(JSON.stringify(module.contract));
}

/** Every file that the emitters give: `{ path, text }`. */
export async function generatedFiles(contract) {
  const files = [];
  for (const name of EMITTERS) {
    const { emit } = await import(pathToFileURL(resolve(import.meta.dirname, 'generate', name)).href);
    files.push(...emit(contract));
  }
  return files;
}

/** The generated files that differ from what is on disk (missing ones too). */
export function outOfDate(files) {
  return files.filter((f) => {
    const path = resolve(root, f.path);
    return !existsSync(path) || readFileSync(path, 'utf8') !== f.text;
  });
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const files = await generatedFiles(await loadContract());
  const stale = outOfDate(files);
  if (process.argv.includes('--check')) {
    for (const f of stale) console.log(`out of date: ${f.path} (node scripts/generate.mjs writes it)`);
    process.exit(stale.length ? 1 : 0);
  }
  for (const f of stale) {
    mkdirSync(dirname(resolve(root, f.path)), { recursive: true });
    writeFileSync(resolve(root, f.path), f.text);
    console.log(`wrote ${f.path}`);
  }
  if (!stale.length) console.log(`all ${files.length} generated files are up to date`);
}
