/**
 * Entry point: lock to portrait (never waiting long), set up Ionic in Material
 * mode, and start MyApp at the bottom of the navigation stack.
 */
import '@ionic/core/css/core.css';
import '@ionic/core/css/structure.css';
import '@ionic/core/css/typography.css';
import '@fontsource/almarai/400.css';
import '@fontsource/almarai/700.css';
import '@fontsource/poppins/400.css';
import '@fontsource/poppins/700.css';
import './theme.css';
import { initialize } from '@ionic/core/components';
import { createRoot } from 'react-dom/client';
import { myAppPage } from './app/myapp';
import { preloadStartScreen } from './app/startscreens';
import { serverBaseUrl } from './core/config';
import { Navigator } from './core/navigation';
import { log } from './platform/log';
import { lockPortrait } from './platform/orientation';
import { registerServiceWorker } from './platform/sw';
import { IonApp } from './ui/ionic';

// Ionic's elements are used directly (custom-elements build): no hydration to wait for
document.documentElement.classList.add('ion-ce');
initialize({ mode: 'md', hardwareBackButton: false, swipeBackEnabled: false, animated: true });

async function start(): Promise<void> {
  if (!serverBaseUrl.ok) {
    console.error(`[tolvane] ${serverBaseUrl.message}`);
    log(serverBaseUrl.message);
  }
  preloadStartScreen();
  await lockPortrait();
  const container = document.getElementById('root');
  if (container === null) throw new Error('no #root element');
  createRoot(container).render(
    <IonApp>
      <Navigator root={myAppPage} />
    </IonApp>,
  );
  registerServiceWorker();
}

void start();
