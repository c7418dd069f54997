import {
  CUSTOM_ELEMENTS_SCHEMA,
  Component,
  DestroyRef,
  ElementRef,
  Injector,
  inject,
  signal,
  viewChild,
} from '@angular/core';
import { Platform } from './ionic/common';
import { defineCustomElement as defineApp } from '@ionic/core/components/ion-app.js';
import { defineCustomElement as defineNav } from '@ionic/core/components/ion-nav.js';
import { appConfig } from '../config/app-config';
import { Vendor } from '../models/vendor';
import { SurveyService } from '../providers/survey/survey.service';
import { VendorService } from '../providers/vendor/vendor.service';
import { AppInitService } from './app-init.service';
import { AccountGuard } from './account-guard';
import { ScreenNavigator } from './screen-navigator';
import { AppMenuComponent } from './app-menu.component';
import { SideMenu } from './side-menu';
import { Logger } from '../shell/logger.service';
import { ShellControls } from '../shell/shell-controls';
import { errorText } from '../shell/error-text';
import { linkWebManifest } from '../shell/web-manifest';
import { yieldToBrowser } from '../shell/yield-to-browser';

defineApp();
defineNav();

@Component({
  selector: 'app-root',
  templateUrl: './app.component.html',
  imports: [AppMenuComponent],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
})
export class AppComponent {
  private readonly platform = inject(Platform);
  private readonly surveyService = inject(SurveyService);
  private readonly shell = inject(ShellControls);
  private readonly logger = inject(Logger);
  private readonly appInitService = inject(AppInitService);
  private readonly vendorService = inject(VendorService);
  private readonly screens = inject(ScreenNavigator);
  private readonly injector = inject(Injector);
  private readonly stack = viewChild.required<ElementRef<HTMLIonNavElement>>('stack');
  private readonly destroyRef = inject(DestroyRef);
  private readonly accountGuard = inject(AccountGuard);

  /** Whether a trip rating is waiting to be sent. */
  readonly hasSurvey = this.surveyService.hasSurvey;
  readonly vendor = signal<Vendor | undefined>(undefined);
  /** Whether the first screen is up. */
  readonly started = signal(false);
  readonly sideMenu = inject(SideMenu);

  constructor() {
    void this.platform
      .ready()
      .then(() => yieldToBrowser())
      .then(() => this.start());
  }

  private async start(): Promise<void> {
    // User timing marks, as in main.ts: the chain starts, it has chosen the first screen, that
    // screen is up and the splash gone.
    performance.mark('app:chain');
    void this.shell.lockPortrait().catch((error: unknown) => this.logFailure('orientation', error));
    void this.shell
      .setStatusBarColor(appConfig.statusBarColor)
      .catch((error: unknown) => this.logFailure('status bar', error));
    const pageName = await this.appInitService.init();
    performance.mark('app:chosen');
    this.vendor.set(this.vendorService.getVendor());
    this.screens.attach(this.stack().nativeElement, this.injector);
    await this.screens.setRoot(pageName, { animated: false });
    this.accountGuard.watch();
    await this.shell.hideSplash();
    performance.mark('app:shown');
    // Neither the menu nor the install manifest is needed to use the first screen, so neither
    // competes with the start: the manifest is linked once the screen is painted, and the menu
    // is made when the passenger first touches or types (a tap on the menu button itself
    // opens it once it is there).
    await afterNextPaint();
    linkWebManifest();
    onFirstTouch(() => this.started.set(true), this.destroyRef);
  }

  private logFailure(what: string, error: unknown): void {
    this.logger.e(`app-component: ${what} failed: ${errorText(error)}`);
  }
}

/** Calls `act` once, at the first pointer, touch or key press anywhere in the page. */
function onFirstTouch(act: () => void, destroyRef: DestroyRef): void {
  const kinds = ['pointerdown', 'touchstart', 'keydown'] as const;
  const once = (): void => {
    stop();
    act();
  };
  const stop = (): void => {
    for (const kind of kinds) document.removeEventListener(kind, once, true);
  };
  for (const kind of kinds) {
    document.addEventListener(kind, once, { capture: true, passive: true });
  }
  destroyRef.onDestroy(stop);
}

/** Resolves once the browser has painted the next frame (at once where nothing paints). */
function afterNextPaint(): Promise<void> {
  return new Promise((resolve) => {
    if (typeof requestAnimationFrame !== 'function') return resolve();
    requestAnimationFrame(() => setTimeout(resolve, 0));
  });
}
