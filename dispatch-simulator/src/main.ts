import { MAX_SPEED, MIN_SPEED } from './engine.js';
import type { PlatformOptions } from './platform.js';
import { HOME_VENDOR_ID, HOME_VENDOR_NAME } from './state.js';

function portFromEnv(name: string, fallback: number): number {
  const raw = process.env[name]?.trim();
  if (!raw) return fallback;
  const port = Number(raw);
  if (!/^\d+$/.test(raw) || port > 65535) {
    throw new Error(`${name} debe ser un puerto (0-65535), no "${raw}"`);
  }
  return port;
}

function speedFromEnv(fallback: number): number {
  const raw = process.env['PLATFORM_SPEED']?.trim();
  if (!raw) return fallback;
  const speed = Number(raw);
  if (!/^\d+(\.\d+)?$/.test(raw) || speed < MIN_SPEED || speed > MAX_SPEED) {
    throw new Error(
      `PLATFORM_SPEED debe ser un número entre ${MIN_SPEED} y ${MAX_SPEED}, no "${raw}"`,
    );
  }
  return speed;
}

function textFromEnv(name: string): string | undefined {
  const value = process.env[name]?.trim();
  return value ? value : undefined;
}

function optionsFromEnv(defaultOptions: PlatformOptions): Partial<PlatformOptions> {
  return {
    host: textFromEnv('PLATFORM_HOST') ?? defaultOptions.host,
    centralPort: portFromEnv('PLATFORM_PORT', defaultOptions.centralPort),
    vendorPort: portFromEnv('VENDOR_PORT', defaultOptions.vendorPort),
    publicHost: textFromEnv('PLATFORM_PUBLIC_HOST') ?? defaultOptions.publicHost,
    appDir: textFromEnv('APP_DIR'),
    tileKey: textFromEnv('TILE_KEY') ?? defaultOptions.tileKey,
    speed: speedFromEnv(defaultOptions.speed),
    quiet: ['1', 'true', 'yes'].includes(textFromEnv('PLATFORM_QUIET')?.toLowerCase() ?? ''),
  };
}

async function main(): Promise<void> {
  // Loaded here rather than at the top, so a bad CITY_CENTER ends in the message below.
  const { defaultOptions, startPlatform } = await import('./platform.js');
  const { mapInfo } = await import('./console-page.js');
  const options = optionsFromEnv(defaultOptions);
  const platform = await startPlatform(options);
  const also = (addresses: string[]): string => ` (${addresses.join(', ')})`;
  console.log(
    `Plataforma central en ${platform.centralUrl}${also(platform.addresses.central)}, consola en ${platform.centralUrl}/admin`,
  );
  console.log(
    `Empresa ${HOME_VENDOR_ID} (${HOME_VENDOR_NAME}) en ${platform.vendorUrl}${also(platform.addresses.vendor)}`,
  );
  console.log(`Abrí la app en ${platform.centralUrl}/`);
  if (platform.engine.settings.speed !== 1) {
    console.log(`Los viajes corren ${platform.engine.settings.speed} veces más rápido`);
  }
  const { center } = defaultOptions.city;
  const { sampleTile } = mapInfo(center, options.tileKey ?? defaultOptions.tileKey);
  console.log(
    `Ciudad con centro en ${center.lat},${center.lon}; una tesela: ${platform.centralUrl}${sampleTile}`,
  );

  let stopping = false;
  const stop = (signal: NodeJS.Signals): void => {
    if (stopping) process.exit(1);
    stopping = true;
    console.log(`${signal}: cerrando la plataforma`);
    platform.close().then(
      () => process.exit(0),
      (error: unknown) => {
        console.error(error);
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((error: unknown) => {
  console.error(
    `No se pudo iniciar la plataforma: ${error instanceof Error ? error.message : String(error)}`,
  );
  process.exit(1);
});
