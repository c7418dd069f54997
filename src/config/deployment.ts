/**
 * Deployment settings: the addresses and keys that differ between the local dispatch
 * platform and a real deployment. A build overrides any of them without touching source:
 * `scripts/build.mjs` reads APP_* environment variables and hands them to the bundler as
 * the global `APP_DEPLOYMENT` (see the README). Nothing else in the app hard-codes them.
 */
export interface DeploymentSettings {
  /** Base address of the platform's central service, ending in "/ws". */
  apiBaseUrl: string;
  /** Scheme, host and port of the tile server. */
  tileServerUrl: string;
  /** Access key sent to the tile server. */
  vendorMapKey: string;
  /** Key of the online maps service (place search). */
  mapsApiKey: string;
  /** Sender id under which the phone registers for push notifications. */
  pushSenderId: string;
  /** The push channel that stands in for the phone's push service in the browser. */
  pushChannelUrl: string;
  /** Reverse geocoder used in the browser, which has no geocoder of its own. */
  geocoderUrl: string;
  /** Milliseconds after which a request that got no answer fails like a lost connection. */
  httpTimeoutMillis: number;
}

declare const APP_DEPLOYMENT: Partial<DeploymentSettings> | undefined;
declare const APP_VERSION: string | undefined;

export const defaultDeploymentSettings: DeploymentSettings = {
  apiBaseUrl: 'http://localhost:4500/ws',
  tileServerUrl: 'http://localhost:4500',
  vendorMapKey: 'ceibo',
  mapsApiKey: 'local-maps-key',
  pushSenderId: '418276093155',
  geocoderUrl: 'http://localhost:4500/geocoder/reverse',
  pushChannelUrl: 'http://localhost:4500/push/events',
  httpTimeoutMillis: 30000,
};

export const deploymentSettings: DeploymentSettings = {
  ...defaultDeploymentSettings,
  ...(typeof APP_DEPLOYMENT === 'undefined' ? {} : APP_DEPLOYMENT),
};

/** The app's version as the build knows it (package.json); the phone reports its own. */
export const buildVersion: string = typeof APP_VERSION === 'undefined' ? '0.0.0' : APP_VERSION;
