import { deploymentSettings } from './deployment';

/** Built-in behaviour settings of the app. */
export const appConfig = {
  pushSenderId: deploymentSettings.pushSenderId,
  vendorId: 20,
  vendorMapKey: deploymentSettings.vendorMapKey,
  minArrivalDistance: 50,
  keepAliveMillis: 15000,
  statusBarColor: '2d6eae',
  minScheduleTaxiMinutes: 15,
  maxScheduleTaxiDays: 7,
  backgroundImage: true,
} as const;
