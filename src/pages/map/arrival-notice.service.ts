import { Injectable, inject } from '@angular/core';
import { AppState } from '../../providers/app-state/app-state';
import { AppStateService } from '../../providers/app-state/app-state.service';
import { AlertService } from '../../shell/alert.service';

interface Notice {
  dismiss(): Promise<boolean>;
}

/**
 * "Ha llegado su auto" while the car waits at the door: shown when the state becomes
 * "taxiArrivedAtOrigin" (also when the app starts in it), closed by itself when the trip moves
 * on, so it never stands over a later panel.
 */
@Injectable({ providedIn: 'root' })
export class ArrivalNoticeService {
  private readonly appStateService = inject(AppStateService);
  private readonly alertService = inject(AlertService);
  private watching = false;
  private notice?: Promise<Notice | undefined>;

  /** From the first map screen on, for the life of the app; later calls change nothing. */
  watch(): void {
    if (this.watching) return;
    this.watching = true;
    this.follow(this.appStateService.getAppState());
    this.appStateService.state$.subscribe((state) => this.follow(state));
  }

  private follow(state: AppState): void {
    if (state.isTaxiArrivedAtOrigin()) this.show();
    else this.close();
  }

  private show(): void {
    if (this.notice) return;
    const notice: Promise<Notice | undefined> = this.alertService
      .getAlertCtrl()
      .create({ subHeader: 'Ha llegado su auto', buttons: ['Ok'] })
      .then(async (alert) => {
        // The trip may have moved on while the dialog was being made: it never shows, and
        // leaves the page (a dialog made and not shown would stay in it).
        if (!this.appStateService.getAppState().isTaxiArrivedAtOrigin()) {
          alert.remove();
          return undefined;
        }
        void alert.onDidDismiss().then(() => {
          if (this.notice === notice) this.notice = undefined;
        });
        await alert.present();
        return alert;
      });
    this.notice = notice;
  }

  private close(): void {
    const notice = this.notice;
    this.notice = undefined;
    void notice?.then((alert) => alert?.dismiss());
  }
}
