// The platform as a program: the one place that reads the environment. Every module
// takes what it needs as options, so tests and tools can build any setup in code.
import { mapInfo } from './http/routes/console-page.js';
import { defaultOptions } from './options.js';
import { startPlatform } from './platform.js';
import { optionsFromEnv } from './settings.js';
import { HOME_VENDOR_ID, HOME_VENDOR_NAME } from './dispatch/vendors.js';

/**
 * Resolves once the signal handlers are set, not when the platform stops; from then on `stop`
 * decides how the process ends.
 */
async function main(): Promise<void> {
  const options = optionsFromEnv(process.env);
  const platform = await startPlatform(options);
  const boundTo = (addresses: string[]): string => ` (${addresses.join(', ')})`;
  console.log(
    `Central service at ${platform.centralUrl}${boundTo(platform.addresses.central)}, console at ${platform.centralUrl}/admin`,
  );
  console.log(
    `Vendor ${HOME_VENDOR_ID} (${HOME_VENDOR_NAME}) at ${platform.vendorUrl}${boundTo(platform.addresses.vendor)}`,
  );
  console.log(`Open the app at ${platform.centralUrl}/`);
  // Taken from the started engine, so the line tells the speed in force; at 1 nothing is printed.
  if (platform.engine.settings.speed !== 1) {
    console.log(`Trips run ${platform.engine.settings.speed} times faster`);
  }
  // The options may come without a city or tile key; the defaults fill in here so that the sample
  // tile can still be built.
  const city = options.city ?? defaultOptions.city;
  const { sampleTile } = mapInfo(city.center, options.tileKey ?? defaultOptions.tileKey);
  console.log(
    `City centred on ${city.center.lat},${city.center.lon}; a tile: ${platform.centralUrl}${sampleTile}`,
  );
  if (!options.quiet) {
    console.log('Activation codes show here as they are sent ("SMS to <number>: code <code>")');
  }
  if (!options.requestLog) console.log('Request log off (PLATFORM_LOG=requests turns it on)');
  if (options.logFile) console.log(`Structured log (JSON lines) added to ${options.logFile}`);

  let stopping = false;
  const stop = (signal: NodeJS.Signals): void => {
    // A second signal of either kind, say SIGTERM after SIGINT, ends the process at once with code
    // 1 instead of waiting for a close that hangs.
    if (stopping) process.exit(1);
    stopping = true;
    console.log(`${signal}: closing the platform`);
    platform.close().then(
      () => process.exit(0),
      (error: unknown) => {
        console.error(error);
        process.exit(1);
      },
    );
  };
  // A listener replaces Node's default of ending on the signal, so `stop` must exit itself. During
  // start-up the default still holds.
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

// Bad settings and a failed start both end here, with the message alone and exit code 1.
main().catch((error: unknown) => {
  console.error(
    `The platform could not start: ${error instanceof Error ? error.message : String(error)}`,
  );
  process.exit(1);
});
