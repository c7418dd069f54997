/*
 * Takes the activation code the passenger types, has AuthService activate the account with it and
 * opens the page that fits the resulting app state. A malformed code is turned down before any
 * request; a failed request shows its message and leaves the form ready for another try.
 */
import { CUSTOM_ELEMENTS_SCHEMA, Component, inject, signal } from '@angular/core';
import { addIcons } from 'ionicons';
import { defineCustomElement as defineIcon } from 'ionicons/components/ion-icon.js';
import { checkmark, close } from 'ionicons/icons';
import { AlertService } from '../../shell/alert.service';
import { passengerText } from '../../shell/passenger-failure';
import { ScreenNavigator } from '../../app/screen-navigator';
import { definePageElements } from '../../app/ionic/elements';
import { apiConfig } from '../../config/api-config';
import { appConfig } from '../../config/app-config';
import { pageOf } from '../../providers/app-state/app-state';
import { AppStateService } from '../../providers/app-state/app-state.service';
import { AuthService } from '../../providers/auth/auth.service';

definePageElements();
defineIcon();
addIcons({ close, checkmark });

export const INVALID_CODE = 'Código no válido';

@Component({
  selector: 'app-activation',
  templateUrl: './activation.page.html',
  styleUrl: './activation.page.scss',
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
})
export class ActivationPage {
  private readonly authService = inject(AuthService);
  private readonly appStateService = inject(AppStateService);
  private readonly alertService = inject(AlertService);
  private readonly screens = inject(ScreenNavigator);

  readonly backgroundImage = appConfig.backgroundImage;
  /**
   * Undefined until something is typed, which validate() treats like an empty text.
   */
  activationCode?: string;
  readonly sending = signal(false);

  typed(event: Event): void {
    this.activationCode = (event.target as HTMLInputElement).value;
  }

  /** Four characters that read as a number. */
  validate(): boolean {
    // Digits only, with nothing around them: "0042" passes, "42", "42a1" and " 042" do not. The
    // code stays a text, so leading zeros are kept.
    return /^\d{4}$/.test(this.activationCode ?? '');
  }

  async accept(): Promise<void> {
    if (!this.validate()) {
      await this.alertService.error(INVALID_CODE);
      return;
    }
    this.sending.set(true);
    try {
      await this.authService.activateAccount(this.activationCode ?? '');
    } catch (failure) {
      // Cleared only on failure, before the alert is awaited; after success it stays set while the
      // page is being replaced.
      this.sending.set(false);
      await this.alertService.error(passengerText(failure, apiConfig.noServiceMessage));
      return;
    }
    // The state is read after the activation, so the page is chosen from the new state and not the
    // one the form was opened in.
    await this.screens.setRoot(pageOf(this.appStateService.state()));
  }

  /** Back to the form with what was registered; the app state stays as it is. */
  async cancel(): Promise<void> {
    await this.screens.setRoot('RegistrationPage');
  }
}
