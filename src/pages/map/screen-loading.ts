import { Injectable, inject } from '@angular/core';
import { LoadingController } from '../../app/ionic/controllers';
import { LoadingService } from '../../shell/loading.service';
import { errorText } from '../../shell/error-text';
import { Logger } from '../../shell/logger.service';

const DEFAULT_TEXT = 'Por favor aguarde';

/** The map screen's loading indicator, shared by the screen and its request flow. */
@Injectable()
export class ScreenLoading {
  private readonly loadingCtrl = inject(LoadingController);
  private readonly loadingService = inject(LoadingService);
  private readonly logger = inject(Logger);
  // A dismiss that comes while an indicator is still being made must close it too.
  private dismissals = 0;
  private closing: Promise<unknown>[] = [];

  async presentLoading(text?: string): Promise<void> {
    const seen = this.dismissals;
    const loading = await this.loadingCtrl.create({ message: text || DEFAULT_TEXT });
    if (seen !== this.dismissals) {
      // Dismissed before it could be shown: the element is already in the page, unpresented.
      loading.remove();
      return;
    }
    this.loadingService.addLoader(loading);
    this.closing.push(loading.onDidDismiss());
    await loading.present();
  }

  /** Presents without waiting for the indicator to be in; a failure to show it is only logged. */
  showLoading(text?: string): void {
    this.presentLoading(text).catch((error: unknown) =>
      this.logger.e(`map-page: loading indicator failed: ${errorText(error)}`),
    );
  }

  dismissLoading(): void {
    this.dismissals++;
    this.loadingService.dismiss();
    this.logger.d('map-page: loading dismissed');
  }

  /**
   * Dismisses, then waits until the indicators are gone: a dialog presented while one is
   * still closing would leave the screen beneath hidden from assistive technology.
   */
  async dismissLoadingAndWait(): Promise<void> {
    const closing = this.closing;
    this.closing = [];
    this.dismissLoading();
    await Promise.all(closing);
  }
}
