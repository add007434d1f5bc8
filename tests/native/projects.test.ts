// The release settings of the committed native projects. Each is set in the project files
// themselves, so a regenerated or hand-edited project that loses one fails here.
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import {
  iosPushConfigured,
  pbxList,
  pbxObject,
  pbxTarget,
  pbxValue,
  targetConfigurations,
} from '../../scripts/native-config.mjs';

/**
 * Paths resolve against the working directory, so the tests have to run from the repository root.
 * A missing file throws here: inside a test that fails the one test, in a describe body it stops
 * the whole group from being collected.
 */
const read = (path: string) => readFileSync(path, 'utf8');

/** The attributes of the first element `tag` whose attributes match `where`, by their qualified names. */
function element(xml: string, tag: string, where: RegExp = /[\s\S]*/): Record<string, string> {
  // Comments go first, so an element that is commented out can't satisfy a check. The attribute
  // text ends at the first ">", and only double-quoted values are read from it.
  const source = xml.replace(/<!--[\s\S]*?-->/g, '');
  for (const m of source.matchAll(new RegExp(`<${tag}\\b([^>]*)>`, 'g'))) {
    const attrs = m[1] ?? '';
    if (!where.test(attrs)) continue;
    return Object.fromEntries([...attrs.matchAll(/([\w:.-]+)\s*=\s*"([^"]*)"/g)].map((a) => [a[1], a[2]]));
  }
  // Callers lean on this throw: an expectation such as toBeDefined on the result can fail only
  // because a missing element ends here instead of returning undefined.
  throw new Error(`no <${tag}> in the file`);
}

type Plist = string | boolean | number | Plist[] | { [key: string]: Plist };

/** Reads the subset of Apple's XML property lists the project uses: dict, array, string, integer, true, false. */
function parsePlist(xml: string): Plist {
  // A token is one tag plus the text up to the next "<", so `<key>A</key><true/>` gives three: key
  // with "A", the closing key, and a self-closing true. A tag with attributes, such as `<plist
  // version="1.0">`, doesn't match and drops out; reading then starts at the root value and the
  // closing plist tag is left unread.
  const tokens = [
    ...xml
      .replace(/<!--[\s\S]*?-->/g, '')
      .replace(/<\?xml[^>]*>|<!DOCTYPE[^>]*>/g, '')
      .matchAll(/<(\/?)(\w+)(\/?)>([^<]*)/g),
  ];
  let i = 0;
  // Recursive descent over the shared index `i`. The array and dict loops below rely on a nested
  // call leaving `i` on the token that follows the value it read; a branch that advances too far
  // or too little shifts everything after it.
  const value = (): Plist => {
    const t = tokens[i++];
    if (t === undefined) throw new Error('unexpected end of the property list');
    const [, closing, tag, selfClosing, text = ''] = t;
    if (closing) throw new Error(`unexpected </${tag}>`);
    if (tag === 'plist') {
      const v = value();
      i++;
      return v;
    }
    if (tag === 'true' || tag === 'false') {
      if (!selfClosing) i++;
      return tag === 'true';
    }
    if (tag === 'string' || tag === 'integer') {
      i++;
      return tag === 'integer' ? Number(text) : text;
    }
    // An empty container written as `<array/>` or `<dict/>` has no closing token. Without this
    // return the loops below would take the parent's remaining entries as its content.
    if (selfClosing && (tag === 'array' || tag === 'dict')) return tag === 'array' ? [] : {};
    if (tag === 'array') {
      const out: Plist[] = [];
      // Past the last token the optional chaining gives undefined, which is not "/", so the loop
      // calls `value()` once more and that throws. A truncated file therefore ends in an error,
      // not in an endless loop.
      while (tokens[i]?.[1] !== '/') out.push(value());
      i++;
      return out;
    }
    if (tag === 'dict') {
      const out: { [key: string]: Plist } = {};
      while (tokens[i]?.[1] !== '/') {
        const key = tokens[i++];
        if (key?.[2] !== 'key') throw new Error('a dict entry without its key');
        // Skips the closing key tag so that `value()` starts on the entry's value. For
        // `<key>A</key><integer>3</integer>` the key token is read, its closing tag skipped, and
        // `out.A` becomes 3. A repeated key keeps its last value.
        i++;
        out[key[4] ?? ''] = value();
      }
      i++;
      return out;
    }
    throw new Error(`unknown element <${tag}>`);
  };
  return value();
}

describe('Android project', () => {
  const manifest = read('android/app/src/main/AndroidManifest.xml');
  const application = element(manifest, 'application');
  const activity = element(manifest, 'activity', /android:name="\.MainActivity"/);

  it('keeps the preferences (the login) out of backups and device transfers', () => {
    expect(application['android:allowBackup']).toBe('false');
    expect(application['android:fullBackupContent']).toBe('false');
    expect(application['android:dataExtractionRules']).toBe('@xml/data_extraction_rules');
    const rules = read('android/app/src/main/res/xml/data_extraction_rules.xml');
    for (const section of ['cloud-backup', 'device-transfer']) {
      // A section that is missing yields an empty string, which fails the exclude check below with
      // the section's name as the message. The lazy match stops at the section's own closing tag,
      // so a rule in one section can't stand in for the other.
      const body = new RegExp(`<${section}>([\\s\\S]*?)</${section}>`).exec(rules)?.[1] ?? '';
      expect(body, section).toMatch(/<exclude domain="sharedpref" path="\." \/>/);
      expect(body, section).not.toMatch(/<include\b/);
    }
  });

  it('sends no cleartext: https only in release, http only to loopback in debug builds', () => {
    expect(application['android:usesCleartextTraffic']).toBe('false');
    expect(application['android:networkSecurityConfig']).toBe('@xml/network_security_config');
    const release = read('android/app/src/main/res/xml/network_security_config.xml');
    // Compares the whole attribute map, so an additional attribute on base-config fails as well as
    // a changed value.
    expect(element(release, 'base-config')).toEqual({ cleartextTrafficPermitted: 'false' });
    expect(release).not.toMatch(
      /cleartextTrafficPermitted="true"|<domain-config|<debug-overrides|src="user"/,
    );

    const debug = read('android/app/src/debug/res/xml/network_security_config.xml');
    expect(element(debug, 'base-config')).toEqual({ cleartextTrafficPermitted: 'false' });
    // `<domain\b` can also start on a `<domain-config …>` tag, but the text after that one runs
    // into another opening tag instead of `</domain>`, so just the host entries are collected.
    // Their text is compared untrimmed.
    const domains = [...debug.matchAll(/<domain\b[^>]*>([^<]*)<\/domain>/g)].map((m) => m[1]);
    expect(domains.sort()).toEqual(['127.0.0.1', 'localhost']);
    expect(debug).not.toMatch(/includeSubdomains="true"|src="user"/);
  });

  it('is portrait, named Tolvane, with our launcher icon and splash', () => {
    expect(activity['android:screenOrientation']).toBe('portrait');
    expect(application['android:label']).toBe('@string/app_name');
    const strings = read('android/app/src/main/res/values/strings.xml');
    expect(strings).toMatch(/<string name="app_name"[^>]*>Tolvane<\/string>/);
    expect(strings).toMatch(/<string name="title_activity_main"[^>]*>Tolvane<\/string>/);
    expect(read('android/app/src/main/res/values/ic_launcher_background.xml')).toMatch(/>#003867</);
    expect(pngSize('android/app/src/main/res/mipmap-xxxhdpi/ic_launcher.png')).toEqual([192, 192]);
    expect(pngSize('android/app/src/main/res/mipmap-xxxhdpi/ic_launcher_foreground.png')).toEqual([432, 432]);
    expect(pngSize('android/app/src/main/res/drawable-port-xxxhdpi/splash.png')).toEqual([1280, 1920]);
  });

  it('may use the camera (scanning a label) without requiring one', () => {
    expect(element(manifest, 'uses-permission', /android\.permission\.CAMERA/)).toBeDefined();
    // The closing quote in the pattern keeps longer names, such as
    // android.hardware.camera.autofocus, from being picked instead. The entry matters because the
    // CAMERA permission by itself implies a required camera, which would hide the app from devices
    // that have none.
    expect(element(manifest, 'uses-feature', /android\.hardware\.camera"/)['android:required']).toBe('false');
  });

  it('may show push messages (Android 13 asks for it), with a monochrome notification icon', () => {
    expect(element(manifest, 'uses-permission', /android\.permission\.POST_NOTIFICATIONS"/)).toBeDefined();
    const icon = element(
      manifest,
      'meta-data',
      /android:name="com\.google\.firebase\.messaging\.default_notification_icon"/,
    )['android:resource'];
    expect(icon).toMatch(/^@drawable\/\w+$/);
    const vector = read(`android/app/src/main/res/drawable/${icon!.slice('@drawable/'.length)}.xml`);
    // Android draws a notification's small icon by its alpha alone: white on transparent
    const fills = [...vector.matchAll(/android:(fillColor|strokeColor)="([^"]*)"/g)].map((m) => m[2]);
    expect(fills.length).toBeGreaterThan(0);
    // The colour is compared as text in its eight-digit form, alpha first, so a shorter spelling
    // of white such as #FFF fails too. Putting the values in a set lets the icon have any number
    // of paths.
    expect(new Set(fills)).toEqual(new Set(['#FFFFFFFF']));
    expect(vector).not.toMatch(/<bitmap|gradient|android:src=/);
  });

  it('hands other apps files from its cache folder only', () => {
    const provider = element(manifest, 'provider', /androidx\.core\.content\.FileProvider/);
    expect(provider['android:exported']).toBe('false');
    const meta = /<provider\b[\s\S]*?<\/provider>/.exec(manifest)![0];
    // Follows the provider's meta-data to the resource it names, so the check reads the path list
    // the manifest really uses, even after that file is renamed.
    const paths = read(`android/app/src/main/res/xml/${/android:resource="@xml\/(\w+)"/.exec(meta)![1]}.xml`);
    // Captures the full element name, so `external-cache-path` or `files-path` shows up as a kind
    // of its own and breaks the comparison with `cache-path`. The enclosing `<paths>` element has
    // no "-path" ending and isn't counted.
    const kinds = [...paths.replace(/<!--[\s\S]*?-->/g, '').matchAll(/<([\w-]+-path)\b/g)].map((m) => m[1]);
    expect(kinds.length).toBeGreaterThan(0);
    expect(new Set(kinds)).toEqual(new Set(['cache-path']));
  });

  it("carries no test of the template's (the template's instrumented test asserts another package)", () => {
    expect(existsSync('android/app/src/androidTest')).toBe(false);
  });

  it('has an Arabic text for every text of its own or of the bridge that a user can see', () => {
    const strings = (xml: string) =>
      new Map(
        [...xml.matchAll(/<string name="(\w+)"([^>]*)>([^<]*)<\/string>/g)]
          .filter((m) => !/translatable="false"/.test(m[2]!))
          .map((m) => [m[1]!, m[3]!]),
      );
    const shown = [
      ...strings(read('android/app/src/main/res/values/strings.xml')).keys(),
      ...strings(read('node_modules/@capacitor/android/capacitor/src/main/res/values/strings.xml')).keys(),
    ];
    // Guards the loop below, which would pass without checking anything if the pattern stopped
    // matching the resource files and the list came out empty.
    expect(shown).toContain('no_webview_text');
    const arabic = strings(read('android/app/src/main/res/values-ar/strings.xml'));
    // One character of the Arabic block is enough, so a text may keep a Latin product name. A name
    // without an Arabic entry gives undefined, which fails with that name as the message.
    for (const name of shown) expect(arabic.get(name), name).toMatch(/[\u0600-\u06FF]/);
  });

  it('keeps no cookies in native HTTP', () => {
    const activitySource = read('android/app/src/main/java/com/tolvane/client/MainActivity.java');
    // The order is part of the check: just whitespace and `//` comment lines may stand between the
    // two calls. `CookieHandler.setDefault` replaces the handler of the whole process, so the call
    // that runs last decides.
    expect(activitySource).toMatch(
      /super\.load\(\);\s*(\/\/[^\n]*\n\s*)*CookieHandler\.setDefault\(new CookieManager\(null, CookiePolicy\.ACCEPT_NONE\)\);/,
    );
  });
});

describe('iOS project', () => {
  const info = parsePlist(read('ios/App/App/Info.plist')) as Record<string, Plist>;
  const pbx = read('ios/App/App.xcodeproj/project.pbxproj');
  const app = pbxTarget(pbx, 'App')!;
  /** The file (or variant group) objects of the App target's build phase `isa`. */
  const appRefs = (isa: string): string[] => {
    // The target holds nothing but ids. They lead to its build phases, the matching phase lists
    // build file entries, and the `fileRef` of each entry leads to the file or variant group
    // itself, hence the two lookups per file below.
    const phase = pbxList(pbxObject(pbx, app), 'buildPhases')
      .map((id) => pbxObject(pbx, id))
      .find((o) => pbxValue(o, 'isa') === isa);
    return pbxList(phase, 'files').map((id) => pbxObject(pbx, pbxValue(pbxObject(pbx, id), 'fileRef'))!);
  };
  /** The App target's files of a build phase, by path (a variant group by its name). */
  const appFiles = (isa: string) => appRefs(isa).map((r) => pbxValue(r, 'path') ?? pbxValue(r, 'name'));

  it('keeps App Transport Security on: no exception of any kind', () => {
    // An exact comparison: a per-domain exception or any other key added next to this one fails.
    expect(info.NSAppTransportSecurity).toEqual({ NSAllowsArbitraryLoads: false });
  });

  it('is portrait, named Tolvane, with our icon', () => {
    expect(info.UISupportedInterfaceOrientations).toEqual(['UIInterfaceOrientationPortrait']);
    expect(info['UISupportedInterfaceOrientations~ipad']).toEqual([
      'UIInterfaceOrientationPortrait',
      'UIInterfaceOrientationPortraitUpsideDown',
    ]);
    // Opts out of iPad multitasking, which otherwise expects all four orientations, while the list
    // above has just the two upright ones.
    expect(info.UIRequiresFullScreen).toBe(true);
    expect(info.CFBundleDisplayName).toBe('Tolvane');
    const icon = 'ios/App/App/Assets.xcassets/AppIcon.appiconset/AppIcon-512@2x.png';
    expect(pngSize(icon)).toEqual([1024, 1024]);
    // the App Store refuses an icon with an alpha channel: PNG colour type 2 is RGB
    expect(readFileSync(icon)[25]).toBe(2);
  });

  it('says why it asks for the camera (without the text iOS ends the app at the first scan)', () => {
    expect(info.NSCameraUsageDescription).toMatch(/\S/);
  });

  it('is allowed on the store: no export-controlled encryption, 64-bit devices, its API use declared', () => {
    expect(info.ITSAppUsesNonExemptEncryption).toBe(false);
    expect(info.UIRequiredDeviceCapabilities).toEqual(['arm64']);
    // the preferences plugin reads and writes UserDefaults: reason CA92.1 (the app's own data)
    expect(appFiles('PBXResourcesBuildPhase')).toContain('PrivacyInfo.xcprivacy');
    const privacy = parsePlist(read('ios/App/App/PrivacyInfo.xcprivacy')) as Record<string, Plist>;
    expect(privacy.NSPrivacyTracking).toBe(false);
    // Other API categories may be listed beside this one, but this entry has to match exactly,
    // including its single reason.
    expect(privacy.NSPrivacyAccessedAPITypes).toContainEqual({
      NSPrivacyAccessedAPIType: 'NSPrivacyAccessedAPICategoryUserDefaults',
      NSPrivacyAccessedAPITypeReasons: ['CA92.1'],
    });
  });

  it('asks for the camera in Arabic on a phone set to Arabic', () => {
    const project = pbxObject(pbx, /\brootObject = ([0-9A-F]{24})/.exec(pbx)?.[1]);
    // This list holds plain names, not object ids, so it is read with `pbxNames` where the other
    // lists go through `pbxList`.
    expect(pbxNames(project, 'knownRegions')).toContain('ar');
    const strings = appRefs('PBXResourcesBuildPhase').find(
      (r) => pbxValue(r, 'name') === 'InfoPlist.strings',
    );
    // A localized file is one group in the build phase with a child per language; the Arabic text
    // ships only if the group is in the phase and has the `ar` child looked up next.
    expect(pbxValue(strings, 'isa')).toBe('PBXVariantGroup');
    const arabic = pbxList(strings, 'children')
      .map((id) => pbxObject(pbx, id))
      .find((r) => pbxValue(r, 'name') === 'ar');
    expect(pbxValue(arabic, 'path')).toBe('ar.lproj/InfoPlist.strings');
    const text = read('ios/App/App/ar.lproj/InfoPlist.strings');
    const prompt = /^"NSCameraUsageDescription" = "([^"]+)";$/m.exec(text)?.[1];
    // Anchored at both ends: each character has to be from the Arabic block, whitespace, a full
    // stop or an Arabic comma, so a single Latin letter fails. A missing line gives undefined and
    // fails too.
    expect(prompt).toMatch(/^[\u0600-\u06FF\s.،]+$/);
  });

  it('keeps no cookies in native HTTP: its own bridge controller sets the policy once Capacitor has set its own', () => {
    // Capacitor's controller sets the shared cookie storage to accept all while it prepares the web
    // view, when the scene shows it: a policy set before (in the app delegate) is undone
    const source = read('ios/App/App/BridgeViewController.swift');
    // The name is taken from the source and reused for the scene and storyboard checks below, so
    // the class can be renamed as long as all three places change together.
    const subclass = /\bclass\s+(\w+)\s*:\s*CAPBridgeViewController\b/.exec(source)?.[1];
    expect(subclass).toBeDefined();
    const didLoad = swiftBody(source, /override\s+(?:open\s+|public\s+)?func\s+capacitorDidLoad\s*\(\s*\)/);
    expect(didLoad).toMatch(
      /HTTPCookieStorage\.shared\.cookieAcceptPolicy\s*=\s*(\.never|HTTPCookie\.AcceptPolicy\.never)/,
    );
    // Lying in the folder is not enough: Xcode compiles a file for the target only when its
    // Sources phase lists it.
    expect(appFiles('PBXSourcesBuildPhase')).toContain('BridgeViewController.swift');

    // both ways the app's window gets its controller use the subclass
    const scene = swiftBody(
      read('ios/App/App/SceneDelegate.swift'),
      /func\s+scene\s*\(\s*_ scene: UIScene,\s*willConnectTo/,
    );
    expect(scene).toMatch(new RegExp(`rootViewController\\s*=\\s*${subclass}\\(\\)`));
    const storyboard = read('ios/App/App/Base.lproj/Main.storyboard');
    const initial = /initialViewController="([^"]+)"/.exec(storyboard)?.[1];
    const controller = element(storyboard, 'viewController', new RegExp(`id="${initial}"`));
    expect(controller.customClass).toBe(subclass);
    // Swift class names are qualified by their module, so the storyboard needs either the target's
    // module or `App` spelled out to find the subclass at run time.
    expect(controller.customModuleProvider === 'target' || controller.customModule === 'App').toBe(true);
    // and nothing makes Capacitor's own controller
    for (const file of readdirSync('ios/App/App').filter((f) => f.endsWith('.swift'))) {
      // The opening parenthesis limits this to creating an instance; the subclass declaration,
      // which names the type without one, still passes.
      expect(read(join('ios/App/App', file)), file).not.toMatch(/CAPBridgeViewController\s*\(/);
    }
  });

  it('hands the push plugin the device token or the failure (else a registration waits 10 s for nothing)', () => {
    const delegate = read('ios/App/App/AppDelegate.swift');
    // Cutting out the method's body first ties each notification to its own callback. Searching
    // the whole file would also pass with the two posts swapped.
    const registered = swiftBody(
      delegate,
      /func\s+application\s*\(\s*_ application: UIApplication,\s*didRegisterForRemoteNotificationsWithDeviceToken deviceToken: Data\s*\)/,
    );
    expect(registered).toMatch(
      /NotificationCenter\.default\.post\(name: \.capacitorDidRegisterForRemoteNotifications, object: deviceToken\)/,
    );
    const failed = swiftBody(
      delegate,
      /func\s+application\s*\(\s*_ application: UIApplication,\s*didFailToRegisterForRemoteNotificationsWithError error: Error\s*\)/,
    );
    expect(failed).toMatch(
      /NotificationCenter\.default\.post\(name: \.capacitorDidFailToRegisterForRemoteNotifications, object: error\)/,
    );
  });

  it('has the push capability: every configuration signs with the aps-environment entitlement', () => {
    const configs = targetConfigurations(pbx, app);
    expect(Object.keys(configs).sort()).toEqual(['Debug', 'Release']);
    for (const config of Object.values(configs)) {
      // The path is relative to the folder that holds the Xcode project, so it means the
      // ios/App/App/App.entitlements read below.
      expect(pbxValue(config, 'CODE_SIGN_ENTITLEMENTS')).toBe('App/App.entitlements');
    }
    const entitlements = parsePlist(read('ios/App/App/App.entitlements')) as Record<string, Plist>;
    expect(['development', 'production']).toContain(entitlements['aps-environment']);
    expect(iosPushConfigured('.')).toBe(true);
  });
});

describe('plugin lists of the native projects', () => {
  // The list compared with both native projects starts here and needs installed packages, as each
  // candidate's own package.json is read. A plugin from a scope other than the two in the pattern
  // isn't in the list and would appear as an extra in the projects, so adding one means widening
  // the pattern.
  const pkg = JSON.parse(read('package.json'));
  /** The Capacitor plugins among the dependencies: packages that declare native sources. */
  const plugins = Object.keys(pkg.dependencies)
    .filter((name) => /^@capacitor(-mlkit)?\//.test(name))
    .filter((name) => JSON.parse(read(`node_modules/${name}/package.json`)).capacitor !== undefined);
  /** Published without a Swift package: not in the iOS project while it uses Swift Package Manager. */
  const NO_SWIFT_PACKAGE = ['@capacitor-mlkit/barcode-scanning'];

  it('finds the plugins the app uses', () => {
    // Keeps the comparisons below meaningful: if the filters matched nothing, an empty list could
    // equal an empty project.
    expect(plugins).toEqual(
      expect.arrayContaining(['@capacitor/share', '@capacitor-mlkit/barcode-scanning']),
    );
  });

  it('Android builds in every plugin, and no other', () => {
    const settings = read('android/capacitor.settings.gradle');
    const included = new Map(
      [
        ...settings.matchAll(
          /project\('(:[\w-]+)'\)\.projectDir = new File\('\.\.\/node_modules\/([^']+)\/android'\)/g,
        ),
      ].map((m) => [m[1]!, m[2]!]),
    );
    // A project that is built but has no folder in the settings file keeps its Gradle name with a
    // note, so the failed comparison shows which one it is. These are lists and not sets, so a
    // plugin built in twice fails as well.
    const built = [
      ...read('android/app/capacitor.build.gradle').matchAll(/^\s*implementation project\('(:[\w-]+)'\)/gm),
    ].map((m) => included.get(m[1]!) ?? `${m[1]} (not in capacitor.settings.gradle)`);
    expect(built.sort()).toEqual([...plugins].sort());
  });

  it('iOS has every plugin that has a Swift package, and no other; docs/native.md says how the others get in', () => {
    const swift = read('ios/App/CapApp-SPM/Package.swift');
    const packages = new Map(
      [...swift.matchAll(/\.package\(name: "(\w+)", path: "\.\.\/\.\.\/\.\.\/node_modules\/([^"]+)"\)/g)].map(
        (m) => [m[1]!, m[2]!],
      ),
    );
    // The app links products, not packages, so each product is traced through its package name to
    // the npm package. A declared package that no product uses doesn't count as built in.
    const products = [...swift.matchAll(/\.product\(name: "(\w+)", package: "(\w+)"\)/g)]
      .filter((m) => m[2] !== 'capacitor-swift-pm')
      .map((m) => packages.get(m[2]!) ?? `${m[2]} (no package)`);
    expect(products.sort()).toEqual(plugins.filter((p) => !NO_SWIFT_PACKAGE.includes(p)).sort());
    for (const name of NO_SWIFT_PACKAGE) {
      // Makes the exemption expire by itself: as soon as an installed version brings a
      // Package.swift, this fails and the name has to leave the list.
      expect(
        existsSync(`node_modules/${name}/Package.swift`),
        `${name} now has a Swift package: sync it`,
      ).toBe(false);
      expect(read('docs/native.md')).toContain(name);
    }
  });
});

describe('Capacitor configuration', () => {
  const config = JSON.parse(read('capacitor.config.json'));
  it('sends requests through native HTTP, keeps no cookies, allows no cleartext or debugging', () => {
    expect(config).toMatchObject({
      appId: 'com.tolvane.client',
      appName: 'Tolvane',
      webDir: 'dist',
      plugins: { CapacitorHttp: { enabled: true }, CapacitorCookies: { enabled: false } },
      android: { allowMixedContent: false, webContentsDebuggingEnabled: false },
      ios: { webContentsDebuggingEnabled: false },
      server: { androidScheme: 'https', cleartext: false },
    });
    // Needs its own check because `toMatchObject` ignores additional keys. With a `server.url` the
    // web view would load the app from that address and not from the bundled `webDir`.
    expect(config.server.url).toBeUndefined();
  });
});

function pngSize(path: string): [number, number] {
  const b = readFileSync(path);
  // The first byte of a PNG is not a letter, so the signature is compared from the second. The
  // header chunk comes first in the format, which puts width and height at the fixed offsets 16
  // and 20, big-endian.
  expect(b.subarray(1, 4).toString('latin1')).toBe('PNG');
  return [b.readUInt32BE(16), b.readUInt32BE(20)];
}

/** The names listed in `key = ( … );` of an Xcode project object. */
function pbxNames(object: string | undefined, key: string): string[] {
  // For `( en, "zh-Hans", ar, )` the result is en, zh-Hans and ar: the quotes are stripped, and
  // the empty piece after the trailing comma is filtered out. A missing object or key gives an
  // empty list. The list ends at the first ")", so entries can't contain one.
  const body = new RegExp(`\\b${key} = \\(([^)]*)\\)`).exec(object ?? '')?.[1] ?? '';
  return body
    .split(',')
    .map((n) =>
      n
        .replace(/\/\*[^*]*\*\//g, '')
        .trim()
        .replace(/^"|"$/g, ''),
    )
    .filter((n) => n !== '');
}

/** The body (between its braces) of the first Swift declaration whose head matches `head`. */
function swiftBody(source: string, head: RegExp): string {
  const m = head.exec(source);
  if (!m) throw new Error(`no ${head} in the source`);
  // Starts after the matched head. In `{ if a { b } }` the depth runs 1, 2, 1, 0, and the text
  // before the last brace is returned. Braces in strings and comments are counted too, so they
  // have to balance for the right end to be found.
  const open = source.indexOf('{', m.index + m[0].length);
  let depth = 0;
  for (let i = open; i < source.length; i++) {
    if (source[i] === '{') depth++;
    else if (source[i] === '}' && --depth === 0) return source.slice(open + 1, i);
  }
  throw new Error(`unbalanced braces after ${head}`);
}
