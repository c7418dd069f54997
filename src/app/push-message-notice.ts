import { Injectable, inject } from '@angular/core';
import { Subscription } from 'rxjs';
import { TripService } from '../providers/trip/trip.service';
import { AlertService } from '../shell/alert.service';

/**
 * Shows each pushed message for the passenger in a dialog of its own. A push comes whatever
 * screen is up (the menu's pages, the booking and rating screens among them), so no page can
 * own this dialog: it follows the trip service for the whole run, from the start-up on.
 */
@Injectable({ providedIn: 'root' })
export class PushMessageNotice {
  private readonly tripService = inject(TripService);
  private readonly alertService = inject(AlertService);
  private watching?: Subscription;

  watch(): void {
    this.watching ??= this.tripService.message$.subscribe((message) => void this.show(message));
  }

  /** A dialog that cannot be shown is the app error handler's, as any unhandled failure. */
  private async show(message: string): Promise<void> {
    const alert = await this.alertService.getAlertCtrl().create({ message, buttons: ['Ok'] });
    await alert.present();
  }
}
