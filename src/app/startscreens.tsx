/**
 * The four screens a root page can show, each loaded on demand so that start-up
 * fetches only the one it shows.
 */
import { type ComponentType, lazy } from 'react';
import type { Lang } from '../core/lang';
import { getPrefs } from '../platform/prefs';

export type StartScreen = 'home' | 'tickets' | 'containers';

type Variants = Record<Lang, ComponentType>;

/** Each start screen's code and its two language variants. */
const SCREENS: Record<StartScreen, () => Promise<Variants>> = {
  home: () => import('../account/home').then((m) => ({ en: m.Homeen, ar: m.Homear })),
  tickets: () =>
    import('../tickets/activetickets').then((m) => ({ en: m.Activeticketsen, ar: m.Activeticketsar })),
  containers: () =>
    import('../containers/activecontainers').then((m) => ({
      en: m.Activecontainersen,
      ar: m.Activecontainersar,
    })),
};

/**
 * Starts loading the code of the start screen the stored login points to, so
 * that it is there when the login-status check has answered. Only a hint: the
 * check alone decides which screen is shown.
 */
export function preloadStartScreen(): void {
  void getPrefs()
    .then((prefs) => {
      if (prefs.getBool('loginstatus') !== true) return SCREENS.home();
      return prefs.getString('type') === '1' ? SCREENS.tickets() : SCREENS.containers();
    })
    .catch(() => undefined);
}

/**
 * The component of a start screen in a language, once its code is there. The
 * root page waits for it rather than suspending: a suspended tree is revealed
 * only after React's fallback throttle, which would hold the first paint of the
 * start screen back for no reason.
 */
export async function loadStartScreen(screen: StartScreen, lang: Lang): Promise<ComponentType> {
  return (await SCREENS[screen]())[lang];
}

const lazyVariant = (screen: StartScreen, lang: Lang) =>
  lazy(() => SCREENS[screen]().then((v) => ({ default: v[lang] })));

/** The same screens as lazy components, for when their code could not be awaited. */
export const lazyStartScreens: Record<StartScreen, Variants> = {
  home: { en: lazyVariant('home', 'en'), ar: lazyVariant('home', 'ar') },
  tickets: { en: lazyVariant('tickets', 'en'), ar: lazyVariant('tickets', 'ar') },
  containers: { en: lazyVariant('containers', 'en'), ar: lazyVariant('containers', 'ar') },
};
