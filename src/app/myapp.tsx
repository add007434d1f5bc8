/**
 * The application object and its root page. Opening a new MyApp as a page
 * restarts the interface (see restartApp): its root page runs the login-status
 * check again and shows the start screen; the global values carry over.
 */
import { type ComponentType, useEffect, useMemo, useRef, useState } from 'react';
import { useAlive } from '../core/alive';
import { Auth } from '../core/auth';
import { serverBaseUrl } from '../core/config';
import { langFromEn } from '../core/lang';
import { Authstatus, wsl } from '../core/wsl';
import { getPrefsNow } from '../platform/prefs';
import { focusScreenTitle } from '../ui/screenfocus';
import { type StartScreen, startScreen } from './screens';
import { WaitingScreen } from './waiting';
import './waiting.css';

export function MyApp() {
  return <Rootpage />;
}

/**
 * The login-status check, run when the root page is first rendered. Where the
 * store can be read at once (the browser's) it decides before that render, so
 * the start screen is the root page's first paint; the native shells' store
 * is read asynchronously, and the waiting screen is shown until it answers.
 */
export function Rootpage() {
  const auth = useMemo(() => new Auth(), []);
  // the screen is chosen once, when the check has answered: a later change of
  // the language or the login (a restart on top of this page) leaves it as it is
  const [{ authStatus, screen }, setState] = useState<RootState>(() => {
    if (!serverBaseUrl.ok) return waiting;
    const prefs = getPrefsNow();
    return prefs === undefined ? waiting : answered(auth.loginstatusNow(prefs));
  });
  const { guard } = useAlive();

  // biome-ignore lint/correctness/useExhaustiveDependencies: the check runs once, when the page is first shown
  useEffect(() => {
    if (!serverBaseUrl.ok || authStatus !== Authstatus.notDetermined) return;
    // login: run the check once; an answer for a page no longer shown is dropped
    guard(auth.loginstatus(), (signedIn) => setState(answered(signedIn === true)));
  }, [auth, guard]);

  // a start screen shown after the waiting screen takes the focus, as a screen pushed does
  const waited = useRef(screen === null);
  useEffect(() => {
    if (screen !== null && waited.current) {
      waited.current = false;
      focusScreenTitle();
    }
  }, [screen]);

  if (!serverBaseUrl.ok) return <WaitingScreen problem={serverBaseUrl.message} />;
  if (screen === null) return <WaitingScreen />;
  const Screen = screen;
  return <Screen />;
}

interface RootState {
  authStatus: Authstatus;
  /** The start screen in the language of `localization` when the check answered. */
  screen: ComponentType | null;
}
const waiting: RootState = { authStatus: Authstatus.notDetermined, screen: null };

function answered(signedIn: boolean): RootState {
  const authStatus = signedIn ? Authstatus.signedIn : Authstatus.notSignedIn;
  return { authStatus, screen: startScreen(chooseScreen(authStatus), langFromEn()) };
}

function chooseScreen(status: Authstatus.notSignedIn | Authstatus.signedIn): StartScreen {
  switch (status) {
    case Authstatus.notSignedIn:
      return 'home';
    case Authstatus.signedIn:
      return wsl.globaltype === '1' ? 'tickets' : 'containers';
  }
}
