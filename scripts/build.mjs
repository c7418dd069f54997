// Production build of the app. Deployment settings come from APP_* environment variables
// (see the README) and reach the code as the global APP_DEPLOYMENT; unset ones keep their
// defaults, which point at the local dispatch platform.
import { spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';

const settings = {
  apiBaseUrl: 'APP_API_BASE_URL',
  tileServerUrl: 'APP_TILE_SERVER_URL',
  vendorMapKey: 'APP_VENDOR_MAP_KEY',
  mapsApiKey: 'APP_MAPS_API_KEY',
  pushSenderId: 'APP_PUSH_SENDER_ID',
  geocoderUrl: 'APP_GEOCODER_URL',
  pushChannelUrl: 'APP_PUSH_CHANNEL_URL',
  httpTimeoutMillis: 'APP_HTTP_TIMEOUT_MILLIS',
};

const deployment = {};
for (const [name, variable] of Object.entries(settings)) {
  const value = process.env[variable];
  if (value === undefined || value === '') continue;
  deployment[name] = name === 'httpTimeoutMillis' ? Number(value) : value;
}

const { version } = JSON.parse(readFileSync(new URL('../package.json', import.meta.url), 'utf8'));
const args = [
  'build',
  ...process.argv.slice(2),
  '--define',
  `APP_DEPLOYMENT=${JSON.stringify(deployment)}`,
  '--define',
  `APP_VERSION=${JSON.stringify(version)}`,
];
const result = spawnSync('ng', args, { stdio: 'inherit', shell: false, env: process.env });
process.exit(result.status ?? 1);
