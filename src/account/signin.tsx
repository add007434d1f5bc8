/**
 * The sign-in screen: user name and password, one wide button. A sign-in the
 * server accepts restarts the interface from a new application root in place
 * of the whole stack; a refused one shows why and leaves the user here.
 */

import lockIcon from '@material-symbols/svg-400/outlined/lock.svg?raw';
import personIcon from '@material-symbols/svg-400/outlined/person.svg?raw';
import { useMemo, useState } from 'react';
import { restartApp } from '../app/screens';
import signinPicture from '../assets/images/signin.png';
import { useAlive } from '../core/alive';
import { Auth } from '../core/auth';
import type { Lang, Texts } from '../core/lang';
import { langAttrs } from '../core/lang';
import { RequestError } from '../core/requesterror';
import { toast } from '../core/wsl';
import { useNav } from '../navigation/navigation';
import { IonContent } from '../ui/ionic';
import { TitleBar } from '../ui/TitleBar';
import { AccountField, enterMoves, MainButton } from './form';
import './signin.css';

const texts = {
  en: {
    heading: 'Sign In',
    user: 'Username',
    pass: 'Password',
    button: 'Sign in',
    refused: 'Username or password not currect',
    unreachable: 'Could not reach the server',
  },
  ar: {
    heading: 'تسجيل الدخول',
    user: 'اسم الدخول',
    pass: 'كلمة السر',
    button: 'دخول',
    refused: 'اسم الدخول او كلمة السر غير صحيحة',
    unreachable: 'تعذر الاتصال بالخادم',
  },
} satisfies Texts<'heading' | 'user' | 'pass' | 'button' | 'refused' | 'unreachable'>;

function Sign({ lang }: { lang: Lang }) {
  const t = texts[lang];
  const nav = useNav();
  const { guard } = useAlive();
  const auth = useMemo(() => new Auth(), []);
  const [user, setUser] = useState('');
  const [pass, setPass] = useState('');
  const [busy, setBusy] = useState(false);

  // Every tap starts its own sign-in, also while one is running; each acts on its own answer.
  const signin = () => {
    setBusy(true);
    guard(
      auth.login(user.trim(), pass.trim()),
      (outcome) => {
        if (outcome.kind === 'value' && outcome.value) {
          void restartApp(nav, 'stack');
          return;
        }
        setBusy(false);
        // A request that could not complete says so instead of leaving the ring turning;
        // any other failure means the answer could not be used, which reads as a refusal.
        const unreachable =
          outcome.kind === 'error' &&
          outcome.error instanceof RequestError &&
          outcome.error.failure.kind === 'transport';
        toast(unreachable ? t.unreachable : t.refused);
      },
      () => {
        setBusy(false);
        toast(t.refused);
      },
    );
  };

  return (
    <>
      <TitleBar title="" lang={lang} back />
      <IonContent data-screen={lang === 'en' ? 'Signen' : 'Signar'} className="tv-signin">
        <div className="tv-signin-page">
          {/* biome-ignore lint/a11y/noStaticElementInteractions: Enter in the fields inside moves on or sends */}
          <div className="tv-signin-form" onKeyDown={enterMoves(signin)}>
            <img className="tv-signin-picture" src={signinPicture} alt="" />
            <h1 className="tv-signin-heading" tabIndex={-1} data-screen-title {...langAttrs(lang)}>
              {t.heading}
            </h1>
            <AccountField
              lang={lang}
              icon={personIcon}
              hint={t.user}
              autoComplete="username"
              value={user}
              onChange={(e) => setUser(e.target.value)}
            />
            <AccountField
              lang={lang}
              icon={lockIcon}
              hint={t.pass}
              masked
              last
              autoComplete="current-password"
              value={pass}
              onChange={(e) => setPass(e.target.value)}
            />
            <MainButton lang={lang} label={t.button} busy={busy} onClick={signin} />
          </div>
        </div>
      </IonContent>
    </>
  );
}

export const Signen = () => <Sign lang="en" />;
export const Signar = () => <Sign lang="ar" />;
