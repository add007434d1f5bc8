/**
 * The home screen of a user who is not signed in: the port picture, the
 * language bar, and the sign-in and sign-up buttons. Choosing a language
 * restarts the interface in place of this screen.
 */

import type { MouseEvent } from 'react';
import { openVariant, restartApp } from '../app/screens';
import homePicture from '../assets/images/home.png';
import type { Lang, Texts } from '../core/lang';
import { langAttrs } from '../core/lang';
import { chooseLocalization } from '../core/wsl';
import { useNav } from '../navigation/navigation';
import { IonContent } from '../ui/ionic';
import './home.css';

const texts = {
  // heading: the screen's title for screen readers (the screen shows none)
  en: { signin: 'Sign In', signup: 'Sign Up', heading: 'Tolvane' },
  ar: { signin: 'تسجيل دخول', signup: 'انشاء حساب', heading: 'شركة تولفان' },
} satisfies Texts<'signin' | 'signup' | 'heading'>;

function Home({ lang }: { lang: Lang }) {
  const t = texts[lang];
  const nav = useNav();

  const openSignin = () => void openVariant(nav, 'signin', { lang });
  const openSignup = (e: MouseEvent) => {
    e.stopPropagation();
    void openVariant(nav, 'signup', { lang });
  };
  const choose = (code: Lang) => {
    chooseLocalization(code);
    void restartApp(nav, 'top');
  };

  // In English the whole row, apart from the sign-up button, opens the sign-in
  // screen; in Arabic each button is its own tap area and the gap does nothing.
  const rowTap = lang === 'en' ? openSignin : undefined;
  const signinTap = lang === 'en' ? undefined : openSignin;

  return (
    <IonContent data-screen={lang === 'en' ? 'Homeen' : 'Homear'} className="tv-home" scrollY={false}>
      <div className="tv-home-page">
        <h1 className="tv-sr-only" tabIndex={-1} data-screen-title {...langAttrs(lang)}>
          {t.heading}
        </h1>
        <img className="tv-home-picture" src={homePicture} alt="" />
        <div className="tv-home-langbar">
          <div className="tv-home-half">
            <button type="button" className="tv-home-word" lang="en" onClick={() => choose('en')}>
              Enghlish
            </button>
          </div>
          <span className="tv-home-dot" aria-hidden="true" />
          <div className="tv-home-half">
            <button
              type="button"
              className="tv-home-word tv-home-word-ar"
              lang="ar"
              dir="rtl"
              onClick={() => choose('ar')}
            >
              عربي
            </button>
          </div>
        </div>
        {/* biome-ignore lint/a11y/noStaticElementInteractions: the row only widens the sign-in button's tap area; the button itself is the control */}
        {/* biome-ignore lint/a11y/useKeyWithClickEvents: the sign-in button inside takes the keyboard */}
        <div className="tv-home-row" data-testid="home-buttons" onClick={rowTap}>
          <button
            type="button"
            className="tv-home-button tv-home-signin"
            onClick={signinTap}
            {...langAttrs(lang)}
          >
            {t.signin}
          </button>
          <button
            type="button"
            className="tv-home-button tv-home-signup"
            onClick={openSignup}
            {...langAttrs(lang)}
          >
            {t.signup}
          </button>
        </div>
      </div>
    </IonContent>
  );
}

export const Homeen = () => <Home lang="en" />;
export const Homear = () => <Home lang="ar" />;
