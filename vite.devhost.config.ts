import { defineConfig } from 'vite';

// `npm start`: one server for the module (at /) and the dev host (at /devhost/).
// `npm run build:devhost`: the dev host alone, into build/devhost, for the end-to-end tests, which serve
// it at /devhost/ beside the module's dist/ at /.
export default defineConfig(({ command }) =>
  command === 'serve'
    ? {
        server: { open: '/devhost/', host: '127.0.0.1', port: 5173 },
      }
    : {
        root: 'devhost',
        base: '/devhost/',
        build: { outDir: '../build/devhost', emptyOutDir: true, target: 'es2022' },
      },
);
