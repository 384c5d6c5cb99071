import reactHooks from 'eslint-plugin-react-hooks';
import tseslint from 'typescript-eslint';

// Which folder may import which (docs/architecture.md). Each pattern is matched against the import as
// written; the module's imports are relative, so a folder is named by the steps out of the importer's.
const TESTS = ['**/*.test.ts', '**/*.test.tsx'];
const testSupport = [
  { regex: '(^|/)test/', message: 'test support (test/) is for tests only' },
  { group: ['fast-check', 'fast-check/*'], message: 'fast-check is for tests only' },
];
const layers = [
  // product code: the module and the web kit
  { files: ['src/**', 'hosts/web/**'], patterns: [] },
  {
    // the contract: plain data that the module and every host kit share
    files: ['src/protocol/**'],
    patterns: [
      {
        // the value codec (platform/values.ts, which imports nothing) is the one thing it reads with
        regex: '^\\.\\./(?!platform/values$)',
        message: 'the contract imports nothing of the module but the value codec (platform/values)',
      },
      { group: ['preact', 'preact/*'], message: 'the contract imports no UI toolkit' },
    ],
  },
  {
    // the platform layer: under every feature, on the contract alone
    files: ['src/platform/**'],
    patterns: [
      {
        regex: '^\\.\\./(?!protocol/)',
        message: 'the platform layer imports no business or feature folder (only src/protocol/)',
      },
    ],
  },
  {
    // the services over the host's channels serve the screens and know none of them
    files: ['src/route_app/**', 'src/monitor/**', 'src/i18n_*/**'],
    patterns: [
      { regex: '^\\.\\./(business|app)/', message: 'the services import no screen and not the entry point' },
    ],
  },
  {
    files: ['src/business/**'],
    patterns: [{ regex: '^(\\.\\./)+app/', message: 'the screens do not import the entry point' }],
  },
  {
    // the web kit ships the bridge and the contract, none of the module's screens
    files: ['hosts/web/**'],
    patterns: [
      {
        regex: '^(\\.\\./)+src/(?!platform/|protocol/)',
        message: 'the web kit imports only src/platform/ and src/protocol/',
      },
    ],
  },
];
/** no-restricted-imports for a layer's product files (tests may import what they need). */
function layerBlock({ files, patterns }) {
  const all = [...testSupport, ...patterns];
  return { files, ignores: TESTS, rules: { 'no-restricted-imports': ['error', { patterns: all }] } };
}

export default tseslint.config(
  { ignores: ['dist/**', 'build/**', 'node_modules/**', 'devhost/data/**', 'examples/*/dist/**'] },
  ...tseslint.configs.recommended,
  {
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'no-eval': 'error',
      'no-implied-eval': 'error',
      'no-new-func': 'error',
    },
  },
  // Preact's hooks follow React's rules (the components are .tsx; some hooks live in .ts files beside them)
  {
    files: ['src/**/*.{ts,tsx}', 'hosts/web/**/*.{ts,tsx}', 'devhost/**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'error',
    },
  },
  ...layers.map((l) => layerBlock(l)),
);
