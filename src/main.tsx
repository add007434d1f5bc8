/**
 * Entry point: the app's style sheets (all of them one file, linked from
 * index.html, so that its first paint is drawn in them), then the app
 * (src/app/start.tsx). The app's code is fetched at once but evaluated only
 * once index.html's first paint, if one is coming, has been drawn: both need
 * the main thread, and the paint is what is seen first.
 */
import '@ionic/core/css/core.css';
import '@ionic/core/css/structure.css';
import '@ionic/core/css/typography.css';
import '@fontsource/almarai/400.css';
import '@fontsource/almarai/700.css';
import '@fontsource/poppins/400.css';
import '@fontsource/poppins/700.css';
import './theme.css';
import './app/firstpaint.css';
// the native shells' bridge is in place when the page has loaded, before the app's code runs
import { Capacitor } from '@capacitor/core';
import { firstPaintDrawn } from './app/takeover';

// in the native shells the start-up's first step is the device's preferences: their plugin's
// code is fetched together with the app's (the portrait lock is asked for by index.html's
// inline script, through the bridge)
if (Capacitor.isNativePlatform()) {
  void import('@capacitor/preferences').catch(() => undefined);
}
void firstPaintDrawn().then(() => import('./app/start'));
