/** Messages between the pages and the service worker. */

/**
 * Sent by a page to a waiting worker: take over if `entry` (the page's entry
 * script) is one of your files and this page is the only one open.
 */
export interface ActivateIfCurrent {
  type: 'activate-if-current';
  entry: string;
}
