// Renders the artwork sources in art/ to the PNG files the app ships, in headless Chromium.
// Usage: node scripts/render-art.mjs
import { spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { chromium } from 'playwright';
import { chromiumPath } from './chromium.mjs';

const jobs = [
  ['art/logo.svg', 'src/assets/images/logo.png', 512, 512],
  ['art/logo.svg', 'public/icons/icon-192.png', 192, 192],
  ['art/logo.svg', 'public/icons/icon-512.png', 512, 512],
  ['art/icon-maskable.svg', 'public/icons/icon-maskable-512.png', 512, 512],
  ['art/signin.svg', 'src/assets/images/signin.png', 780, 520],
  ['art/signup.svg', 'src/assets/images/signup.png', 780, 520],
  ['art/singhin-up.svg', 'src/assets/images/singhin-up.png', 780, 1688],
  ['art/news-harbour.svg', 'server/assets/images/news-harbour.png', 800, 450],
  ['art/news-warehouse.svg', 'server/assets/images/news-warehouse.png', 800, 450],
  ['art/news-air.svg', 'server/assets/images/news-air.png', 800, 450],
  ['art/news-truck.svg', 'server/assets/images/news-truck.png', 800, 450],
];

const browser = await chromium.launch({ executablePath: chromiumPath() });
const page = await browser.newPage({ deviceScaleFactor: 1 });
for (const [src, out, w, h] of jobs) {
  let svg;
  try {
    svg = readFileSync(src, 'utf8');
  } catch {
    console.log(`skip ${src} (missing)`);
    continue;
  }
  await page.setViewportSize({ width: w, height: h });
  await page.setContent(
    `<html><body style="margin:0;background:transparent">${svg.replace('<svg ', `<svg style="display:block;width:${w}px;height:${h}px" `)}</body></html>`,
  );
  await page.screenshot({ path: out, omitBackground: true, clip: { x: 0, y: 0, width: w, height: h } });
  // flat artwork: a palette PNG is a fraction of the size (pngquant, where installed)
  const q = spawnSync('pngquant', [
    '--quality=70-95',
    '--speed',
    '1',
    '--strip',
    '--force',
    '--output',
    out,
    out,
  ]);
  console.log(`${src} -> ${out}${q.status === 0 ? ' (quantized)' : ''}`);
}
await browser.close();
