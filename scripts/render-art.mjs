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
  ['art/home.svg', 'src/assets/images/home.png', 780, 1688],
  ['art/news-harbour.svg', 'server/assets/images/news-harbour.png', 800, 450],
  ['art/news-warehouse.svg', 'server/assets/images/news-warehouse.png', 800, 450],
  ['art/news-air.svg', 'server/assets/images/news-air.png', 800, 450],
  ['art/news-truck.svg', 'server/assets/images/news-truck.png', 800, 450],
  ...nativeJobs(),
];

/**
 * The launcher icons and splash screens of the native projects. A job's fifth
 * value places the artwork: the share of the shorter side it takes, centred,
 * on a background colour (none: transparent).
 */
function nativeJobs() {
  const navy = '#003867';
  const res = 'android/app/src/main/res';
  const densities = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 };
  const out = [];
  for (const [d, k] of Object.entries(densities)) {
    out.push(['art/logo.svg', `${res}/mipmap-${d}/ic_launcher.png`, 48 * k, 48 * k]);
    out.push(['art/logo.svg', `${res}/mipmap-${d}/ic_launcher_round.png`, 48 * k, 48 * k]);
    // adaptive icon: 108 dp, of which the launcher's mask always shows the middle 66 dp
    out.push([
      'art/logo.svg',
      `${res}/mipmap-${d}/ic_launcher_foreground.png`,
      108 * k,
      108 * k,
      { share: 0.6 },
    ]);
    out.push([
      'art/logo.svg',
      `${res}/drawable-port-${d}/splash.png`,
      splashSide(320, k),
      splashSide(480, k),
      { share: 0.4, background: navy },
    ]);
    out.push([
      'art/logo.svg',
      `${res}/drawable-land-${d}/splash.png`,
      splashSide(480, k),
      splashSide(320, k),
      { share: 0.4, background: navy },
    ]);
  }
  out.push(['art/logo.svg', `${res}/drawable/splash.png`, 480, 320, { share: 0.4, background: navy }]);
  const assets = 'ios/App/App/Assets.xcassets';
  // the App Store wants an opaque icon: the maskable artwork has its own background
  out.push(['art/icon-maskable.svg', `${assets}/AppIcon.appiconset/AppIcon-512@2x.png`, 1024, 1024]);
  for (const name of ['splash-2732x2732.png', 'splash-2732x2732-1.png', 'splash-2732x2732-2.png']) {
    out.push([
      'art/logo.svg',
      `${assets}/Splash.imageset/${name}`,
      2732,
      2732,
      { share: 0.22, background: navy },
    ]);
  }
  return out;
}
// The splash sizes of Capacitor's template: mdpi 320x480, hdpi 480x800, xhdpi 720x1280, xxhdpi 960x1600, xxxhdpi 1280x1920.
function splashSide(mdpi, k) {
  const table = { 320: [320, 480, 720, 960, 1280], 480: [480, 800, 1280, 1600, 1920] };
  return table[mdpi][[1, 1.5, 2, 3, 4].indexOf(k)];
}

const browser = await chromium.launch({ executablePath: chromiumPath() });
const page = await browser.newPage({ deviceScaleFactor: 1 });
for (const [src, out, w, h, place] of jobs) {
  let svg;
  try {
    svg = readFileSync(src, 'utf8');
  } catch {
    console.log(`skip ${src} (missing)`);
    continue;
  }
  await page.setViewportSize({ width: w, height: h });
  if (place === undefined) {
    await page.setContent(
      `<html><body style="margin:0;background:transparent">${svg.replace('<svg ', `<svg style="display:block;width:${w}px;height:${h}px" `)}</body></html>`,
    );
  } else {
    const side = Math.round(Math.min(w, h) * place.share);
    await page.setContent(
      `<html><body style="margin:0;width:${w}px;height:${h}px;display:flex;align-items:center;justify-content:center;background:${place.background ?? 'transparent'}">${svg.replace('<svg ', `<svg style="display:block;width:${side}px;height:${side}px" `)}</body></html>`,
    );
  }
  await page.screenshot({
    path: out,
    omitBackground: place?.background === undefined,
    clip: { x: 0, y: 0, width: w, height: h },
  });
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
