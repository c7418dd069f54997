import type { FastifyInstance } from 'fastify';
import { adminModule } from './admin.js';
import { centralModule } from './central.js';
import { city, type City } from './city.js';
import { consolePageModule } from './console-page.js';
import { geocoderModule } from './geocoder.js';
import { createListener } from './listener.js';
import type { PlatformContext, PlatformModule } from './module.js';
import { createState, setVendorAddress, type ListenerName, type PlatformState } from './state.js';
import { createStaticFallback, noAppFallback } from './static.js';
import { DEFAULT_TILE_KEY, tilesModule } from './tiles.js';
import { vendorModule } from './vendor.js';

export interface PlatformOptions {
  /** Interface to listen on; 'localhost' means both 127.0.0.1 and ::1. */
  host: string;
  /** 0 picks a free port. */
  centralPort: number;
  vendorPort: number;
  /** Host written into the vendor list as the vendor's address. */
  publicHost: string;
  /** A built single-page app to serve at the central listener's root. */
  appDir?: string;
  /** No request log. */
  quiet: boolean;
  /** The generated city; by default the one around CITY_CENTER. */
  city: City;
  /** The key map tiles are served for. */
  tileKey: string;
  /** Further concerns, registered after the built-in ones. */
  modules: PlatformModule[];
}

export interface RunningPlatform {
  centralUrl: string;
  vendorUrl: string;
  /** The live in-memory state; tests may read and change it. */
  state: PlatformState;
  /** Every address each listener is bound to. */
  addresses: { central: string[]; vendor: string[] };
  close(): Promise<void>;
}

export const defaultOptions: PlatformOptions = {
  host: 'localhost',
  centralPort: 4500,
  vendorPort: 4501,
  publicHost: 'localhost',
  quiet: false,
  city,
  tileKey: DEFAULT_TILE_KEY,
  modules: [],
};

const builtInModules: readonly PlatformModule[] = [
  centralModule,
  adminModule,
  consolePageModule,
  vendorModule,
  tilesModule,
  geocoderModule,
];

export async function startPlatform(
  overrides: Partial<PlatformOptions> = {},
): Promise<RunningPlatform> {
  const options: PlatformOptions = { ...defaultOptions, ...overrides };
  // The vendor's address is only known once it listens (its port may be random).
  const state = createState('');
  const context: PlatformContext = {
    state,
    quiet: options.quiet,
    city: options.city,
    tileKey: options.tileKey,
  };
  const modules = [...builtInModules, ...options.modules];
  const on = (listener: ListenerName) => modules.filter((m) => m.listener === listener);

  const fallback = options.appDir ? await createStaticFallback(options.appDir) : noAppFallback;
  const vendor = await createListener('vendor', context, on('vendor'));
  const central = await createListener('central', context, on('central'), fallback);

  try {
    const vendorPort = await listen(vendor, options.host, options.vendorPort);
    const vendorAddress = `${urlHost(options.publicHost)}:${vendorPort}`;
    setVendorAddress(state, vendorAddress);
    const centralPort = await listen(central, options.host, options.centralPort);

    const host = isWildcard(options.host) ? options.publicHost : options.host;
    return {
      centralUrl: `http://${urlHost(host)}:${centralPort}`,
      vendorUrl: `http://${urlHost(host)}:${vendorPort}`,
      state,
      addresses: { central: boundAddresses(central), vendor: boundAddresses(vendor) },
      close: async () => {
        await Promise.all([central.close(), vendor.close()]);
      },
    };
  } catch (error) {
    await Promise.allSettled([central.close(), vendor.close()]);
    throw error;
  }
}

async function listen(app: FastifyInstance, host: string, port: number): Promise<number> {
  await app.listen({ host, port });
  const address = app.server.address();
  if (address === null || typeof address === 'string') throw new Error('listener without a port');
  return address.port;
}

function boundAddresses(app: FastifyInstance): string[] {
  return app
    .addresses()
    .flatMap((info) =>
      typeof info === 'string'
        ? []
        : [`http://${info.family === 'IPv6' ? `[${info.address}]` : info.address}:${info.port}`],
    );
}

function isWildcard(host: string): boolean {
  return host === '' || host === '0.0.0.0' || host === '::' || host === '[::]';
}

function urlHost(host: string): string {
  return host.includes(':') && !host.startsWith('[') ? `[${host}]` : host;
}
