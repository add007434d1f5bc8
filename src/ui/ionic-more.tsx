/**
 * The Ionic elements that only screens after the start screen show, and the
 * refresher, which the start screens put in place after their first paint
 * (see src/ui/ionic.tsx).
 */
import type { JSX as IonJSX } from '@ionic/core/components';
import { defineCustomElement as defineCheckbox } from '@ionic/core/components/ion-checkbox.js';
import { defineCustomElement as defineItem } from '@ionic/core/components/ion-item.js';
import { defineCustomElement as defineLabel } from '@ionic/core/components/ion-label.js';
import { defineCustomElement as defineList } from '@ionic/core/components/ion-list.js';
import { defineCustomElement as defineMenu } from '@ionic/core/components/ion-menu.js';
import { defineCustomElement as defineRefresher } from '@ionic/core/components/ion-refresher.js';
import { defineCustomElement as defineRefresherContent } from '@ionic/core/components/ion-refresher-content.js';
import { element } from './ionic';

export const IonMenu = element<HTMLIonMenuElement, IonJSX.IonMenu>('ion-menu', defineMenu);
export const IonList = element<HTMLIonListElement, IonJSX.IonList>('ion-list', defineList);
export const IonItem = element<HTMLIonItemElement, IonJSX.IonItem>('ion-item', defineItem);
export const IonLabel = element<HTMLIonLabelElement, IonJSX.IonLabel>('ion-label', defineLabel);
export const IonCheckbox = element<HTMLIonCheckboxElement, IonJSX.IonCheckbox>(
  'ion-checkbox',
  defineCheckbox,
);
export const IonRefresher = element<HTMLIonRefresherElement, IonJSX.IonRefresher>(
  'ion-refresher',
  defineRefresher,
);
export const IonRefresherContent = element<HTMLIonRefresherContentElement, IonJSX.IonRefresherContent>(
  'ion-refresher-content',
  defineRefresherContent,
);
