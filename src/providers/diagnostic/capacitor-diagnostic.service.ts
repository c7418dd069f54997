import { Injectable, inject } from '@angular/core';
import { DiagnosticService } from './diagnostic.service';
import { errorText } from '../../shell/error-text';
import { Logger } from '../../shell/logger.service';

/** The phone: its location services switch, and its location settings screen. */
@Injectable()
export class CapacitorDiagnosticService extends DiagnosticService {
  private readonly logger = inject(Logger);

  protected async checkLocation(): Promise<boolean> {
    try {
      // The plugin loads with the first check, so a browser never fetches it.
      const { Geolocation } = await import('@capacitor/geolocation');
      const status = await Geolocation.checkPermissions();
      return status.location !== 'denied';
    } catch (error) {
      // The plugin refuses the check itself when the location services are switched off.
      const message = errorText(error);
      if (/not enabled|disabled/i.test(message)) return false;
      throw error;
    }
  }

  openLocationSettings(): void {
    // The settings plugin is needed only when the passenger is sent to the settings screen,
    // so it stays out of the first screen's download.
    // iOS lets an app open only its own settings page (where its location permission is);
    // the system's location switch sits behind a private address the store refuses.
    import('capacitor-native-settings')
      .then(({ AndroidSettings, IOSSettings, NativeSettings }) =>
        NativeSettings.open({
          optionAndroid: AndroidSettings.Location,
          optionIOS: IOSSettings.App,
        }),
      )
      .catch((error: unknown) => this.logger.w(`location settings: ${errorText(error)}`));
  }
}
