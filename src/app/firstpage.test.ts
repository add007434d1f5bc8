// @vitest-environment jsdom
/**
 * The first-page request of index.html's inline script, and the app taking
 * its answer: the same address the app builds, sent only where
 * the login-status check will choose the screen that asks for it, and taken
 * once, through the app's own decoding.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { getContainersPage } from '../containers/endpoints';
import { Auth } from '../core/auth';
import { DEFAULT_SERVER_BASE_URL } from '../core/config';
import { type Fetcher, setFetcher } from '../core/http';
import { buildUrl } from '../core/query';
import { resetSession, wsl } from '../core/wsl';
import { takePortraitLock } from '../platform/earlylock';
import { setPrefsBackend, webBackend } from '../platform/prefs';
import { getTicketsPage, getTicketsPageNow } from '../tickets/endpoints';
import { start } from './inline';

const BASE = DEFAULT_SERVER_BASE_URL;
type Win = typeof window & {
  __tolvaneFirstPage?: { url: string };
  androidBridge?: unknown;
  Capacitor?: unknown;
};
const win = window as Win;

let sent: string[] = [];
const realFetch = globalThis.fetch;
const onePage = async () =>
  new Response('[{"id":"1","ticket_number":"T-1"}]', {
    status: 200,
    headers: { 'content-type': 'application/json; charset=utf-8' },
  });
let reply: () => Promise<Response> = onePage;

function seed(prefs: Record<string, string>) {
  localStorage.clear();
  for (const [k, v] of Object.entries(prefs)) localStorage.setItem(`CapacitorStorage.${k}`, v);
}
function runScript() {
  start({ base: BASE, arabicFonts: [] });
}
const settle = () => new Promise((r) => setTimeout(r, 0));

beforeEach(() => {
  sent = [];
  reply = onePage;
  delete win.__tolvaneFirstPage;
  globalThis.fetch = (async (url: string) => {
    sent.push(url);
    return reply();
  }) as typeof fetch;
});
afterEach(() => {
  globalThis.fetch = realFetch;
  delete win.androidBridge;
  delete win.Capacitor;
  delete (win as { __tolvaneDevicePrefs?: unknown }).__tolvaneDevicePrefs;
  takePortraitLock();
  delete win.__tolvaneFirstPage;
  localStorage.clear();
});

const client = {
  loginstatus: 'b:true',
  username: 's:dana',
  type: 's:1',
  name: 's:عملاء',
  globalclientid: 's:7 & عميل',
  localization: 's:ar',
};

/** The client's first page, its values escaped as the app escapes them. */
const clientPage = buildUrl(
  'api/tickets.php',
  [
    ['clientid', '7 & عميل'],
    ['type', '1'],
    ['startpoint', 0],
  ],
  BASE,
);

describe('the inline first-page request', () => {
  it.each([
    ['a client: the active tickets page, its values escaped as the app escapes them', client, clientPage],
    [
      'staff of type "0": the active containers page',
      { ...client, type: 's:0' },
      buildUrl(
        'api/containers.php',
        [
          ['type', '0'],
          ['startpoint', 0],
        ],
        BASE,
      ),
    ],
    [
      'staff of another type, without a client id',
      { loginstatus: 'b:true', type: 's:x y' },
      `${BASE}api/containers.php?type=x%20y&startpoint=0`,
    ],
  ])('%s', (_name, prefs, url) => {
    seed(prefs);
    runScript();
    expect(sent).toEqual([url]);
  });

  it.each([
    ['nobody signed in', {}],
    ['the flag stored as false', { ...client, loginstatus: 'b:false' }],
    ['the flag stored as a text', { ...client, loginstatus: 's:true' }],
    ['a boolean under "localization" (the check signs out)', { ...client, localization: 'b:true' }],
    ['a boolean under "name" (the check signs out)', { ...client, name: 'b:true' }],
    ['a client without a client id (the request is never sent)', { ...client, globalclientid: undefined }],
    ['no stored type (the containers request is never sent)', { ...client, type: undefined }],
  ])('sends nothing for %s', (_name, prefs) => {
    seed(Object.fromEntries(Object.entries(prefs).filter((e): e is [string, string] => e[1] !== undefined)));
    runScript();
    expect(sent).toEqual([]);
    expect(win.__tolvaneFirstPage).toBeUndefined();
  });

  describe("in a native shell: the device's store, read through the bridge", () => {
    /** The shell's bridge over a device store; `answer` may stand in for the native side's answers. */
    const shell = (
      device: Record<string, string>,
      { headers = ['Preferences'], answer }: { headers?: string[]; answer?: (key: string) => unknown } = {},
    ) => {
      const asked: string[] = [];
      win.androidBridge = {};
      win.Capacitor = {
        PluginHeaders: headers.map((name) => ({ name })),
        nativePromise: async (plugin: string, method: string, options: unknown) => {
          if (plugin === 'ScreenOrientation') {
            asked.push(`${plugin}.${method} ${JSON.stringify(options)}, ${sent.length} page asked for`);
            return undefined;
          }
          const key = String((options as { key: string }).key);
          asked.push(`${plugin}.${method} ${key}`);
          return answer ? answer(key) : { value: device[key] ?? null };
        },
      };
      return asked;
    };

    it("asks for the device's login, all of the app's keys at once, and leaves the browser's store unread", async () => {
      // a login left in the browser's store is not the device's
      seed({ ...client, globalclientid: 's:99' });
      const asked = shell({ ...client, localization: 's:en' });
      runScript();
      // every key asked for before any answer has come
      expect(asked).toHaveLength(7);
      expect(sent).toEqual([]);
      await settle();
      expect(sent).toEqual([clientPage]);
    });

    it.each([
      ['a stored login', client, {}, 1],
      ['nobody signed in', {}, {}, 0],
      [
        'a failing read',
        client,
        {
          answer: (key: string) => {
            if (key === 'type') throw new Error('read failed');
            return { value: client[key as keyof typeof client] ?? null };
          },
        },
        0,
      ],
    ] as const)(
      'asks for the portrait lock once, when the first page has been asked for if it is (%s), and leaves its answer for the app',
      async (_name, device, options, pages) => {
        const asked = shell(device, { headers: ['Preferences', 'ScreenOrientation'], ...options });
        runScript();
        const locks = () => asked.filter((a) => a.startsWith('ScreenOrientation'));
        // not before the device's preferences are read
        expect(locks()).toEqual([]);
        await settle();
        expect(locks()).toEqual([
          `ScreenOrientation.lock {"orientation":"portrait"}, ${pages} page asked for`,
        ]);
        expect(sent).toHaveLength(pages);
        // taken once, by the app's start
        expect(takePortraitLock()).toBeInstanceOf(Promise);
        expect(takePortraitLock()).toBeUndefined();
      },
    );

    it('leaves no portrait lock where the shell has no ScreenOrientation plugin (the app asks its own way)', async () => {
      const asked = shell(client);
      runScript();
      await settle();
      expect(asked.filter((a) => a.startsWith('ScreenOrientation'))).toEqual([]);
      expect(takePortraitLock()).toBeUndefined();
    });

    it.each([
      ['the shell has no Preferences plugin', { headers: ['App'] }],
      [
        'the native side fails a read',
        {
          answer: (key: string) => {
            if (key === 'type') throw new Error('read failed');
            return { value: client[key as keyof typeof client] ?? null };
          },
        },
      ],
      ['a value that is not a text', { answer: (key: string) => ({ value: key === 'type' ? 1 : 's:x' }) }],
    ])('sends nothing when %s (the app reads the store its own way)', async (_name, options) => {
      shell(client, options);
      runScript();
      await settle();
      expect(sent).toEqual([]);
      expect(win.__tolvaneFirstPage).toBeUndefined();
    });
  });
});

describe('the app takes the early answer', () => {
  let appSent: string[];
  beforeEach(() => {
    appSent = [];
    const fetcher: Fetcher = async (url) => {
      appSent.push(url);
      return new Response('[null]', { status: 200 });
    };
    setFetcher(fetcher);
    resetSession();
    setPrefsBackend(webBackend);
  });

  it('once, at once when it is there: decoded as the app decodes its own', async () => {
    seed(client);
    runScript();
    await settle();
    const q = { clientid: '7 & عميل', type: '1', startpoint: 0 };
    const now = getTicketsPageNow(q);
    expect(now?.kind).toBe('list');
    expect(now?.kind === 'list' && now.items.map((t) => t.ticketnumber)).toEqual(['T-1']);
    // taken: the next request for the same page is the app's own
    expect(getTicketsPageNow(q)).toBeUndefined();
    expect((await getTicketsPage(q)).kind).toBe('none');
    expect(sent).toHaveLength(1);
    expect(appSent).toEqual([sent[0]]);
  });

  it('while it is still on its way, the request waits for it instead of sending', async () => {
    seed({ ...client, type: 's:0' });
    let answer: (r: Response) => void = () => undefined;
    reply = () => new Promise((r) => (answer = r));
    runScript();
    const page = getContainersPage({ type: '0', startpoint: 0 });
    answer(new Response('[null]', { status: 200 }));
    expect((await page).kind).toBe('none');
    expect(appSent).toEqual([]);
    expect(sent).toHaveLength(1);
  });

  it.each([
    [
      'a body that is not valid UTF-8',
      () =>
        new Response(new Uint8Array([0x5b, 0xff, 0x5d]), {
          status: 200,
          headers: { 'content-type': 'application/json; charset=utf-8' },
        }),
      'error',
    ],
    ['a status other than 200', () => new Response('oops', { status: 500 }), 'error'],
    ['malformed JSON', () => new Response('[{', { status: 200 }), 'error'],
  ] as const)("%s: the same outcome as the app's own request", async (_name, make, kind) => {
    seed(client);
    reply = async () => make();
    runScript();
    await settle();
    expect(getTicketsPageNow({ clientid: '7 & عميل', type: '1', startpoint: 0 })?.kind).toBe(kind);
  });

  it('a failed request is a transport error of the request that takes it', async () => {
    seed(client);
    reply = () => Promise.reject(new TypeError('Failed to fetch'));
    runScript();
    const page = await getTicketsPage({ clientid: '7 & عميل', type: '1', startpoint: 0 });
    expect(page.kind).toBe('error');
    expect(appSent).toEqual([]);
  });

  it('the check on the same store chooses the screen whose page was asked for', async () => {
    seed(client);
    runScript();
    expect(new Auth().loginstatusNow(await import('../platform/prefs').then((m) => m.getPrefs()))).toBe(true);
    expect(wsl.globaltype).toBe('1');
    expect(win.__tolvaneFirstPage?.url).toBe(
      buildUrl(
        'api/tickets.php',
        [
          ['clientid', wsl.globalclientid],
          ['type', wsl.globaltype],
          ['startpoint', 0],
        ],
        BASE,
      ),
    );
  });
});
