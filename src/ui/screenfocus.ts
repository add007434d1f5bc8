/**
 * The keyboard's and the screen reader's place follows the screen: after every
 * change of the navigation stack (a push, a pop, a restart) the focus moves to
 * the title of the page then on top, the screen's heading (the TitleBar's
 * title, or the heading a screen without one marks with `data-screen-title`),
 * or the drawer that page left open.
 * A restart whose root page first waits for the login check moves it once the
 * start screen is shown (the root page calls `focusScreenTitle`).
 */

/** The element of the page on top of the navigation stack. */
function topPage(): HTMLElement | undefined {
  const pages = document.querySelectorAll<HTMLElement>('ion-nav > .ion-page:not(.ion-page-hidden)');
  return pages[pages.length - 1];
}

/**
 * Moves the focus to the heading of the page on top; false when it has none or it cannot take it yet.
 * A start screen whose drawer was left open under the screen just popped has its heading inert
 * behind the drawer: the drawer takes the focus, as it does when it opens, so that Escape closes it.
 */
function focusTitle(): boolean {
  const page = topPage();
  const target =
    page?.querySelector<HTMLElement>('[data-drawer][data-open="true"]') ??
    page?.querySelector<HTMLElement>('[data-screen-title]');
  if (target === null || target === undefined) return false;
  target.focus({ preventScroll: true });
  return document.activeElement === target;
}

/** How many frames a title that cannot take the focus yet (its page still being put in place) is tried again. */
const TRIES = 10;

/** Focuses the title of the page on top, trying again on the next frames while it cannot take the focus. */
export function focusScreenTitle(tries = TRIES): void {
  if (focusTitle() || tries <= 1) return;
  requestAnimationFrame(() => focusScreenTitle(tries - 1));
}

/** Follows every change of the navigation stack; answers how to stop. */
export function followScreens(): () => void {
  // ion-nav tells of every change once its transition has ended and the page on top is in place;
  // its event does not bubble: it is heard on its way down
  const changed = () => focusScreenTitle();
  document.addEventListener('ionNavDidChange', changed, { capture: true });
  return () => document.removeEventListener('ionNavDidChange', changed, { capture: true });
}
