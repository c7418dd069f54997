import { Injectable, OnDestroy, inject } from '@angular/core';
import { Subscription } from 'rxjs';
import { Platform } from '../../app/ionic/common';
import { MenuController } from '../../app/ionic/controllers';
import { AppStateService } from '../../providers/app-state/app-state.service';
import { VendorService } from '../../providers/vendor/vendor.service';
import { AlertService } from '../../shell/alert.service';
import { ExitQuestion } from '../../shell/exit-question.service';
import { RequestFormData } from './request/request-form-data';
import { StatusNotice } from './request/status-notice';

/** Above the navigation's own back handling, so this screen decides what the back key does. */
const BACK_BUTTON_PRIORITY = 101;
const STATUS_UNAVAILABLE = 'El servicio no está disponible momentaneamente. Inténtelo mas tarde.';

/** The back key while the map screen is in front: exactly one handler, first rule wins. */
@Injectable()
export class MapBackButton implements OnDestroy {
  private readonly platform = inject(Platform);
  private readonly menuCtrl = inject(MenuController);
  private readonly appStateService = inject(AppStateService);
  private readonly vendorService = inject(VendorService);
  private readonly alertService = inject(AlertService);
  private readonly exitQuestion = inject(ExitQuestion);
  private readonly form = inject(RequestFormData);
  private readonly notice = inject(StatusNotice);
  private registration?: Subscription;

  /** Replaces any earlier registration of this screen. */
  register(): void {
    this.unregister();
    this.registration = this.platform.backButton.subscribeWithPriority(BACK_BUTTON_PRIORITY, () =>
      this.onBackButton(),
    );
  }

  unregister(): void {
    this.registration?.unsubscribe();
    this.registration = undefined;
  }

  ngOnDestroy(): void {
    this.unregister();
  }

  async onBackButton(): Promise<void> {
    if (await this.menuCtrl.isOpen()) {
      await this.menuCtrl.close();
    } else if (this.form.isDatepickerOpen()) {
      // The picker is answered with its own buttons.
    } else if (this.appStateService.state().name === 'requestingTrip') {
      this.appStateService.setActivatedAppState();
      try {
        await this.vendorService.getVendorStatus();
        this.notice.show();
      } catch {
        await this.alertService.fatal(STATUS_UNAVAILABLE);
      }
    } else {
      await this.exitQuestion.ask();
    }
  }
}
