// Written by `npm run brand`; the build reads the vendor id too: the page's early start-up
// requests name it.
import vendor from './vendor.json';

/** Built-in behaviour settings of the app (deployment settings are injected, see deployment.ts). */
export const appConfig = {
  vendorId: vendor.vendorId,
  minArrivalDistance: 50,
  keepAliveMillis: 15000,
  statusBarColor: vendor.statusBarColor,
  minScheduleTaxiMinutes: 15,
  maxScheduleTaxiDays: 7,
  backgroundImage: true,
} as const;
