import { Injectable, effect, inject, signal, untracked } from '@angular/core';
import { AppStateService } from '../../../providers/app-state/app-state.service';
import { AlertService } from '../../../shell/alert.service';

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
  private readonly watching = signal(false);
  private notice?: Promise<Notice | undefined>;

  constructor() {
    effect(() => {
      if (!this.watching()) return;
      const arrived = this.arrived();
      untracked(() => (arrived ? this.show() : this.close()));
    });
  }

  /** From the first map screen on, for the life of the app; later calls change nothing. */
  watch(): void {
    this.watching.set(true);
  }

  private arrived(): boolean {
    return this.appStateService.state().name === 'taxiArrivedAtOrigin';
  }

  private show(): void {
    if (this.notice) return;
    const notice: Promise<Notice | undefined> = this.alertService
      .getAlertCtrl()
      .create({ subHeader: 'Ha llegado su auto', buttons: ['Ok'] })
      .then(async (alert) => {
        // The trip may have moved on while the dialog was being made: it never shows, and
        // leaves the page (a dialog made and not shown would stay in it).
        if (!this.arrived()) {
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
