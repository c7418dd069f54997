import { bootstrapApplication } from '@angular/platform-browser';
import { AppComponent } from './app/app.component';
import { appProviders } from './app/app.providers';
import { deploymentSettings } from './config/deployment';
import { storedTripUnderWay } from './providers/app-state/stored-trip';
import { IndexedDbKeyValueStore } from './providers/storage/indexed-db-key-value-store';
import { followDarkSetting } from './shell/dark-theme';
import { errorReportOf, sendErrorReport } from './shell/error-report';
import { registerServiceWorker } from './shell/service-worker-registration';
import { takeWaitingVersion } from './shell/service-worker-update';
import { yieldToBrowser } from './shell/yield-to-browser';

// Where a start's time goes, for the bench and the browser's own tools (see app.component.ts).
performance.mark('app:main');
followDarkSetting();
// The app's code is read in one task and started in the next, once a new version that waits
// has been let in (the page then starts again) or left for a start outside a trip. Only the
// browser has a worker, so the store read is the browser's.
Promise.all([
  yieldToBrowser(),
  takeWaitingVersion(() => storedTripUnderWay(new IndexedDbKeyValueStore())),
])
  .then(() => bootstrapApplication(AppComponent, { providers: appProviders() }))
  .catch((error: unknown) => {
    const report = errorReportOf(error, [
      deploymentSettings.mapsApiKey,
      deploymentSettings.vendorMapKey,
    ]);
    console.error(`main: bootstrap failed: ${report.message}`);
    sendErrorReport(deploymentSettings.errorReportUrl, report, () => undefined);
  });

registerServiceWorker();
