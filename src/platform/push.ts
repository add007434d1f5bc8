/**
 * The installation's push-messaging token, or none. In a browser there is none.
 * Only the token is obtained: incoming messages are left to the platform.
 */
import { isNative } from './native';

export type PushTokenSource = () => Promise<string | undefined>;

const REGISTRATION_WAIT_MS = 10_000;

const nativeToken: PushTokenSource = async () => {
  const { PushNotifications } = await import('@capacitor/push-notifications');
  let permission = await PushNotifications.checkPermissions();
  if (permission.receive === 'prompt' || permission.receive === 'prompt-with-rationale') {
    permission = await PushNotifications.requestPermissions();
  }
  if (permission.receive !== 'granted') return undefined;
  return new Promise<string | undefined>((resolve) => {
    const handles: Array<Promise<{ remove: () => Promise<void> }>> = [];
    const done = (token: string | undefined) => {
      clearTimeout(timer);
      for (const h of handles) void h.then((x) => x.remove());
      resolve(token);
    };
    const timer = setTimeout(() => done(undefined), REGISTRATION_WAIT_MS);
    handles.push(PushNotifications.addListener('registration', (t) => done(t.value)));
    handles.push(PushNotifications.addListener('registrationError', () => done(undefined)));
    PushNotifications.register().catch(() => done(undefined));
  });
};

let source: PushTokenSource = () => (isNative() ? nativeToken() : Promise.resolve(undefined));

export function getPushToken(): Promise<string | undefined> {
  return source();
}

/** Replaces the push service (tests). */
export function setPushTokenSource(s: PushTokenSource): void {
  source = s;
}
