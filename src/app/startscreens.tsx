/**
 * The four screens a root page can show, each loaded on demand so that start-up
 * fetches only the one it shows.
 */
import { type ComponentType, lazy } from 'react';
import { getPrefs } from '../platform/prefs';

const home = () => import('../account/home');
const tickets = () => import('../tickets/activetickets');
const containers = () => import('../containers/activecontainers');

export type StartScreen = 'home' | 'tickets' | 'containers';

/**
 * Starts loading the code of the start screen the stored login points to, so
 * that it is there when the login-status check has answered. Only a hint: the
 * check alone decides which screen is shown.
 */
export function preloadStartScreen(): void {
  void getPrefs()
    .then((prefs): Promise<unknown> => {
      if (prefs.getBool('loginstatus') !== true) return home();
      return prefs.getString('type') === '1' ? tickets() : containers();
    })
    .catch(() => undefined);
}

/**
 * The component of a start screen in a language, once its code is there. The
 * root page waits for it rather than suspending: a suspended tree is revealed
 * only after React's fallback throttle, which would hold the first paint of the
 * start screen back for no reason.
 */
export async function loadStartScreen(screen: StartScreen, en: boolean): Promise<ComponentType> {
  switch (screen) {
    case 'home': {
      const m = await home();
      return en ? m.Homeen : m.Homear;
    }
    case 'tickets': {
      const m = await tickets();
      return en ? m.Activeticketsen : m.Activeticketsar;
    }
    case 'containers': {
      const m = await containers();
      return en ? m.Activecontainersen : m.Activecontainersar;
    }
  }
}

/** The same screens as lazy components, for when their code could not be awaited. */
export const lazyStartScreens: Record<StartScreen, Record<'en' | 'ar', ComponentType>> = {
  home: {
    en: lazy(() => home().then((m) => ({ default: m.Homeen }))),
    ar: lazy(() => home().then((m) => ({ default: m.Homear }))),
  },
  tickets: {
    en: lazy(() => tickets().then((m) => ({ default: m.Activeticketsen }))),
    ar: lazy(() => tickets().then((m) => ({ default: m.Activeticketsar }))),
  },
  containers: {
    en: lazy(() => containers().then((m) => ({ default: m.Activecontainersen }))),
    ar: lazy(() => containers().then((m) => ({ default: m.Activecontainersar }))),
  },
};
