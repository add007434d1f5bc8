/**
 * The application object and its root page. Opening a new MyApp as a page
 * restarts the interface: its root page runs the login-status check again and
 * shows the start screen; the global values carry over.
 */
import { type ComponentType, Suspense, useEffect, useMemo, useState } from 'react';
import { useAlive } from '../core/alive';
import { Auth } from '../core/auth';
import { serverBaseUrl } from '../core/config';
import { langFromEn } from '../core/lang';
import { Authstatus, wsl } from '../core/wsl';
import { lazyStartScreens, loadStartScreen, type StartScreen } from './startscreens';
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
  // the chosen screen's component, once its code is there
  const [loaded, setLoaded] = useState<ComponentType | null>(null);
  const { guard } = useAlive();

  useEffect(() => {
    if (!serverBaseUrl.ok) return;
    // login: run the check once; an answer for a page no longer shown is dropped
    const answered = auth.loginstatus().then(async (signedIn) => {
      const status = signedIn === true ? Authstatus.signedIn : Authstatus.notSignedIn;
      const screen = chooseScreen(status);
      let component: ComponentType | null = null;
      try {
        component = screen === null ? null : await loadStartScreen(screen, langFromEn());
      } catch {
        // its code did not load: the screen is rendered lazily, which tries again
      }
      return { status, component };
    });
    guard(answered, ({ status, component }) => {
      setLoaded(() => component);
      setAuthStatus(status);
    });
  }, [auth, guard]);

  if (!serverBaseUrl.ok) return <WaitingScreen problem={serverBaseUrl.message} />;
  const screen = chooseScreen(authStatus);
  if (screen === null) return <WaitingScreen />;
  if (loaded !== null) {
    const Screen = loaded;
    return <Screen />;
  }
  const Lazy = lazyStartScreens[screen][langFromEn()];
  // the waiting screen stays until the screen's code is there
  return (
    <Suspense fallback={<WaitingScreen />}>
      <Lazy />
    </Suspense>
  );
}

function chooseScreen(status: Authstatus): StartScreen | null {
  switch (status) {
    case Authstatus.notDetermined:
      return null;
    case Authstatus.notSignedIn:
      return 'home';
    case Authstatus.signedIn:
      return wsl.globaltype === '1' ? 'tickets' : 'containers';
  }
}
