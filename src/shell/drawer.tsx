/**
 * The side drawer of the signed-in start screens: the account header, then
 * log in, sign up, contact info, language and log out. `Gdraweren` slides in
 * from the left (start side), `Gdrawerar` from the right (end side). The
 * entries push their screen over the drawer without closing it, so it is still
 * open when the user comes back.
 */

import treeIcon from '@material-symbols/svg-400/outlined/account_tree-fill.svg?raw';
import callIcon from '@material-symbols/svg-400/outlined/call-fill.svg?raw';
import homeIcon from '@material-symbols/svg-400/outlined/home-fill.svg?raw';
import loginIcon from '@material-symbols/svg-400/outlined/login-fill.svg?raw';
import logoutIcon from '@material-symbols/svg-400/outlined/logout-fill.svg?raw';
import { Fragment, type Ref, useEffect, useRef } from 'react';
import { openVariant, restartApp } from '../app/screens';
import logo from '../assets/images/logo.png';
import { Auth } from '../core/auth';
import { type Lang, langAttrs, type Texts } from '../core/lang';
import { type Nav, useNav } from '../core/navigation';
import { useSession } from '../core/wsl';
import { log } from '../platform/log';
import { Icon } from '../ui/Icon';
import { IonContent } from '../ui/ionic';
import { IonItem, IonLabel, IonMenu } from '../ui/ionic-more';
import './shell.css';
import { themeColour } from '../ui/theme';
import { Value } from '../ui/Value';

const texts = {
  en: {
    login: 'Log in',
    signup: 'Sign up',
    contact: 'Contact info',
    language: 'Language',
    logout: 'Log out',
  },
  ar: {
    login: 'تسجيل دخول',
    signup: 'انشاء حساب',
    contact: 'معلومات الاتصال',
    language: 'تحديد اللغة',
    logout: 'تسجيل خروج',
  },
} satisfies Texts<'login' | 'signup' | 'contact' | 'language' | 'logout'>;

export interface DrawerProps {
  /** The id of the carrying screen's main element, which the drawer covers. */
  contentId: string;
  /** Receives the drawer element, so that the title bar's button can open it. */
  menuRef?: Ref<HTMLIonMenuElement>;
}

type Entry = {
  key: keyof (typeof texts)['en'];
  icon: string;
  /** A thin divider follows the entry. */
  divider: boolean;
  tap: (nav: Nav, lang: Lang) => void;
};

/**
 * Signs out, then starts the application again from a new root with nothing
 * below it. If the sign-out fails, nothing is navigated and the drawer stays.
 */
export async function _signout(nav: Nav): Promise<void> {
  await new Auth().signout();
  await restartApp(nav, 'stack');
}

const opens =
  (screen: 'signin' | 'signup' | 'contact' | 'language') =>
  (nav: Nav, lang: Lang): void =>
    void openVariant(nav, screen, { lang });

const ENTRIES: readonly Entry[] = [
  { key: 'login', icon: loginIcon, divider: true, tap: opens('signin') },
  { key: 'signup', icon: treeIcon, divider: true, tap: opens('signup') },
  { key: 'contact', icon: callIcon, divider: true, tap: opens('contact') },
  { key: 'language', icon: homeIcon, divider: false, tap: opens('language') },
  {
    key: 'logout',
    icon: logoutIcon,
    divider: true,
    tap: (nav) =>
      void _signout(nav).catch((e: unknown) =>
        log(`sign-out failed: ${e instanceof Error ? e.message : String(e)}`),
      ),
  },
];

function Drawer({ lang, contentId, menuRef }: DrawerProps & { lang: Lang }) {
  const nav = useNav();
  const { globaltypename } = useSession();
  const t = texts[lang];
  const own = useRef<HTMLIonMenuElement | null>(null);

  // Only the drawer of the page on top follows swipes: a page pushed over it
  // (or one below it) must not drag it open or shut unseen.
  useEffect(() => {
    const page = own.current?.closest('ion-nav > *');
    const menu = own.current;
    if (!page || !menu) return;
    const on = () => {
      menu.swipeGesture = true;
    };
    const off = () => {
      menu.swipeGesture = false;
    };
    page.addEventListener('ionViewWillEnter', on);
    page.addEventListener('ionViewWillLeave', off);
    return () => {
      page.removeEventListener('ionViewWillEnter', on);
      page.removeEventListener('ionViewWillLeave', off);
    };
  }, []);

  const setRef = (el: HTMLIonMenuElement | null) => {
    own.current = el;
    if (typeof menuRef === 'function') menuRef(el);
    else if (menuRef) menuRef.current = el;
  };

  return (
    <IonMenu
      ref={setRef}
      side={lang === 'en' ? 'start' : 'end'}
      contentId={contentId}
      className="tv-drawer"
      aria-label={lang === 'en' ? 'Drawer' : 'القائمة الجانبية'}
      data-drawer={lang === 'en' ? 'Gdraweren' : 'Gdrawerar'}
    >
      <IonContent>
        <div className="tv-drawer-header">
          <div className="tv-drawer-avatar">
            <img src={logo} alt="" width={60} />
          </div>
          <div className="tv-drawer-name" data-testid="drawer-name">
            <Value>{globaltypename}</Value>
          </div>
          <div className="tv-drawer-second" />
        </div>
        <div className="tv-drawer-entries">
          {ENTRIES.map((entry) => (
            <Fragment key={entry.key}>
              <IonItem
                button
                detail={false}
                lines="none"
                className="tv-drawer-entry"
                onClick={() => entry.tap(nav, lang)}
              >
                <IonLabel {...langAttrs(lang)} className={lang === 'ar' ? 'tv-text-right' : 'tv-text-left'}>
                  {t[entry.key]}
                </IonLabel>
                <span slot="end" className="tv-end-icon">
                  <Icon svg={entry.icon} color={themeColour('drawer-icon')} />
                </span>
              </IonItem>
              {entry.divider && <hr className="tv-drawer-divider" />}
            </Fragment>
          ))}
        </div>
      </IonContent>
    </IonMenu>
  );
}

export const Gdraweren = (p: DrawerProps) => <Drawer lang="en" {...p} />;
export const Gdrawerar = (p: DrawerProps) => <Drawer lang="ar" {...p} />;
