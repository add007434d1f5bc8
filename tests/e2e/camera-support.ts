/**
 * A fake camera for the scanner journeys: a printed code rendered with
 * bwip-js into a Y4M video (generated when the test runs, in the tests'
 * output folder), played by Chromium's fake capture device; and a record, in the
 * page, of every camera stream it opened, to check that each was released.
 */
import { createHash } from 'node:crypto';
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { type Browser, type BrowserContext, chromium, type Page, type TestInfo } from '@playwright/test';
import bwipjs from 'bwip-js/node';
import { chromiumArgs, chromiumPath } from '../../scripts/chromium.mjs';

export type Symbology = 'qrcode' | 'code128' | 'code39' | 'ean13' | 'datamatrix';

const W = 640;
const H = 480;

/** The luma plane of a frame: the code black on white in the middle, or white alone. */
function frame(code?: { symbology: Symbology; text: string }): Uint8Array {
  const y = new Uint8Array(W * H).fill(235);
  if (!code) return y;
  const [symbol] = bwipjs.raw(code.symbology, code.text, {}) as Array<
    { pixs: number[]; pixx: number; pixy: number } | { sbs: number[] }
  >;
  if (!symbol) throw new Error(`bwip-js drew nothing for ${code.symbology}`);
  const paint = (x0: number, y0: number, w: number, h: number) => {
    for (let yy = y0; yy < y0 + h; yy++) y.fill(16, yy * W + x0, yy * W + x0 + w);
  };
  if ('pixs' in symbol) {
    // a matrix code: one square of `scale` pixels per module
    const scale = Math.floor((Math.min(W, H) * 0.6) / Math.max(symbol.pixx, symbol.pixy));
    const x0 = Math.floor((W - symbol.pixx * scale) / 2);
    const y0 = Math.floor((H - symbol.pixy * scale) / 2);
    for (let r = 0; r < symbol.pixy; r++) {
      for (let c = 0; c < symbol.pixx; c++) {
        if (symbol.pixs[r * symbol.pixx + c]) paint(x0 + c * scale, y0 + r * scale, scale, scale);
      }
    }
  } else {
    // a linear code: bars and spaces in turn, widths in modules, starting with a bar
    const modules = symbol.sbs.reduce((a, b) => a + b, 0);
    const scale = Math.floor((W * 0.8) / modules);
    let x = Math.floor((W - modules * scale) / 2);
    const top = Math.floor(H * 0.3);
    symbol.sbs.forEach((width, i) => {
      if (i % 2 === 0) paint(x, top, width * scale, Math.floor(H * 0.4));
      x += width * scale;
    });
  }
  return y;
}

/** Writes a short Y4M video (4:2:0, colourless) of the code, or of a blank page; returns its path. */
export function cameraVideo(info: TestInfo, code?: { symbology: Symbology; text: string }): string {
  const luma = frame(code);
  const chroma = new Uint8Array((W / 2) * (H / 2) * 2).fill(128);
  const header = Buffer.from(`YUV4MPEG2 W${W} H${H} F10:1 Ip A1:1 C420jpeg\n`);
  const frames = Array.from({ length: 2 }, () => [Buffer.from('FRAME\n'), luma, chroma]).flat();
  // a path of ASCII letters only: the test's own folder is named after its title, which may be Arabic,
  // and Chromium cannot open such a path for its fake camera where the locale is not UTF-8
  const name = code
    ? `${code.symbology}-${createHash('sha1').update(code.text).digest('hex').slice(0, 8)}`
    : 'blank';
  const path = join(info.project.outputDir, 'cameras', `${info.testId}-${name}.y4m`);
  mkdirSync(dirname(path), { recursive: true });
  writeFileSync(path, Buffer.concat([header, ...frames]));
  return path;
}

/** Records every camera stream the page opens (read with `liveTracks`). */
async function recordStreams(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    const w = window as unknown as { __streams: MediaStream[] };
    w.__streams = [];
    const media = navigator.mediaDevices;
    if (!media?.getUserMedia) return;
    const open = media.getUserMedia.bind(media);
    media.getUserMedia = async (constraints) => {
      const stream = await open(constraints);
      w.__streams.push(stream);
      return stream;
    };
  });
}

/** How many camera streams the page opened, and how many of their tracks are still live. */
export function cameraState(page: Page): Promise<{ opened: number; live: number }> {
  return page.evaluate(() => {
    const streams = (window as unknown as { __streams: MediaStream[] }).__streams;
    return {
      opened: streams.length,
      live: streams.flatMap((s) => s.getTracks()).filter((t) => t.readyState === 'live').length,
    };
  });
}

export interface CameraOptions {
  /** The video the camera shows; none: a browser without a camera. */
  video?: string;
  /** Grant the camera (default) or leave the request to be refused. */
  permission?: boolean;
}

/**
 * A Chromium of its own whose camera shows `opts.video` (or that has no camera), and a page in
 * it at the app's size (the fixture module's `camera` fixture closes the browser after the test).
 */
export async function openCamera(
  opts: CameraOptions,
  baseURL: string | undefined,
): Promise<{ browser: Browser; page: Page }> {
  const args = [...chromiumArgs];
  if (opts.video) {
    args.push('--use-fake-device-for-media-stream', `--use-file-for-fake-video-capture=${opts.video}`);
  }
  const browser = await chromium.launch({ executablePath: chromiumPath(), args });
  const context = await browser.newContext({
    baseURL,
    viewport: { width: 390, height: 844 },
    serviceWorkers: 'block',
    permissions: opts.permission === false ? [] : ['camera'],
  });
  await recordStreams(context);
  return { browser, page: await context.newPage() };
}
