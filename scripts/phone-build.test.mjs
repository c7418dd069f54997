/*
 * Runs writePhoneBuildSettings on a throwaway project tree and checks both what it returns and
 * what it leaves on disk. A case lays down the native files that decide push, creates the synced
 * asset folders, then runs the writer and reads its JSON back. The helpers share root, which is
 * new for every case.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { PHONE_BUILD_FILE, PUBLIC_FOLDERS, writePhoneBuildSettings } from './phone-build.mjs';

const ENTITLEMENT = (key) =>
  `<?xml version="1.0" encoding="UTF-8"?>\n<plist version="1.0"><dict><key>${key}</key><string>development</string></dict></plist>\n`;

describe('the push settings a sync writes into each phone build', () => {
  let root;
  const put = (path, text = '') => {
    mkdirSync(join(root, path, '..'), { recursive: true });
    writeFileSync(join(root, path), text);
  };
  // Without these folders the writer takes a platform for not synced and skips it, so they must
  // exist before it runs. The iOS one also brings ios/App/App into being, so the entitlement
  // search has a folder to list even when no entitlements file is there.
  const synced = () => {
    for (const folder of Object.values(PUBLIC_FOLDERS))
      mkdirSync(join(root, folder), { recursive: true });
  };
  const read = (platform) =>
    JSON.parse(readFileSync(join(root, PUBLIC_FOLDERS[platform], PHONE_BUILD_FILE), 'utf8'));

  beforeEach(() => {
    root = mkdtempSync(join(tmpdir(), 'phone-build-'));
  });
  afterEach(() => rmSync(root, { recursive: true, force: true }));

  it.each([
    ['projects as kept here: neither has push', {}, { android: false, ios: false }],
    [
      "Android's google-services.json",
      { 'android/app/google-services.json': '{}' },
      { android: true, ios: false },
    ],
    [
      'the file elsewhere in the Android project',
      { 'android/google-services.json': '{}' },
      { android: false, ios: false },
    ],
    [
      "iOS's push entitlement",
      { 'ios/App/App/App.entitlements': ENTITLEMENT('aps-environment') },
      { android: false, ios: true },
    ],
    [
      'an iOS entitlements file without push',
      { 'ios/App/App/App.entitlements': ENTITLEMENT('com.apple.developer.associated-domains') },
      { android: false, ios: false },
    ],
  ])('%s', (_case, files, expected) => {
    for (const [path, text] of Object.entries(files)) put(path, text);
    synced();
    const settings = { android: { push: expected.android }, ios: { push: expected.ios } };
    expect(writePhoneBuildSettings(root)).toEqual(settings);
    // The returned object alone would not show that the JSON reached each asset folder.
    expect({ android: read('android'), ios: read('ios') }).toEqual(settings);
  });

  it('writes only the platforms synced, and only where their assets are', () => {
    mkdirSync(join(root, PUBLIC_FOLDERS.ios), { recursive: true });
    // Android is asked for but has no assets folder, so its key is absent rather than push: false.
    expect(writePhoneBuildSettings(root, ['android', 'ios'])).toEqual({ ios: { push: false } });
    synced();
    expect(writePhoneBuildSettings(root, ['android'])).toEqual({ android: { push: false } });
  });
});
