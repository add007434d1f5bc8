/**
 * Screens by name. Features open a screen by its name, in a language, and
 * restart the interface, through this module; the table of what each name
 * stands for (src/app/screentable.tsx) is handed over once at start-up, so
 * that no feature imports another feature's screens or the application root,
 * and no import circle runs through here.
 *
 *   openVariant(nav, 'signin', { lang });
 *   openVariant(nav, 'stations', { lang, props, onClosed: reload });
 *   restartApp(nav, 'stack');
 */
import type { ComponentType } from 'react';
import type { Lang } from '../core/lang';
import { toast } from '../core/wsl';
import type { AnimationBuilder, Nav } from '../navigation/navigation';
import { log } from '../platform/log';
import type { Ticketslist } from '../tickets/ticketslist';
import { failureTexts } from '../ui/Failure';

/** A screen's two language variants (one component twice for a screen that chooses its texts itself). */
export type Variants<P> = Readonly<Record<Lang, ComponentType<P>>>;

/** A screen in the entry chunk: shown without waiting. */
export interface Loaded<P> {
  readonly now: Variants<P>;
}

/** A screen whose module is fetched when it is first opened. */
export interface Lazy<P> {
  readonly load: () => Promise<Variants<P>>;
}

type NoProps = Record<never, never>;

/** What the stations screen is opened with: the container as the card knew it. */
export interface StationsProps {
  estimatetime: string | undefined;
  containercode: string | undefined;
  delivered: boolean;
}

/** What each screen is opened with. */
export interface ScreenProps {
  // the start screens, which the root page chooses in its first render
  home: NoProps;
  /** With a container code: the tickets that container carries. */
  tickets: { containerCode?: string };
  containers: NoProps;
  // every other screen
  signin: NoProps;
  signup: NoProps;
  contact: NoProps;
  language: NoProps;
  mytickets: NoProps;
  notifications: { title: string };
  news: NoProps;
  stations: StationsProps;
  /** One ticket's own screen: the ticket as its list knew it. */
  shipment: { ticket: Ticketslist };
}

export type ScreenName = keyof ScreenProps;
export type StartScreen = 'home' | 'tickets' | 'containers';

export type ScreenTable = {
  /** The application root: opening a new one restarts the interface. */
  readonly root: ComponentType;
} & { readonly [N in StartScreen]: Loaded<ScreenProps[N]> } & {
  readonly [N in Exclude<ScreenName, StartScreen>]: Lazy<ScreenProps[N]>;
};

let table: ScreenTable | null = null;

/** Hands over the table of screens; done once, before the first render. */
export function installScreens(screens: ScreenTable): void {
  table = screens;
}

function screens(): ScreenTable {
  if (table === null) throw new Error('no screens installed');
  return table;
}

/** A start screen's variant: part of the entry chunk, so the root page shows it in its first render. */
export function startScreen(screen: StartScreen, lang: Lang): ComponentType {
  return screens()[screen].now[lang];
}

export type OpenOptions<P> = {
  /** The variant to open; a screen that cannot be loaded says so in this language. */
  lang: Lang;
  /** Replaces the platform's standard page transition. */
  transition?: AnimationBuilder;
  /** Run when the opened screen has been closed (popped); never for a screen that could not be opened. */
  onClosed?: () => void;
} & (NoProps extends P ? { props?: P } : { props: P });

/**
 * Pushes a screen by name. A screen whose module cannot be fetched (the
 * network went before it was ever loaded) leaves the stack as it is, says so
 * in `lang` and writes why to the diagnostic log; a later tap tries again.
 * Answers false when the screen could not be loaded or pushed (with
 * `onClosed`, a push that fails is only written to the log).
 */
export async function openVariant<N extends ScreenName>(
  nav: Nav,
  screen: N,
  options: OpenOptions<ScreenProps[N]>,
): Promise<boolean> {
  const { lang, transition, onClosed } = options;
  const entry = screens()[screen] as Loaded<ScreenProps[N]> | Lazy<ScreenProps[N]>;
  let variants: Variants<ScreenProps[N]>;
  try {
    variants = 'now' in entry ? entry.now : await entry.load();
  } catch (e) {
    log(`screen "${screen}" not loaded: ${e instanceof Error ? e.message : String(e)}`);
    toast(failureTexts[lang].failed, lang);
    return false;
  }
  // the props were checked against the screen's name at the call
  const Screen = variants[lang] as ComponentType<object>;
  const props: object = options.props ?? {};
  const page = () => <Screen {...props} />;
  if (onClosed !== undefined) {
    void nav.pushUntilPopped(page, transition).then(onClosed, (e: unknown) => notShown(screen, e));
    return true;
  }
  try {
    await nav.push(page, transition);
    return true;
  } catch (e) {
    notShown(screen, e);
    return false;
  }
}

function notShown(screen: ScreenName, e: unknown): void {
  log(`screen "${screen}" not shown: ${e instanceof Error ? e.message : String(e)}`);
}

/**
 * Where a restart puts the new application root: in place of the whole stack
 * (sign-in, sign-out, the Arabic container card), of the top page (the home
 * screen's language choice), of the page under the top one, which goes (the
 * language screen), or on top of everything (an accepted sign-up).
 */
export type RestartPlace = 'stack' | 'top' | 'below-top' | 'over';

/**
 * Restarts the interface: a new application root, whose root page runs the
 * login-status check again and shows the start screen it leads to. The global
 * values carry over.
 */
export function restartApp(nav: Nav, place: RestartPlace): Promise<void> {
  const Root = screens().root;
  const page = () => <Root />;
  switch (place) {
    case 'stack':
      return nav.resetTo(page);
    case 'top':
      return nav.replaceTop(page);
    case 'below-top':
      return nav.popThenReplaceTop(page);
    case 'over':
      return nav.push(page);
  }
}
