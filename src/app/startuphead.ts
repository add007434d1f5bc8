/**
 * The build's part in the first paint (used by vite.config.ts): index.html's
 * inline script, the fonts its cards are painted in, and the preloads of the
 * app's start-up code. Runs in Node, at build time only.
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { resolve } from 'node:path';
import { build, type Plugin } from 'vite';
import { checkServerBaseUrl } from '../core/baseurl.ts';
import type { FirstPaintFont, InlineConfig } from './inline.ts';

/**
 * index.html's inline script: src/app/inline.ts and what it imports of the
 * app's modules (the first page's address, the decoders, the cards' lines, the
 * icons), bundled on their own as one classic script that starts with
 * `config`.
 */
async function inlineScript(root: string, config: InlineConfig): Promise<string> {
  const out = await build({
    configFile: false,
    root,
    logLevel: 'warn',
    mode: 'production',
    build: {
      write: false,
      emptyOutDir: false,
      copyPublicDir: false,
      reportCompressedSize: false,
      target: 'es2020',
      minify: true,
      lib: { entry: resolve(root, 'src/app/inline.ts'), formats: ['iife'], name: 'tolvaneInline' },
    },
  });
  const outputs = Array.isArray(out) ? out : [out];
  const chunk = outputs
    .flatMap((o) => ('output' in o ? o.output : []))
    .find((c) => c.type === 'chunk' && c.isEntry);
  if (chunk === undefined || chunk.type !== 'chunk') throw new Error('src/app/inline.ts built to nothing');
  // its one global stays inside the script
  return `(function(){${chunk.code.trim()}\ntolvaneInline.start(${JSON.stringify(config)});})();`;
}

/**
 * What index.html carries for the first paint of a start screen: the inline
 * script (src/app/inline.ts) that asks for its first page, with the server
 * base URL of the build (a refused address gets no script: the app then shows
 * why it cannot start), and, in a build, paints that page as plain elements
 * until the app takes over (src/app/firstpaint.ts); and preloads of the fonts
 * its cards are painted in.
 */
export function startUpHead(): Plugin {
  let base: ReturnType<typeof checkServerBaseUrl> = checkServerBaseUrl(undefined);
  let root = process.cwd();
  return {
    name: 'tolvane-start-up-head',
    configResolved(config) {
      root = config.root;
      base = checkServerBaseUrl(config.env.VITE_SERVER_BASE_URL ?? process.env.VITE_SERVER_BASE_URL);
    },
    transformIndexHtml: {
      order: 'post',
      async handler(html, ctx) {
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
        let out = fonts.length > 0 ? html.replace('</head>', `  ${fonts.join('\n    ')}\n  </head>`) : html;
        if (!base.ok) return out;
        // first in the head after the charset: a script after a style sheet would wait for it
        const charset = '<meta charset="utf-8" />';
        if (!out.includes(charset)) throw new Error(`index.html must start its head with ${charset}`);
        // the first paint only in a build: the dev server's style sheets come with the app's code
        const script = await inlineScript(root, {
          base: base.url,
          arabicFonts: arabic,
          ...(ctx.bundle === undefined ? {} : { paint: { fonts: firstPaintFonts(files) } }),
        });
        // the app's code, evaluated after the first paint (src/main.tsx), is fetched at once
        const start = Object.values(ctx.bundle ?? {}).find(
          (c) => c.type === 'chunk' && c.facadeModuleId?.endsWith('/src/app/start.tsx'),
        );
        const chunks = start?.type === 'chunk' ? [start.fileName, ...start.imports] : [];
        const preloads = chunks
          .filter((f) => !out.includes(`/${f}"`))
          .map((f) => `<link rel="modulepreload" crossorigin href="/${f}" />`);
        if (preloads.length > 0) out = out.replace('</head>', `  ${preloads.join('\n    ')}\n  </head>`);
        return out.replace(charset, `${charset}\n    <script>${script}</script>`);
      },
    },
  };
}

/**
 * The font files the first paint's texts are drawn in, per language, as the
 * app's style sheet declares them (family, weight, the characters each covers)
 * with their addresses in the build: Poppins in English; in Arabic, Almarai
 * (its Arabic letters and, in the cards, its Latin ones) and Poppins.
 */
function firstPaintFonts(files: readonly string[]): Record<'en' | 'ar', FirstPaintFont[]> {
  const require = createRequire(import.meta.url);
  const faces = (pkg: string, family: string, weight: string, subsets: readonly string[]) => {
    const css = readFileSync(require.resolve(`@fontsource/${pkg}/${weight}.css`), 'utf8');
    return subsets.map((subset) => {
      const name = `${pkg}-${subset}-${weight}-normal`;
      const block = new RegExp(`/\\* ${name} \\*/\\s*@font-face\\s*{([^}]*)}`).exec(css)?.[1];
      const range = block && /unicode-range:\s*([^;]+);/.exec(block)?.[1];
      const file = files.find((f) => new RegExp(`(^|/)${name}-[^/]+\\.woff2$`).test(f));
      if (!range || !file)
        throw new Error(`no ${name} face in @fontsource/${pkg}/${weight}.css or in the build`);
      return { family, weight, url: `/${file}`, unicodeRange: range.trim() };
    });
  };
  const poppins = [
    ...faces('poppins', 'Poppins', '400', ['latin']),
    ...faces('poppins', 'Poppins', '700', ['latin']),
  ];
  return {
    en: poppins,
    ar: [
      ...faces('almarai', 'Almarai', '400', ['arabic']),
      ...faces('almarai', 'Almarai', '700', ['arabic', 'latin']),
      ...poppins,
    ],
  };
}
