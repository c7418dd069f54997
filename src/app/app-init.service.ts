/*
 * Brings the services up in dependency order and answers with the page to open first. The device,
 * the credentials and the vendor come one by one; the app state, the trips and the survey then
 * start together, and restored trips are settled once all three are ready. The account guard has
 * the last word on the page. Failures end in a fatal dialog and a promise that stays pending, so
 * the caller never goes on to show a screen.
 */
import { Injectable, inject } from '@angular/core';
import { AppStateService } from '../providers/app-state/app-state.service';
import { PageName, pageOf } from '../providers/app-state/app-state';
import { AuthService } from '../providers/auth/auth.service';
import { SurveyService } from '../providers/survey/survey.service';
import { TripService } from '../providers/trip/trip.service';
import { DeviceService } from '../providers/device/device.service';
import { UserSettingsService } from '../providers/user-settings/user-settings.service';
import { VendorService } from '../providers/vendor/vendor.service';
import { apiConfig } from '../config/api-config';
import { AlertService } from '../shell/alert.service';
import { errorText } from '../shell/error-text';
import { Logger } from '../shell/logger.service';
import { passengerText } from '../shell/passenger-failure';
import { ShellControls } from '../shell/shell-controls';
import { AccountGuard } from './account-guard';
import { PushMessageNotice } from './push-message-notice';

/**
 * Shown whatever made the trip service fail; the cause itself goes to the log only.
 */
export const TRIP_SERVICE_FAILED = 'No pudo iniciarse el servicio de viajes';

/**
 * The start-up chain: each step starts when the one before has completed. On a failure
 * the fatal dialog closes the app and the chain never completes.
 */
@Injectable({ providedIn: 'root' })
export class AppInitService {
  private readonly logger = inject(Logger);
  private readonly shell = inject(ShellControls);
  private readonly alertService = inject(AlertService);
  private readonly deviceService = inject(DeviceService);
  private readonly authService = inject(AuthService);
  private readonly userSettingsService = inject(UserSettingsService);
  private readonly vendorService = inject(VendorService);
  private readonly appStateService = inject(AppStateService);
  private readonly tripService = inject(TripService);
  private readonly surveyService = inject(SurveyService);
  private readonly accountGuard = inject(AccountGuard);
  private readonly pushMessageNotice = inject(PushMessageNotice);

  /** Completes with the first screen's page name. */
  init(): Promise<PageName> {
    return this.run().catch((failure: unknown) => {
      const text = passengerText(failure, apiConfig.noServiceMessage);
      this.logger.e(`app-init-service: start-up failed: ${errorText(failure)}`);
      // Neither the splash nor the dialog is awaited, so a slow hide cannot hold the dialog back.
      void this.shell.hideSplash();
      void this.alertService.fatal(text);
      // Pending for good: the caller stays at its await and sets no root screen. Resolving would
      // need a page name, and rejecting would hand it a failure already dealt with here.
      return new Promise<never>(() => undefined);
    });
  }

  private async run(): Promise<PageName> {
    this.logger.i('app-init-service: init');
    await this.deviceService.init();
    await this.authService.init();
    // Started but not awaited, so later steps cannot count on the settings being loaded.
    void this.userSettingsService.init();
    await this.vendorService.init();
    this.pushMessageNotice.watch();
    // These three overlap, unlike the steps above, so none may rely on another having finished. A
    // rejection of the app state or the survey goes to the handler in init().
    await Promise.all([
      this.appStateService.init(),
      this.tripService.init().catch((error: unknown) => {
        // The trip service ends the app through its own dialog; the chain never completes.
        this.logger.e(`app-init-service: trip service failed: ${errorText(error)}`);
        void this.shell.hideSplash();
        void this.alertService.fatal(TRIP_SERVICE_FAILED);
        // Stands in for the rejection, which would otherwise reach init() and open a second dialog
        // with another text.
        return new Promise<never>(() => undefined);
      }),
      this.surveyService.init(),
    ]);
    // Only after all three have completed, and before the state is read for the first screen.
    this.tripService.settleRestored();
    // Read this late, the state is the restored one. For example, a confirmed trip maps to
    // MapPage, but without stored credentials the guard resets the state and answers
    // RegistrationPage.
    return this.accountGuard.firstScreen(pageOf(this.appStateService.state()));
  }
}
