// One version for the app everywhere: its name is package.json's, its build number the CI run's
// (GITHUB_RUN_NUMBER; BUILD_NUMBER wins when set, for a build made by hand). A sync writes both
// into the phone projects, and the web build hands them to the app, which shows them in "Acerca
// de". Without either variable the number is 1, as the projects keep it: a local sync leaves
// them unchanged, and its build installs under any build of the workflow's, never over one.
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

// Google Play's highest versionCode.
const HIGHEST_BUILD = 2_100_000_000;

/** The build number of this run, checked as both stores take it. */
export function buildNumber(env = process.env) {
  const raw = (env.BUILD_NUMBER?.trim() || env.GITHUB_RUN_NUMBER?.trim() || '1').trim();
  if (!/^[1-9]\d*$/.test(raw) || Number(raw) > HIGHEST_BUILD)
    throw new Error(
      `the build number must be a whole number from 1 to ${HIGHEST_BUILD}, not "${raw}"`,
    );
  return raw;
}

/** The version name, as iOS takes it (three numbers at most): no pre-release suffix. */
export function storeVersion(version) {
  if (!/^\d+(\.\d+){0,2}$/.test(version))
    throw new Error(`package.json's version "${version}" is not one the stores take (e.g. 2.1.5)`);
  return version;
}

export const VERSION_FILES = {
  android: 'android/app/build.gradle',
  ios: 'ios/App/App.xcodeproj/project.pbxproj',
};

// Each project's fields: the line's head is kept, the value after it replaced.
const FIELDS = {
  android: [
    ['versionCode', /^(\s*versionCode )\S+$/gm, ({ build }) => build],
    ['versionName', /^(\s*versionName )"[^"]*"$/gm, ({ version }) => `"${version}"`],
  ],
  ios: [
    ['MARKETING_VERSION', /(\bMARKETING_VERSION = )[^;]+;/g, ({ version }) => `${version};`],
    [
      'CURRENT_PROJECT_VERSION',
      /(\bCURRENT_PROJECT_VERSION = )[^;]+;/g,
      ({ build }) => `${build};`,
    ],
  ],
};

/**
 * Writes the version and the build number into each platform's project given (one that is not
 * there is skipped) and gives the files it changed.
 */
export function writeVersions(root, platforms, versions) {
  const changed = [];
  for (const platform of platforms) {
    const file = join(root, VERSION_FILES[platform]);
    if (!existsSync(file)) continue;
    const before = readFileSync(file, 'utf8');
    let after = before;
    for (const [name, pattern, value] of FIELDS[platform]) {
      if (after.search(pattern) === -1)
        throw new Error(`${VERSION_FILES[platform]}: no ${name} to set`);
      after = after.replace(pattern, (_line, head) => head + value(versions));
    }
    if (after === before) continue;
    writeFileSync(file, after);
    changed.push(VERSION_FILES[platform]);
  }
  return changed;
}
