import { deploymentSettings } from './deployment';
// The build reads the vendor id too: the page's early start-up requests name it.
import vendor from './vendor.json';

/** Built-in behaviour settings of the app. */
export const appConfig = {
  pushSenderId: deploymentSettings.pushSenderId,
  vendorId: vendor.vendorId,
  vendorMapKey: deploymentSettings.vendorMapKey,
  minArrivalDistance: 50,
  keepAliveMillis: 15000,
  statusBarColor: '2d6eae',
  minScheduleTaxiMinutes: 15,
  maxScheduleTaxiDays: 7,
  backgroundImage: true,
} as const;
