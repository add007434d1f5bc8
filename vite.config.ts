import react from '@vitejs/plugin-react';
import { defineConfig, type Plugin } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';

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

export default defineConfig({
  plugins: [react(), serviceWorker()],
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
