import { Component, DestroyRef, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { Router } from '@angular/router';
import {
  IonApp,
  IonContent,
  IonFooter,
  IonIcon,
  IonItem,
  IonLabel,
  IonList,
  IonMenu,
  IonRouterOutlet,
  MenuController,
  ModalController,
  NavController,
  Platform,
} from '@ionic/angular/standalone';
import { addIcons } from 'ionicons';
import { call, car, informationCircle, power, settings, star } from 'ionicons/icons';
import { appConfig } from '../config/app-config';
import { Vendor } from '../models/vendor';
import { AppStateService } from '../providers/app-state/app-state.service';
import { DeviceService } from '../providers/device/device.service';
import { VendorService } from '../providers/vendor/vendor.service';
import { AlertService } from './alert.service';
import { AppEventsService } from './app-events.service';
import { AppInitService } from './app-init.service';
import { AppLifecycle } from './app-lifecycle';
import { pagePath, pages, RegisteredPage } from './app.routes';
import { CallNumberService } from './call-number.service';
import { Logger } from './logger.service';
import { ShellControls } from './platform/shell-controls';

@Component({
  selector: 'app-root',
  templateUrl: './app.component.html',
  styleUrl: './app.component.scss',
  imports: [
    IonApp,
    IonMenu,
    IonContent,
    IonList,
    IonItem,
    IonIcon,
    IonLabel,
    IonFooter,
    IonRouterOutlet,
  ],
})
export class AppComponent {
  private readonly platform = inject(Platform);
  private readonly shell = inject(ShellControls);
  private readonly events = inject(AppEventsService);
  private readonly alertService = inject(AlertService);
  private readonly logger = inject(Logger);
  private readonly appInitService = inject(AppInitService);
  private readonly appStateService = inject(AppStateService);
  private readonly vendorService = inject(VendorService);
  private readonly deviceService = inject(DeviceService);
  private readonly callNumberService = inject(CallNumberService);
  private readonly lifecycle = inject(AppLifecycle);
  private readonly navCtrl = inject(NavController);
  private readonly menuCtrl = inject(MenuController);
  private readonly modalCtrl = inject(ModalController);
  private readonly router = inject(Router);
  private readonly destroyRef = inject(DestroyRef);

  /** Whether a trip rating is waiting to be sent. */
  readonly hasSurvey = signal(false);
  readonly vendor = signal<Vendor | undefined>(undefined);

  constructor() {
    addIcons({ car, star, settings, informationCircle, power, call });
    void this.platform.ready().then(() => this.start());
  }

  private async start(): Promise<void> {
    void this.shell.lockPortrait().catch((error: unknown) => this.logFailure('orientation', error));
    void this.shell
      .setStatusBarColor(appConfig.statusBarColor)
      .catch((error: unknown) => this.logFailure('status bar', error));
    this.events
      .on('exit:confirm')
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe(() => void this.presentConfirmExit());
    const pageName = await this.appInitService.init();
    this.vendor.set(this.vendorService.getVendor());
    await this.navCtrl.navigateRoot(pagePath(pageName), { animated: false });
    this.subscribeToSurveyService();
    await this.shell.hideSplash();
  }

  /** Follows the pending rating; the rating service joins the app with the trips. */
  subscribeToSurveyService(): void {
    this.hasSurvey.set(false);
  }

  async presentConfirmExit(): Promise<void> {
    const alert = await this.alertService.getAlertCtrl().create({
      message: 'Desea cerrar la aplicación?',
      buttons: [
        { text: 'No', role: 'cancel' },
        { text: 'Si', handler: () => this.lifecycle.exit() },
      ],
    });
    await alert.present();
  }

  /** Opens the page on top of the stack unless it is the one in front. */
  openPage(pageName: RegisteredPage): void {
    if (this.frontPage() !== pageName) this.navigateTo(pageName);
  }

  navigateTo(pageName: RegisteredPage): void {
    void this.navCtrl.navigateForward(pagePath(pageName));
  }

  async viewAbout(): Promise<void> {
    const alert = await this.alertService.getAlertCtrl().create({
      message: `Versión: ${this.deviceService.getDeviceInfo().appVersion}`,
      cssClass: 'about-alert',
      buttons: [
        { text: 'Política de privacidad', handler: () => void this.viewPrivacyPolicy() },
        { text: 'Ok' },
      ],
    });
    await alert.present();
  }

  async viewPrivacyPolicy(): Promise<void> {
    const { PrivacyPolicyPage } = await import('../pages/privacy-policy/privacy-policy.page');
    const modal = await this.modalCtrl.create({ component: PrivacyPolicyPage });
    await modal.present();
  }

  call(): void {
    const phone = this.vendor()?.telefono;
    const dialer = this.callNumberService.getCallNumber();
    if (!phone || !dialer) return;
    dialer.callNumber(phone, true).catch((error: unknown) => this.logFailure('call', error));
  }

  async menuAction(action: 'map' | 'survey' | 'settings' | 'exit'): Promise<void> {
    await this.menuCtrl.close();
    switch (action) {
      case 'map':
        return this.openPage('MapPage');
      case 'survey':
        return this.navigateTo('SurveyPage');
      case 'settings':
        return this.openPage('UserSettingsPage');
      case 'exit':
        return this.presentConfirmExit();
    }
  }

  private frontPage(): RegisteredPage | undefined {
    const segment = this.router.url.split(/[?#]/)[0].replace(/^\//, '');
    return (Object.keys(pages) as RegisteredPage[]).find((name) => pages[name].segment === segment);
  }

  private logFailure(what: string, error: unknown): void {
    this.logger.e(
      `app-component: ${what} failed: ${error instanceof Error ? error.message : String(error)}`,
    );
  }
}
