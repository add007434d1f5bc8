import { createHash } from 'node:crypto';
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join, relative, resolve, sep } from 'node:path';
import { type Alias, defineConfig, type Plugin } from 'vite';
import { firstPageScript } from './src/app/firstpage-script.ts';
import { checkServerBaseUrl } from './src/core/baseurl.ts';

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
 * What index.html carries for the first paint of a start screen: the inline
 * script that asks for its first page, with the server base URL of the build
 * (a refused address gets no script: the app then shows why it cannot start),
 * and preloads of the fonts its cards are painted in.
 */
function startUpHead(): Plugin {
  let base: ReturnType<typeof checkServerBaseUrl> = checkServerBaseUrl(undefined);
  return {
    name: 'tolvane-start-up-head',
    configResolved(config) {
      base = checkServerBaseUrl(config.env.VITE_SERVER_BASE_URL ?? process.env.VITE_SERVER_BASE_URL);
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        // the fonts of the start screens' Latin texts: the first cards are painted before a
        // style sheet would ask for them, and a font arriving later would reflow the cards
        const files = Object.keys(ctx.bundle ?? {});
        const fonts = files
          .filter((f) => /(^|\/)poppins-latin-(400|700)-normal-[^/]+\.woff2$/.test(f))
          .map((f) => `<link rel="preload" href="/${f}" as="font" type="font/woff2" crossorigin />`);
        // the Arabic ones only where Arabic is the stored language (the inline script knows)
        const arabic = files
          .filter((f) => /(^|\/)almarai-arabic-(400|700)-normal-[^/]+\.woff2$/.test(f))
          .map((f) => `/${f}`);
        const out = fonts.length > 0 ? html.replace('</head>', `  ${fonts.join('\n    ')}\n  </head>`) : html;
        if (!base.ok) return out;
        // first in the head after the charset: a script after a style sheet would wait for it
        const charset = '<meta charset="utf-8" />';
        if (!out.includes(charset)) throw new Error(`index.html must start its head with ${charset}`);
        return out.replace(charset, `${charset}\n    <script>${firstPageScript(base.url, arabic)}</script>`);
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
  plugins: [startUpHead(), precacheList()],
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
