import { type Alias, defineConfig, type Plugin } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { startUpHead } from './src/app/startuphead.ts';
import { checkPushPlatforms } from './src/platform/pushplatforms.ts';

// --- Service worker -------------------------------------------------------
// The worker (src/platform/worker/sw.ts) is built by vite-plugin-pwa, which then
// writes the list of the built files into it (Workbox injectManifest), so the
// installed web app keeps its whole shell offline. The list is every file of
// the build output, found by pattern, so that new kinds of files (a .wasm
// module, say) are kept without touching this list; it leaves out source maps
// and the .woff fonts, the fallback of browsers that have no service worker
// anyway. The worker is registered by src/platform/sw.ts (never in the native
// shells); the manifest is public/manifest.webmanifest.
function serviceWorker(): Plugin[] {
  return VitePWA({
    strategies: 'injectManifest',
    srcDir: 'src/platform/worker',
    filename: 'sw.ts',
    injectRegister: false,
    manifest: false,
    injectManifest: {
      globPatterns: ['**/*'],
      globIgnores: ['**/*.map', '**/*.woff', 'sw.js'],
      // hashed names need no revision of their own
      dontCacheBustURLsMatching: /^assets\//,
      maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
      rollupFormat: 'iife',
    },
  });
}
// --------------------------------------------------------------------------

/** The push setting (src/platform/pushplatforms.ts): a value that names no platform stops the build. */
function pushSetting(): Plugin {
  return {
    name: 'tolvane-push-platforms',
    configResolved(config) {
      const check = checkPushPlatforms(config.env.VITE_PUSH_PLATFORMS ?? process.env.VITE_PUSH_PLATFORMS);
      if (!check.ok) throw new Error(check.message);
    },
  };
}

/** The comment with which a script asks the engine to compile all of its functions as it loads. */
const COMPILE_ALL_HINT = '//# allFunctionsCalledOnLoad';

/**
 * The scripts of the start-up path (the entry and the start screen's code,
 * src/app/start.tsx) run nearly all of their functions before the first tap
 * is answered. Compiled lazily, each function is compiled on the main thread
 * the first time it runs, in the middle of the first render; with the hint
 * first in the file, Chromium (and the Android WebView) compiles them all on
 * the thread that streams the script in, while the main thread is free. The
 * code loaded later (the other screens) keeps the engine's lazy compilation.
 */
function compileHints(): Plugin {
  return {
    name: 'tolvane-compile-hints',
    apply: 'build',
    // after the bundler's own lines (its preload helper is put first in the chunk)
    enforce: 'post',
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        for (const chunk of Object.values(bundle)) {
          if (chunk.type !== 'chunk') continue;
          const startUp = chunk.isEntry || chunk.facadeModuleId?.endsWith('/src/app/start.tsx') === true;
          if (!startUp || chunk.code.startsWith(COMPILE_ALL_HINT)) continue;
          chunk.code = `${COMPILE_ALL_HINT}\n${chunk.code}`;
          // the source map's lines move down by the one put first
          if (chunk.map) chunk.map.mappings = `;${chunk.map.mappings}`;
          const map = bundle[`${chunk.fileName}.map`];
          if (map?.type === 'asset' && typeof map.source === 'string') {
            const parsed = JSON.parse(map.source) as { mappings: string };
            map.source = JSON.stringify({ ...parsed, mappings: `;${parsed.mappings}` });
          }
        }
      },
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
  plugins: [pushSetting(), startUpHead(), compileHints(), serviceWorker()],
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
    // one style sheet, linked from index.html: the first paint index.html draws is drawn in it
    cssCodeSplit: false,
    rolldownOptions: {
      // @ionic/core declares no sideEffects, so every component would be bundled
      // whether used or not; its per-component modules are side-effect free.
      treeshake: {
        moduleSideEffects: [
          { test: /[\\/]@ionic[\\/]core[\\/]components[\\/]ion-[^\\/]+\.js$/, sideEffects: false },
          { test: /[\\/]@ionic[\\/]core[\\/]components[\\/](p-[^\\/]+|index)\.js$/, sideEffects: false },
        ],
      },
    },
  },
});
