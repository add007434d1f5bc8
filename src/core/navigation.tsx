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
  /** Pushes a page and removes every page under it. */
  resetTo(page: PageFactory): Promise<void>;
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

export function navOver(el: () => HTMLIonNavElement | null): Nav {
  const get = () => {
    const n = el();
    if (n === null) throw new Error('navigation stack not mounted');
    return n;
  };
  return {
    push: async (page, transition) => {
      await get().push(
        page,
        null,
        transition ? { animated: true, animationBuilder: transition } : { animated: true },
      );
    },
    pop: async () => {
      const n = get();
      if (await n.canGoBack()) await n.pop();
    },
    replaceTop: async (page) => {
      const n = get();
      await n.push(page, null, { animated: true });
      const length = await n.getLength();
      if (length >= 2) await n.removeIndex(length - 2, 1);
    },
    resetTo: async (page) => {
      await get().setRoot(page, null, { animated: true, direction: 'forward' });
    },
    canGoBack: () => get().canGoBack(),
    depth: () => get().getLength(),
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
async function closeOpenMenu(navEl: HTMLIonNavElement | null): Promise<boolean> {
  const top = (await navEl?.getActive())?.element;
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
    const back = async (): Promise<'popped' | 'root'> => {
      const overlay = overlays[overlays.length - 1];
      if (overlay) {
        overlay();
        return 'popped';
      }
      if (await closeOpenMenu(ref.current)) return 'popped';
      if (await nav.canGoBack()) {
        await nav.pop();
        return 'popped';
      }
      return 'root';
    };
    if (isNative()) {
      let remove: (() => void) | undefined;
      let cancelled = false;
      void import('@capacitor/app').then(({ App }) =>
        App.addListener('backButton', () => {
          void back().then((r) => {
            // at the root, Android back leaves the app as the platform does: to the background, kept as it is
            if (r === 'root') void App.minimizeApp();
          });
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
    const guard = () => history.pushState({ tolvane: true }, '');
    guard();
    const onPop = () => {
      void back().finally(guard);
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
