/**
 * The app's start: lock to portrait (never waiting long), set up Ionic in
 * Material mode, and start MyApp at the bottom of the navigation stack.
 * Evaluated once index.html's first paint, if one is coming, has been drawn
 * (src/main.tsx).
 */
import { initialize } from '@ionic/core/components';
import { createRoot } from 'react-dom/client';
import { serverBaseUrl } from '../core/config';
import { earlyAnswer } from '../core/http';
import { Navigator } from '../core/navigation';
import { log } from '../platform/log';
import { lockPortrait } from '../platform/orientation';
import { registerServiceWorker } from '../platform/sw';
import { IonApp } from '../ui/ionic';
import { MyApp } from './myapp';
import { installScreens } from './screens';
import { SCREENS } from './screentable';
import { firstPaintPending, nextFrame, takeOverFirstPaint } from './takeover';

// Ionic's elements are used directly (custom-elements build): no hydration to wait for
document.documentElement.classList.add('ion-ce');
initialize({ mode: 'md', hardwareBackButton: false, swipeBackEnabled: false, animated: true });
installScreens(SCREENS);

/** How long the first render waits for the first page asked for by index.html. */
const FIRST_PAGE_WAIT_MS = 50;

async function start(): Promise<void> {
  if (!serverBaseUrl.ok) {
    console.error(`[tolvane] ${serverBaseUrl.message}`);
    log(serverBaseUrl.message);
  }
  // the start screen's first page, asked for by index.html, is worth a short
  // wait: with it the first render paints the first cards
  await Promise.all([lockPortrait(), earlyAnswer(FIRST_PAGE_WAIT_MS)]);
  // index.html's first paint, if it has just been drawn, is shown before the app's first render
  if (firstPaintPending()) await nextFrame();
  const container = document.getElementById('root');
  if (container === null) throw new Error('no #root element');
  createRoot(container).render(
    <IonApp>
      <Navigator root={() => <MyApp />} />
    </IonApp>,
  );
  void takeOverFirstPaint(container);
  registerServiceWorker();
}

void start();
