import { Injectable, inject } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { DiagnosticService, LocationOff } from '../../providers/diagnostic/diagnostic.service';
import { AlertService } from '../../shell/alert.service';

/**
 * While the map screen is up: when the location check first finds location off, the dialog
 * that asks the passenger to turn it on; its button opens the phone's location settings.
 */
@Injectable()
export class LocationPrompt {
  private readonly diagnosticService = inject(DiagnosticService);
  private readonly alertService = inject(AlertService);

  constructor() {
    this.diagnosticService.locationOff$
      .pipe(takeUntilDestroyed())
      .subscribe((off) => void this.ask(off));
  }

  /** A dialog that cannot be shown is the app error handler's, as any unhandled failure. */
  private async ask(off: LocationOff): Promise<void> {
    const alert = await this.alertService.getAlertCtrl().create({
      message: off.text,
      // It must be answerable while the map screen's loading indicator is up.
      cssClass: 'above-loading',
      buttons: [
        {
          text: 'OK',
          role: 'cancel',
          handler: () => this.diagnosticService.openLocationSettings(),
        },
      ],
    });
    await alert.present();
  }
}
