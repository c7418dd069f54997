/*
 * Checks how environment variables turn into deployment settings, passing plain objects in place
 * of process.env. Cases that expect exact addresses use the fixed defaults below, while two read
 * the app's real defaults, so a newly added setting is covered at once and must also appear in the
 * README.
 */
import { describe, expect, it } from 'vitest';
import {
  deploymentFromEnv,
  readDefaults,
  variableName,
  withPlatformAddresses,
} from './deployment-env.mjs';

const defaults = {
  apiBaseUrl: 'http://localhost:4500/ws',
  tileServerUrl: 'http://localhost:4500',
  vendorMapKey: 'ceibo',
  httpTimeoutMillis: 30000,
};

describe('deployment settings from the environment', () => {
  it.each([
    ['apiBaseUrl', 'APP_API_BASE_URL'],
    ['httpTimeoutMillis', 'APP_HTTP_TIMEOUT_MILLIS'],
    ['vendorMapKey', 'APP_VENDOR_MAP_KEY'],
    ['pushSenderId', 'APP_PUSH_SENDER_ID'],
  ])('names %s %s', (key, variable) => {
    expect(variableName(key)).toBe(variable);
  });

  it('reads every key of the app defaults, numbers as numbers, and leaves unset or empty ones out', () => {
    // The address suits text and Url keys alike, but a numeric key would throw on it, so each
    // numeric default needs its own override as below.
    const env = Object.fromEntries(
      Object.keys(readDefaults()).map((key) => [variableName(key), 'https://x.example/7']),
    );
    env.APP_HTTP_TIMEOUT_MILLIS = '1500';
    // Blanks trim to nothing and count as unset, hence one key fewer at the end.
    env.APP_VENDOR_MAP_KEY = '  ';
    const settings = deploymentFromEnv(env);
    expect(settings.httpTimeoutMillis).toBe(1500);
    expect(settings.apiBaseUrl).toBe('https://x.example/7');
    expect(settings).not.toHaveProperty('vendorMapKey');
    expect(Object.keys(settings).length).toBe(Object.keys(readDefaults()).length - 1);
  });

  // `localhost:4500/ws` does parse as a URL, with `localhost:` as its protocol, so only the
  // http(s) check refuses it.
  it.each([
    ['APP_HTTP_TIMEOUT_MILLIS', 'soon'],
    ['APP_HTTP_TIMEOUT_MILLIS', '-5'],
    ['APP_API_BASE_URL', 'localhost:4500/ws'],
    ['APP_TILE_SERVER_URL', 'ftp://tiles.example'],
  ])('refuses %s=%s, naming the variable', (variable, value) => {
    expect(() => deploymentFromEnv({ [variable]: value }, defaults)).toThrow(variable);
  });
});

describe('the app addresses from PLATFORM_PORT', () => {
  it('moves every platform address to the port, keeping the path; explicit ones win', () => {
    // Port 45001 begins with the text of 4500: comparing whole origins, not prefixes, keeps
    // geocoderUrl from being moved.
    const env = withPlatformAddresses(
      { PLATFORM_PORT: '4600', APP_TILE_SERVER_URL: 'https://tiles.example', HOME: '/h' },
      { ...defaults, geocoderUrl: 'http://localhost:45001/elsewhere' },
    );
    expect(env).toEqual({
      PLATFORM_PORT: '4600',
      HOME: '/h',
      APP_API_BASE_URL: 'http://localhost:4600/ws',
      APP_TILE_SERVER_URL: 'https://tiles.example',
    });
  });

  it('leaves the environment as it is without PLATFORM_PORT', () => {
    expect(withPlatformAddresses({ HOME: '/h' }, defaults)).toEqual({ HOME: '/h' });
  });

  it.each(['0', 'abc', '70000'])('refuses PLATFORM_PORT=%s', (port) => {
    expect(() => withPlatformAddresses({ PLATFORM_PORT: port }, defaults)).toThrow('PLATFORM_PORT');
  });
});

it('has every setting in the README table', async () => {
  const { readFileSync } = await import('node:fs');
  const readme = readFileSync(new URL('../README.md', import.meta.url), 'utf8');
  // The closing backtick stops a longer variable name from passing for a shorter one.
  const missing = Object.keys(readDefaults())
    .map(variableName)
    .filter((variable) => !readme.includes(`| \`${variable}\``));
  expect(missing).toEqual([]);
});
