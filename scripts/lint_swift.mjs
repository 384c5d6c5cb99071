// `swift format` over the iOS kit's Swift code (hosts/ios, less the generated channels), where the
// kit's Swift toolchain is installed (scripts/setup_kits.sh ios); a skip line where it is not.
//   node scripts/lint_swift.mjs         checks (npm run lint)
//   node scripts/lint_swift.mjs --fix   formats the files in place

import { SETUP, swiftLint } from './test_ios.mjs';

const fix = process.argv.includes('--fix');
const r = swiftLint(fix);
if (r.skipped) {
  console.log(`skipped: swift format (the iOS kit's Swift toolchain is not installed; ${SETUP} installs it)`);
} else if (!r.ok) {
  console.log(r.out);
  console.log('swift format: the iOS kit is not formatted (node scripts/lint_swift.mjs --fix formats it)');
  process.exit(1);
} else {
  console.log(fix ? 'swift format: formatted' : 'swift format: the iOS kit is formatted');
}
