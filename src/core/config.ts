/**
 * The one setting of the application: the server base URL, fixed at build time
 * through VITE_SERVER_BASE_URL. Every endpoint address and every news picture
 * address starts with it.
 */

import { type BaseUrlCheck, checkServerBaseUrl } from './baseurl';

export { type BaseUrlCheck, checkServerBaseUrl, DEFAULT_SERVER_BASE_URL } from './baseurl';

export const serverBaseUrl: BaseUrlCheck = checkServerBaseUrl(import.meta.env.VITE_SERVER_BASE_URL);
