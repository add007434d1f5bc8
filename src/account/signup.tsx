/**
 * The sign-up screen: name, user name and a password typed twice, saved from
 * the form at once on a tap. An accepted registration opens a new application
 * root on top of the stack; this screen stays below it, its ring still turning.
 */

import contactIcon from '@material-symbols/svg-400/outlined/perm_contact_calendar.svg?raw';
import verifiedIcon from '@material-symbols/svg-400/outlined/verified_user.svg?raw';
import { useMemo, useRef, useState } from 'react';
import { restartApp } from '../app/screens';
import { useAlive } from '../core/alive';
import { Auth } from '../core/auth';
import type { Lang, Texts } from '../core/lang';
import { langAttrs } from '../core/lang';
import { toast } from '../core/wsl';
import { useNav } from '../navigation/navigation';
import { IonContent } from '../ui/ionic';
import { TitleBar } from '../ui/TitleBar';
import { AccountField, enterMoves, MainButton } from './form';
import './signup.css';

const texts = {
  en: {
    heading: 'Register acount',
    name: 'Name ',
    user: 'Username',
    pass: 'Password',
    confirmpass: 'Confirm password',
    button: 'Register',
    mismatch: 'Password and confirm password not match',
    failed: 'error while registeration',
  },
  ar: {
    heading: 'انشاء حساب',
    name: 'اسم ',
    user: 'اسم الدخول',
    pass: 'رمز الدخول',
    confirmpass: 'تاكيد رمز الدخول',
    button: 'انشاء',
    mismatch: 'رمز الدخول غير متطابق',
    failed: 'حصول مشكلة اثناء التسجيل',
  },
} satisfies Texts<'heading' | 'name' | 'user' | 'pass' | 'confirmpass' | 'button' | 'mismatch' | 'failed'>;

const KEYS = ['name', 'user', 'pass', 'confirmpass'] as const;
type Key = (typeof KEYS)[number];
type FormValues = Record<Key, string | undefined>;

const FIELDS: ReadonlyArray<{
  key: Key;
  icon: string;
  masked: boolean;
  autoComplete: 'name' | 'username' | 'new-password';
}> = [
  { key: 'name', icon: verifiedIcon, masked: false, autoComplete: 'name' },
  { key: 'user', icon: verifiedIcon, masked: false, autoComplete: 'username' },
  { key: 'pass', icon: contactIcon, masked: true, autoComplete: 'new-password' },
  { key: 'confirmpass', icon: contactIcon, masked: true, autoComplete: 'new-password' },
];

function Signup({ lang }: { lang: Lang }) {
  const t = texts[lang];
  const nav = useNav();
  const { guard } = useAlive();
  const auth = useMemo(() => new Auth(), []);
  const form = useRef<HTMLFormElement>(null);
  const formvalues = useRef<FormValues>({
    name: undefined,
    user: undefined,
    pass: undefined,
    confirmpass: undefined,
  });
  const [busy, setBusy] = useState(false);

  /** Stores every field's current text under its key. */
  const save = () => {
    const el = form.current;
    if (el === null) throw new Error('the form is not mounted');
    for (const key of KEYS) {
      const input = el.elements.namedItem(key);
      if (!(input instanceof HTMLInputElement)) throw new Error(`no field "${key}"`);
      formvalues.current[key] = input.value;
    }
  };

  const fail = () => {
    setBusy(false);
    toast(t.failed);
  };

  // Every tap starts its own registration, also while one is running; each acts on its own answer.
  const signup = () => {
    setBusy(true);
    try {
      save();
      const v = formvalues.current;
      const pass = (v.pass ?? '').trim();
      if (pass !== (v.confirmpass ?? '').trim()) {
        setBusy(false);
        toast(t.mismatch);
        return;
      }
      guard(
        auth.signup((v.name ?? '').trim(), (v.user ?? '').trim(), pass),
        (outcome) => {
          if (outcome.kind === 'error') return fail();
          if (outcome.value === 'true') {
            void restartApp(nav, 'over');
            return;
          }
          setBusy(false);
          toast(outcome.value);
        },
        fail,
      );
    } catch {
      fail();
    }
  };

  return (
    <>
      <TitleBar title="" lang={lang} back />
      <IonContent data-screen={lang === 'en' ? 'Signupen' : 'Signupar'} className="tv-signup">
        <div className="tv-signup-column">
          <div className="tv-signup-space" />
          <h1 className="tv-signup-heading tv-almarai" tabIndex={-1} data-screen-title {...langAttrs(lang)}>
            {t.heading}
          </h1>
          <form
            ref={form}
            className="tv-signup-form"
            onSubmit={(e) => e.preventDefault()}
            onKeyDown={enterMoves(signup)}
          >
            {FIELDS.map((f, i) => (
              <div key={f.key}>
                {i > 0 && <hr className="tv-signup-divider" />}
                <AccountField
                  lang={lang}
                  icon={f.icon}
                  hint={t[f.key]}
                  name={f.key}
                  masked={f.masked}
                  last={i === FIELDS.length - 1}
                  autoComplete={f.autoComplete}
                  className="tv-signup-field"
                />
              </div>
            ))}
          </form>
          <MainButton lang={lang} label={t.button} busy={busy} onClick={signup} />
        </div>
      </IonContent>
    </>
  );
}

export const Signupen = () => <Signup lang="en" />;
export const Signupar = () => <Signup lang="ar" />;
