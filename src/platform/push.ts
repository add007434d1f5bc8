/**
 * The installation's push-messaging token, or none. In a browser there is none,
 * and in a shell whose build does not register for push (its push configuration
 * is missing: see ./pushplatforms.ts) there is none either, without a call to
 * the push plugin. Only the token is obtained: incoming messages are left to
 * the platform.
 */
import { Capacitor } from '@capacitor/core';
import { log } from './log';
import { isNative } from './native';
import { checkPushPlatforms } from './pushplatforms';

export type PushTokenSource = () => Promise<string | undefined>;

const REGISTRATION_WAIT_MS = 10_000;

const configured = checkPushPlatforms(import.meta.env.VITE_PUSH_PLATFORMS);

/** Does this build register for push on the platform ("android", "ios")? */
function registers(platform: string): boolean {
  return configured.ok && (configured.platforms as readonly string[]).includes(platform);
}

const reason = (e: unknown) => (e instanceof Error && e.message ? e.message : 'error');

const nativeToken: PushTokenSource = async () => {
  const { PushNotifications } = await import('@capacitor/push-notifications');
  let permission = await PushNotifications.checkPermissions();
  if (permission.receive === 'prompt' || permission.receive === 'prompt-with-rationale') {
    permission = await PushNotifications.requestPermissions();
  }
  if (permission.receive !== 'granted') return undefined;
  return new Promise<string | undefined>((resolve) => {
    const handles: Array<Promise<{ remove: () => Promise<void> }>> = [];
    let settled = false;
    const done = (token: string | undefined) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      for (const h of handles) void h.then((x) => x.remove()).catch(() => undefined);
      resolve(token);
    };
    const timer = setTimeout(() => done(undefined), REGISTRATION_WAIT_MS);
    handles.push(PushNotifications.addListener('registration', (t) => done(t.value)));
    handles.push(PushNotifications.addListener('registrationError', () => done(undefined)));
    // a registration that throws or is refused (no push service on the device): no token
    let registering: Promise<void>;
    try {
      registering = PushNotifications.register();
    } catch (e) {
      registering = Promise.reject(e);
    }
    registering.catch((e: unknown) => {
      log(`push: not registered (${reason(e)})`);
      done(undefined);
    });
  });
};

let source: PushTokenSource = () =>
  isNative() && registers(Capacitor.getPlatform()) ? nativeToken() : Promise.resolve(undefined);

export function getPushToken(): Promise<string | undefined> {
  return source();
}

/** Replaces the push service (tests). */
export function setPushTokenSource(s: PushTokenSource): void {
  source = s;
}
