import { defineConfig, type Plugin } from 'vite';
import { bundledLicenses, printPageSize } from './scripts/bundle_report.mjs';
import { noPrivateMethods, oldestEngineSyntax } from './scripts/build_target.mjs';
import { contractAsData } from './scripts/contract_docs.mjs';

// Only the module's own files: scripts and styles from its origin, pictures from wherever the host
// app's addresses point, no other connection.
const CSP = [
  "default-src 'none'",
  "script-src 'self'",
  "style-src 'self'",
  'img-src * data: blob:',
  "font-src 'self'",
  "base-uri 'none'",
  "form-action 'none'",
].join('; ');

/**
 * The built page loads its one script as a classic deferred script without `crossorigin`, so that it
 * also runs from a folder (file://) and from asset loaders that do not answer CORS requests.
 */
function portablePage(): Plugin {
  return {
    name: 'portable-page',
    apply: 'build',
    enforce: 'post',
    transformIndexHtml(html) {
      return html
        .replace(/<script type="module" crossorigin src=/g, '<script defer src=')
        .replace(/<link rel="stylesheet" crossorigin href=/g, '<link rel="stylesheet" href=')
        .replace('<head>', `<head>\n    <meta http-equiv="Content-Security-Policy" content="${CSP}" />`);
    },
  };
}

/**
 * JSX as calls of Preact's `h(type, props, ...children)`, which the renderer holds anyway, rather than
 * of the automatic runtime's `jsx(type, { ...props, children })`: the same elements, without the
 * runtime's own copy of the element maker and a `children` key per element (about 0.2 kB gzipped).
 * The unit tests compile the screens the same way (vitest.config.ts).
 */
export const classicJsx = {
  jsx: { runtime: 'classic', pragma: '__jsx', pragmaFrag: '__jsxFragment', development: false },
  jsxInject: `import { h as __jsx, Fragment as __jsxFragment } from 'preact'`,
} as const;

export default defineConfig({
  base: './',
  oxc: classicJsx,
  // the licences of the third-party code in the bundle beside it, and at the end what the page loads
  // private methods as private fields, and a check that the bundle parses in the oldest WebViews;
  // the contract as its data, without the texts that only its generated docs need
  plugins: [
    contractAsData(),
    noPrivateMethods(),
    oldestEngineSyntax(),
    portablePage(),
    bundledLicenses(),
    printPageSize(),
  ],
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    // The oldest WebViews, Chrome 87 and Safari 14.1 (iOS 14.5), run ES2022's class fields and
    // `#private` fields but not private methods, which noPrivateMethods() rewrites; lowering class
    // features for them would turn each private field into a WeakMap (scripts/build_target.mjs).
    target: 'es2022',
    // The styles' logical properties (inset-inline-start, padding-inline, ...) stay as written; they
    // need Chrome 87 and iOS 14.5. For an older target the minifier rewrites each one into rules per
    // language (:lang() lists of right-to-left languages), which place things by the page's language
    // rather than its direction, and which every element of those classes pays for when styled.
    cssTarget: ['chrome87', 'safari14.1', 'ios14.5'],
    modulePreload: false,
    assetsInlineLimit: 0,
    cssCodeSplit: false,
    rolldownOptions: {
      input: 'index.html',
      output: {
        format: 'iife',
        // The screens' own members named `_like` this are used only by the module's code, by name
        // (never as strings, on the wire or in a message), so the minifier may shorten them; `_sb` is
        // one of Preact's.
        minify: { mangleProps: { include: /^_[a-z][A-Za-z0-9]+$/, reserved: ['_sb'] } },
        // Chromium compiles every function of the bundle while it streams it in, off the main thread:
        // nearly all of them run at start, and compiling them one by one there delays the first call.
        postBanner: '//# allFunctionsCalledOnLoad',
        entryFileNames: 'assets/module-[hash].js',
        assetFileNames: 'assets/[name]-[hash][extname]',
      },
    },
  },
});
