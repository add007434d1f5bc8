/**
 * The session: the values the whole application shares (the interface
 * language, whether somebody is signed in, and who), with this module as
 * their one owner. Code reads them through `wsl` (the values at that moment)
 * and a screen through `useSession`, which renders it again after a change;
 * they change only through the setters below, each of which tells every
 * subscriber. `undefined` is an absent value.
 *
 * A change does not restart the interface: the screens that change the
 * language or the login open a new root themselves.
 */
import { useSyncExternalStore } from 'react';
import { getPrefs, getPrefsNow, type Prefs } from '../platform/prefs';
import { notice as showNotice, toast as showToast, type ToastLang } from '../platform/toast';

export interface Session {
  /** "en" or "ar" once the login-status check has run; empty until then. */
  readonly localization: string;
  readonly globalloginstatus: boolean;
  readonly globalusername: string | undefined;
  readonly globaltype: string | undefined;
  readonly globaltypename: string | undefined;
  readonly globalclientid: string | undefined;
}

/** The account's values, as a sign-in answer or a stored login gives them. */
export type Account = Pick<Session, 'globalusername' | 'globaltype' | 'globaltypename' | 'globalclientid'>;

/** What a run starts with: placeholders, not meaningful values. */
const INITIAL: Session = Object.freeze({
  localization: '',
  globalloginstatus: false,
  globalusername: 'user',
  globaltype: 'type',
  globaltypename: 'name',
  globalclientid: 'clientid',
});

let current = INITIAL;
const subscribers = new Set<() => void>();

function change(values: Partial<Session>): void {
  current = Object.freeze({ ...current, ...values });
  for (const tell of [...subscribers]) tell();
}

/** The session's values now; each read gives the latest value. */
export const wsl: Session = {
  get localization() {
    return current.localization;
  },
  get globalloginstatus() {
    return current.globalloginstatus;
  },
  get globalusername() {
    return current.globalusername;
  },
  get globaltype() {
    return current.globaltype;
  },
  get globaltypename() {
    return current.globaltypename;
  },
  get globalclientid() {
    return current.globalclientid;
  },
};

/** Calls `listener` after every change; returns the call that stops it. */
export function subscribeSession(listener: () => void): () => void {
  subscribers.add(listener);
  return () => {
    subscribers.delete(listener);
  };
}

const snapshot = () => current;

/** The session's values for a screen, which renders again when they change. */
export function useSession(): Session {
  return useSyncExternalStore(subscribeSession, snapshot, snapshot);
}

/** Sets the language as the login-status check found it (stored, or the default). */
export function setLocalization(code: string): void {
  change({ localization: code });
}

/**
 * The language the user chose: set, and saved under "localization" at once
 * (the write is started before the restart that follows, so a sign-out that
 * restart's check runs removes it again for a user who is not signed in).
 */
export function chooseLocalization(code: 'en' | 'ar'): void {
  change({ localization: code });
  const save = (prefs: Prefs) => prefs.setString('localization', code).catch(() => undefined);
  const now = getPrefsNow();
  if (now !== undefined) void save(now);
  else void getPrefs().then(save, () => undefined);
}

/** Sets the account's values (a stored login the check loaded). */
export function setAccount(account: Account): void {
  change(account);
}

/** A sign-in: the account's values, and somebody is signed in. */
export function setSignedIn(account: Account): void {
  change({ ...account, globalloginstatus: true });
}

export function setLoginStatus(signedIn: boolean): void {
  change({ globalloginstatus: signedIn });
}

/** Nobody is signed in: the user name goes back to its placeholder; the other account values stay. */
export function setSignedOut(): void {
  change({ globalloginstatus: false, globalusername: 'user' });
}

/** Back to the values a run starts with (tests). */
export function resetSession(values: Partial<Session> = {}): void {
  change({ ...INITIAL, ...values });
}

/** Shows a short message over the current screen and returns at once; it is announced in `lang` (else the language of its letters). */
export function toast(message: string, lang?: ToastLang): void {
  showToast(message, lang);
}

/** The same, held for four seconds above the bottom bar: the app's own messages that are not the screens' toasts. */
export function notice(message: string, lang?: ToastLang): void {
  showNotice(message, lang);
}

/** The root page's knowledge of the login. */
export enum Authstatus {
  notDetermined = 0,
  notSignedIn = 1,
  signedIn = 2,
}
