// The phone projects' store files against the plugins installed: the iOS privacy manifest names
// a reason for every required-reason API a plugin uses, the entitlements carry push, and
// Android's backup rules keep the plugins' stores off backups and transfers.
import { existsSync, readFileSync, readdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { JSDOM } from 'jsdom';
import plist from 'plist';
import { describe, expect, it } from 'vitest';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const read = (path) => readFileSync(join(root, path), 'utf8');
const IOS = 'ios/App/App';
const RES = 'android/app/src/main/res';

/** An XML file's document; a file that is not well formed fails here. */
function xml(path) {
  const { document } = new JSDOM(read(path), { contentType: 'text/xml' }).window;
  return document;
}
const readPlist = (path) => {
  xml(path);
  return plist.parse(read(path));
};

/** Every file under a folder, as paths from the root. */
function filesUnder(folder) {
  if (!existsSync(join(root, folder))) return [];
  return readdirSync(join(root, folder), { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => join(entry.parentPath, entry.name).slice(root.length + 1));
}

/** The installed Capacitor plugins of the app (package.json's dependencies), and Capacitor's own. */
const plugins = Object.keys(JSON.parse(read('package.json')).dependencies).filter(
  (name) =>
    name === '@capacitor/ios' || existsSync(join(root, 'node_modules', name, 'ios', 'Sources')),
);

// The calls of each required-reason category that a plugin's Swift or Objective-C code makes.
const REQUIRED_REASON_CALLS = {
  NSPrivacyAccessedAPICategoryUserDefaults: /\b(NS)?UserDefaults\b/,
  NSPrivacyAccessedAPICategoryFileTimestamp:
    /\b(creationDate|modificationDate|contentModificationDate|fileModificationDate|attributesOfItem|getattrlist|[fl]?stat)\b\s*\(?/,
  NSPrivacyAccessedAPICategorySystemBootTime: /\b(systemUptime|mach_absolute_time)\b/,
  NSPrivacyAccessedAPICategoryDiskSpace:
    /\b(volumeAvailableCapacity\w*|volumeTotalCapacity\w*|systemFreeSize|systemSize|statv?fs)\b/,
  NSPrivacyAccessedAPICategoryActiveKeyboards: /\bactiveInputModes\b/,
};

// The reasons Apple lists per category (those an app of this kind may give).
const REASONS = {
  NSPrivacyAccessedAPICategoryUserDefaults: ['CA92.1', '1C8F.1', 'C56D.1', 'AC6B.1'],
  NSPrivacyAccessedAPICategoryFileTimestamp: ['DDA9.1', 'C617.1', '3B52.1', '0A2A.1'],
  NSPrivacyAccessedAPICategorySystemBootTime: ['35F9.1', '8FFB.1', '3D61.1'],
  NSPrivacyAccessedAPICategoryDiskSpace: ['85F4.1', 'E174.1', '7D9E.1', 'B728.1'],
  NSPrivacyAccessedAPICategoryActiveKeyboards: ['3EC4.1', '54BD.1'],
};

/** The categories a plugin's own code or its own privacy manifest says it uses. */
function categoriesOf(plugin) {
  const folder = `node_modules/${plugin}/${plugin === '@capacitor/ios' ? 'Sources' : 'ios/Sources'}`;
  const files = filesUnder(folder);
  const code = files
    .filter((file) => /\.(swift|m|mm|h)$/.test(file))
    .map(read)
    .join('\n')
    // Comments say what code does not do.
    .replace(/\/\/.*$/gm, '');
  const found = Object.keys(REQUIRED_REASON_CALLS).filter((category) =>
    REQUIRED_REASON_CALLS[category].test(code),
  );
  for (const manifest of files.filter((file) => file.endsWith('.xcprivacy'))) {
    for (const entry of readPlist(manifest).NSPrivacyAccessedAPITypes ?? [])
      found.push(entry.NSPrivacyAccessedAPIType);
  }
  return [...new Set(found)];
}

describe('the iOS privacy manifest', () => {
  const manifest = readPlist(`${IOS}/PrivacyInfo.xcprivacy`);
  const declared = new Map(
    manifest.NSPrivacyAccessedAPITypes.map((entry) => [
      entry.NSPrivacyAccessedAPIType,
      entry.NSPrivacyAccessedAPITypeReasons,
    ]),
  );

  it('finds the plugins’ calls (the preferences plugin keeps its records in UserDefaults)', () => {
    expect(plugins).toContain('@capacitor/preferences');
    expect(categoriesOf('@capacitor/preferences')).toEqual([
      'NSPrivacyAccessedAPICategoryUserDefaults',
    ]);
  });

  it('gives a reason for every required-reason API of every plugin installed', () => {
    const missing = plugins.flatMap((plugin) =>
      categoriesOf(plugin)
        .filter((category) => !(declared.get(category)?.length > 0))
        .map((category) => `${plugin}: ${category}`),
    );
    expect(missing).toEqual([]);
  });

  it('gives only reasons Apple lists for their category, and declares no tracking', () => {
    for (const [category, reasons] of declared) {
      expect(REASONS[category], category).toBeDefined();
      for (const reason of reasons) expect(REASONS[category]).toContain(reason);
    }
    expect(manifest.NSPrivacyTracking).toBe(false);
    expect(manifest.NSPrivacyTrackingDomains).toEqual([]);
  });

  it('is one of the app target’s resources', () => {
    const pbxproj = read('ios/App/App.xcodeproj/project.pbxproj');
    const buildFile =
      /(\w{24}) \/\* PrivacyInfo\.xcprivacy in Resources \*\/ = \{isa = PBXBuildFile; fileRef = (\w{24})/.exec(
        pbxproj,
      );
    expect(buildFile).not.toBeNull();
    expect(pbxproj).toContain(
      `${buildFile[2]} /* PrivacyInfo.xcprivacy */ = {isa = PBXFileReference;`,
    );
    const resources = /\/\* Resources \*\/ = \{\s*isa = PBXResourcesBuildPhase;[\s\S]*?\);/.exec(
      pbxproj,
    );
    expect(resources[0]).toContain(`${buildFile[1]} /* PrivacyInfo.xcprivacy in Resources */`);
  });
});

describe('the iOS project', () => {
  const pbxproj = read('ios/App/App.xcodeproj/project.pbxproj');

  it('signs Debug with development push and Release with production push', () => {
    const targetConfigs = [
      ...pbxproj.matchAll(/ASSETCATALOG_COMPILER_APPICON_NAME[\s\S]*?name = (Debug|Release);/g),
    ];
    expect(targetConfigs.map((config) => config[1])).toEqual(['Debug', 'Release']);
    const environment = {};
    for (const [settings, name] of targetConfigs) {
      const file = /CODE_SIGN_ENTITLEMENTS = ([^;]+);/.exec(settings)?.[1];
      expect(file, name).toBeDefined();
      environment[name] = readPlist(`ios/App/${file}`)['aps-environment'];
    }
    expect(environment).toEqual({ Debug: 'development', Release: 'production' });
  });

  it('is in Spanish, and explains the position the one way it is asked for', () => {
    const info = readPlist(`${IOS}/Info.plist`);
    expect(info.CFBundleDevelopmentRegion).toBe('es');
    expect(pbxproj).toMatch(/developmentRegion = es;/);
    expect(Object.keys(info).filter((key) => /^NSLocation/.test(key))).toEqual([
      'NSLocationWhenInUseUsageDescription',
      'NSLocationAlwaysAndWhenInUseUsageDescription',
    ]);
    expect(info.NSLocationWhenInUseUsageDescription).toMatch(/^Su ubicación /);
    // The location library the plugin links can report in the background, so the store wants
    // the "always" text too (the plugin's README); the app asks only while in use, and that
    // question is the only one a passenger sees.
    expect(info.NSLocationAlwaysAndWhenInUseUsageDescription).toBe(
      info.NSLocationWhenInUseUsageDescription,
    );
    const plugin = read(
      'node_modules/@capacitor/geolocation/ios/Sources/GeolocationPlugin/GeolocationPlugin.swift',
    );
    expect(plugin).toMatch(/requestLocationAuthorisation\(type: \.whenInUse\)/);
    expect(plugin).not.toMatch(/type: \.always/);
  });
});

describe("Android's backups", () => {
  const manifest = xml('android/app/src/main/AndroidManifest.xml');
  const application = manifest.querySelector('application');
  const rulesFile = (attribute) => {
    const value = application.getAttribute(`android:${attribute}`);
    expect(value, attribute).toMatch(/^@xml\/\w+$/);
    return `${RES}/xml/${value.slice('@xml/'.length)}.xml`;
  };

  // The plugins' own file names, from their sources: the preferences plugin names its file
  // after the group the app configures; the secure storage keeps one file of its own.
  const preferencesSource = read(
    'node_modules/@capacitor/preferences/android/src/main/java/com/capacitorjs/plugins/preferences/Preferences.java',
  );
  const secureSource = read(
    'node_modules/@aparajita/capacitor-secure-storage/android/src/main/java/com/aparajita/capacitor/securestorage/SecureStorage.java',
  );
  const group = /configure\(\{ group: '([^']+)' \}\)/.exec(
    read('src/providers/storage/capacitor-key-value-store.ts'),
  )?.[1];
  const securePrefs = /SHARED_PREFERENCES\s*=\s*"([^"]+)"/.exec(secureSource)?.[1];
  const stores = [`${group}.xml`, `${securePrefs}.xml`];

  it('reads the stores’ file names from the plugins', () => {
    expect(preferencesSource).toContain('getSharedPreferences(configuration.group,');
    expect(group).toBe('__mydb');
    expect(securePrefs).toBeTruthy();
  });

  it.each([
    ['dataExtractionRules', 'cloud-backup'],
    ['dataExtractionRules', 'device-transfer'],
    ['fullBackupContent', 'full-backup-content'],
  ])('%s leave the stores out of %s', (attribute, section) => {
    const rules = xml(rulesFile(attribute)).querySelector(section);
    expect(rules, section).not.toBeNull();
    const excluded = [...rules.querySelectorAll('exclude[domain="sharedpref"]')].map((rule) =>
      rule.getAttribute('path'),
    );
    expect(excluded).toEqual(expect.arrayContaining(stores));
    expect(rules.querySelector('include')).toBeNull();
  });

  it('keeps no template picture, and every picture a resource names is there', () => {
    expect(existsSync(join(root, RES, 'drawable-v24'))).toBe(false);
    const resources = filesUnder(RES);
    const named = resources
      .filter((file) => file.endsWith('.xml'))
      .concat('android/app/src/main/AndroidManifest.xml')
      .flatMap((file) => [...read(file).matchAll(/@(drawable|mipmap)\/(\w+)/g)]);
    expect(named.length).toBeGreaterThan(0);
    for (const [reference, kind, name] of named) {
      const found = resources.some((file) =>
        new RegExp(`/${kind}(-[\\w-]+)?/${name}\\.(png|webp|xml)$`).test(file),
      );
      expect(found, reference).toBe(true);
    }
  });
});
