/*
 * Turns button presses on the map screen into dialogs, trip cancellation, state changes and
 * navigation. Both cancellation methods go through confirm(), which shows the question, and then
 * cancelTrip(), which makes the call and runs the state change its caller supplied only after the
 * call succeeds. The outcome panels' methods set the activated state straight away. Failures of
 * the cancellation or of opening a screen end here, as a toast or a log line, so callers need not
 * handle them.
 */
import { Injectable, inject } from '@angular/core';
import { ScreenNavigator } from '../../../app/screen-navigator';
import { Trip } from '../../../models/trip';
import { AppStateService } from '../../../providers/app-state/app-state.service';
import { CANCEL_FAILED, TripService } from '../../../providers/trip/trip.service';
import { VendorService } from '../../../providers/vendor/vendor.service';
import { AlertService } from '../../../shell/alert.service';
import { errorText } from '../../../shell/error-text';
import { Logger } from '../../../shell/logger.service';
import { Markup, markup } from '../../../shell/markup';
import { ToastService } from '../../../shell/toast.service';
import { passengerText } from '../../../shell/passenger-failure';

/**
 * What the map screen's trip panels, header and locked button do: the cancellation and
 * blocked dialogs, the outcome panels' buttons, the rating and the booking screens.
 */
@Injectable()
export class TripActionsService {
  private readonly appStateService = inject(AppStateService);
  private readonly vendorService = inject(VendorService);
  private readonly tripService = inject(TripService);
  private readonly alertService = inject(AlertService);
  private readonly toastService = inject(ToastService);
  private readonly screens = inject(ScreenNavigator);
  private readonly logger = inject(Logger);

  async requestTripBlocked(): Promise<void> {
    // The remaining time is read once, while the text is built; an open dialog does not count
    // down.
    const alert = await this.alertService.getAlertCtrl().create({
      subHeader: 'La aplicación se encuentra bloqueada',
      message: `Debe aguardar ${this.appStateService.getBlockTimeRemaining()} para poder solicitar un nuevo auto`,
      cssClass: 'app-alert',
      buttons: ['Ok'],
    });
    await alert.present();
  }

  /** Cancelling a requested or confirmed trip blocks new requests for the vendor's minutes. */
  async presentConfirmTripRequestCancel(): Promise<void> {
    const minutes = this.vendorService.getBlockMinutes();
    // The minutes only fill the text. The block's date is created inside the callback, so it is
    // the moment the cancellation succeeded, not the moment the dialog opened: a passenger who
    // hesitates for two minutes is blocked from two minutes later.
    await this.confirm(
      markup`La cancelación hará que no pueda solicitar otro auto hasta dentro de ${minutes} minutos. <br/><br/><b>Confirma cancelar el viaje?</b>`,
      () => this.appStateService.setBlockedAppState({ date: new Date() }),
    );
  }

  /** Giving up a trip that is being handed to another car brings no block. */
  async presentConfirmTripReassignmentCancel(): Promise<void> {
    // It shares the whole path of the other cancellation; only the question and the state set
    // afterwards differ.
    await this.confirm(markup`<b>Confirma cancelar la reasignación del viaje?</b>`, () =>
      this.appStateService.setActivatedAppState(),
    );
  }

  tripCancelledDismiss(): void {
    this.appStateService.setActivatedAppState();
  }

  /** The rating stays pending, so the header keeps its star. */
  cancelSurvey(): void {
    this.appStateService.setActivatedAppState();
  }

  presentSurvey(): void {
    // The state changes first and does not wait for the rating screen. If the screen fails to
    // open, the error is logged and the state stays activated.
    this.appStateService.setActivatedAppState();
    this.screens
      .open('SurveyPage')
      .catch((error: unknown) =>
        this.logger.e(`map-page: rating screen failed: ${errorText(error)}`),
      );
  }

  async viewScheduledTrip(scheduledTrip: Trip): Promise<void> {
    try {
      // The await has to stay inside the try: returning the promise instead would let a rejection
      // pass the catch and reach the caller.
      await this.screens.showModal('TripInfoPage', {
        props: { scheduledTrip },
        backdropDismiss: true,
      });
    } catch (error) {
      this.logger.e(`map-page: booking screen failed: ${errorText(error)}`);
    }
  }

  /**
   * Resolves once the dialog is on screen, not when it is answered, so callers cannot learn the
   * answer from it; whatever must follow a "Sí" belongs in afterCancel. "No" has no handler and
   * only closes the dialog. The "Sí" handler returns undefined, so the dialog closes at once while
   * the cancellation is still running.
   */
  private async confirm(message: Markup, afterCancel: () => void): Promise<void> {
    const alert = await this.alertService.getAlertCtrl().create({
      header: 'Confirmación',
      message,
      cssClass: 'app-alert',
      buttons: [
        { text: 'No', role: 'cancel' },
        { text: 'Sí', handler: () => void this.cancelTrip(afterCancel) },
      ],
    });
    await alert.present();
  }

  /**
   * The dialog's handler discards this promise, so a failure has to be dealt with here or it would
   * become an unhandled rejection.
   */
  private async cancelTrip(afterCancel: () => void): Promise<void> {
    try {
      await this.tripService.cancelTrip();
      // Runs only when the call above resolved. On a rejection the state is left as it was, so the
      // panel on screen still matches a trip that was not cancelled.
      afterCancel();
    } catch (failure) {
      void this.toastService.showToast(passengerText(failure, CANCEL_FAILED));
    }
  }
}
