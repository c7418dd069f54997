import { Injectable } from '@angular/core';
import { Geolocation } from '@capacitor/geolocation';
import { AndroidSettings, IOSSettings, NativeSettings } from 'capacitor-native-settings';
import { DiagnosticService } from './diagnostic.service';
import { errorText } from '../../shell/error-text';

/** The phone: its location services switch, and its location settings screen. */
@Injectable()
export class CapacitorDiagnosticService extends DiagnosticService {
  protected async checkLocation(): Promise<boolean> {
    try {
      const status = await Geolocation.checkPermissions();
      return status.location !== 'denied';
    } catch (error) {
      // The plugin refuses the check itself when the location services are switched off.
      const message = errorText(error);
      if (/not enabled|disabled/i.test(message)) return false;
      throw error;
    }
  }

  protected openLocationSettings(): void {
    void NativeSettings.open({
      optionAndroid: AndroidSettings.Location,
      optionIOS: IOSSettings.LocationServices,
    });
  }
}
