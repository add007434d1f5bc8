/**
 * Declares the checks a native build makes before syncing; the pbx lookups chain, an id from
 * pbxTarget leading through targetConfigurations to text that pbxValue reads.
 */
export function androidPushConfigured(root: string): boolean;
export function iosPushConfigured(root: string): boolean;
/** "android,ios" | "android" | "ios" | "none" */
export function pushPlatforms(root: string): string;
export function releaseBaseUrlProblem(
  value: string | undefined,
  check: (raw: string | undefined) => { ok: true; url: string } | { ok: false; message: string },
): string | undefined;
export function pbxObject(pbx: string, id: string | undefined): string | undefined;
/**
 * Yields an empty list for an undefined object or absent key, so lookups chain unchecked.
 */
export function pbxList(object: string | undefined, key: string): string[];
export function pbxValue(object: string | undefined, key: string): string | undefined;
export function pbxTarget(pbx: string, name: string): string | undefined;
/**
 * Empty when the target is not found, which iosPushConfigured counts as no push.
 */
export function targetConfigurations(pbx: string, target: string): Record<string, string>;
