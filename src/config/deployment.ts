import { InjectionToken, Provider } from '@angular/core';
import defaults from './deployment.defaults.json';

/**
 * Deployment settings: the addresses and keys that differ between the local dispatch
 * platform and a real deployment. Their defaults live in `deployment.defaults.json`, which
 * the build script reads too: it takes an APP_* environment variable for each key and hands
 * the values set to the bundler as the global `APP_DEPLOYMENT` (see the README). Nothing
 * else in the app hard-codes them.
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
  /** Place search with a geocoder by place id (`/autocomplete`, `/geocode` below it). */
  placeSearchUrl: string;
  /** Where the app sends a report of its own unexpected failures (a JSON POST). */
  errorReportUrl: string;
  /** Milliseconds after which a request that got no answer fails like a lost connection. */
  httpTimeoutMillis: number;
}

declare const APP_DEPLOYMENT: Partial<DeploymentSettings> | undefined;
declare const APP_VERSION: string | undefined;
declare const APP_BUILD: string | undefined;

export const defaultDeploymentSettings: DeploymentSettings = defaults;

/**
 * The defaults with what the build set. The configuration groups fold these in; services
 * inject `DEPLOYMENT` instead, so that a test or another composition can provide its own.
 */
export const deploymentSettings: DeploymentSettings = {
  ...defaultDeploymentSettings,
  ...(typeof APP_DEPLOYMENT === 'undefined' ? {} : APP_DEPLOYMENT),
};

export const DEPLOYMENT = new InjectionToken<DeploymentSettings>('deployment settings', {
  providedIn: 'root',
  factory: () => deploymentSettings,
});

/** This build's settings with some replaced, e.g. a test's own platform addresses. */
export function provideDeployment(changes: Partial<DeploymentSettings>): Provider {
  return { provide: DEPLOYMENT, useValue: { ...deploymentSettings, ...changes } };
}

/** The app's version as the build knows it (package.json); the phone reports its own. */
export const buildVersion: string = typeof APP_VERSION === 'undefined' ? '0.0.0' : APP_VERSION;

/** The build number the build was given (the CI run's); the phone reports its own. */
export const buildNumber: string = typeof APP_BUILD === 'undefined' ? '' : APP_BUILD;
