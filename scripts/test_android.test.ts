// What the Android kit ships: its Gradle module names the sources and libraries that
// scripts/test_android.mjs builds and tests here; the core imports nothing of Android; nothing shipped
// holds a test declaration. Also the count line that the kit's JUnit run is read from.

import { existsSync, readFileSync, readdirSync } from 'node:fs';
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import {
  ANDROIDX,
  JUNIT,
  SOURCE_DIR,
  coreSources,
  glueSources,
  junitCounts,
  stubSources,
} from './test_android.mjs';

const kit = resolve(import.meta.dirname, '../hosts/android');
const gradle = readFileSync(resolve(kit, 'build.gradle.kts'), 'utf8');
const code = (f: string) => readFileSync(f, 'utf8');
/**
 * The match ends at the first character that is neither a word character nor a dot, so an alias
 * after the name is left out.
 */
const imports = (f: string) => [...code(f).matchAll(/^import\s+([\w.]+)/gm)].map((m) => m[1]!);

describe('the Android kit as shipped', () => {
  it('its Gradle module builds the sources that are tested here, and nothing else', () => {
    // Takes every quoted string inside each srcDirs(...) call, so a second folder, even in another
    // call, breaks the exact match below.
    const dirs = [...gradle.matchAll(/srcDirs\(([^)]*)\)/g)].flatMap((m) =>
      [...m[1]!.matchAll(/"([^"]+)"/g)].map((d) => d[1]),
    );
    expect(dirs).toEqual([SOURCE_DIR]);
    for (const f of [...coreSources(), ...glueSources()])
      expect(f).toContain(`/hosts/android/${SOURCE_DIR}/`);
    // everything below the source folder is built here
    const all = readdirSync(resolve(kit, SOURCE_DIR), { recursive: true })
      .map(String)
      .filter((f) => f.endsWith('.kt') || f.endsWith('.java'));
    // Equal counts mean that no file falls outside both lists: a .java file here, or a Kotlin file
    // outside the package folder that both lists start from, raises only the left side.
    expect(all.length).toBe(coreSources().length + glueSources().length);
  });

  it('depends on the libraries whose declarations the glue is compiled against, and those only', () => {
    // Drops the version, the part after the last colon: group:name:1.0 becomes group:name. Only
    // whitespace may come before `implementation`, so testImplementation lines do not count.
    const deps = [...gradle.matchAll(/^\s*implementation\("([^"]+)"\)/gm)].map((m) =>
      m[1]!.replace(/:[^:]+$/, ''),
    );
    // Two name parts identify a library: androidx.webkit.WebViewCompat counts as androidx.webkit,
    // and the set folds repeated imports into one.
    const used = new Set(
      glueSources()
        .flatMap(imports)
        .filter((i) => i.startsWith('androidx.'))
        .map((i) => i.split('.').slice(0, 2).join('.')),
    );
    // Equality works both ways: an import without an entry in ANDROIDX fails, and so does an entry
    // that the glue no longer imports. Sorting makes file order irrelevant.
    expect([...used].sort()).toEqual(Object.keys(ANDROIDX).sort());
    expect(deps.sort()).toEqual(Object.values(ANDROIDX).sort());
    // A stub without a package line yields an empty string, which the androidx filter drops along
    // with the stubs of other packages.
    const stubbed = new Set(
      stubSources()
        .map((f) => /^package\s+([\w.]+)/m.exec(code(f))?.[1] ?? '')
        .filter((p) => p.startsWith('androidx.'))
        .map((p) => p.split('.').slice(0, 2).join('.')),
    );
    expect([...stubbed].sort()).toEqual(Object.keys(ANDROIDX).sort());
    expect(gradle).toContain(`testImplementation("${JUNIT}")`);
    // The third part of JUNIT is its version, giving junit4-4.13.2.jar. The check applies only
    // where junit4.jar is installed, so other machines still pass.
    const debian = `/usr/share/java/junit4-${JUNIT.split(':')[2]}.jar`;
    if (existsSync('/usr/share/java/junit4.jar')) expect(existsSync(debian)).toBe(true);
  });

  it('keeps the core free of Android, and what ships free of test declarations', () => {
    for (const f of coreSources())
      expect(imports(f).filter((i) => /^(android|androidx)\./.test(i))).toEqual([]);
    // Searches the whole text of each file, so even a comment that mentions one of these names
    // fails.
    for (const f of [...coreSources(), ...glueSources()])
      expect(code(f)).not.toMatch(/ForTests|test-stubs|org\.junit/);
    expect(gradle).not.toMatch(/test-stubs/);
  });

  it('reads JUnit 4 counts, and nothing from a run that did not report', () => {
    // JUnit's failing line gives the total run, so passes are the difference: 26 run with 3
    // failures is 23 passed. Output with neither closing line must give undefined, not zero
    // counts, because androidTests reports that case as a problem.
    const cases: [string, ReturnType<typeof junitCounts>][] = [
      ['JUnit version 4.13.2\n....\nTime: 0.1\n\nOK (26 tests)\n', { passed: 26, failed: 0 }],
      ['OK (1 test)\n', { passed: 1, failed: 0 }],
      ['FAILURES!!!\nTests run: 26,  Failures: 3\n', { passed: 23, failed: 3 }],
      ['Could not find class: zd.X\n', undefined],
    ];
    for (const [out, want] of cases) expect(junitCounts(out)).toEqual(want);
  });
});
