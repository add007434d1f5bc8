// The release settings of the committed native projects. Each is set in the project files
// themselves, so a regenerated or hand-edited project that loses one fails here.
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';

const read = (path: string) => readFileSync(path, 'utf8');

/** The attributes of the first element `tag` whose attributes match `where`, by their qualified names. */
function element(xml: string, tag: string, where: RegExp = /[\s\S]*/): Record<string, string> {
  const source = xml.replace(/<!--[\s\S]*?-->/g, '');
  for (const m of source.matchAll(new RegExp(`<${tag}\\b([^>]*)>`, 'g'))) {
    const attrs = m[1] ?? '';
    if (!where.test(attrs)) continue;
    return Object.fromEntries([...attrs.matchAll(/([\w:.-]+)\s*=\s*"([^"]*)"/g)].map((a) => [a[1], a[2]]));
  }
  throw new Error(`no <${tag}> in the file`);
}

type Plist = string | boolean | number | Plist[] | { [key: string]: Plist };

/** Reads the subset of Apple's XML property lists the project uses: dict, array, string, integer, true, false. */
function parsePlist(xml: string): Plist {
  const tokens = [
    ...xml
      .replace(/<!--[\s\S]*?-->/g, '')
      .replace(/<\?xml[^>]*>|<!DOCTYPE[^>]*>/g, '')
      .matchAll(/<(\/?)(\w+)(\/?)>([^<]*)/g),
  ];
  let i = 0;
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
    if (tag === 'array') {
      const out: Plist[] = [];
      while (tokens[i]?.[1] !== '/') out.push(value());
      i++;
      return out;
    }
    if (tag === 'dict') {
      const out: { [key: string]: Plist } = {};
      while (tokens[i]?.[1] !== '/') {
        const key = tokens[i++];
        if (key?.[2] !== 'key') throw new Error('a dict entry without its key');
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
      const body = new RegExp(`<${section}>([\\s\\S]*?)</${section}>`).exec(rules)?.[1] ?? '';
      expect(body, section).toMatch(/<exclude domain="sharedpref" path="\." \/>/);
      expect(body, section).not.toMatch(/<include\b/);
    }
  });

  it('sends no cleartext: https only in release, http only to loopback in debug builds', () => {
    expect(application['android:usesCleartextTraffic']).toBe('false');
    expect(application['android:networkSecurityConfig']).toBe('@xml/network_security_config');
    const release = read('android/app/src/main/res/xml/network_security_config.xml');
    expect(element(release, 'base-config')).toEqual({ cleartextTrafficPermitted: 'false' });
    expect(release).not.toMatch(
      /cleartextTrafficPermitted="true"|<domain-config|<debug-overrides|src="user"/,
    );

    const debug = read('android/app/src/debug/res/xml/network_security_config.xml');
    expect(element(debug, 'base-config')).toEqual({ cleartextTrafficPermitted: 'false' });
    const domains = [...debug.matchAll(/<domain\b[^>]*>([^<]*)<\/domain>/g)].map((m) => m[1]);
    expect(domains.sort()).toEqual(['127.0.0.1', 'localhost']);
    expect(debug).not.toMatch(/includeSubdomains="true"|src="user"/);
  });

  it('is portrait, named Tolvane, with our launcher icon and splash', () => {
    expect(activity['android:screenOrientation']).toBe('portrait');
    expect(application['android:label']).toBe('@string/app_name');
    const strings = read('android/app/src/main/res/values/strings.xml');
    expect(strings).toMatch(/<string name="app_name">Tolvane<\/string>/);
    expect(strings).toMatch(/<string name="title_activity_main">Tolvane<\/string>/);
    expect(read('android/app/src/main/res/values/ic_launcher_background.xml')).toMatch(/>#003867</);
    expect(pngSize('android/app/src/main/res/mipmap-xxxhdpi/ic_launcher.png')).toEqual([192, 192]);
    expect(pngSize('android/app/src/main/res/mipmap-xxxhdpi/ic_launcher_foreground.png')).toEqual([432, 432]);
    expect(pngSize('android/app/src/main/res/drawable-port-xxxhdpi/splash.png')).toEqual([1280, 1920]);
  });

  it('may use the camera (scanning a label) without requiring one', () => {
    expect(element(manifest, 'uses-permission', /android\.permission\.CAMERA/)).toBeDefined();
    expect(element(manifest, 'uses-feature', /android\.hardware\.camera"/)['android:required']).toBe('false');
  });

  it('keeps no cookies in native HTTP', () => {
    const activitySource = read('android/app/src/main/java/com/tolvane/client/MainActivity.java');
    expect(activitySource).toMatch(
      /super\.load\(\);\s*(\/\/[^\n]*\n\s*)*CookieHandler\.setDefault\(new CookieManager\(null, CookiePolicy\.ACCEPT_NONE\)\);/,
    );
  });
});

describe('iOS project', () => {
  const info = parsePlist(read('ios/App/App/Info.plist')) as Record<string, Plist>;

  it('keeps App Transport Security on: no exception of any kind', () => {
    expect(info.NSAppTransportSecurity).toEqual({ NSAllowsArbitraryLoads: false });
  });

  it('is portrait, named Tolvane, with our icon', () => {
    expect(info.UISupportedInterfaceOrientations).toEqual(['UIInterfaceOrientationPortrait']);
    expect(info['UISupportedInterfaceOrientations~ipad']).toEqual([
      'UIInterfaceOrientationPortrait',
      'UIInterfaceOrientationPortraitUpsideDown',
    ]);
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

  it('keeps no cookies in native HTTP', () => {
    expect(read('ios/App/App/AppDelegate.swift')).toMatch(
      /HTTPCookieStorage\.shared\.cookieAcceptPolicy = \.never/,
    );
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
    expect(config.server.url).toBeUndefined();
  });
});

function pngSize(path: string): [number, number] {
  const b = readFileSync(path);
  expect(b.subarray(1, 4).toString('latin1')).toBe('PNG');
  return [b.readUInt32BE(16), b.readUInt32BE(20)];
}
