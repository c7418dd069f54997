import { inject } from '@angular/core';
import { AlertService } from '../../shell/alert.service';

export const LOCATION_OFF_MESSAGE = 'Tenés que activar el gps para poder usar la app';
const RECHECK_MILLIS = 5000;

/** Thrown when location services are off (as opposed to the check itself failing). */
export class LocationOff {}

/**
 * Whether the device's location services are on. The first check that finds them off asks
 * the passenger, once per run, to turn them on; waiting checks again every 5 s.
 */
export abstract class DiagnosticService {
  private readonly alertService = inject(AlertService);
  private alertEnabledShown = false;

  /** Completes when location is on; fails with LocationOff, or with the check's own error. */
  async isLocationEnabled(): Promise<void> {
    if (await this.checkLocation()) return;
    if (!this.alertEnabledShown) {
      this.alertEnabledShown = true;
      const alert = await this.alertService.getAlertCtrl().create({
        message: LOCATION_OFF_MESSAGE,
        // It must be answerable while the map screen's loading indicator is up.
        cssClass: 'above-loading',
        buttons: [{ text: 'OK', role: 'cancel', handler: () => this.openLocationSettings() }],
      });
      await alert.present();
    }
    throw new LocationOff();
  }

  /** Completes once location is on; never fails. */
  async waitTillLocationEnabled(): Promise<void> {
    for (;;) {
      try {
        return await this.isLocationEnabled();
      } catch {
        await new Promise((resolve) => setTimeout(resolve, RECHECK_MILLIS));
      }
    }
  }

  /** True when on, false when off; rejects when the check itself fails. */
  protected abstract checkLocation(): Promise<boolean>;

  protected abstract openLocationSettings(): void;
}
