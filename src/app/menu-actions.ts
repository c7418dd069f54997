import { Injectable, inject } from '@angular/core';
import { DeviceService } from '../providers/device/device.service';
import { AlertService } from '../shell/alert.service';
import { CallNumberService } from '../shell/call-number.service';
import { errorText } from '../shell/error-text';
import { Logger } from '../shell/logger.service';
import { StackScreen } from './screen-entry';
import { ScreenNavigator } from './screen-navigator';

/** What the side menu's entries do, besides closing the app: screens, the about dialog, a call. */
@Injectable({ providedIn: 'root' })
export class MenuActions {
  private readonly screens = inject(ScreenNavigator);
  private readonly alertService = inject(AlertService);
  private readonly deviceService = inject(DeviceService);
  private readonly callNumberService = inject(CallNumberService);
  private readonly logger = inject(Logger);

  /** Opens the screen on top of the stack, unless it is already the one in front. */
  openPage(page: StackScreen): void {
    this.screens.open(page).catch((error: unknown) => this.logFailure(`opening ${page}`, error));
  }

  /** Puts the screen on top of the stack, even over itself. */
  navigateTo(page: StackScreen): void {
    this.screens.push(page).catch((error: unknown) => this.logFailure(`opening ${page}`, error));
  }

  async viewAbout(): Promise<void> {
    const { appVersion, appBuild } = this.deviceService.getDeviceInfo();
    const alert = await this.alertService.getAlertCtrl().create({
      message: `Versión: ${appVersion}${appBuild ? ` (${appBuild})` : ''}`,
      cssClass: 'about-alert',
      buttons: [
        { text: 'Política de privacidad', handler: () => void this.viewPrivacyPolicy() },
        { text: 'Ok' },
      ],
    });
    await alert.present();
  }

  async viewPrivacyPolicy(): Promise<void> {
    await this.screens.showModal('PrivacyPolicyPage');
  }

  /** Calls the vendor's number, the one the menu shows; nothing where there is no dialer. */
  call(phone: string | undefined): void {
    const dialer = this.callNumberService.getCallNumber();
    if (!phone || !dialer) return;
    dialer.callNumber(phone, true).catch((error: unknown) => this.logFailure('call', error));
  }

  private logFailure(what: string, error: unknown): void {
    this.logger.e(`menu-actions: ${what} failed: ${errorText(error)}`);
  }
}
