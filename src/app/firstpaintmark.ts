/**
 * What index.html's first paint (src/app/firstpaint.ts) and the app taking it
 * over (src/app/takeover.ts) agree on: the first paint's root element, and
 * the tap it keeps for the app.
 */

/** The id of the first paint's root element. */
export const FIRST_PAINT_ID = 'tv-first-paint';

/**
 * A control of the first paint: the drawer button, or a bottom bar item. A
 * tap on one before the app can act is kept (on the root element's
 * `data-tapped`) and acted on by the app's start screen once it can.
 */
export type FirstPaintControl = 'menu' | 'bottom-0' | 'bottom-1' | 'bottom-2';
