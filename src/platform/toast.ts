/**
 * Short floating message: one second, centred vertically, white 16 px text on
 * red. Returns at once.
 */
import { toastController } from '@ionic/core/components';
import { defineCustomElement } from '@ionic/core/components/ion-toast.js';

export type ToastSink = (message: string) => void;

const ionicToast: ToastSink = (message) => {
  defineCustomElement();
  void toastController
    .create({ message, duration: 1000, position: 'middle', cssClass: 'tv-toast' })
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
