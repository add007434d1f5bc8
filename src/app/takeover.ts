/**
 * The app taking over from index.html's first paint (src/app/firstpaint.ts):
 * once the app's own screen under it has rendered (every Ionic element in it
 * drawn) and been painted, the first paint is removed, so that the change
 * cannot be seen. It is removed also when the app has nothing of the kind to
 * show: no first paint stays over the app for long. It goes at once when the
 * user's tap opens something over the screen (the drawer, a pushed screen),
 * which must not open under it. A tap the first paint kept (made on one of
 * its controls before the app's same control was there) is acted on once it
 * is: as a click on the app's control.
 */

import { rendered } from '../ui/rendered';
import { FIRST_PAINT_ID } from './firstpaintmark';

/** A card of the app's own (a ticket's or a container's). */
const APP_CARD = '[data-card="ticket"], [data-testid="container-card"]';

/** The longest the first paint waits for the app's elements, in ms. */
const LONGEST_WAIT_MS = 3000;

const frame = () => new Promise<void>((r) => requestAnimationFrame(() => r()));

/** The longest the app's code waits for index.html's first paint, in ms. */
const LONGEST_PAINT_WAIT_MS = 300;

/**
 * Resolves once index.html's first paint has been drawn and shown, or will not
 * be (no early request, an answer it does not paint, a native shell); at once
 * when there is nothing to wait for, and after a short while at the latest.
 */
export async function firstPaintDrawn(): Promise<void> {
  const early = (window as { __tolvaneFirstPage?: { painted?: Promise<void> } }).__tolvaneFirstPage;
  if (early?.painted === undefined) return;
  await Promise.race([early.painted, new Promise((r) => setTimeout(r, LONGEST_PAINT_WAIT_MS))]);
  if (firstPaintPending()) await nextFrame();
}

/** True while index.html's first paint is in the page. */
export function firstPaintPending(): boolean {
  return document.getElementById(FIRST_PAINT_ID) !== null;
}

/** Resolves just after the next frame has been drawn. */
export function nextFrame(): Promise<void> {
  return new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)));
}

/** Resolves when the first paint is gone (at once when there was none). */
export async function takeOverFirstPaint(app: HTMLElement): Promise<void> {
  const first = document.getElementById(FIRST_PAINT_ID);
  if (first === null) return;
  followKeptTap(app, first);
  const deadline = performance.now() + LONGEST_WAIT_MS;
  // the screen's own cards come in a render after the screen's (see PagedList)
  const painted = first.querySelector('.tv-fp-content > *') !== null;
  while (painted && app.querySelector(APP_CARD) === null && performance.now() < deadline) await frame();
  const ionic = [...app.querySelectorAll('*')].filter((e) => e.tagName.startsWith('ION-'));
  const left = Math.max(0, deadline - performance.now());
  await Promise.race([Promise.all(ionic.map(rendered)), new Promise((r) => setTimeout(r, left))]);
  // painted: the frame after the one in which the app's screen was drawn
  await frame();
  await frame();
  actOnKeptTap(app, first);
  first.remove();
  performance.mark('tolvane:first-paint-taken-over');
}

/** Removes the first paint at once: something opens over the screen, which must not open under it. */
export function dropFirstPaint(): void {
  document.getElementById(FIRST_PAINT_ID)?.remove();
}

/**
 * The app's control in the place of the first paint's `control`: the drawer
 * button and the bottom bar's items by their name, a card's button as the same
 * button of the app's card in the same place.
 */
function appControl(app: HTMLElement, control: string): HTMLElement | null {
  const card = /^card-(\d+)-(\d+)$/.exec(control);
  if (card === null) return app.querySelector<HTMLElement>(`[data-control="${control}"]`);
  const cards = app.querySelectorAll(APP_CARD);
  return cards[Number(card[1])]?.querySelectorAll<HTMLElement>('.tv-card-button')[Number(card[2])] ?? null;
}

/** Acts on the tap the first paint kept, if the app's same control is there: once. */
function actOnKeptTap(app: HTMLElement, first: HTMLElement): void {
  const tapped = first.dataset.tapped;
  if (tapped === undefined) return;
  const control = appControl(app, tapped);
  if (control === null) return;
  delete first.dataset.tapped;
  control.click();
}

/**
 * While the first paint is there, a kept tap is acted on as soon as it can
 * be: the moment the app's same control is put in the page (a tap kept later
 * is looked at as it is kept).
 */
function followKeptTap(app: HTMLElement, first: HTMLElement): void {
  const check = () => {
    if (first.isConnected) actOnKeptTap(app, first);
    else watch.disconnect();
  };
  const watch = new MutationObserver(check);
  // the app's controls as they come, a tap as it is kept, the first paint leaving the page
  watch.observe(app, { childList: true, subtree: true });
  watch.observe(first, { attributes: true, attributeFilter: ['data-tapped'] });
  watch.observe(document.body, { childList: true });
  check();
}
