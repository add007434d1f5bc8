// What `npm run native:sync` decides from the native projects before it builds: where the build
// registers for push, and which server base URLs a release may be built with.
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { pushPlatforms, releaseBaseUrlProblem } from '../../scripts/native-config.mjs';
import { checkServerBaseUrl } from '../../src/core/baseurl';
import { checkPushPlatforms } from '../../src/platform/pushplatforms';

const roots: string[] = [];
afterEach(() => {
  // `splice(0)` hands over the folders and empties the list in one step, so the next test starts
  // with none. The hook also runs after a failed test, and `force` ignores a folder that is
  // already gone.
  for (const r of roots.splice(0)) rmSync(r, { recursive: true, force: true });
});

/**
 * The cases start from the committed files and alter copies of them, so they follow the real
 * project as it changes.
 */
const PBX = readFileSync('ios/App/App.xcodeproj/project.pbxproj', 'utf8');
const ENTITLEMENTS = readFileSync('ios/App/App/App.entitlements', 'utf8');
const GOOGLE_SERVICES = JSON.stringify({
  project_info: { project_number: '1', project_id: 'tolvane' },
  client: [{ client_info: { android_client_info: { package_name: 'com.tolvane.client' } } }],
});

/** A checkout whose native projects hold the given files (path -> text). */
function checkout(files: Record<string, string>): string {
  const root = mkdtempSync(join(tmpdir(), 'tolvane-sync-'));
  roots.push(root);
  for (const [path, text] of Object.entries(files)) {
    // Creates the missing parents and accepts those that exist, which is needed because several
    // fixture files share folders such as ios/App.
    mkdirSync(dirname(join(root, path)), { recursive: true });
    writeFileSync(join(root, path), text);
  }
  return root;
}

const ios = { 'ios/App/App.xcodeproj/project.pbxproj': PBX, 'ios/App/App/App.entitlements': ENTITLEMENTS };

describe('push registration in the synced build', () => {
  // The roots are functions so that a checkout is made inside the test that uses it. Built
  // directly in this array, all of them would exist at collection and the cleanup after the first
  // test would delete those of the later ones. The last item is compared as exact text, so with
  // both platforms the order is android before ios.
  const cases: Array<[name: string, root: () => string, platforms: string]> = [
    // not the working tree itself: a developer's own google-services.json may be there
    ['the committed iOS project (its push capability), no google-services.json', () => checkout(ios), 'ios'],
    [
      'Android configured, iOS too',
      () => checkout({ ...ios, 'android/app/google-services.json': GOOGLE_SERVICES }),
      'android,ios',
    ],
    [
      'Android configured, iOS without the entitlements file',
      () =>
        checkout({
          'ios/App/App.xcodeproj/project.pbxproj': PBX,
          'android/app/google-services.json': GOOGLE_SERVICES,
        }),
      'android',
    ],
    [
      'an empty google-services.json (the Gradle build skips it)',
      () => checkout({ ...ios, 'android/app/google-services.json': '' }),
      'ios',
    ],
    [
      'a google-services.json that is no JSON',
      () => checkout({ ...ios, 'android/app/google-services.json': '{' }),
      'ios',
    ],
    [
      'entitlements without aps-environment',
      () =>
        checkout({
          ...ios,
          'ios/App/App/App.entitlements': ENTITLEMENTS.replace(
            /<key>aps-environment<\/key>\s*<string>\w+<\/string>/,
            '',
          ),
        }),
      'none',
    ],
    [
      'the Release configuration signs without the entitlements',
      () =>
        checkout({
          ...ios,
          'ios/App/App.xcodeproj/project.pbxproj': PBX.replace(
            /(\/\* Release \*\/ = \{\s*isa = XCBuildConfiguration;\s*buildSettings = \{[^}]*?)\s*CODE_SIGN_ENTITLEMENTS = [^;]+;/,
            '$1',
          ),
        }),
      'none',
    ],
    ['no native projects at all', () => checkout({}), 'none'],
  ];
  it.each(cases)('%s', (_name, root, expected) => {
    expect(pushPlatforms(root())).toBe(expected);
    // and the build takes the value
    expect(checkPushPlatforms(expected).ok).toBe(true);
  });

  it('the fixture that drops the Release entitlements changes the project', () => {
    // Repeats the pattern of the Release case above, and the two have to stay the same. `[^}]*?`
    // can't cross a closing brace, so a Release block without the setting is passed over and the
    // match falls in the one that has it. `replace` returns its input unchanged when nothing
    // matches, which is what this test would reveal.
    const dropped = PBX.replace(
      /(\/\* Release \*\/ = \{\s*isa = XCBuildConfiguration;\s*buildSettings = \{[^}]*?)\s*CODE_SIGN_ENTITLEMENTS = [^;]+;/,
      '$1',
    );
    // One mention is left, that of the other configuration. If the pattern removed nothing the
    // count would be higher, and if none were left `match` would give null, which fails too.
    expect(dropped.match(/CODE_SIGN_ENTITLEMENTS/g)).toHaveLength(1);
  });
});

describe('the build setting VITE_PUSH_PLATFORMS', () => {
  it.each([
    [undefined, ['android', 'ios']],
    ['', ['android', 'ios']],
    ['none', []],
    ['android', ['android']],
    ['ios, android', ['ios', 'android']],
    ['ios,ios', ['ios']],
  ])('%j registers on %j', (raw, platforms) => {
    // Unset and empty both mean the two platforms, while `none` has to be written out. The result
    // keeps the order of the input, drops spaces around names and lists a repeated name once.
    expect(checkPushPlatforms(raw)).toEqual({ ok: true, platforms });
  });

  // Names are matched exactly: a capital letter, the empty entry after a trailing comma, or `none`
  // combined with a platform is refused instead of being ignored.
  it.each(['web', 'android,', 'Android', 'none,ios', 'off'])(
    '%j stops the build, naming the setting',
    (raw) => {
      const check = checkPushPlatforms(raw);
      expect(check.ok).toBe(false);
      // The `!check.ok &&` lets TypeScript see the message. For an accepted value it would give
      // false, which doesn't match either.
      expect(!check.ok && check.message).toMatch(/^VITE_PUSH_PLATFORMS /);
    },
  );
});

describe('the server base URL of a release', () => {
  // An unset value counts as the default loopback address and is refused like one. The reasons
  // differ: http to a loopback host gets "https only", http to another host "only https is
  // allowed".
  it.each([
    [undefined, /the default http:\/\/127\.0\.0\.1:8787\/.*https only/],
    ['http://127.0.0.1:8787/', /"http:\/\/127\.0\.0\.1:8787\/".*https only/],
    ['http://localhost/', /https only/],
    ['http://cargo.example.com/', /only https is allowed/],
    ['https://cargo.example.com', /must end in "\/"/],
    ['cargo.example.com/', /not an absolute address/],
  ])('%j is refused, naming VITE_SERVER_BASE_URL', (value, reason) => {
    const problem = releaseBaseUrlProblem(value, checkServerBaseUrl);
    expect(problem).toMatch(/^VITE_SERVER_BASE_URL/);
    expect(problem).toMatch(reason);
  });

  it.each(['https://cargo.example.com/', 'https://cargo.example.com:8443/tolvane/'])(
    '%j is taken',
    (value) => {
      // Undefined is the result for an accepted value. A port and a path are fine as long as the
      // address ends in a slash.
      expect(releaseBaseUrlProblem(value, checkServerBaseUrl)).toBeUndefined();
    },
  );
});
