/*
 * Checks the guard that keeps local settings out of a release, the merging of release file and
 * variables, and the release build command itself. The guard is tested by starting from a complete
 * vendor configuration and spoiling one setting at a time, so a reported fault can only come from
 * that setting. Expected names are derived from the real defaults through variableName, not
 * written out. The file tests use a fresh temporary folder each, and the last test runs the build
 * script as a separate process.
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { readDefaults, variableName } from './deployment-env.mjs';
import { localSettings, readReleaseFile, releaseDeployment } from './release-settings.mjs';

/**
 * Read from the project's real defaults, so a setting added there takes part in the checks below
 * without being listed.
 */
const defaults = readDefaults();

/** A release a vendor could ship: every address and key its own. */
const vendor = {
  apiBaseUrl: 'https://central.example.com/ws',
  tileServerUrl: 'https://tiles.example.com',
  vendorMapKey: 'vendr',
  mapsApiKey: 'maps-key-of-the-vendor',
  pushSenderId: '123456789012',
  pushChannelUrl: 'https://central.example.com/push/events',
  geocoderUrl: 'https://central.example.com/geocoder/reverse',
  placeSearchUrl: 'https://central.example.com/places',
  errorReportUrl: 'https://central.example.com/errors',
};

describe('what keeps settings out of a release', () => {
  it("passes a vendor's own settings, the default timeout included", () => {
    // Guards the fixture: a new default that `vendor` does not cover fails here first, before it
    // could blur the results of the tests that build on `vendor`.
    expect(Object.keys(defaults).filter((key) => !(key in vendor))).toEqual(['httpTimeoutMillis']);
    expect(localSettings(vendor)).toEqual([]);
  });

  it("names every setting left at the local platform's, and no other", () => {
    const named = localSettings({}).map((line) => line.split(':')[0]);
    // Faults come in the order of the defaults' keys, because an empty deployment leaves that
    // order as it is; the comparison depends on it.
    expect(named).toEqual(
      Object.keys(defaults)
        .filter((key) => key !== 'httpTimeoutMillis')
        .map(variableName),
    );
    for (const line of localSettings({})) expect(line).toContain('unset');
  });

  it.each([
    ['apiBaseUrl', 'http://central.example.com/ws', 'is not https'],
    ['apiBaseUrl', 'https://localhost/ws', 'this machine'],
    ['tileServerUrl', 'https://127.0.0.1:4500', 'this machine'],
    ['tileServerUrl', 'https://127.1', 'this machine'],
    ['geocoderUrl', 'https://[::1]:4500/geocoder/reverse', 'this machine'],
    ['geocoderUrl', 'https://[::ffff:127.0.0.1]/geocoder/reverse', 'this machine'],
    ['placeSearchUrl', 'https://places.localhost/places', 'this machine'],
    ['errorReportUrl', 'https://10.0.2.2:4500/errors', 'this machine'],
    ['pushChannelUrl', 'https://0.0.0.0/push/events', 'this machine'],
    ['vendorMapKey', defaults.vendorMapKey, 'local platform’s key'],
    ['mapsApiKey', defaults.mapsApiKey, 'local platform’s key'],
    ['pushSenderId', defaults.pushSenderId, 'local platform’s key'],
  ])('refuses %s = "%s" (%s)', (key, value, fault) => {
    const faults = localSettings({ ...vendor, [key]: value });
    expect(faults).toHaveLength(1);
    expect(faults[0]).toMatch(new RegExp(`^${variableName(key)}: `));
    expect(faults[0]).toContain(fault);
  });

  // The host pattern is anchored at both ends, so localhost.example.com does not match, and it
  // sees the host name without the port. The sender id passes because it differs from the default;
  // its form is not judged.
  it.each([
    [
      'a host that only starts like the local one',
      'apiBaseUrl',
      'https://localhost.example.com/ws',
    ],
    ['an address on another port', 'tileServerUrl', 'https://tiles.example.com:8443'],
    ['a sender id of its own', 'pushSenderId', '000000000001'],
  ])('lets through %s', (_case, key, value) => {
    expect(localSettings({ ...vendor, [key]: value })).toEqual([]);
  });

  it("never shows a key's value", () => {
    // The default key is the value that produces a fault line, so it is the one that could leak
    // into the text.
    const text = localSettings({ ...vendor, mapsApiKey: defaults.mapsApiKey }).join('\n');
    expect(text).not.toContain(defaults.mapsApiKey);
  });
});

describe("a release's settings", () => {
  let folder;
  // Reads `folder` when called, so it must be used inside a test, after beforeEach has made the
  // folder.
  const file = (content) => {
    const path = join(folder, 'deployment.release.json');
    writeFileSync(path, typeof content === 'string' ? content : JSON.stringify(content));
    return path;
  };
  beforeEach(() => {
    folder = mkdtempSync(join(tmpdir(), 'release-settings-'));
  });
  afterEach(() => rmSync(folder, { recursive: true, force: true }));

  it("take the release file over the defaults and the variables over both, and PLATFORM_PORT's nothing", () => {
    const release = readReleaseFile(
      file({ apiBaseUrl: 'https://file.example.com/ws', httpTimeoutMillis: 20000 }),
    );
    const env = {
      APP_API_BASE_URL: 'https://env.example.com/ws',
      APP_TILE_SERVER_URL: 'https://tiles.example.com',
      PLATFORM_PORT: '4600',
    };
    // The address from the variable replaces the file's, and the timeout survives as a number from
    // the file. Settings left at their defaults are absent from the result, and PLATFORM_PORT adds
    // no address.
    expect(releaseDeployment(env, release)).toEqual({
      apiBaseUrl: 'https://env.example.com/ws',
      tileServerUrl: 'https://tiles.example.com',
      httpTimeoutMillis: 20000,
    });
  });

  it('take nothing from an absent file, and nothing from an empty one', () => {
    expect(readReleaseFile(join(folder, 'none.json'))).toEqual({});
    expect(readReleaseFile(file({}))).toEqual({});
  });

  // The number given as text is refused by the type comparison, before its content is parsed. The
  // bad address is a string like its default, so it passes that comparison and is refused by
  // parseSetting.
  it.each([
    ['a list', [], 'one object'],
    ['an unknown key', { apiUrl: 'https://x.example.com' }, 'no setting "apiUrl"'],
    ['a number as text', { httpTimeoutMillis: '20000' }, '"httpTimeoutMillis" must be a number'],
    ['an address that is none', { geocoderUrl: 'geocoder.example.com' }, '"geocoderUrl"'],
  ])('refuse a file with %s, naming it', (_case, content, fault) => {
    const path = file(content);
    // Read twice because toThrow checks one piece of text at a time: first the file's name, then
    // the particular fault.
    expect(() => readReleaseFile(path)).toThrow('deployment.release.json');
    expect(() => readReleaseFile(path)).toThrow(fault);
  });
});

describe('node scripts/build.mjs --release', () => {
  it("stops before building, naming each setting left at the local platform's", () => {
    // Built from scratch rather than copied from process.env, so that APP_* variables in the
    // developer's shell cannot change the result.
    const env = { PATH: process.env.PATH, PLATFORM_PORT: '4600' };
    for (const key of Object.keys(vendor)) env[variableName(key)] = vendor[key];
    env.APP_TILE_SERVER_URL = 'http://tiles.example.com';
    env.APP_MAPS_API_KEY = defaults.mapsApiKey;
    // The script path is relative, hence the working directory one level above scripts/.
    const run = spawnSync(process.execPath, ['scripts/build.mjs', '--release'], {
      cwd: new URL('..', import.meta.url),
      encoding: 'utf8',
      env,
    });
    expect(run.status).toBe(1);
    expect(run.stderr).toContain('APP_TILE_SERVER_URL: http://tiles.example.com is not https');
    expect(run.stderr).toContain('APP_MAPS_API_KEY: the local platform’s key');
    // With the m flag, ^ matches at each line start, so this counts the indented fault lines: the
    // two spoiled settings and no others.
    expect(run.stderr.match(/^ {2}APP_/gm)).toHaveLength(2);
  });
});
