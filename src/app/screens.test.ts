import type { ReactElement } from 'react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Lang } from '../core/lang';
import type { Nav, PageFactory } from '../navigation/navigation';
import { onLog } from '../platform/log';
import { toasts } from '../testing/fakes';
import { failureTexts } from '../ui/Failure';
import { installScreens, openVariant, type RestartPlace, restartApp, type ScreenTable } from './screens';

const Root = () => null;
const screen = (name: string) => Object.assign((_props: object) => null, { displayName: name });
const variants = (name: string) => ({ en: screen(`${name}en`), ar: screen(`${name}ar`) });
const now = (name: string) => ({ now: variants(name) });
const lazy = (name: string) => ({ load: async () => variants(name) });

/** A table whose sign-in module cannot be fetched until `reachable` is set. */
function tableWithSignin(reachable: () => boolean): ScreenTable {
  return {
    root: Root,
    home: now('home'),
    tickets: now('tickets'),
    containers: now('containers'),
    signin: {
      load: async () => {
        if (!reachable()) throw new TypeError('Failed to fetch dynamically imported module');
        return variants('signin');
      },
    },
    signup: lazy('signup'),
    contact: lazy('contact'),
    language: lazy('language'),
    mytickets: lazy('mytickets'),
    notifications: lazy('notifications'),
    news: lazy('news'),
    stations: lazy('stations'),
    shipment: lazy('shipment'),
  };
}

type Call = { op: keyof Nav; page?: ReactElement };

/** A stack that records what it was asked to do; `popped` settles the pages pushed until popped. */
function recordingNav() {
  const calls: Call[] = [];
  const waiting: Array<() => void> = [];
  const record =
    (op: keyof Nav) =>
    async (page: PageFactory): Promise<void> => {
      calls.push({ op, page: page() });
    };
  const nav: Nav = {
    push: record('push'),
    pushUntilPopped: (page) =>
      new Promise<void>((resolve) => {
        calls.push({ op: 'pushUntilPopped', page: page() });
        waiting.push(resolve);
      }),
    pop: async () => undefined,
    replaceTop: record('replaceTop'),
    popThenReplaceTop: record('popThenReplaceTop'),
    resetTo: record('resetTo'),
    back: async () => 'root',
    canGoBack: async () => false,
    depth: async () => 1,
  };
  return { nav, calls, popped: () => waiting.shift()?.() };
}

const nameOf = (page: ReactElement | undefined) =>
  (page?.type as { displayName?: string } | undefined)?.displayName;

let logged: string[];
let stopLog: () => void;
beforeEach(() => {
  logged = [];
  stopLog = onLog((line) => logged.push(line));
});
afterEach(() => stopLog());

describe('opening a screen whose module cannot be fetched', () => {
  it.each<Lang>(['en', 'ar'])(
    'says so in the screen language (%s), logs why, pushes nothing; a later tap opens it',
    async (lang) => {
      let reachable = false;
      installScreens(tableWithSignin(() => reachable));
      const { nav, calls } = recordingNav();

      await expect(openVariant(nav, 'signin', { lang })).resolves.toBe(false);
      expect(calls).toEqual([]);
      expect(toasts).toEqual([[failureTexts[lang].failed, lang]]);
      expect(logged).toEqual(['screen "signin" not loaded: Failed to fetch dynamically imported module']);

      reachable = true;
      await expect(openVariant(nav, 'signin', { lang })).resolves.toBe(true);
      expect(calls.map((c) => [c.op, nameOf(c.page)])).toEqual([['push', `signin${lang}`]]);
      expect(toasts).toHaveLength(1);
    },
  );
});

describe('openVariant', () => {
  beforeEach(() => installScreens(tableWithSignin(() => true)));

  it('opens the variant of the language with its props, loaded or not', async () => {
    const { nav, calls } = recordingNav();
    await openVariant(nav, 'tickets', { lang: 'ar', props: { containerCode: 'C-7' } });
    await openVariant(nav, 'notifications', { lang: 'en', props: { title: 'Notifications' } });
    expect(calls.map((c) => [c.op, nameOf(c.page), c.page?.props])).toEqual([
      ['push', 'ticketsar', { containerCode: 'C-7' }],
      ['push', 'notificationsen', { title: 'Notifications' }],
    ]);
  });

  it('runs onClosed once the opened screen has been popped, not before', async () => {
    const { nav, calls, popped } = recordingNav();
    let closed = 0;
    const props = { estimatetime: '3', containercode: 'C-1', delivered: false };
    await openVariant(nav, 'stations', { lang: 'en', props, onClosed: () => closed++ });
    expect(calls.map((c) => [c.op, nameOf(c.page), c.page?.props])).toEqual([
      ['pushUntilPopped', 'stationsen', props],
    ]);
    await Promise.resolve();
    expect(closed).toBe(0);
    popped();
    await Promise.resolve();
    expect(closed).toBe(1);
  });

  it('a push that fails is logged, not left as an unhandled rejection', async () => {
    const { nav } = recordingNav();
    nav.push = async () => {
      throw new Error('navigation stack not mounted');
    };
    await expect(openVariant(nav, 'news', { lang: 'en' })).resolves.toBe(false);
    expect(logged).toEqual(['screen "news" not shown: navigation stack not mounted']);
    expect(toasts).toEqual([]);
  });
});

describe('restartApp', () => {
  it.each<[RestartPlace, keyof Nav]>([
    ['stack', 'resetTo'],
    ['top', 'replaceTop'],
    ['below-top', 'popThenReplaceTop'],
    ['over', 'push'],
  ])('%s: a new application root through %s', async (place, op) => {
    installScreens(tableWithSignin(() => true));
    const { nav, calls } = recordingNav();
    await restartApp(nav, place);
    expect(calls).toHaveLength(1);
    expect(calls[0]?.op).toBe(op);
    expect(calls[0]?.page?.type).toBe(Root);
  });
});
