/**
 * index.html's inline script, bundled from this module by the build (see
 * src/app/startuphead.ts) and run before any of the app's modules has loaded.
 * For a stored login it asks for the start screen's first page at once
 * (src/app/firstpage.ts); in a build it also paints that page the moment its
 * answer is there (src/app/firstpaint.ts), in the stored language's fonts,
 * which it starts loading, and keeps a tap on the paint's controls (drawer
 * button, bottom bar, cards' buttons) for the app. With Arabic stored as the
 * language it preloads the Arabic font files, which the start screen's texts
 * are drawn in (a font arriving after the first paint would reflow them).
 *
 * In the native shells the preferences are the device's: they are read through
 * the bridge the shell puts in the page (all of the app's keys at once, the
 * answers left for the app), and the first page is asked for and painted the
 * same way from them; the browser's store is not read there. The portrait
 * lock, which the app's first render waits for, is asked for through the same
 * bridge once the first page has been, its answer left for the app.
 */
import type { EarlyRequest } from '../core/early';
import type { Lang } from '../core/lang';
import { type NativeBridge, readDevicePrefs } from '../platform/deviceprefs';
import { askPortraitLock } from '../platform/earlylock';
import { firstPageOf, type RawPrefs, sendFirstPage } from './firstpage';
import { paintFirstPage } from './firstpaint';
import { FIRST_PAINT_ID } from './firstpaintmark';

/** A font file the first paint's texts are drawn in (a face of the app's own fonts). */
export interface FirstPaintFont {
  family: string;
  weight: string;
  /** Its address in the build. */
  url: string;
  unicodeRange: string;
}

export interface InlineConfig {
  /** The server base URL of the build. */
  base: string;
  /** The addresses of the Arabic font files. */
  arabicFonts: readonly string[];
  /** Given in a build: the first page is painted, in these faces of the stored language. */
  paint?: { fonts: Readonly<Record<Lang, readonly FirstPaintFont[]>> };
}

/** The longest the paint waits for its faces, in ms. */
const FACES_WAIT_MS = 1000;

/** What the inline script leaves for the app besides the request: when the paint has been drawn, or will not be. */
export interface EarlyPaint extends EarlyRequest {
  painted?: Promise<void>;
}

type ShellWindow = Window & {
  Capacitor?: NativeBridge;
  androidBridge?: unknown;
  CapacitorCustomPlatform?: unknown;
  webkit?: { messageHandlers?: { bridge?: unknown } };
};

export function start(config: InlineConfig): void {
  const w = window as ShellWindow;
  if (w.androidBridge || w.webkit?.messageHandlers?.bridge) {
    // the device's store, read through the shell's bridge (the app takes these answers too)
    const read = readDevicePrefs(w.Capacitor);
    const started = read?.then(
      (values) => startFrom((key) => values[key] ?? null, config),
      () => undefined,
    );
    // the app's first render waits for the portrait lock: asked for once the first page has
    // been (its answer is on the way meanwhile, and is there well before the app's code runs)
    askPortraitLock(w.Capacitor, started);
    return;
  }
  if (w.CapacitorCustomPlatform) return;
  startFrom((key) => localStorage.getItem(`CapacitorStorage.${key}`), config);
}

/** Asks for the start screen's first page of the login stored in `raw`, and paints it. */
function startFrom(raw: RawPrefs, config: InlineConfig): void {
  try {
    if (raw('localization') === 's:ar') for (const href of config.arabicFonts) preloadFont(href);
  } catch {
    // the store cannot be read: the app says so its own way
    return;
  }
  const first = firstPageOf(raw, config.base);
  if (first === undefined) return;
  const lang = first.lang;
  if (config.paint === undefined || lang === undefined) {
    sendFirstPage(first);
    return;
  }
  // the faces the paint's texts are drawn in, loaded from now on: by the time the answer is
  // there they are, and the texts are drawn in them at once (a face arriving after the paint
  // would move them)
  const faces = loadFaces(config.paint.fonts[lang]);
  let drawn = () => {};
  const painted = new Promise<void>((ok) => {
    drawn = ok;
  });
  const early: EarlyPaint = sendFirstPage(first, (answer) => {
    const go = () => {
      try {
        const root = paintFirstPage(answer, first);
        if (root !== null) keepTaps(root);
      } catch {
        // nothing painted: the app paints its own
      }
      drawn();
    };
    // at once when the faces are there (the app's first render may follow right after)
    if (faces.every((f) => f.status === 'loaded')) return go();
    void Promise.race([
      Promise.all(faces.map((f) => f.loaded)),
      new Promise((ok) => setTimeout(ok, FACES_WAIT_MS)),
    ]).then(go, go);
  });
  early.painted = painted;
  early.answer.catch(() => drawn());
}

function preloadFont(href: string): void {
  const link = document.createElement('link');
  link.rel = 'preload';
  link.as = 'font';
  link.type = 'font/woff2';
  link.crossOrigin = 'anonymous';
  link.href = href;
  document.head.appendChild(link);
}

function loadFaces(fonts: readonly FirstPaintFont[]): FontFace[] {
  try {
    return fonts.map((f) => {
      const face = new FontFace(f.family, `url(${f.url})`, {
        weight: f.weight,
        unicodeRange: f.unicodeRange,
        display: 'swap',
      });
      document.fonts.add(face);
      void face.load().catch(() => undefined);
      return face;
    });
  } catch {
    return [];
  }
}

/**
 * Keeps a tap on one of the paint's controls (its drawer button, a bottom bar
 * item, a card's button) that none of the app's controls took: the paint is
 * inert, and until the app's screen is under it, or while the app's control
 * at that place is not there yet, such a tap reaches nothing. The app acts on
 * it once its same control is there (src/app/takeover.ts). A tap that reached
 * one of the app's controls under the paint is the app's own.
 */
function keepTaps(root: HTMLElement): void {
  const onTap = (e: MouseEvent) => {
    if (document.getElementById(FIRST_PAINT_ID) !== root) {
      window.removeEventListener('click', onTap, true);
      return;
    }
    const app = document.getElementById('root');
    const target = e.target instanceof Element ? e.target.closest('button, a, [role="button"]') : null;
    if (target !== null && app?.contains(target)) return;
    for (const control of root.querySelectorAll<HTMLElement>('[data-control]')) {
      const r = control.getBoundingClientRect();
      if (e.clientX >= r.left && e.clientX < r.right && e.clientY >= r.top && e.clientY < r.bottom) {
        root.dataset.tapped = control.dataset.control;
        return;
      }
    }
  };
  window.addEventListener('click', onTap, true);
}
