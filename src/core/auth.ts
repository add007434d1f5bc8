/**
 * The account service. It keeps no state of its own: the login lives in the
 * global values and the preferences store, so any number of instances behave
 * alike.
 */
import { log } from '../platform/log';
import { getPrefs, type Prefs } from '../platform/prefs';
import { getPushToken } from '../platform/push';
import { dropAllCopies, dropOtherAccountsCopies } from './kept';
import { type Outcome, requestText, requestWord } from './outcome';
import { isJsonObject, parseJson, textMember } from './records';
import { afterStartUp } from './startphase';
import { setAccount, setLocalization, setLoginStatus, setSignedIn, setSignedOut, wsl } from './wsl';

type Optional = string | undefined;

export class Auth {
  /** True when a stored login was found and loaded into the global values. */
  async loginstatus(): Promise<boolean> {
    return this.loginstatusNow(await getPrefs());
  }

  /**
   * The login-status check on a store already open: it decides at once, so a
   * root page can choose its screen before its first render.
   */
  loginstatusNow(prefs: Prefs): boolean {
    try {
      const flag = prefs.getBool('loginstatus');
      if (wsl.localization === '') {
        const stored = prefs.getString('localization');
        if (stored !== undefined) {
          setLocalization(stored);
        } else {
          setLocalization('en');
          void prefs.setString('localization', 'en').catch(() => undefined);
        }
      } else {
        // saved where it was chosen too; but a sign-out since then (or before the
        // sign-in this check follows) has removed it with every other key
        void prefs.setString('localization', wsl.localization).catch(() => undefined);
      }
      let signedIn = false;
      if (flag === true) {
        setAccount({
          globaltype: prefs.getString('type'),
          globalusername: prefs.getString('username'),
          globaltypename: prefs.getString('name'),
          globalclientid: prefs.getString('globalclientid'),
        });
        // started, not waited for: the push service can take seconds to answer
        // (no network, no push configuration), and the start screen never waits on it;
        // asked for once the start-up is over, which needs none of it
        void this.firebaseconfiguration(true, afterStartUp());
        signedIn = true;
      } else {
        void this.signout().catch(() => undefined);
      }
      setLoginStatus(signedIn);
      return signedIn;
    } catch {
      void this.signout().catch(() => undefined);
      return false;
    }
  }

  /**
   * Signs in: true when the server accepted the user and the login is stored,
   * false when it refused or its answer could not be used; an error when the
   * request could not complete.
   */
  async login(username: string, password: string): Promise<Outcome<boolean>> {
    const answer = await requestText('api/login.php', [
      ['username', username],
      ['password', password],
    ]);
    if (answer.kind === 'error') return answer;
    return { kind: 'value', value: await this.signedIn(username, answer.value) };
  }

  /** Stores the login the sign-in answer gives; false when the answer refuses or cannot be used. */
  private async signedIn(username: string, body: string): Promise<boolean> {
    log(body);
    if (body === 'false') return false;
    const prefs = await getPrefs();
    try {
      const decoded = parseJson(body);
      if (!isJsonObject(decoded)) return false;
      // each a string, or absent when missing or null; anything else refuses the answer
      const type = textMember(decoded, 'type');
      const name = textMember(decoded, 'name');
      const id = textMember(decoded, 'id');
      await prefs.setBool('loginstatus', true);
      await prefs.setString('username', username);
      await prefs.setString('type', type);
      await prefs.setString('name', name);
      await prefs.setString('globalclientid', id);
      setSignedIn({ globalclientid: id, globalusername: username, globaltype: type, globaltypename: name });
      // what another account kept on this device goes with the new sign-in
      await dropOtherAccountsCopies();
      await this.firebaseconfiguration();
      return true;
    } catch {
      return false;
    }
  }

  /**
   * Registers a new account; yields the answer's body text unchanged, whatever
   * the status, or an error when the request could not complete.
   */
  signup(name: string, username: string, password: string): Promise<Outcome<string>> {
    return requestText('api/signup.php', [
      ['username', username],
      ['password', password],
      ['name', name],
      ['localization', wsl.localization],
    ]);
  }

  async signout(): Promise<void> {
    const prefs = await getPrefs();
    void prefs.clear().catch(() => undefined);
    setSignedOut();
    // no account's kept lists stay on a device nobody is signed in on
    await dropAllCopies();
  }

  /**
   * Obtains the push token, hands it to the server if somebody was signed in
   * when it was asked for, and stores it. Never fails. At the first check of a
   * run nobody is signed in yet when the token is asked for, so it is only
   * stored, even when it comes after the check has loaded the login. With
   * `whileSignedIn` (the check, which does not wait for this), a token that
   * arrives after a sign-out is dropped: the sign-out has removed every key.
   * The token is asked for once `after` has resolved (whether somebody was
   * signed in is as it was at the call).
   */
  async firebaseconfiguration(whileSignedIn = false, after?: Promise<void>): Promise<void> {
    const signedIn = wsl.globalloginstatus;
    try {
      if (after !== undefined) await after;
      const token = await getPushToken();
      if (whileSignedIn && !wsl.globalloginstatus) return;
      if (token !== undefined && signedIn) await this.update(token, wsl.globalusername);
      await this.storetoken(token);
    } catch {
      log('error');
    }
  }

  async update(token: string, username: Optional): Promise<void> {
    if (wsl.globalloginstatus) void this.updatetoken(token, username);
  }

  async updatetoken(token: string, username: Optional): Promise<void> {
    const stored = await requestWord(
      'api/tokenupdate.php',
      [
        ['token', token],
        ['username', username],
        ['type', wsl.globaltype],
      ],
      'don',
    );
    log(stored.kind === 'value' && stored.value ? 'don' : 'error');
  }

  async storetoken(token: Optional): Promise<void> {
    const prefs = await getPrefs();
    await prefs.setString('token', token);
  }
}
