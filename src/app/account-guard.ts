import { Injectable, inject } from '@angular/core';
import { Subscription } from 'rxjs';
import { PageName, pageOf } from '../providers/app-state/app-state';
import { AppStateService } from '../providers/app-state/app-state.service';
import { ACCOUNT_LOST, PassengerRefusals } from '../providers/api/service-interceptors';
import { AuthService } from '../providers/auth/auth.service';
import { AlertService } from '../shell/alert.service';
import { errorText } from '../shell/error-text';
import { Logger } from '../shell/logger.service';
import { MenuController, ModalController } from './ionic/controllers';
import { ScreenNavigator } from './screen-navigator';

/**
 * A passenger whose account this phone can no longer use goes back to registration, with
 * the number and the names kept, so that registering again restores the account: when the
 * stored password is missing at start, and when the vendor's service refuses the
 * passenger's credentials (it forgot the passenger, or gave the number to another device).
 */
@Injectable({ providedIn: 'root' })
export class AccountGuard {
  private readonly logger = inject(Logger);
  private readonly refusals = inject(PassengerRefusals);
  private readonly authService = inject(AuthService);
  private readonly appStateService = inject(AppStateService);
  private readonly screens = inject(ScreenNavigator);
  private readonly alertService = inject(AlertService);
  private readonly menu = inject(MenuController);
  private readonly modals = inject(ModalController);
  private watching?: Subscription;
  /** The first screen is registration because the account was lost at start: say so. */
  private lostAtStart = false;

  /** The first screen for the state the start-up restored, once the credentials are checked. */
  firstScreen(page: PageName): PageName {
    if (!this.signedIn() || this.authService.hasCredentials()) return page;
    this.logger.w('account-guard: the stored credentials are incomplete');
    this.forget();
    this.lostAtStart = true;
    return pageOf(this.appStateService.state());
  }

  /** Once the first screen is up: tells a loss found at start, and follows the service. */
  watch(): void {
    if (this.lostAtStart) {
      this.lostAtStart = false;
      this.tell();
    }
    this.watching ??= this.refusals.refused$.subscribe(() => void this.refused());
  }

  private async refused(): Promise<void> {
    // Calls under way when the first refusal came in are refused too: one return is enough.
    if (!this.signedIn()) return;
    this.logger.w('account-guard: the service refused the passenger');
    this.forget();
    this.tell();
    try {
      await this.menu.close();
      await this.modals.dismissAll();
      await this.screens.setRoot(pageOf(this.appStateService.state()));
    } catch (error) {
      this.logger.e(`account-guard: going back to registration failed: ${errorText(error)}`);
    }
  }

  /** Past activation: the passenger uses the account's credentials. */
  private signedIn(): boolean {
    return pageOf(this.appStateService.state()) === 'MapPage';
  }

  private forget(): void {
    this.authService.forgetCredentials();
    this.appStateService.setUnregisteredAppState();
  }

  private tell(): void {
    this.alertService.error(ACCOUNT_LOST).catch((error: unknown) => {
      this.logger.e(`account-guard: the notice failed: ${errorText(error)}`);
    });
  }
}
