import { bootstrapApplication } from '@angular/platform-browser';
import { AppComponent } from './app/app.component';
import { appProviders } from './app/app.providers';
import { deploymentSettings } from './config/deployment';
import { followDarkSetting } from './shell/dark-theme';
import { errorReportOf, sendErrorReport } from './shell/error-report';
import { registerServiceWorker } from './shell/service-worker-registration';
import { yieldToBrowser } from './shell/yield-to-browser';

// Where a start's time goes, for the bench and the browser's own tools (see app.component.ts).
performance.mark('app:main');
followDarkSetting();
// The app's code is read in one task and started in the next.
yieldToBrowser()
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
