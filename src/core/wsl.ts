/**
 * The values the whole application shares. Plain process-wide variables: read
 * and assigned directly, nobody is notified of a change. `undefined` is an
 * absent value.
 */
import { toast as showToast, type ToastLang } from '../platform/toast';

export const wsl: {
  localization: string;
  globalloginstatus: boolean;
  globalusername: string | undefined;
  globaltype: string | undefined;
  globaltypename: string | undefined;
  globalclientid: string | undefined;
} = {
  localization: '',
  globalloginstatus: false,
  globalusername: 'user',
  globaltype: 'type',
  globaltypename: 'name',
  globalclientid: 'clientid',
};

/** Shows a short message over the current screen and returns at once; it is announced in `lang` (else the language of its letters). */
export function toast(message: string, lang?: ToastLang): void {
  showToast(message, lang);
}

/** The root page's knowledge of the login. */
export enum Authstatus {
  notDetermined = 0,
  notSignedIn = 1,
  signedIn = 2,
}
