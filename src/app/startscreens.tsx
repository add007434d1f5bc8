/**
 * The four screens a root page can show, each loaded on demand so that start-up
 * fetches only the one it shows.
 */
import { lazy } from 'react';
import { getPrefs } from '../platform/prefs';

const home = () => import('../account/home');
const tickets = () => import('../tickets/activetickets');
const containers = () => import('../containers/activecontainers');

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

export const Homeen = lazy(() => home().then((m) => ({ default: m.Homeen })));
export const Homear = lazy(() => home().then((m) => ({ default: m.Homear })));
export const Activeticketsen = lazy(() => tickets().then((m) => ({ default: m.Activeticketsen })));
export const Activeticketsar = lazy(() => tickets().then((m) => ({ default: m.Activeticketsar })));
export const Activecontainersen = lazy(() => containers().then((m) => ({ default: m.Activecontainersen })));
export const Activecontainersar = lazy(() => containers().then((m) => ({ default: m.Activecontainersar })));
