import { act } from 'preact/test-utils';
import { createRoot } from 'react-dom/client';
import { beforeEach, describe, expect, it } from 'vitest';
import { fakeServer, flush, freshDevice, serve, stored } from '../testing/fakes';
import { Auth } from './auth';
import { useLangFromAr } from './lang';
import {
  chooseLocalization,
  resetSession,
  type Session,
  setAccount,
  setLocalization,
  setLoginStatus,
  setSignedIn,
  setSignedOut,
  subscribeSession,
  useSession,
  wsl,
} from './wsl';

/** A new run on the same device: the session starts afresh, the store is read again. */
function newRun() {
  resetSession();
  freshDevice(stored());
}

beforeEach(() => {
  serve('don');
});

/** A card that reads the account type live and its language once. */
function Card() {
  const { globaltype } = useSession();
  const lang = useLangFromAr();
  return (
    <p>
      {lang} {globaltype === '0' ? 'staff' : 'other'}
    </p>
  );
}

describe('the session', () => {
  const account = { globalusername: 'ali', globaltype: '1', globaltypename: 'Clients', globalclientid: '42' };
  it.each<[string, () => void, Partial<Session>]>([
    ['the language', () => setLocalization('ar'), { localization: 'ar' }],
    ['an account', () => setAccount(account), { ...account, globalloginstatus: false }],
    ['a sign-in', () => setSignedIn(account), { ...account, globalloginstatus: true }],
    ['the login flag', () => setLoginStatus(true), { globalloginstatus: true, globalusername: 'user' }],
  ])('%s: set, and every subscriber is told once, after the change', (_name, set, expected) => {
    const seen: Session[] = [];
    const before = { ...wsl };
    const stop = subscribeSession(() => seen.push({ ...wsl }));
    set();
    stop();
    set();
    expect(seen).toEqual([{ ...before, ...expected }]);
    expect(wsl).toMatchObject(expected);
  });

  it('a sign-out resets only the flag and the user name', () => {
    setSignedIn({ globalusername: 'ali', globaltype: '0', globaltypename: 'Staff', globalclientid: '7' });
    setSignedOut();
    expect({ ...wsl }).toEqual({
      localization: '',
      globalloginstatus: false,
      globalusername: 'user',
      globaltype: '0',
      globaltypename: 'Staff',
      globalclientid: '7',
    });
  });

  it('a screen reading it through the hook shows a change; one that chose its language keeps it', async () => {
    setLocalization('en');
    const el = document.createElement('div');
    const root = createRoot(el);
    await act(async () => root.render(<Card />));
    expect(el.textContent).toBe('en other');
    await act(async () => {
      setAccount({ globalusername: 's', globaltype: '0', globaltypename: 'Staff', globalclientid: '3' });
      setLocalization('ar');
    });
    expect(el.textContent).toBe('en staff');
    await act(async () => root.unmount());
  });
});

describe('the language chosen', () => {
  it('is saved at once', async () => {
    chooseLocalization('ar');
    expect(wsl.localization).toBe('ar');
    await flush();
    expect(stored()).toEqual({ localization: 's:ar' });
  });

  it('by nobody signed in: the restart that follows removes it again, and the next run is English', async () => {
    await new Auth().loginstatus();
    chooseLocalization('ar');
    expect(await new Auth().loginstatus()).toBe(false);
    await flush();
    expect(stored()).toEqual({});
    newRun();
    await new Auth().loginstatus();
    expect(wsl.localization).toBe('en');
  });

  it('by a signed-in user: the next run is in it, also after a sign-out and a sign-in in this run', async () => {
    fakeServer({
      'api/login.php': { body: '{"type":"1","name":"C","id":"1"}' },
      'api/tokenupdate.php': { body: 'don' },
    });
    expect(await new Auth().login('ali', 'pw')).toEqual({ kind: 'value', value: true });
    await new Auth().loginstatus();
    chooseLocalization('ar');
    await new Auth().loginstatus();
    await new Auth().signout();
    await flush();
    expect(stored()).toEqual({});
    // a sign-in stores no language: the check of the root it opens saves it again
    await new Auth().login('ali', 'pw');
    expect(await new Auth().loginstatus()).toBe(true);
    await flush();
    expect(stored().localization).toBe('s:ar');
    newRun();
    expect(await new Auth().loginstatus()).toBe(true);
    expect(wsl.localization).toBe('ar');
  });
});
