/**
 * The settings of the application: the server base URL, fixed at build time
 * through VITE_SERVER_BASE_URL (every endpoint address and every news picture
 * address starts with it), and how long a request may wait for its answer.
 */

import { type BaseUrlCheck, checkServerBaseUrl } from './baseurl';

export { type BaseUrlCheck, checkServerBaseUrl, DEFAULT_SERVER_BASE_URL } from './baseurl';

export const serverBaseUrl: BaseUrlCheck = checkServerBaseUrl(import.meta.env.VITE_SERVER_BASE_URL);

/**
 * How long a request waits for its whole answer (status and body), from the
 * moment it is sent: after that it has failed, like a request that could not
 * reach the server, and an answer that comes later is dropped.
 */
export const REQUEST_TIME_LIMIT_MS = 15_000;
