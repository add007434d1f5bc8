/**
 * How many rows of a list are painted before its virtualized list takes over:
 * one screenful of cards, whatever their height. index.html's first paint
 * (src/app/firstpaint.ts) paints as many.
 */

/** The least height of a card (a container card with one line of status), in pixels. */
const LEAST_CARD_HEIGHT = 150;

export function firstPaintRows(viewportHeight: number): number {
  return Math.min(10, Math.max(3, Math.ceil(viewportHeight / LEAST_CARD_HEIGHT)));
}
