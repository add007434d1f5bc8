/**
 * Every screen by name: the application root, the start screens (in the entry
 * chunk, so that a root page shows the one it chose in its first render) and
 * the screens fetched when first opened. Installed at start-up (main.tsx).
 */
import type { ComponentType } from 'react';
import { Homear, Homeen } from '../account/home';
import { Activecontainersar, Activecontainersen } from '../containers/activecontainers';
import { Activeticketsar, Activeticketsen } from '../tickets/activetickets';
import { MyApp } from './myapp';
import type { ScreenTable } from './screens';

/** The same component for both languages: a screen that chooses its texts itself. */
const both = <P,>(Screen: ComponentType<P>) => ({ en: Screen, ar: Screen });

export const SCREENS: ScreenTable = {
  root: MyApp,
  home: { now: { en: Homeen, ar: Homear } },
  tickets: { now: { en: Activeticketsen, ar: Activeticketsar } },
  containers: { now: { en: Activecontainersen, ar: Activecontainersar } },
  signin: { load: () => import('../account/signin').then((m) => ({ en: m.Signen, ar: m.Signar })) },
  signup: { load: () => import('../account/signup').then((m) => ({ en: m.Signupen, ar: m.Signupar })) },
  contact: { load: () => import('../info/contact').then((m) => both(m.Contact)) },
  language: { load: () => import('../shell/language').then((m) => both(m.Language)) },
  mytickets: {
    load: () => import('../tickets/mytickets').then((m) => ({ en: m.Myticketsen, ar: m.Myticketsar })),
  },
  notifications: {
    load: () => import('../info/circulars').then((m) => both(m.GeneralNotification)),
  },
  news: { load: () => import('../info/news').then((m) => both(m.Galary)) },
  shipment: {
    load: () => import('../tickets/shipment').then((m) => ({ en: m.Shipmenten, ar: m.Shipmentar })),
  },
  stations: { load: () => import('../containers/containerstats').then((m) => both(m.Containerstats)) },
};
