/**
 * The paged list of a list screen: a virtualized list (only the rows in view,
 * plus a small margin, exist in the page) inside the screen's IonContent, with
 * pull-to-refresh. Reaching the end of the list asks for the next page.
 *
 *   const paged = usePaged((startpoint) => getPage({ ..., startpoint }), () => toast(t.noData));
 *   <PagedList paged={paged} screen="Activeticketsen"
 *     renderItem={(index, list) => <Card index={index} list={list} />} />
 *
 * `usePaged` owns a `Pager` (src/core/paged.ts): first page on mount, one request
 * in flight at most, stale answers dropped, nothing delivered after unmount. The
 * fetcher is read at request time, so it may close over the screen's current
 * values (a search text). `paged.touch()` re-renders the rows in view after a
 * row's record was changed in place.
 *
 * The refresher's indicator closes at once; the first page fills the list when
 * it arrives. The refresher is not part of the first paint: its code is fetched
 * and it is put in place a moment after the list.
 */
import type { RefresherEventDetail } from '@ionic/core/components';
import { type ReactNode, useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { Virtuoso } from 'react-virtuoso';
import { useAlive } from '../core/alive';
import { type PageFetcher, Pager } from '../core/paged';
import { IonContent } from './ionic';
import { once, useLoadedLater } from './later';

export interface Paged<T> {
  /** The rows, in the order received. */
  items: readonly T[];
  /** Bumped by `touch`; the rows in view are rendered again when it changes. */
  version: number;
  reachEnd(): void;
  refresh(): void;
  touch(): void;
  /** The screen's guard (`useAlive`): for row actions whose answer must outlive the row but not the screen. */
  guard: ReturnType<typeof useAlive>['guard'];
}

export function usePaged<T>(fetch: PageFetcher<T>, onNoData: () => void): Paged<T> {
  const { guard } = useAlive();
  const fetchRef = useRef(fetch);
  fetchRef.current = fetch;
  const noDataRef = useRef(onNoData);
  noDataRef.current = onNoData;
  const pagerRef = useRef<Pager<T> | null>(null);
  const [items, setItems] = useState<readonly T[]>([]);
  const [version, setVersion] = useState(0);

  // the first page is asked for as soon as the list is in the page, before it is painted
  useLayoutEffect(() => {
    const pager = new Pager<T>(
      (startpoint) => fetchRef.current(startpoint),
      { changed: setItems, noData: () => noDataRef.current() },
      guard,
    );
    pagerRef.current = pager;
    pager.start();
    return () => {
      pager.close();
      pagerRef.current = null;
    };
  }, [guard]);

  const reachEnd = useCallback(() => pagerRef.current?.reachEnd(), []);
  const refresh = useCallback(() => pagerRef.current?.refresh(), []);
  const touch = useCallback(() => setVersion((v) => v + 1), []);
  return { items, version, reachEnd, refresh, touch, guard };
}

/** The refresher is not part of the first paint: its code is fetched, and it is put in place, just after. */
const loadRefresher = once(() => import('./ionic-more'));

/** Extra height above and below the viewport in which rows are kept, in pixels. */
const OVERSCAN = { top: 200, bottom: 400 };

export function PagedList<T>({
  paged,
  screen,
  renderItem,
}: {
  paged: Paged<T>;
  /** The `data-screen` name of the screen's IonContent. */
  screen: string;
  /** Row `index` of `list`. */
  renderItem: (index: number, list: readonly T[]) => ReactNode;
}) {
  const contentRef = useRef<HTMLIonContentElement>(null);
  const [scroller, setScroller] = useState<HTMLElement | null>(null);
  const refresher = useLoadedLater(loadRefresher).value;
  const reachEndRef = useRef(paged.reachEnd);
  reachEndRef.current = paged.reachEnd;
  // true while the scroll position sits at the end it last reached
  const atEndRef = useRef(false);

  useEffect(() => {
    let live = true;
    void contentRef.current?.getScrollElement().then((el) => {
      if (!live) return;
      // rows may hold nothing focusable (read-only cards): the list itself
      // takes the keyboard focus, so that it can be scrolled from a keyboard
      el.tabIndex = 0;
      setScroller(el);
    });
    return () => {
      live = false;
    };
  }, []);

  // new rows move the end: reaching it again asks for a further page
  // biome-ignore lint/correctness/useExhaustiveDependencies: runs on each new list
  useEffect(() => {
    atEndRef.current = false;
  }, [paged.items]);

  useEffect(() => {
    if (scroller === null) return;
    const onScroll = () => {
      const max = scroller.scrollHeight - scroller.clientHeight;
      const atEnd = max > 0 && scroller.scrollTop >= max - 1;
      if (atEnd && !atEndRef.current) reachEndRef.current();
      atEndRef.current = atEnd;
    };
    scroller.addEventListener('scroll', onScroll, { passive: true });
    return () => scroller.removeEventListener('scroll', onScroll);
  }, [scroller]);

  const onRefresh = (e: CustomEvent<RefresherEventDetail>) => {
    paged.refresh();
    void e.detail.complete();
  };

  const items = paged.items;
  return (
    <IonContent ref={contentRef} data-screen={screen}>
      {refresher !== null && (
        <refresher.IonRefresher slot="fixed" onIonRefresh={onRefresh}>
          <refresher.IonRefresherContent />
        </refresher.IonRefresher>
      )}
      {scroller !== null && (
        <Virtuoso
          customScrollParent={scroller}
          data={items as T[]}
          context={paged.version}
          increaseViewportBy={OVERSCAN}
          itemContent={(index) => renderItem(index, items)}
        />
      )}
    </IonContent>
  );
}
