// Deployment settings from the environment: one APP_* variable per key of the app's defaults
// (apiBaseUrl -> APP_API_BASE_URL), so a new setting needs only its line in the defaults.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';

export const defaultsFile = new URL('../src/config/deployment.defaults.json', import.meta.url);

/** Angular's command line, run with this Node whether or not npm put it on the PATH. */
export const ngCommand = createRequire(import.meta.url).resolve('@angular/cli/bin/ng.js');

/** The version in package.json, which the browser build reports as the app's. */
export function packageVersion() {
  return JSON.parse(readFileSync(new URL('../package.json', import.meta.url), 'utf8')).version;
}

/** The app's default deployment settings, as the app itself reads them. */
export function readDefaults() {
  return JSON.parse(readFileSync(defaultsFile, 'utf8'));
}

/** apiBaseUrl -> APP_API_BASE_URL */
export function variableName(key) {
  return `APP_${key.replace(/([a-z0-9])([A-Z])/g, '$1_$2').toUpperCase()}`;
}

function originOf(value) {
  try {
    return new URL(value).origin;
  } catch {
    return undefined;
  }
}

/** A setting's value from its text, or an error naming where it came from (its variable). */
export function parseSetting(key, defaultValue, raw, variable = variableName(key)) {
  if (typeof defaultValue === 'number') {
    if (!/^\d+(\.\d+)?$/.test(raw))
      throw new Error(`${variable} must be a non-negative number, not "${raw}"`);
    return Number(raw);
  }
  if (key.endsWith('Url')) {
    const protocol = URL.canParse(raw) ? new URL(raw).protocol : undefined;
    if (protocol !== 'http:' && protocol !== 'https:') {
      throw new Error(`${variable} must be an http(s) address, not "${raw}"`);
    }
  }
  return raw;
}

/**
 * The settings that the environment sets (unset and empty variables keep the default).
 * Throws, naming the variable, on a value the app could not use.
 */
export function deploymentFromEnv(env, defaults = readDefaults()) {
  const settings = {};
  for (const [key, defaultValue] of Object.entries(defaults)) {
    const raw = env[variableName(key)]?.trim();
    if (raw) settings[key] = parseSetting(key, defaultValue, raw);
  }
  return settings;
}

/**
 * The environment with the app's addresses moved to the local platform on PLATFORM_PORT,
 * when set: every default address that points at the platform keeps its path on the new
 * port. Explicit APP_* variables still win.
 */
export function withPlatformAddresses(env, defaults = readDefaults()) {
  const result = { ...env };
  const port = env.PLATFORM_PORT?.trim();
  if (!port) return result;
  // 0 lets the platform pick a port, which the app could not know in advance.
  if (!/^\d+$/.test(port) || Number(port) < 1 || Number(port) > 65535) {
    throw new Error(`PLATFORM_PORT must be a port from 1 to 65535, not "${port}"`);
  }
  const platformOrigin = new URL(defaults.apiBaseUrl).origin;
  const moved = new URL(platformOrigin);
  moved.port = port;
  for (const [key, value] of Object.entries(defaults)) {
    const variable = variableName(key);
    if (originOf(value) !== platformOrigin || result[variable]?.trim()) continue;
    result[variable] = moved.origin + value.slice(platformOrigin.length);
  }
  return result;
}

/** The bundler's --define arguments that hand the settings, the version and the build to the app. */
export function defineArgs(deployment, version, build) {
  return [
    '--define',
    `APP_DEPLOYMENT=${JSON.stringify(deployment)}`,
    '--define',
    `APP_VERSION=${JSON.stringify(version)}`,
    '--define',
    `APP_BUILD=${JSON.stringify(build)}`,
  ];
}
