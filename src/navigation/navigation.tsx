/**
 * The navigation stack: push, pop, replace the top page, and push-and-remove-all,
 * over ion-nav. Pages are elements made by a function: the stack's delegate
 * calls it and renders the result as a portal into the page's element, so
 * context reaches every page. The back presses of the platform (navigation/back.ts)
 * act on it, in turn with every change.
 */
import type { AnimationBuilder, FrameworkDelegate } from '@ionic/core/components';
import {
  createContext,
  type ReactElement,
  type RefObject,
  useCallback,
  useContext,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import { createPortal } from 'react-dom';
import { IonNav } from '../ui/ionic';
import { closeAboveTop, useBackControls } from './back';

export type { AnimationBuilder };

export type PageFactory = () => ReactElement;

export interface Nav {
  /** Pushes a page; `transition` replaces the platform's standard one (and plays reversed on going back). */
  push(page: PageFactory, transition?: AnimationBuilder): Promise<void>;
  /**
   * Pushes a page, like `push`, and settles once that page has been popped off
   * the stack (by `pop`, a back press, or the pop of `popThenReplaceTop`): the
   * page's "closed" event. A page removed in another way (under `resetTo`, or
   * replaced by `replaceTop`) was not closed by the user: the promise then
   * never settles. It rejects when the push itself failed.
   */
  pushUntilPopped(page: PageFactory, transition?: AnimationBuilder): Promise<void>;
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

/** The parts of ion-nav the stack uses. */
export type NavElement = Pick<
  HTMLIonNavElement,
  'push' | 'pop' | 'setRoot' | 'removeIndex' | 'getLength' | 'canGoBack' | 'getActive'
>;

/**
 * The Nav over an ion-nav element. Every change of the stack, and every back
 * press, waits until the one before it has ended: each sees the stack as the
 * last change left it, never a stack whose pages are still being replaced. So
 * a back pressed while the interface restarts acts on the new stack once it is
 * in place, never on the pages that are being removed.
 */
export function navOver(el: () => NavElement | null): Nav {
  const get = () => {
    const n = el();
    if (n === null) throw new Error('navigation stack not mounted');
    return n;
  };
  let last: Promise<unknown> = Promise.resolve();
  const inTurn = <T,>(change: (n: NavElement) => Promise<T>): Promise<T> => {
    const run = last.then(() => change(get()));
    last = run.catch(() => undefined);
    return run;
  };
  // the "closed" event of each page pushed by pushUntilPopped, by the page's own factory
  const onPopped = new WeakMap<object, () => void>();
  const push = async (n: NavElement, page: PageFactory, transition?: AnimationBuilder) => {
    await n.push(
      page,
      null,
      transition ? { animated: true, animationBuilder: transition } : { animated: true },
    );
  };
  const replaceTop = async (n: NavElement, page: PageFactory) => {
    await n.push(page, null, { animated: true });
    const length = await n.getLength();
    if (length >= 2) await n.removeIndex(length - 2, 1);
  };
  /** Pops the top page if there is one below it, then tells whoever waits for its closing. */
  const popTop = async (n: NavElement): Promise<boolean> => {
    if (!(await n.canGoBack())) return false;
    const top = (await n.getActive())?.component as object | undefined;
    await n.pop();
    const closed = top === undefined ? undefined : onPopped.get(top);
    if (closed !== undefined && top !== undefined) {
      onPopped.delete(top);
      closed();
    }
    return true;
  };
  return {
    push: (page, transition) => inTurn((n) => push(n, page, transition)),
    pushUntilPopped: (page, transition) =>
      new Promise<void>((resolve, reject) => {
        // a page of its own, so that the same factory pushed twice is closed twice
        const own: PageFactory = () => page();
        onPopped.set(own, resolve);
        inTurn((n) => push(n, own, transition)).catch((e: unknown) => {
          onPopped.delete(own);
          reject(e);
        });
      }),
    pop: () =>
      inTurn(async (n) => {
        await popTop(n);
      }),
    replaceTop: (page) => inTurn((n) => replaceTop(n, page)),
    popThenReplaceTop: (page) =>
      inTurn(async (n) => {
        await popTop(n);
        await replaceTop(n, page);
      }),
    resetTo: (page) =>
      inTurn(async (n) => {
        await n.setRoot(page, null, { animated: true, direction: 'forward' });
      }),
    back: () =>
      inTurn(async (n) => {
        if (await closeAboveTop(n)) return 'done';
        return (await popTop(n)) ? 'done' : 'root';
      }),
    canGoBack: () => inTurn((n) => n.canGoBack()),
    depth: () => inTurn((n) => n.getLength()),
  };
}

/**
 * The stack itself, with the back controls of the platform (navigation/back.ts): the
 * Android back button and the browser's back.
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

  useBackControls(nav);

  return (
    <NavContext.Provider value={nav}>
      <IonNav ref={ref} delegate={delegate} animated swipeGesture={false}>
        {firstShown && (
          <div key="first-page" ref={firstRef} className="ion-page">
            {firstPage()}
          </div>
        )}
        {pages}
      </IonNav>
    </NavContext.Provider>
  );
}

/** A page the delegate put in place: what it shows, where, under a key of its own. */
interface PlacedPage {
  key: number;
  el: HTMLElement;
  content: ReactElement;
}

/**
 * One page's portal, under the page's own key: removing a page below it
 * leaves it mounted (preact/compat's createPortal takes no key, so an unkeyed
 * list of portals would hand each later page the place, and the element, of
 * the one before it, and build it anew).
 */
function PagePortal({ page }: { page: PlacedPage }) {
  return createPortal(page.content, page.el);
}

/**
 * How ion-nav puts a page in place: in an element of its own, into which the
 * page factory's result is rendered as a portal of the stack's tree. Each page
 * is built once, when it is put in place, and stays mounted until it is
 * removed. The first page is already in place (rendered with the stack):
 * ion-nav receives its element, which stays visible, and removing it only
 * stops rendering it.
 */
function usePageDelegate(
  first: RefObject<HTMLDivElement | null>,
  removeFirst: () => void,
): { pages: ReactElement[]; delegate: FrameworkDelegate } {
  const [placed, setPlaced] = useState<PlacedPage[]>([]);
  const delegate = useMemo((): FrameworkDelegate => {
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
        const page: PlacedPage = { key: next++, el, content: (component as PageFactory)() };
        setPlaced((shown) => [...shown, page]);
        return el;
      },
      removeViewFromDom: async (_container, el: HTMLElement) => {
        if (el === first.current) {
          removeFirst();
          return;
        }
        setPlaced((shown) => shown.filter((p) => p.el !== el));
        el.remove();
      },
    };
  }, [first, removeFirst]);
  const pages = useMemo(() => placed.map((p) => <PagePortal key={p.key} page={p} />), [placed]);
  return { pages, delegate };
}
