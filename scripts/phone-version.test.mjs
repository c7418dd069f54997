/*
 * Checks how the build number and version name are chosen and validated, then how they are written
 * into the native projects. The writing cases work on copies of the repository's own Gradle and
 * Xcode files in a temporary root, so they also fail when those files change shape and the field
 * patterns stop matching. The copies are made afresh for each case, and the committed files are
 * only read.
 */
import { copyFileSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { packageVersion } from './deployment-env.mjs';
import { VERSION_FILES, buildNumber, storeVersion, writeVersions } from './phone-version.mjs';

const repository = join(dirname(fileURLToPath(import.meta.url)), '..');

describe('the build number', () => {
  // A BUILD_NUMBER of spaces trims to an empty string, which is falsy, so the run number is taken
  // instead.
  it.each([
    ['a local build', {}, '1'],
    ["the workflow's run", { GITHUB_RUN_NUMBER: '57' }, '57'],
    ['one given by hand, over the run', { GITHUB_RUN_NUMBER: '57', BUILD_NUMBER: '60' }, '60'],
    ['an empty one, as unset', { BUILD_NUMBER: ' ', GITHUB_RUN_NUMBER: '57' }, '57'],
  ])('%s', (_case, env, expected) => {
    expect(buildNumber(env)).toBe(expected);
  });

  // The first four fail the digits pattern; 2100000001 passes it but is one above the highest
  // build allowed.
  it.each(['0', '-3', '1.5', '12a', '2100000001'])('refuses %s', (value) => {
    expect(() => buildNumber({ BUILD_NUMBER: value })).toThrow(`not "${value}"`);
  });

  it('takes a version of numbers only, as iOS does', () => {
    expect(storeVersion('2.1.5')).toBe('2.1.5');
    for (const version of ['2.2.0-beta.1', '1.2.3.4', 'v2'])
      expect(() => storeVersion(version)).toThrow(version);
  });
});

describe('the version a sync writes into the phone projects', () => {
  let root;
  const text = (platform) => readFileSync(join(root, VERSION_FILES[platform]), 'utf8');
  beforeEach(() => {
    root = mkdtempSync(join(tmpdir(), 'phone-version-'));
    for (const file of Object.values(VERSION_FILES)) {
      mkdirSync(join(root, dirname(file)), { recursive: true });
      copyFileSync(join(repository, file), join(root, file));
    }
  });
  afterEach(() => rmSync(root, { recursive: true, force: true }));

  it('sets the name and the number in both, and nothing else', () => {
    const before = { android: text('android'), ios: text('ios') };
    expect(writeVersions(root, ['android', 'ios'], { version: '3.0.1', build: '57' })).toEqual(
      Object.values(VERSION_FILES),
    );
    const gradle = text('android');
    expect(gradle).toMatch(/^ {8}versionCode 57$/m);
    expect(gradle).toMatch(/^ {8}versionName "3\.0\.1"$/m);
    const pbxproj = text('ios');
    // The target's Debug and Release configurations alike.
    expect(pbxproj.match(/MARKETING_VERSION = 3\.0\.1;/g)).toHaveLength(2);
    expect(pbxproj.match(/CURRENT_PROJECT_VERSION = 57;/g)).toHaveLength(2);
    expect(pbxproj).not.toMatch(/(MARKETING_VERSION|CURRENT_PROJECT_VERSION) = (?!3\.0\.1|57)/);

    const changedLines = (platform, after) => {
      // Lines are compared by position, which works because a replacement never adds or removes a
      // line; one extra line would make those after it count as changed.
      const old = before[platform].split('\n');
      return after.split('\n').filter((line, at) => line !== old[at]).length;
    };
    expect(changedLines('android', gradle)).toBe(2);
    // Two fields in each of the two configurations.
    expect(changedLines('ios', pbxproj)).toBe(4);
    // Writing the same values again leaves the text equal, so no file is rewritten or reported.
    expect(writeVersions(root, ['android', 'ios'], { version: '3.0.1', build: '57' })).toEqual([]);
  });

  it('leaves a platform not synced as it is', () => {
    const ios = text('ios');
    writeVersions(root, ['android'], { version: '3.0.1', build: '57' });
    expect(text('ios')).toBe(ios);
  });

  it("keeps package.json's version and build 1 as committed, so a local sync changes nothing", () => {
    // An empty result means the committed projects already hold these values. After a version
    // change in package.json this fails until the projects carry it too.
    expect(
      writeVersions(root, ['android', 'ios'], { version: packageVersion(), build: '1' }),
    ).toEqual([]);
  });

  it('fails, naming the file, where a project lost its field', () => {
    // The dot stops at the line's end, so only the rest of that line goes and versionName stays.
    // The error is thrown before anything is written.
    writeFileSync(join(root, VERSION_FILES.android), text('android').replace(/versionCode.*/, ''));
    expect(() => writeVersions(root, ['android'], { version: '3.0.1', build: '57' })).toThrow(
      `${VERSION_FILES.android}: no versionCode to set`,
    );
  });
});
