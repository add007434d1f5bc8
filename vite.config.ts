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
  plugins: [pushSetting(), startUpHead(), serviceWorker()],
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
