/**
 * The navigation stack: push, pop, replace the top page, and push-and-remove-all,
 * over ion-nav. Pages are elements made by a function: the stack's delegate
 * calls it and renders the result as a portal into the page's element, so
 * context reaches every page.
 */
import type { AnimationBuilder, FrameworkDelegate } from '@ionic/core/components';
import { createAnimation } from '@ionic/core/components';
import {
  createContext,
  type ReactElement,
  type ReactPortal,
  type RefObject,
  useCallback,
  useContext,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import { createPortal } from 'react-dom';
import { log } from '../platform/log';
import { isNative } from '../platform/native';
import { IonNav } from '../ui/ionic';

export type { AnimationBuilder };

export type PageFactory = () => ReactElement;

export interface Nav {
  /** Pushes a page; `transition` replaces the platform's standard one (and plays reversed on going back). */
  push(page: PageFactory, transition?: AnimationBuilder): Promise<void>;
  /** Pops the top page, if there is one below it. */
  pop(): Promise<void>;
  /** Replaces the top page with another. */
  replaceTop(page: PageFactory): Promise<void>;
  /** Pops the top page, then replaces the page that is then on top, as one change. */
  popThenReplaceTop(page: PageFactory): Promise<void>;
  /** Pushes a page and removes every page under it. */
  resetTo(page: PageFactory): Promise<void>;
  /**
   * The platform's back: closes the view shown above the stack (see
   * useCloseOnBack) or an open drawer of the top page, or pops the top page.
   * Answers 'root' when the bottom page is on top and nothing was done.
   */
  back(): Promise<'done' | 'root'>;
  canGoBack(): Promise<boolean>;
  depth(): Promise<number>;
}

const NavContext = createContext<Nav | null>(null);

export function useNav(): Nav {
  const nav = useContext(NavContext);
  if (nav === null) throw new Error('useNav outside the navigation stack');
  return nav;
}

/** Provides a Nav, for screens rendered outside the stack (tests). */
export const NavProvider = NavContext.Provider;

/**
 * The Nav over an ion-nav element. Every change of the stack, and every back
 * press, waits until the one before it has ended: each sees the stack as the
 * last change left it, never a stack whose pages are still being replaced. So
 * a back pressed while the interface restarts acts on the new stack once it is
 * in place, never on the pages that are being removed.
 */
export function navOver(el: () => HTMLIonNavElement | null): Nav {
  const get = () => {
    const n = el();
    if (n === null) throw new Error('navigation stack not mounted');
    return n;
  };
  let last: Promise<unknown> = Promise.resolve();
  const inTurn = <T,>(change: (n: HTMLIonNavElement) => Promise<T>): Promise<T> => {
    const run = last.then(() => change(get()));
    last = run.catch(() => undefined);
    return run;
  };
  const replaceTop = async (n: HTMLIonNavElement, page: PageFactory) => {
    await n.push(page, null, { animated: true });
    const length = await n.getLength();
    if (length >= 2) await n.removeIndex(length - 2, 1);
  };
  const pop = async (n: HTMLIonNavElement) => {
    if (await n.canGoBack()) await n.pop();
  };
  return {
    push: (page, transition) =>
      inTurn(async (n) => {
        await n.push(
          page,
          null,
          transition ? { animated: true, animationBuilder: transition } : { animated: true },
        );
      }),
    pop: () => inTurn(pop),
    replaceTop: (page) => inTurn((n) => replaceTop(n, page)),
    popThenReplaceTop: (page) =>
      inTurn(async (n) => {
        await pop(n);
        await replaceTop(n, page);
      }),
    resetTo: (page) =>
      inTurn(async (n) => {
        await n.setRoot(page, null, { animated: true, direction: 'forward' });
      }),
    back: () =>
      inTurn(async (n) => {
        const overlay = overlays[overlays.length - 1];
        if (overlay) {
          overlay();
          return 'done';
        }
        if (await closeOpenMenu(n)) return 'done';
        if (!(await n.canGoBack())) return 'root';
        await n.pop();
        return 'done';
      }),
    canGoBack: () => inTurn((n) => n.canGoBack()),
    depth: () => inTurn((n) => n.getLength()),
  };
}

/**
 * Views shown above the stack (a camera view) that a back press closes before
 * anything else; the last one opened is closed first.
 */
const overlays: Array<() => void> = [];

/** While mounted, a back press runs `close` instead of popping a page. */
export function useCloseOnBack(close: () => void): void {
  const latest = useRef(close);
  latest.current = close;
  useEffect(() => {
    const entry = () => latest.current();
    overlays.push(entry);
    return () => {
      const i = overlays.lastIndexOf(entry);
      if (i !== -1) overlays.splice(i, 1);
    };
  }, []);
}

/**
 * Is a menu of the page on top open? A back press then closes it instead of
 * popping. A menu left open on a page below (a screen was pushed from it)
 * stays open for the user's return.
 */
async function closeOpenMenu(navEl: HTMLIonNavElement): Promise<boolean> {
  const top = (await navEl.getActive())?.element;
  const menus = top ? Array.from(top.querySelectorAll('ion-menu')) : [];
  for (const m of menus) {
    if (await m.isOpen()) {
      await m.close();
      return true;
    }
  }
  return false;
}

/**
 * The stack itself, with the back controls of the platform: the Android back
 * button (leaving the app at the root) and the browser's back, which pops a
 * page without changing the address.
 */
export function Navigator({ root }: { root: PageFactory }) {
  const ref = useRef<HTMLIonNavElement | null>(null);
  const nav = useMemo(() => navOver(() => ref.current), []);
  // the first page is rendered with the stack itself, so that it is in the
  // first paint, and handed to ion-nav as its root once both are in the page
  const [firstPage] = useState(() => root);
  const firstRef = useRef<HTMLDivElement | null>(null);
  const [firstShown, setFirstShown] = useState(true);
  const removeFirst = useCallback(() => setFirstShown(false), []);
  const { pages, delegate } = usePageDelegate(firstRef, removeFirst);
  useLayoutEffect(() => {
    if (ref.current !== null && firstRef.current !== null) ref.current.root = firstRef.current;
  }, []);

  useEffect(() => {
    const failed = (e: unknown) => log(`back failed: ${e instanceof Error ? e.message : String(e)}`);
    if (isNative()) {
      // Android's back button: at the bottom page the app leaves the screen
      // (it is minimised, as Android does with its own apps)
      let remove: (() => void) | undefined;
      let cancelled = false;
      void import('@capacitor/app').then(({ App }) =>
        App.addListener('backButton', () => {
          void nav
            .back()
            .then((r) => (r === 'root' ? App.minimizeApp() : undefined))
            .catch(failed);
        }).then((h) => {
          if (cancelled) void h.remove();
          else remove = () => void h.remove();
        }),
      );
      return () => {
        cancelled = true;
        remove?.();
      };
    }
    // The browser's back: one history entry is kept above the page's own, put
    // back at once, so that a back never leaves the app, even one pressed
    // again before the first has been acted on; at the bottom page it does nothing.
    const guard = () => history.pushState({ tolvane: true }, '');
    guard();
    const onPop = () => {
      guard();
      void nav.back().catch(failed);
    };
    window.addEventListener('popstate', onPop);
    return () => window.removeEventListener('popstate', onPop);
  }, [nav]);

  return (
    <NavContext.Provider value={nav}>
      <IonNav ref={ref} delegate={delegate} animated swipeGesture={false}>
        {firstShown && (
          <div ref={firstRef} className="ion-page">
            {firstPage()}
          </div>
        )}
        {pages}
      </IonNav>
    </NavContext.Provider>
  );
}

/**
 * How ion-nav puts a page in place: in an element of its own, into which the
 * page factory's result is rendered as a portal of the stack's tree. The first
 * page is already in place (rendered with the stack): ion-nav receives its
 * element, which stays visible, and removing it only stops rendering it.
 */
function usePageDelegate(
  first: RefObject<HTMLDivElement | null>,
  removeFirst: () => void,
): { pages: ReactPortal[]; delegate: FrameworkDelegate } {
  const [pages, setPages] = useState<ReactPortal[]>([]);
  const delegate = useMemo((): FrameworkDelegate => {
    const portals = new WeakMap<HTMLElement, ReactPortal>();
    let next = 0;
    return {
      attachViewToDom: async (container, component, _props, cssClasses) => {
        if (component instanceof HTMLElement && component === first.current) {
          // shown since the first paint: it does not wait for an entrance
          component.classList.add('ion-page');
          return component;
        }
        const el = document.createElement('div');
        if (cssClasses) el.classList.add(...cssClasses);
        container.appendChild(el);
        const portal = createPortal((component as PageFactory)(), el, `page-${next++}`);
        portals.set(el, portal);
        setPages((shown) => [...shown, portal]);
        return el;
      },
      removeViewFromDom: async (_container, el: HTMLElement) => {
        if (el === first.current) {
          removeFirst();
          return;
        }
        const portal = portals.get(el);
        if (portal) setPages((shown) => shown.filter((p) => p !== portal));
        el.remove();
      },
    };
  }, [first, removeFirst]);
  return { pages, delegate };
}

export type Curve = 'ease' | 'ease-in';
const CURVES: Record<Curve, string> = {
  ease: 'cubic-bezier(0.25, 0.1, 0.25, 1)',
  'ease-in': 'cubic-bezier(0.42, 0, 1, 1)',
};

/**
 * The size transition: the entering page is shown in a full-width clipping box
 * anchored at a vertical point of the screen (0 top, 0.5 centre, 1 bottom) whose
 * height grows from zero to the full height under the curve, with the page
 * centred in it. Going back plays the same in reverse.
 */
export function sizeTransition(anchorY: number, curve: Curve, durationMs = 300): AnimationBuilder {
  const offset = `${(anchorY - 0.5) * 100}%`;
  return (_base, opts: { enteringEl: HTMLElement; leavingEl?: HTMLElement; direction?: string }) => {
    const back = opts.direction === 'back';
    const target = back ? opts.leavingEl : opts.enteringEl;
    const page = createAnimation()
      .addElement(target ?? opts.enteringEl)
      .beforeRemoveClass('ion-page-invisible')
      .beforeStyles({ 'z-index': '100' })
      .afterClearStyles(['z-index'])
      .fromTo('clipPath', 'inset(50% 0% 50% 0%)', 'inset(0% 0% 0% 0%)')
      .fromTo('transform', `translateY(${offset})`, 'translateY(0%)');
    const all = createAnimation().duration(durationMs).easing(CURVES[curve]).addAnimation(page);
    if (back) {
      all.addAnimation(createAnimation().addElement(opts.enteringEl).beforeRemoveClass('ion-page-invisible'));
      all.direction('reverse');
    }
    return all;
  };
}
