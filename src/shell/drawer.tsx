/**
 * The side drawer of the signed-in start screens: the account header, then
 * log in, sign up, contact info, language and log out. `Gdraweren` slides in
 * from the left (start side), `Gdrawerar` from the right (end side). The
 * entries push their screen over the drawer without closing it, so it is still
 * open when the user comes back.
 *
 * Plain elements, part of the start screens' own code: the drawer opens in the
 * tap that asks for it, from the first frame the start screen is painted in.
 * Its panel is put in the page at the first opening. While it is open, the
 * screen under it is inert; a tap beside it, Escape or the platform's back
 * (navigation/back.ts, for the page on top) closes it, and the focus goes back to
 * where it was.
 */

import treeIcon from '@material-symbols/svg-400/outlined/account_tree-fill.svg?raw';
import callIcon from '@material-symbols/svg-400/outlined/call-fill.svg?raw';
import homeIcon from '@material-symbols/svg-400/outlined/home-fill.svg?raw';
import loginIcon from '@material-symbols/svg-400/outlined/login-fill.svg?raw';
import logoutIcon from '@material-symbols/svg-400/outlined/logout-fill.svg?raw';
import { Fragment, type KeyboardEvent, useEffect, useRef } from 'react';
import { openVariant, restartApp } from '../app/screens';
import logo from '../assets/images/logo.png';
import { Auth } from '../core/auth';
import { type Lang, langAttrs, type Texts } from '../core/lang';
import { useSession } from '../core/wsl';
import { CLOSE_DRAWER_EVENT } from '../navigation/back';
import { type Nav, useNav } from '../navigation/navigation';
import { log } from '../platform/log';
import { Icon } from '../ui/Icon';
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
  /** The id of the carrying screen's main element, which the drawer covers (inert while it is open). */
  contentId: string;
  open: boolean;
  /** Asks the carrying screen to close the drawer. */
  onClose: () => void;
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

function Drawer({ lang, contentId, open, onClose }: DrawerProps & { lang: Lang }) {
  const nav = useNav();
  const { globaltypename } = useSession();
  const t = texts[lang];
  const panel = useRef<HTMLElement | null>(null);
  const closeRef = useRef(onClose);
  closeRef.current = onClose;

  // while open: the screen under it is inert and the focus is in the drawer; then back where it was
  useEffect(() => {
    if (!open) return;
    const content = document.getElementById(contentId);
    const before = focused();
    if (content) content.inert = true;
    panel.current?.focus({ preventScroll: true });
    return () => {
      if (content) content.inert = false;
      if (before?.isConnected) before.focus({ preventScroll: true });
    };
  }, [open, contentId]);

  useEffect(() => {
    const el = panel.current;
    if (el === null) return;
    const close = () => closeRef.current();
    el.addEventListener(CLOSE_DRAWER_EVENT, close);
    return () => el.removeEventListener(CLOSE_DRAWER_EVENT, close);
  }, []);

  const side = lang === 'en' ? 'start' : 'end';
  return (
    <>
      <div
        className={`tv-drawer-backdrop${open ? ' tv-drawer-backdrop-shown' : ''}`}
        aria-hidden="true"
        onClick={onClose}
      />
      <nav
        ref={panel}
        className={`tv-drawer tv-drawer-${side}`}
        data-open={open ? 'true' : 'false'}
        aria-label={lang === 'en' ? 'Drawer' : 'القائمة الجانبية'}
        aria-hidden={open ? undefined : 'true'}
        data-drawer={lang === 'en' ? 'Gdraweren' : 'Gdrawerar'}
        tabIndex={-1}
        onKeyDown={(e) => {
          if (e.key === 'Escape') onClose();
          if (e.key === 'Tab' && panel.current !== null) keepFocusWithin(panel.current, e);
        }}
      >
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
              <button type="button" className="tv-drawer-entry" onClick={() => entry.tap(nav, lang)}>
                <span
                  {...langAttrs(lang)}
                  className={`tv-drawer-label ${lang === 'ar' ? 'tv-text-right' : 'tv-text-left'}`}
                >
                  {t[entry.key]}
                </span>
                <span className="tv-end-icon">
                  <Icon svg={entry.icon} color={themeColour('drawer-icon')} />
                </span>
              </button>
              {entry.divider && <hr className="tv-drawer-divider" />}
            </Fragment>
          ))}
        </div>
      </nav>
    </>
  );
}

/** The element that has the focus, inside a shadow root too (an Ionic button's own button). */
function focused(): HTMLElement | null {
  let at = document.activeElement;
  while (at?.shadowRoot?.activeElement) at = at.shadowRoot.activeElement;
  return at instanceof HTMLElement ? at : null;
}

/** Tab and Shift+Tab go round the drawer's entries: the focus never leaves an open drawer. */
function keepFocusWithin(panel: HTMLElement, e: KeyboardEvent<HTMLElement>): void {
  const entries = [...panel.querySelectorAll<HTMLElement>('button')];
  const first = entries[0];
  const last = entries[entries.length - 1];
  if (first === undefined || last === undefined) return;
  const at = document.activeElement;
  if (e.shiftKey && (at === first || at === panel)) {
    e.preventDefault();
    last.focus();
  } else if (!e.shiftKey && at === last) {
    e.preventDefault();
    first.focus();
  }
}

export const Gdraweren = (p: DrawerProps) => <Drawer lang="en" {...p} />;
export const Gdrawerar = (p: DrawerProps) => <Drawer lang="ar" {...p} />;
