// axe-core run inside the module's frame. The module's Content-Security-Policy allows no eval, so the
// library goes into the frame as part of the script that the driver sends (which the policy does not
// govern): a function whose source text is axe's own followed by the call.

import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Session } from './harness';

export interface AxeFinding {
  rule: string;
  help: string;
  targets: string[];
}

export interface AxeReport {
  /** Every violation but `color-contrast`. */
  violations: AxeFinding[];
  /** The colour pairs that `color-contrast` found too weak, as "fg on bg (ratio)". */
  contrastPairs: string[];
}

let source: string | undefined;

function axeSource(): string {
  source ??= readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');
  return source;
}

/** What runs in the frame; it is sent as source text, after axe's. */
async function runInFrame(): Promise<AxeReport> {
  const axe = (window as unknown as { axe: { run: (ctx: Document, o: object) => Promise<AxeRaw> } }).axe;
  interface AxeNode {
    target: string[];
    any: { data?: { fgColor?: string; bgColor?: string; contrastRatio?: number } | null }[];
  }
  interface AxeRaw {
    violations: { id: string; help: string; nodes: AxeNode[] }[];
  }
  const raw = await axe.run(document, { resultTypes: ['violations'] });
  const violations: AxeFinding[] = [];
  const pairs = new Set<string>();
  for (const v of raw.violations) {
    if (v.id !== 'color-contrast') {
      violations.push({ rule: v.id, help: v.help, targets: v.nodes.map((n) => n.target.join(' ')) });
      continue;
    }
    for (const n of v.nodes) {
      for (const a of n.any) {
        const d = a.data;
        if (d?.fgColor) pairs.add(`${d.fgColor} on ${d.bgColor} (${d.contrastRatio})`);
      }
    }
  }
  return { violations, contrastPairs: [...pairs].sort() };
}

/** Runs axe on the module frame's document as it is now. */
export function runAxe(s: Session): Promise<AxeReport> {
  const text = `async () => {\n${axeSource()}\nreturn (${runInFrame.toString()})();\n}`;
  const fn = Object.assign(() => undefined, { toString: () => text }) as unknown as () => Promise<AxeReport>;
  return s.evaluateModule(fn);
}
