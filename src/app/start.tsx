/**
 * The app's start: lock to portrait (never waiting long), set up Ionic in
 * Material mode, and start MyApp at the bottom of the navigation stack.
 * Evaluated once index.html's first paint, if one is coming, has been drawn
 * (src/main.tsx).
 */
import { initialize } from '@ionic/core/components';
import { createRoot } from 'react-dom/client';
import { serverBaseUrl } from '../core/config';
import { earlyAnswer, earlyAsked } from '../core/early';
import { startUpBegins, startUpOver } from '../core/startphase';
import { Navigator } from '../navigation/navigation';
import { log } from '../platform/log';
import { isNative } from '../platform/native';
import { lockPortrait } from '../platform/orientation';
import { getPrefs } from '../platform/prefs';
import { registerServiceWorker } from '../platform/sw';
import { whenIdle } from '../ui/idle';
import { IonApp } from '../ui/ionic';
import { followScreens } from '../ui/screenfocus';
import { firstPageOf, sendFirstPage } from './firstpage';
import { MyApp } from './myapp';
import { installScreens } from './screens';
import { SCREENS } from './screentable';
import { firstPaintPending, nextFrame, takeOverFirstPaint } from './takeover';

// Ionic's elements are used directly (custom-elements build): no hydration to wait for
document.documentElement.classList.add('ion-ce');
initialize({ mode: 'md', hardwareBackButton: false, swipeBackEnabled: false, animated: true });
installScreens(SCREENS);
startUpBegins();
// after a push, a pop or a restart the focus is on the new screen's title
followScreens();

/** How long the first render waits for the start screen's first page, asked for before it. */
const FIRST_PAGE_WAIT_MS = 50;
/** How long the first render waits for the device's preferences (native shells), in ms. */
const PREFS_WAIT_MS = 400;

// the device's preferences are read from now on (in a browser they are there at once)
const prefs = getPrefs();
prefs.catch(() => undefined);

/**
 * In the native shells: once the device's preferences are read, the start
 * screen's first page is asked for at once, unless index.html's inline script
 * (which reads them through the shell's bridge) already has. True when the
 * preferences were read in time for the first render.
 */
async function nativeFirstPage(): Promise<boolean> {
  if (!isNative() || !serverBaseUrl.ok) return false;
  const base = serverBaseUrl.url;
  const read = prefs.then((p) => {
    const first = firstPageOf((key) => p.raw(key), base);
    if (first !== undefined && !earlyAsked()) sendFirstPage(first);
    return true;
  });
  const late = new Promise<false>((r) => setTimeout(() => r(false), PREFS_WAIT_MS));
  return Promise.race([read.catch(() => false), late]);
}

async function start(): Promise<void> {
  if (!serverBaseUrl.ok) {
    console.error(`[tolvane] ${serverBaseUrl.message}`);
    log(serverBaseUrl.message);
  }
  // the root page's first render chooses the start screen when the preferences are
  // there by then (else it shows the waiting screen until they are); the start
  // screen's first page, asked for before it, is worth a short wait: with it the
  // first render paints the first cards
  await Promise.all([lockPortrait(), nativeFirstPage()]);
  await earlyAnswer(FIRST_PAGE_WAIT_MS);
  // index.html's first paint, if it is in the page, is on the screen before the app's first
  // render: its frame, and the next one drawn (the render, one long task, would otherwise keep
  // the paint's frame from the screen until it ends)
  if (firstPaintPending()) {
    await new Promise((r) => requestAnimationFrame(r));
    await nextFrame();
  }
  const container = document.getElementById('root');
  if (container === null) throw new Error('no #root element');
  createRoot(container).render(
    <IonApp>
      <Navigator root={() => <MyApp />} />
    </IonApp>,
  );
  const takenOver = takeOverFirstPaint(container);
  // the installed web app's worker once the start screen is the app's own: nothing of it on the way there
  void takenOver.then(registerServiceWorker);
  // then, at the first idle moment, what the start-up left for after it
  void takenOver.then(idle, idle).then(startUpOver);
}

/** The longest the end of the start-up waits for an idle moment, in ms. */
const IDLE_WAIT_MS = 500;

/** Resolves at the page's next idle moment (or a moment later where it cannot tell). */
function idle(): Promise<void> {
  return new Promise((ok) => whenIdle(ok, IDLE_WAIT_MS));
}

void start();
