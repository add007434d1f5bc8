import { createHash } from 'node:crypto';
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join, relative, resolve, sep } from 'node:path';
import { type Alias, defineConfig, type Plugin } from 'vite';

/**
 * Writes the list of the built files into the service worker (its `PRECACHE`
 * and `VERSION`), so that the installed web app keeps its whole shell offline.
 */
function precacheList(): Plugin {
  let outDir = 'dist';
  return {
    name: 'tolvane-precache-list',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    closeBundle() {
      const worker = join(outDir, 'sw.js');
      const walk = (dir: string): string[] =>
        readdirSync(dir, { withFileTypes: true }).flatMap((e) =>
          e.isDirectory() ? walk(join(dir, e.name)) : [join(dir, e.name)],
        );
      let files: string[];
      try {
        files = walk(outDir);
      } catch {
        return;
      }
      if (!files.includes(worker)) return;
      const listed = files
        .map((f) => `/${relative(outDir, f).split(sep).join('/')}`)
        // .woff files are the fallback of browsers that have no service worker anyway
        .filter((f) => f !== '/sw.js' && f !== '/index.html' && !f.endsWith('.map') && !f.endsWith('.woff'))
        .sort();
      const hash = createHash('sha256');
      for (const f of listed) hash.update(f).update(readFileSync(join(outDir, f)));
      hash.update(readFileSync(join(outDir, 'index.html')));
      const source = readFileSync(worker, 'utf8')
        .replace('const PRECACHE = [];', `const PRECACHE = ${JSON.stringify(listed)};`)
        .replace("const VERSION = 'dev';", `const VERSION = '${hash.digest('hex').slice(0, 12)}';`);
      writeFileSync(worker, source);
    },
  };
}

/**
 * The app is written against React's API and runs on Preact through
 * preact/compat: every import of React, its DOM renderer and its JSX runtime
 * (the app's own and its libraries') resolves to Preact's.
 */
export const reactOnPreact: Alias[] = [
  { find: /^react$/, replacement: 'preact/compat' },
  { find: /^react-dom$/, replacement: 'preact/compat' },
  { find: /^react-dom\/client$/, replacement: 'preact/compat/client' },
  { find: /^react\/jsx-runtime$/, replacement: 'preact/compat/jsx-runtime' },
  { find: /^react\/jsx-dev-runtime$/, replacement: 'preact/compat/jsx-dev-runtime' },
];

export default defineConfig({
  plugins: [precacheList()],
  resolve: { alias: reactOnPreact },
  oxc: { jsx: { runtime: 'automatic', importSource: 'react' } },
  // `npm start` prints the demo sign-ins after the app's address: the banner must not clear them
  clearScreen: false,
  server: {
    host: '127.0.0.1',
    port: 5173,
    strictPort: true,
    // the tests' builds and reports, and the native projects' copies of the web app, are no sources:
    // a change there must not reload the page of a running `npm start`
    watch: {
      ignored: [
        '**/.e2e/**',
        '**/test-results/**',
        '**/playwright-report/**',
        '**/android/**',
        '**/ios/**',
        '**/.native-tools/**',
      ],
    },
  },
  preview: { host: '127.0.0.1', port: 4173, strictPort: true },
  build: {
    outDir: 'dist',
    target: 'es2022',
    rolldownOptions: {
      // @ionic/core declares no sideEffects, so every component would be bundled
      // whether used or not; its per-component modules are side-effect free.
      treeshake: {
        moduleSideEffects: [
          { test: /[\\/]@ionic[\\/]core[\\/]components[\\/]ion-[^\\/]+\.js$/, sideEffects: false },
        ],
      },
    },
  },
});
