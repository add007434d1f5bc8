/**
 * The platform's back: what a back press closes before the stack pops a page
 * (a view shown above the stack, then an open drawer of the page on top), and
 * the two sources of back presses, the Android back button and the browser's
 * back. The stack runs each press in its turn (see `navOver`).
 */
import { useEffect, useRef } from 'react';
import { log } from '../platform/log';
import { isNative } from '../platform/native';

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
 * Closes what a back press closes before a page is popped: the view shown
 * last above the stack, else an open drawer of the page on top. A drawer left
 * open on a page below (a screen was pushed from it) stays open for the user's
 * return. True when something was closed.
 */
export async function closeAboveTop(navEl: Pick<HTMLIonNavElement, 'getActive'>): Promise<boolean> {
  const overlay = overlays[overlays.length - 1];
  if (overlay) {
    overlay();
    return true;
  }
  const top = (await navEl.getActive())?.element;
  const drawer = top?.querySelector(OPEN_DRAWER);
  if (drawer) {
    drawer.dispatchEvent(new Event(CLOSE_DRAWER_EVENT));
    return true;
  }
  return false;
}

/** An open drawer, which a back press on its page closes first. */
export const OPEN_DRAWER = '[data-drawer][data-open="true"]';
/** The event with which a back press asks the open drawer of the page on top to close. */
export const CLOSE_DRAWER_EVENT = 'tv-drawer-close';

/** What the back controls act on: the stack's back, which answers 'root' when nothing could be done. */
export interface BackTarget {
  back(): Promise<'done' | 'root'>;
}

/**
 * While mounted, the platform's back presses go to `target`: the Android back
 * button (leaving the app at the root: it is minimised, as Android does with
 * its own apps) or, in a browser, the back button, which pops a page without
 * changing the address and never leaves the app.
 */
export function useBackControls(target: BackTarget): void {
  useEffect(() => {
    const failed = (e: unknown) => log(`back failed: ${e instanceof Error ? e.message : String(e)}`);
    if (isNative()) {
      let remove: (() => void) | undefined;
      let cancelled = false;
      void import('@capacitor/app').then(({ App }) =>
        App.addListener('backButton', () => {
          void target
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
    // One history entry is kept above the page's own, put back at once, so
    // that a back never leaves the app, even one pressed again before the
    // first has been acted on; at the bottom page it does nothing.
    const guard = () => history.pushState({ tolvane: true }, '');
    guard();
    const onPop = () => {
      guard();
      void target.back().catch(failed);
    };
    window.addEventListener('popstate', onPop);
    return () => window.removeEventListener('popstate', onPop);
  }, [target]);
}
