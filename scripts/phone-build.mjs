// What each phone build carries, decided when its project is synced and written beside the
// app's files in that project (src/providers/push-notification/phone-build.ts reads it):
// whether it has push settings. Android registers for pushes through Firebase, which stops
// the app when the build has no google-services.json; iOS needs the push entitlement.
import { existsSync, readFileSync, readdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

export const PHONE_BUILD_FILE = 'phone-build.json';

/** Each platform's synced web assets (ignored by git), where the file goes. */
export const PUBLIC_FOLDERS = {
  android: 'android/app/src/main/assets/public',
  ios: 'ios/App/App/public',
};

function iosHasPushEntitlement(root) {
  const folder = join(root, 'ios', 'App', 'App');
  if (!existsSync(folder)) return false;
  return readdirSync(folder)
    .filter((name) => name.endsWith('.entitlements'))
    .some((name) =>
      /<key>\s*aps-environment\s*<\/key>/.test(readFileSync(join(folder, name), 'utf8')),
    );
}

/** The settings of one platform's build, from its project as it stands. */
export function phoneBuildSettings(root, platform) {
  if (platform === 'android') {
    return { push: existsSync(join(root, 'android', 'app', 'google-services.json')) };
  }
  if (platform === 'ios') return { push: iosHasPushEntitlement(root) };
  throw new Error(`no phone platform ${platform}`);
}

/**
 * Writes the settings of each platform given into its synced assets; a platform not synced
 * yet (no assets folder) is skipped. Gives what it wrote, by platform.
 */
export function writePhoneBuildSettings(root, platforms = Object.keys(PUBLIC_FOLDERS)) {
  const written = {};
  for (const platform of platforms) {
    const folder = join(root, PUBLIC_FOLDERS[platform]);
    if (!existsSync(folder)) continue;
    written[platform] = phoneBuildSettings(root, platform);
    writeFileSync(join(folder, PHONE_BUILD_FILE), `${JSON.stringify(written[platform])}\n`);
  }
  return written;
}
