/**
 * The journeys' one entry point: every journey takes `test`, `expect` and its
 * helpers from here. Each concern has a module of its own, re-exported here:
 * - fixture.ts: `test`, with the camera fixture and the duplicate-request guard
 *   (request-guard.ts), on in every journey: the journey fails when its page
 *   sends the same request twice within 1.5 s without a user action between;
 *   `expectRepeat(page, path)` declares a repeat the journey expects;
 * - testserver.ts: a programmable server in the page's own network layer that
 *   records every request the app makes to the server base URL, answers
 *   scripted per test; and the reference server's database, read-only;
 * - device.ts: start-up with stored preferences, the stored logins of a client
 *   and a staff member (and of the reference server's demo accounts), what the
 *   app left in its store;
 * - texts.ts: the screens' names and texts in both languages;
 * - screens.ts: the screens, the stack, the drawer, Ionic elements;
 * - waits.ts and frames.ts: the end of page transitions, a screen on top, the next frames;
 * - toasts.ts: the toast on screen, records of toasts and spoken messages;
 * - steps.ts: start-up, home screen, sign-in, back, drawer, bottom bar;
 * - scrolling.ts: a list scrolled to a place, to its end, page by page, until a row shows;
 * - screenshots.ts: pictures, written only when TOLVANE_SCREENSHOTS names a folder;
 * - the area fixtures: tickets, the container yard, the camera, recorded
 *   transitions, the simulated native shell.
 */
export { expect } from '@playwright/test';
export { type CameraOptions, cameraState, cameraVideo, type Symbology } from './camera-support';
export { container, openYard, type Station, type YardContainer } from './containers-support';
export * from './device';
export { test } from './fixture';
export { nextFrames } from './frames';
export { holdBack } from './holdback';
export { NativeShell, type NativeShellOptions } from './native-shell';
export { expectRepeat, REPEAT_WINDOW_MS, userActed } from './request-guard';
export { drawer, expectIonicClasses, screen, stackDepth, topPage } from './screens';
export { shot } from './screenshots';
export {
  expectNoRefresher,
  pageThroughTickets,
  pullToRefresh,
  scrollList,
  scrollToEnd,
  scrollUntil,
} from './scrolling';
export {
  back,
  bottomBar,
  closeDrawer,
  closeStations,
  countDrawerOpenings,
  openAccountForm,
  openDrawer,
  openHome,
  reloadWith,
  signIn,
  startSignedIn,
} from './steps';
export * from './testserver';
export * from './texts';
export {
  cardOf,
  cards,
  deliveredContainer,
  exactText,
  pagedServer,
  type TicketJson,
  ticket,
  tickets,
} from './tickets-support';
export { expectToast, recordSpoken, recordToasts, toastMessage, toastWith } from './toasts';
export {
  animations,
  type RecordedAnimation,
  recordAnimations,
  sizeTransitionOf,
} from './transitions-support';
export { onTop, settled } from './waits';
