/**
 * What the phone projects' sync (scripts/cap-sync.mjs) writes beside the app's files for each
 * platform: whether that build carries push settings.
 */
export const PHONE_BUILD_FILE = 'phone-build.json';

/**
 * Whether this phone build can register for pushes. A build without the file (synced some
 * other way) is taken to have none: registering without them would stop the app on Android.
 */
export async function buildCarriesPush(
  load: (file: string) => Promise<Response> = (file) => fetch(file),
): Promise<boolean> {
  try {
    const response = await load(PHONE_BUILD_FILE);
    if (!response.ok) return false;
    const settings: unknown = await response.json();
    return typeof settings === 'object' && settings !== null && 'push' in settings
      ? settings.push === true
      : false;
  } catch {
    return false;
  }
}
