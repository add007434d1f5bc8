/**
 * Short floating message: one second, centred vertically, white 16 px text on
 * red. Returns at once; the toast element's code is loaded with the first message.
 */
import { toastController } from '@ionic/core/components';

export type ToastSink = (message: string) => void;

const ionicToast: ToastSink = (message) => {
  void import('@ionic/core/components/ion-toast.js')
    .then(({ defineCustomElement }) => {
      defineCustomElement();
      return toastController.create({ message, duration: 1000, position: 'middle', cssClass: 'tv-toast' });
    })
    .then((t) => t.present())
    .catch(() => undefined);
};

let sink: ToastSink = ionicToast;

export function toast(message: string): void {
  sink(message);
}

/** Replaces the toast (tests). */
export function setToastSink(s: ToastSink): void {
  sink = s;
}
