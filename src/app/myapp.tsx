/**
 * The application object and its root page. Opening a new MyApp as a page
 * restarts the interface: its root page runs the login-status check again and
 * shows the start screen; the global values carry over.
 */
import { Suspense, useEffect, useMemo, useState } from 'react';
import { useAlive } from '../core/alive';
import { Auth } from '../core/auth';
import { serverBaseUrl } from '../core/config';
import { Authstatus, wsl } from '../core/wsl';
import {
  Activecontainersar,
  Activecontainersen,
  Activeticketsar,
  Activeticketsen,
  Homear,
  Homeen,
} from './startscreens';
import { WaitingScreen } from './waiting';
import './waiting.css';

export function MyApp() {
  const auth = useMemo(() => new Auth(), []);
  return <Rootpage auth={auth} />;
}

/** A page factory for the navigation stack. */
export const myAppPage = () => <MyApp />;

export function Rootpage({ auth }: { auth: Auth }) {
  const [authStatus, setAuthStatus] = useState<Authstatus>(Authstatus.notDetermined);
  const { guard } = useAlive();

  useEffect(() => {
    if (!serverBaseUrl.ok) return;
    // login: run the check once; an answer for a page no longer shown is dropped
    guard(auth.loginstatus(), (signedIn) => {
      setAuthStatus(signedIn === true ? Authstatus.signedIn : Authstatus.notSignedIn);
    });
  }, [auth, guard]);

  if (!serverBaseUrl.ok) return <WaitingScreen problem={serverBaseUrl.message} />;
  const screen = chooseScreen(authStatus);
  if (screen === null) return <WaitingScreen />;
  // the chosen screen's code may still be loading: the waiting screen stays until it is there
  return <Suspense fallback={<WaitingScreen />}>{screen}</Suspense>;
}

function chooseScreen(status: Authstatus) {
  const en = wsl.localization === 'en';
  switch (status) {
    case Authstatus.notDetermined:
      return null;
    case Authstatus.notSignedIn:
      return en ? <Homeen /> : <Homear />;
    case Authstatus.signedIn:
      if (wsl.globaltype === '1') return en ? <Activeticketsen /> : <Activeticketsar />;
      return en ? <Activecontainersen /> : <Activecontainersar />;
  }
}
