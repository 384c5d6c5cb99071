import { defineConfig } from 'vite';
import { bundledLicenses } from './scripts/bundle_report.mjs';

// `npm run build:sdk`: the host SDK for web hosts (hosts/web/index.ts) as one ES module,
// build/sdk/host.js, the package's "./host" entry. Its type declarations go to build/sdk/types
// (tsconfig.sdk.json). The module's own bundle, dist/, is built by vite.config.ts alone.
export default defineConfig({
  publicDir: false,
  plugins: [bundledLicenses()],
  build: {
    outDir: 'build/sdk',
    emptyOutDir: true,
    target: 'es2022',
    sourcemap: true,
    minify: false,
    lib: {
      entry: 'hosts/web/index.ts',
      formats: ['es'],
      fileName: () => 'host.js',
    },
  },
});
