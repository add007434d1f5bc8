/**
 * Which native platforms register for push: the build setting
 * VITE_PUSH_PLATFORMS, free of the build's environment so that the build
 * itself can check it. Registration on a platform whose push configuration is
 * missing from its native project is no mere failure: Android's push plugin
 * throws in native code and the process ends. `npm run native:sync` sets the
 * value from the native projects; a build without it registers on both.
 *
 *   "android,ios" | "android" | "ios" | "none"   (unset: "android,ios")
 */

export const PUSH_PLATFORMS = ['android', 'ios'] as const;
export type PushPlatform = (typeof PUSH_PLATFORMS)[number];

export type PushPlatformsCheck = { ok: true; platforms: PushPlatform[] } | { ok: false; message: string };

export function checkPushPlatforms(raw: string | undefined): PushPlatformsCheck {
  if (raw === undefined || raw.trim() === '') return { ok: true, platforms: [...PUSH_PLATFORMS] };
  if (raw.trim() === 'none') return { ok: true, platforms: [] };
  const names = raw.split(',').map((n) => n.trim());
  const platforms: PushPlatform[] = [];
  for (const name of names) {
    if (!(PUSH_PLATFORMS as readonly string[]).includes(name)) {
      return {
        ok: false,
        message: `VITE_PUSH_PLATFORMS "${raw}": "${name}" is not a platform (android, ios; or none)`,
      };
    }
    if (!platforms.includes(name as PushPlatform)) platforms.push(name as PushPlatform);
  }
  return { ok: true, platforms };
}
