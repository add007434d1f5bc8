/**
 * Short floating message: one second, centred vertically, white 16 px text on
 * red. Returns at once; the toast element's code is loaded with the first message.
 *
 * Every message is also spoken: a polite live region, in the page from the
 * first message on, takes the text in its language (Arabic when the text is in
 * Arabic letters, or as the caller says), so that screen readers announce it
 * without taking the focus. The floating toast itself is hidden from them, so
 * a message is announced once.
 */
import { toastController } from '@ionic/core/components';

export type ToastLang = 'en' | 'ar';
export type ToastSink = (message: string, lang: ToastLang) => void;

const ionicToast: ToastSink = (message) => {
  void import('@ionic/core/components/ion-toast.js')
    .then(({ defineCustomElement }) => {
      defineCustomElement();
      return toastController.create({
        message,
        duration: 1000,
        position: 'middle',
        cssClass: 'tv-toast',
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

/** Shows `message` and announces it; `lang` defaults to the language of its letters. */
export function toast(message: string, lang?: ToastLang): void {
  const language = lang ?? (ARABIC.test(message) ? 'ar' : 'en');
  announce(message, language);
  sink(message, language);
}

/** Replaces the floating toast (tests); the live region still speaks. */
export function setToastSink(s: ToastSink): void {
  sink = s;
}
