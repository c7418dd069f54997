// The deployment settings of a release build (`node scripts/build.mjs --release`) and the guard
// that keeps the local platform's out of it. A release takes the defaults, then the vendor's
// deployment.release.json (written by `npm run brand`), then the APP_* variables; PLATFORM_PORT
// plays no part. Local builds never read the release file.
import { existsSync, readFileSync } from 'node:fs';
import { deploymentFromEnv, parseSetting, readDefaults, variableName } from './deployment-env.mjs';

export const releaseFile = new URL('../src/config/deployment.release.json', import.meta.url);

/**
 * Keys whose default is the local platform's own and names nothing a vendor owns: the local
 * tile server's key and the local maps key are refused by any real service, and the sender id
 * is a made-up one, so a release that kept it would register for pushes nobody sends. The
 * request timeout's default is a real choice and stays allowed.
 */
export const LOCAL_KEYS = ['vendorMapKey', 'mapsApiKey', 'pushSenderId'];

/** The release file's settings (absent: none), each checked as its variable would be. */
export function readReleaseFile(file = releaseFile, defaults = readDefaults()) {
  if (!existsSync(file)) return {};
  const name = 'deployment.release.json';
  const content = JSON.parse(readFileSync(file, 'utf8'));
  if (content === null || typeof content !== 'object' || Array.isArray(content))
    throw new Error(`${name} must hold one object of settings`);
  const settings = {};
  for (const [key, value] of Object.entries(content)) {
    if (!(key in defaults)) throw new Error(`${name}: no setting "${key}"`);
    if (typeof value !== typeof defaults[key])
      throw new Error(`${name}: "${key}" must be a ${typeof defaults[key]}`);
    settings[key] = parseSetting(key, defaults[key], String(value).trim(), `${name} "${key}"`);
  }
  return settings;
}

/** The settings a release build sets over the defaults: the release file's, then the variables'. */
export function releaseDeployment(env, release = readReleaseFile(), defaults = readDefaults()) {
  return { ...release, ...deploymentFromEnv(env, defaults) };
}

// Host names as URL writes them (127.1 becomes 127.0.0.1, ::ffff:127.0.0.1 becomes
// [::ffff:7f00:1]); 10.0.2.2 is the Android emulator's way to the machine's own loopback.
const LOOPBACK =
  /^(localhost|.+\.localhost|127\.\d+\.\d+\.\d+|0\.0\.0\.0|\[::1?\]|\[::ffff:7f[0-9a-f]{2}:[0-9a-f]+\]|10\.0\.2\.2)$/i;

function addressFault(address) {
  if (!URL.canParse(address)) return `"${address}" is not an address`;
  const url = new URL(address);
  if (LOOPBACK.test(url.hostname)) return `${address} is this machine (${url.hostname})`;
  if (url.protocol !== 'https:') return `${address} is not https`;
  return undefined;
}

/**
 * What keeps the settings (defaults and what the build set) from a release: one line per
 * offending setting, naming its variable. Keys' values are never shown.
 */
export function localSettings(deployment, defaults = readDefaults()) {
  const settings = { ...defaults, ...deployment };
  const faults = [];
  for (const [key, value] of Object.entries(settings)) {
    const variable = variableName(key);
    const unset = !(key in deployment) ? ' (unset: the local platform’s default)' : '';
    if (key.endsWith('Url')) {
      const fault = addressFault(value);
      if (fault) faults.push(`${variable}: ${fault}${unset}`);
    } else if (LOCAL_KEYS.includes(key) && value === defaults[key]) {
      faults.push(`${variable}: the local platform’s key${unset}`);
    }
  }
  return faults;
}
