// What `npm run native:sync` reads from the native projects before it builds: whether each
// platform's push configuration is present (a build registers for push only where it is), and,
// for a release, whether the server base URL is one a store build can reach.
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

/** Android: Firebase's google-services.json in the app module, as the Gradle build applies it. */
export function androidPushConfigured(root) {
  const file = join(root, 'android', 'app', 'google-services.json');
  if (!existsSync(file)) return false;
  try {
    const json = JSON.parse(readFileSync(file, 'utf8'));
    return typeof json === 'object' && json !== null && typeof json.project_info === 'object';
  } catch {
    return false;
  }
}

/**
 * The text of the object `id` of an Xcode project file (`id /* … *\/ = { … };`), braces matched,
 * or undefined.
 */
export function pbxObject(pbx, id) {
  const start = new RegExp(`\\n\\s*${id}(?: /\\*[^*]*\\*/)? = \\{`).exec(pbx);
  if (!start) return undefined;
  let depth = 0;
  for (let i = start.index + start[0].length - 1; i < pbx.length; i++) {
    if (pbx[i] === '{') depth++;
    else if (pbx[i] === '}' && --depth === 0) return pbx.slice(start.index, i + 1);
  }
  return undefined;
}

/** The ids listed in `key = ( … );` of an object's text. */
export function pbxList(object, key) {
  const body = new RegExp(`\\b${key} = \\(([^)]*)\\)`).exec(object ?? '')?.[1] ?? '';
  return [...body.matchAll(/([0-9A-F]{24})/g)].map((m) => m[1]);
}

/** A setting `key = value;` of an object's text (quotes removed), or undefined. */
export function pbxValue(object, key) {
  const m = new RegExp(`\\b${key} = ("(?:[^"\\\\]|\\\\.)*"|[^;\\s]+)(?: /\\*[^*]*\\*/)?;`).exec(object ?? '');
  return m ? m[1].replace(/^"|"$/g, '') : undefined;
}

/** The id of the native target named `name` of an Xcode project file. */
export function pbxTarget(pbx, name) {
  for (const m of pbx.matchAll(/\n\s*([0-9A-F]{24}) \/\* ([^*]*) \*\/ = \{\s*isa = PBXNativeTarget;/g)) {
    if (m[2] === name) return m[1];
  }
  return undefined;
}

/** The build settings blocks of a target's configurations, by configuration name. */
export function targetConfigurations(pbx, target) {
  const list = pbxValue(pbxObject(pbx, target), 'buildConfigurationList');
  const out = {};
  for (const id of pbxList(pbxObject(pbx, list), 'buildConfigurations')) {
    const config = pbxObject(pbx, id);
    out[pbxValue(config, 'name')] = config;
  }
  return out;
}

/**
 * iOS: the push capability, i.e. an `aps-environment` entitlement in the entitlements file that
 * every configuration of the App target signs with.
 */
export function iosPushConfigured(root) {
  const project = join(root, 'ios', 'App');
  const pbxFile = join(project, 'App.xcodeproj', 'project.pbxproj');
  if (!existsSync(pbxFile)) return false;
  const pbx = readFileSync(pbxFile, 'utf8');
  const target = pbxTarget(pbx, 'App');
  if (target === undefined) return false;
  const configs = Object.values(targetConfigurations(pbx, target));
  if (configs.length === 0) return false;
  return configs.every((config) => {
    const path = pbxValue(config, 'CODE_SIGN_ENTITLEMENTS');
    if (path === undefined || !existsSync(join(project, path))) return false;
    return /<key>aps-environment<\/key>\s*<string>(development|production)<\/string>/.test(
      readFileSync(join(project, path), 'utf8'),
    );
  });
}

/** The value of VITE_PUSH_PLATFORMS for a build synced into these projects. */
export function pushPlatforms(root) {
  const on = [];
  if (androidPushConfigured(root)) on.push('android');
  if (iosPushConfigured(root)) on.push('ios');
  return on.length === 0 ? 'none' : on.join(',');
}

/**
 * Why a release cannot be built with this server base URL, or undefined. `check` is the app's own
 * validation (src/core/baseurl.ts); a release also needs https: the release builds allow no
 * cleartext traffic at all, loopback included.
 */
export function releaseBaseUrlProblem(value, check) {
  const shown = value === undefined || value === '' ? 'the default http://127.0.0.1:8787/' : `"${value}"`;
  const result = check(value);
  if (!result.ok) return `VITE_SERVER_BASE_URL: ${result.message}`;
  if (new URL(result.url).protocol !== 'https:') {
    return `VITE_SERVER_BASE_URL is ${shown}, which a release build cannot reach (it allows https only): set VITE_SERVER_BASE_URL to the company's https server, e.g. VITE_SERVER_BASE_URL=https://cargo.example.com/ npm run native:sync -- --release`;
  }
  return undefined;
}
