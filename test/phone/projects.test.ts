/*
 * Reads the native projects as text and compares them with the Capacitor configuration and
 * package.json, without building either one. Small regular-expression helpers pull out the XML
 * tags and attributes, and image sizes come straight from the PNG bytes. Most checks compare
 * complete lists, so an unexpected addition fails as a missing entry does. The last check asks git
 * which files are tracked, so it needs the git command and a repository.
 */
import { execFileSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import config from '../../capacitor.config';

/**
 * The committed Android and iOS projects carry the app's id, name, icons and the permissions
 * its plugins need (no others), keep data out of backups and cleartext out of release builds,
 * and agree with capacitor.config.ts and the plugins in package.json.
 */

const root = join(import.meta.dirname, '..', '..');
const read = (path: string) => readFileSync(join(root, path), 'utf8');
const android = (path: string) => read(join('android', 'app', 'src', path));

/** Width and height from a PNG's header. */
function pngSize(path: string): [number, number] {
  // A PNG starts with an 8-byte signature whose bytes 1 to 3 spell its name. The header chunk
  // follows with 4 bytes of length and 4 of type, which puts the width at offset 16 and the height
  // at 20, both big-endian.
  const bytes = readFileSync(join(root, path));
  expect(bytes.subarray(1, 4).toString('latin1')).toBe('PNG');
  return [bytes.readUInt32BE(16), bytes.readUInt32BE(20)];
}

/**
 * Turns a tag's text into an object, so android:name="x" becomes the key "android:name" with the
 * value "x". Values in single quotes are not picked up.
 */
const attributes = (tag: string) => Object.fromEntries([...tag.matchAll(/([\w:]+)="([^"]*)"/g)].map(([, key, value]) => [key, value]));
/**
 * Finds opening and self-closing tags, also those spread over several lines. The word boundary
 * lets a longer hyphenated name through, so "uses-permission" would match "uses-permission-sdk-23"
 * too.
 */
const tags = (xml: string, name: string) => [...xml.matchAll(new RegExp(`<${name}\\b[^>]*>`, 'g'))].map(([tag]) => attributes(tag));

const pkg = JSON.parse(read('package.json')) as { dependencies: Record<string, string> };
/**
 * Any other package of these two scopes under dependencies is taken for a plugin and must then
 * appear in both projects. Packages of other scopes are not checked.
 */
const plugins = Object.keys(pkg.dependencies).filter((name) => /^@capacitor(-community)?\//.test(name) && name !== '@capacitor/core');

describe('the app in both projects', () => {
  it('is com.corvix.playvaleglobal, named "Playvale Global", in capacitor.config.ts', () => {
    expect(config).toMatchObject({ appId: 'com.corvix.playvaleglobal', appName: 'Playvale Global', webDir: 'dist' });
  });

  it('Android builds that id under that name', () => {
    const gradle = read('android/app/build.gradle');
    // The text is matched literally, so a change of spacing or quotes in the Gradle file fails
    // here even if the id is right.
    expect(gradle).toContain(`namespace = "${config.appId}"`);
    expect(gradle).toContain(`applicationId "${config.appId}"`);
    const strings = Object.fromEntries([...android('main/res/values/strings.xml').matchAll(/<string name="(\w+)">([^<]*)<\/string>/g)].map(([, k, v]) => [k, v]));
    expect(strings).toMatchObject({ app_name: config.appName, title_activity_main: config.appName, package_name: config.appId });
    // Java keeps a class in folders named after its package, so each part of the id is one folder.
    // Changing the id means moving this file.
    expect(existsSync(join(root, 'android/app/src/main/java', ...(config.appId ?? '').split('.'), 'MainActivity.java'))).toBe(true);
  });

  it('iOS builds that id under that name', () => {
    // The Xcode project repeats the id for each build configuration, so all occurrences are
    // gathered. The set then folds equal ones together, and a single one that differs fails the
    // test.
    const ids = [...read('ios/App/App.xcodeproj/project.pbxproj').matchAll(/PRODUCT_BUNDLE_IDENTIFIER = ([^;]+);/g)].map(([, id]) => id);
    expect(ids.length).toBeGreaterThan(0);
    expect(new Set(ids)).toEqual(new Set([config.appId]));
    // The name goes into the pattern unescaped, so a name with characters special to regular
    // expressions would need escaping.
    expect(read('ios/App/App/Info.plist')).toMatch(new RegExp(`<key>CFBundleDisplayName</key>\\s*<string>${config.appName}</string>`));
  });

  it('both projects carry every plugin of package.json', () => {
    const settings = read('android/capacitor.settings.gradle');
    const swift = read('ios/App/CapApp-SPM/Package.swift');
    for (const plugin of plugins) {
      expect(settings, plugin).toContain(`node_modules/${plugin}/android`);
      expect(swift, plugin).toContain(`node_modules/${plugin}"`);
    }
  });
});

describe('icons and splash screens', () => {
  // Launcher icons are 48 units wide, scaled by 1, 1.5, 2, 3 and 4 for these densities, so xxhdpi
  // needs 48 × 3 = 144 pixels.
  it.each([
    ['mdpi', 48],
    ['hdpi', 72],
    ['xhdpi', 96],
    ['xxhdpi', 144],
    ['xxxhdpi', 192],
  ])('Android has launcher icons for %s at %i pixels, and a splash', (density, size) => {
    for (const icon of ['ic_launcher', 'ic_launcher_round']) expect(pngSize(`android/app/src/main/res/mipmap-${density}/${icon}.png`)).toEqual([size, size]);
    const [width, height] = pngSize(`android/app/src/main/res/drawable-port-${density}/splash.png`);
    expect(height).toBeGreaterThan(width);
  });

  it('iOS has a 1024-pixel app icon and the splash images its asset catalogue names', () => {
    const catalogue = (name: string) => JSON.parse(read(`ios/App/App/Assets.xcassets/${name}/Contents.json`)) as { images: { filename?: string }[] };
    // Just the first image of the catalogue is measured.
    const [icon] = catalogue('AppIcon.appiconset').images;
    expect(pngSize(`ios/App/App/Assets.xcassets/AppIcon.appiconset/${icon.filename}`)).toEqual([1024, 1024]);
    const splashes = catalogue('Splash.imageset').images.map((image) => image.filename);
    // Without this, an empty catalogue would pass, since the loop would have nothing to check.
    expect(splashes.length).toBeGreaterThan(0);
    for (const splash of splashes) expect(existsSync(join(root, 'ios/App/App/Assets.xcassets/Splash.imageset', splash ?? ''))).toBe(true);
  });
});

describe('permissions', () => {
  // The network plugin and the push library declare their own (network state, notifications).
  it('Android asks for what the plugins need, storage only on the versions that still have it', () => {
    // Joins each permission with the last Android version it applies to, or "all" when there is no
    // limit, so losing a limit fails as clearly as losing the permission.
    const declared = tags(android('main/AndroidManifest.xml'), 'uses-permission').map((p) => `${p['android:name']} ${p['android:maxSdkVersion'] ?? 'all'}`);
    // Sorted first, so the order in the manifest does not matter.
    expect(declared.sort()).toEqual([
      'android.permission.ACCESS_COARSE_LOCATION all',
      'android.permission.ACCESS_FINE_LOCATION all',
      'android.permission.INTERNET all',
      'android.permission.READ_EXTERNAL_STORAGE 32',
      'android.permission.WRITE_EXTERNAL_STORAGE 29',
    ]);
  });

  it('iOS keeps the database out of the documents that the Files app shows', () => {
    // File sharing shows the app's Documents folder to the user, so the database has to be placed
    // under Library instead.
    expect(read('ios/App/App/Info.plist')).toMatch(/<key>UIFileSharingEnabled<\/key>\s*<true\/>/);
    expect(config.plugins?.CapacitorSQLite).toMatchObject({ iosDatabaseLocation: expect.stringMatching(/^Library\//) as unknown });
  });

  it('iOS says why it wants the position, and asks for nothing else', () => {
    const usages = [...read('ios/App/App/Info.plist').matchAll(/<key>(NS\w+UsageDescription)<\/key>/g)].map(([, key]) => key);
    // An exact list: a second usage text fails even when nothing else in the app has changed.
    expect(usages).toEqual(['NSLocationWhenInUseUsageDescription']);
  });
});

describe('what leaves the phone', () => {
  // Read while the tests are being collected, so a missing manifest fails the file before any test
  // runs.
  const application = tags(android('main/AndroidManifest.xml'), 'application')[0];

  it('the app’s data is kept out of cloud backups and device transfers', () => {
    // Newer Android versions follow the extraction rules and older ones the other two attributes,
    // so all three are needed.
    expect(application).toMatchObject({ 'android:allowBackup': 'false', 'android:fullBackupContent': 'false', 'android:dataExtractionRules': '@xml/data_extraction_rules' });
    const rules = android('main/res/xml/data_extraction_rules.xml');
    for (const section of ['cloud-backup', 'device-transfer']) {
      // The lazy match stops at the section's own closing tag. A section that is absent yields no
      // exclusions and fails on the next line.
      const body = new RegExp(`<${section}>([\\s\\S]*?)</${section}>`).exec(rules)?.[1] ?? '';
      expect(tags(body, 'exclude').map((e) => e.domain).sort(), section).toEqual(['database', 'external', 'file', 'root', 'sharedpref']);
      expect(body).not.toContain('<include');
    }
  });

  it('release builds send nothing in cleartext; debug builds reach only the developer’s own machine so', () => {
    expect(application).toMatchObject({ 'android:networkSecurityConfig': '@xml/network_security_config', 'android:usesCleartextTraffic': 'false' });
    const release = android('main/res/xml/network_security_config.xml');
    // Exact equality asks for one base rule with this single attribute. A domain section could
    // make an exception to it, hence the next check.
    expect(tags(release, 'base-config')).toEqual([{ cleartextTrafficPermitted: 'false' }]);
    expect(release).not.toContain('domain-config');
    const debug = android('debug/res/xml/network_security_config.xml');
    expect(tags(debug, 'base-config')).toEqual([{ cleartextTrafficPermitted: 'false' }]);
    // The third entry is how the Android emulator reaches the computer it runs on. The order has
    // to match as well.
    expect([...debug.matchAll(/<domain [^>]*>([^<]+)<\/domain>/g)].map(([, domain]) => domain)).toEqual(['localhost', '127.0.0.1', '10.0.2.2']);
    // The setting must be left out altogether; even an explicit false fails.
    expect(config.server?.cleartext).toBeUndefined();
  });
});

describe('what is committed of the projects', () => {
  it('no build output, copied web assets or generated configuration', () => {
    // Lists tracked files only, so build output lying in a developer's folder does no harm until
    // it is added. The filter drops the empty piece after the last line break.
    const files = execFileSync('git', ['ls-files', 'android', 'ios'], { cwd: root, encoding: 'utf8' }).split('\n').filter(Boolean);
    expect(files.length).toBeGreaterThan(0);
    // Folder names must be followed by a slash, so "android/app/build/x" is caught and
    // "android/app/build.gradle" is not.
    const generated = /(^|\/)(build|\.gradle|Pods|DerivedData)\/|assets\/public\/|App\/App\/public\/|capacitor\.config\.json$|capacitor\.plugins\.json$|local\.properties$/;
    // Comparing with an empty list makes a failure print the offending paths.
    expect(files.filter((file) => generated.test(file))).toEqual([]);
  });
});
