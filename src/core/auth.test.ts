import { beforeEach, describe, expect, it } from 'vitest';
import { onLog } from '../platform/log';
import { setPushTokenSource } from '../platform/push';
import { fakeServer, flush, freshDevice, stored } from '../testing/fakes';
import { Auth } from './auth';
import { RequestError } from './requesterror';
import { startUpBegins, startUpOver } from './startphase';
import { resetSession, setLocalization, setLoginStatus, wsl } from './wsl';

/** A device holding `initial`, whose push service gives `token` ("tok-1" unless given). */
function fresh(initial: Record<string, string> = {}, ...tokenArg: [string | undefined] | []) {
  const token = tokenArg.length === 0 ? 'tok-1' : tokenArg[0];
  freshDevice(initial);
  setPushTokenSource(async () => token);
}

beforeEach(() => fresh());

describe('sign-in', () => {
  it('answered "false": yields false, stores nothing, changes no global value', async () => {
    fakeServer({ 'api/login.php': { body: 'false' } });
    expect(await new Auth().login('ali', 'pw')).toEqual({ kind: 'value', value: false });
    await flush();
    expect(stored()).toEqual({});
    expect(wsl.globalusername).toBe('user');
    expect(wsl.globalloginstatus).toBe(false);
  });

  it('answered with an object: stores the login, sets the values, registers the token', async () => {
    const server = fakeServer({
      'api/login.php': { body: '{"type":"1","name":"Clients","id":"42","extra":5}' },
      'api/tokenupdate.php': { body: 'don' },
    });
    expect(await new Auth().login('ali', 'p&+# w')).toEqual({ kind: 'value', value: true });
    await flush();
    expect(stored()).toEqual({
      loginstatus: 'b:true',
      username: 's:ali',
      type: 's:1',
      name: 's:Clients',
      globalclientid: 's:42',
      token: 's:tok-1',
    });
    expect(wsl).toMatchObject({
      globalloginstatus: true,
      globalusername: 'ali',
      globaltype: '1',
      globaltypename: 'Clients',
      globalclientid: '42',
    });
    expect(server.urls[0]).toBe('http://127.0.0.1:8787/api/login.php?username=ali&password=p%26%2B%23%20w');
    expect(server.to('api/tokenupdate.php')).toEqual([
      'http://127.0.0.1:8787/api/tokenupdate.php?token=tok-1&username=ali&type=1',
    ]);
  });

  it('answered with an empty object: signed in with the account keys removed and the type absent', async () => {
    fresh({ type: 's:0', name: 's:old', globalclientid: 's:9' });
    const server = fakeServer({ 'api/login.php': { body: '{}' }, 'api/tokenupdate.php': { body: 'don' } });
    expect(await new Auth().login('ali', 'pw')).toEqual({ kind: 'value', value: true });
    await flush();
    expect(stored()).toEqual({ loginstatus: 'b:true', username: 's:ali', token: 's:tok-1' });
    expect(wsl.globaltype).toBeUndefined();
    // the token request carries the absent type, so it is never sent
    expect(server.to('api/tokenupdate.php')).toEqual([]);
  });

  it.each([
    ['a JSON array', '[{"type":"1"}]'],
    ['JSON true', 'true'],
    ['a number under "type"', '{"type":1,"name":"n","id":"1"}'],
    ['an object under "id"', '{"type":"1","name":"n","id":{}}'],
    ['a body that is not JSON', '<html>500</html>'],
  ])('answered with %s: yields false and stores nothing', async (_n, body) => {
    fakeServer({ 'api/login.php': { body } });
    expect(await new Auth().login('ali', 'pw')).toEqual({ kind: 'value', value: false });
    await flush();
    expect(stored()).toEqual({});
    expect(wsl.globalloginstatus).toBe(false);
  });

  it('a request that cannot complete fails the operation', async () => {
    fakeServer({});
    const outcome = await new Auth().login('ali', 'pw');
    expect(outcome).toMatchObject({ kind: 'error', error: { failure: { kind: 'transport' } } });
    expect(outcome.kind === 'error' && outcome.error).toBeInstanceOf(RequestError);
    expect(await new Auth().signup('Ali', 'ali', 'pw')).toMatchObject({
      kind: 'error',
      error: { failure: { kind: 'transport' } },
    });
  });

  it('never writes the password to the diagnostic log', async () => {
    const lines: string[] = [];
    const stop = onLog((l) => lines.push(l));
    fakeServer({ 'api/login.php': { body: '{"type":"1"}' }, 'api/tokenupdate.php': { body: 'nope' } });
    await new Auth().login('ali', 'S3cret-pw');
    await flush();
    stop();
    expect(lines.join('\n')).not.toContain('S3cret-pw');
    expect(lines).toContain('error');
  });
});

describe('login-status check', () => {
  it('first run: stores "en", finds nobody, and leaves no key at all', async () => {
    fakeServer({});
    expect(await new Auth().loginstatus()).toBe(false);
    await flush();
    expect(wsl.localization).toBe('en');
    expect(stored()).toEqual({});
  });

  it('with "ar" chosen for the run and nobody signed in: yields false and no key is left', async () => {
    setLocalization('ar');
    fakeServer({});
    expect(await new Auth().loginstatus()).toBe(false);
    await flush();
    expect(stored()).toEqual({});
    expect(wsl.localization).toBe('ar');
  });

  it('a stored login: loads it and the language, stores the token, sends nothing at the first check', async () => {
    fresh({
      loginstatus: 'b:true',
      username: 's:ali',
      type: 's:1',
      name: 's:Clients',
      globalclientid: 's:42',
      localization: 's:ar',
    });
    const server = fakeServer({ 'api/tokenupdate.php': { body: 'don' } });
    expect(await new Auth().loginstatus()).toBe(true);
    await flush();
    expect(wsl).toMatchObject({
      localization: 'ar',
      globalloginstatus: true,
      globalusername: 'ali',
      globaltype: '1',
      globaltypename: 'Clients',
      globalclientid: '42',
    });
    expect(stored().token).toBe('s:tok-1');
    expect(server.urls).toEqual([]);
  });

  it('the start screen does not wait for the push token; a sign-out before it arrives leaves no token stored', async () => {
    fresh({ loginstatus: 'b:true', username: 's:ali', type: 's:1', localization: 's:en' });
    let give: (t: string) => void = () => undefined;
    setPushTokenSource(() => new Promise((r) => (give = r)));
    fakeServer({ 'api/tokenupdate.php': { body: 'don' } });
    // answers while the token is still being asked for
    expect(await new Auth().loginstatus()).toBe(true);
    await new Auth().signout();
    give('tok-late');
    await flush();
    expect(stored()).toEqual({});
  });

  it('a stored login without "type" leaves the type absent', async () => {
    fresh({ loginstatus: 'b:true', username: 's:ali', localization: 's:en' });
    fakeServer({});
    expect(await new Auth().loginstatus()).toBe(true);
    expect(wsl.globaltype).toBeUndefined();
    expect(wsl.globalclientid).toBeUndefined();
  });

  it.each([
    ['a text under "loginstatus"', { loginstatus: 's:true', localization: 's:en' }],
    ['a boolean under "localization"', { loginstatus: 'b:true', localization: 'b:true' }],
    ['a boolean under "type"', { loginstatus: 'b:true', localization: 's:en', type: 'b:false' }],
  ])('%s: yields false and removes every key', async (_n, initial) => {
    fresh(initial);
    setLoginStatus(true);
    fakeServer({});
    expect(await new Auth().loginstatus()).toBe(false);
    await flush();
    expect(stored()).toEqual({});
    // the sign-out the failed check starts clears the flag
    expect(wsl.globalloginstatus).toBe(false);
  });

  it('right after a sign-in the token is sent twice: by the sign-in and by the check of the new root', async () => {
    const server = fakeServer({
      'api/login.php': { body: '{"type":"0","name":"Staff","id":"3"}' },
      'api/tokenupdate.php': { body: 'don' },
    });
    await new Auth().login('sam', 'pw');
    expect(await new Auth().loginstatus()).toBe(true);
    await flush();
    expect(server.to('api/tokenupdate.php')).toHaveLength(2);
  });
});

describe('push token', () => {
  /** A push service that answers only when told to. */
  function heldToken() {
    let answer: (t: string | undefined) => void = () => {};
    setPushTokenSource(
      () =>
        new Promise((r) => {
          answer = r;
        }),
    );
    return (t: string | undefined) => answer(t);
  }

  it('the check never waits on the push service; a late token is stored, and not sent at the first check', async () => {
    fresh({ loginstatus: 'b:true', username: 's:ali', type: 's:1', localization: 's:en' });
    const answer = heldToken();
    const server = fakeServer({ 'api/tokenupdate.php': { body: 'don' } });
    expect(await new Auth().loginstatus()).toBe(true);
    expect(wsl.globalloginstatus).toBe(true);
    await flush();
    expect(stored().token).toBeUndefined();
    answer('late-1');
    await flush();
    expect(stored().token).toBe('s:late-1');
    expect(server.urls).toEqual([]);
  });

  it('during the start-up the first check asks for the token only once it is over, and then only stores it', async () => {
    fresh({ loginstatus: 'b:true', username: 's:ali', type: 's:1', localization: 's:en' });
    let asked = 0;
    setPushTokenSource(async () => {
      asked++;
      return 'tok-s';
    });
    const server = fakeServer({ 'api/tokenupdate.php': { body: 'don' } });
    startUpBegins();
    try {
      expect(await new Auth().loginstatus()).toBe(true);
      await flush();
      expect(asked).toBe(0);
      expect(stored().token).toBeUndefined();
      startUpOver();
      await flush();
      expect(asked).toBe(1);
      expect(stored().token).toBe('s:tok-s');
      // signed in by then, but not when the check asked: nothing sent
      expect(server.urls).toEqual([]);
    } finally {
      startUpOver();
    }
  });

  it('a late token at a later check of the run (signed in when it was asked for) is sent', async () => {
    fresh({ loginstatus: 'b:true', username: 's:ali', type: 's:1', localization: 's:en' });
    const server = fakeServer({ 'api/tokenupdate.php': { body: 'don' } });
    await new Auth().loginstatus();
    const answer = heldToken();
    expect(await new Auth().loginstatus()).toBe(true);
    answer('late-2');
    await flush();
    expect(server.to('api/tokenupdate.php')).toEqual([
      'http://127.0.0.1:8787/api/tokenupdate.php?token=late-2&username=ali&type=1',
    ]);
    expect(stored().token).toBe('s:late-2');
  });

  it('no token: nothing is sent and the stored token is removed', async () => {
    fresh({ token: 's:old' }, undefined);
    const server = fakeServer({ 'api/login.php': { body: '{"type":"1","name":"C","id":"1"}' } });
    expect(await new Auth().login('ali', 'pw')).toEqual({ kind: 'value', value: true });
    await flush();
    expect(server.to('api/tokenupdate.php')).toEqual([]);
    expect(stored().token).toBeUndefined();
  });

  it('a failing push service is logged as "error" and never fails the caller', async () => {
    const lines: string[] = [];
    const stop = onLog((l) => lines.push(l));
    setPushTokenSource(async () => {
      throw new Error('no service');
    });
    fakeServer({ 'api/login.php': { body: '{"type":"1","name":"C","id":"1"}' } });
    expect(await new Auth().login('ali', 'pw')).toEqual({ kind: 'value', value: true });
    stop();
    expect(lines).toContain('error');
  });
});

describe('sign-up and sign-out', () => {
  it('sign-up sends user name, password, name and language in order, and hands back the body whatever the status', async () => {
    setLocalization('ar');
    const server = fakeServer({ 'api/signup.php': { body: 'اسم المستخدم مستخدم', status: 409 } });
    expect(await new Auth().signup('علي', 'ali', 'p w')).toEqual({
      kind: 'value',
      value: 'اسم المستخدم مستخدم',
    });
    expect(server.urls[0]).toBe(
      'http://127.0.0.1:8787/api/signup.php?username=ali&password=p%20w&name=%D8%B9%D9%84%D9%8A&localization=ar',
    );
  });

  it('sign-out removes every key and resets only the flag and the user name', async () => {
    fresh({ loginstatus: 'b:true', username: 's:ali', type: 's:1', localization: 's:ar', token: 's:t' });
    resetSession({ globalloginstatus: true, globalusername: 'ali', globaltype: '1', globalclientid: '42' });
    await new Auth().signout();
    await flush();
    expect(stored()).toEqual({});
    expect(wsl).toMatchObject({
      globalloginstatus: false,
      globalusername: 'user',
      globaltype: '1',
      globalclientid: '42',
    });
  });
});
