/**
 * What index.html's first paint (src/app/firstpaint.ts) and the app taking it
 * over (src/app/takeover.ts) agree on: the first paint's root element, and
 * the tap it keeps for the app.
 */

/** The id of the first paint's root element. */
export const FIRST_PAINT_ID = 'tv-first-paint';

/**
 * A control of the first paint: the drawer button, a bottom bar item, or a
 * card's button (`card-<card>-<button>`, both counted from 0 in the order
 * painted). A tap on one before the app can act is kept (on the root
 * element's `data-tapped`) and acted on once the app's same control is there.
 */
export type FirstPaintControl = 'menu' | `bottom-${0 | 1 | 2}` | `card-${number}-${number}`;

/** The name of a card's button in the first paint. */
export const cardControl = (card: number, button: number): FirstPaintControl => `card-${card}-${button}`;
