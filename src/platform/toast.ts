/**
 * Short floating message: one second, centred vertically, white 16 px text on
 * red. Returns at once; the toast element's code is loaded with the first message.
 * A notice (`notice`) is the same message held for four seconds at the bottom,
 * just above the bottom bar of the screen on top (where it has one), so that it
 * stays clear of a field being typed in.
 *
 * Every message is also spoken: a polite live region, in the page from the
 * first message on, takes the text in its language (Arabic when the text is in
 * Arabic letters, or as the caller says), so that screen readers announce it
 * without taking the focus. The floating toast itself is hidden from them, so
 * a message is announced once.
 */
import { toastController } from '@ionic/core/components';

export type ToastLang = 'en' | 'ar';
/** A toast (one second, in the middle) or a notice (four seconds, at the bottom). */
export type ToastKind = 'toast' | 'notice';
export type ToastSink = (message: string, lang: ToastLang, kind: ToastKind) => void;

export const TOAST_MS = 1000;
export const NOTICE_MS = 4000;

/** The bottom bar of the page on top, if it has one. */
function bottomBarOnTop(): HTMLElement | undefined {
  const pages = document.querySelectorAll('ion-nav > .ion-page:not(.ion-page-hidden)');
  const top = pages[pages.length - 1];
  return top?.querySelector<HTMLElement>('[data-testid="bottom-bar"]') ?? undefined;
}

const ionicToast: ToastSink = (message, _lang, kind) => {
  void import('@ionic/core/components/ion-toast.js')
    .then(({ defineCustomElement }) => {
      defineCustomElement();
      const long = kind === 'notice';
      return toastController.create({
        message,
        duration: long ? NOTICE_MS : TOAST_MS,
        position: long ? 'bottom' : 'middle',
        ...(long ? { positionAnchor: bottomBarOnTop() } : {}),
        cssClass: long ? 'tv-toast tv-notice' : 'tv-toast',
        htmlAttributes: { 'aria-hidden': 'true' },
      });
    })
    .then((t) => t.present())
    .catch(() => undefined);
};

let sink: ToastSink = ionicToast;

const ARABIC = /[\u0600-\u06FF]/;

/** The id of the live region that speaks the messages. */
export const ANNOUNCER_ID = 'tv-announcer';

let region: HTMLElement | null = null;
let clearTimer = 0;

/** Puts `message` in the live region (created on first use), in its language. */
function announce(message: string, lang: ToastLang): void {
  if (typeof document === 'undefined') return;
  if (region === null || !region.isConnected) {
    region = document.createElement('div');
    region.id = ANNOUNCER_ID;
    region.className = 'tv-announcer';
    region.setAttribute('role', 'status');
    region.setAttribute('aria-live', 'polite');
    region.setAttribute('aria-atomic', 'true');
    document.body.append(region);
  }
  const el = region;
  el.setAttribute('lang', lang);
  el.setAttribute('dir', lang === 'ar' ? 'rtl' : 'ltr');
  // a new node each time, so that the same message twice is announced twice
  const line = document.createElement('span');
  line.textContent = message;
  el.replaceChildren(line);
  window.clearTimeout(clearTimer);
  clearTimer = window.setTimeout(() => el.replaceChildren(), 5000);
}

function show(message: string, lang: ToastLang | undefined, kind: ToastKind): void {
  const language = lang ?? (ARABIC.test(message) ? 'ar' : 'en');
  announce(message, language);
  sink(message, language, kind);
}

/** Shows `message` for a second and announces it; `lang` defaults to the language of its letters. */
export function toast(message: string, lang?: ToastLang): void {
  show(message, lang, 'toast');
}

/** Shows `message` for four seconds above the bottom bar and announces it. */
export function notice(message: string, lang?: ToastLang): void {
  show(message, lang, 'notice');
}

/** Replaces the floating toast (tests); the live region still speaks. */
export function setToastSink(s: ToastSink): void {
  sink = s;
}
