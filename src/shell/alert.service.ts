import { Injectable, inject } from '@angular/core';
import { AlertController } from '../app/ionic/controllers';
import { AppLifecycle } from './app-lifecycle';
import { Logger } from './logger.service';

/** The app's error and fatal dialogs. Texts are shown as plain text, never as markup. */
@Injectable({ providedIn: 'root' })
export class AlertService {
  private readonly alertCtrl = inject(AlertController);
  private readonly lifecycle = inject(AppLifecycle);
  private readonly logger = inject(Logger);

  /** The error dialogs on the screen or coming, by what they say. */
  private readonly openErrors = new Set<string>();

  /**
   * "Error" with the message's items one per line (every comma breaks the line). The same
   * error already on the screen is not shown a second time over it; one that is closing is
   * gone for the passenger, so the same error coming then is shown again.
   */
  async error(message: string | readonly string[], subTitle?: string): Promise<void> {
    const text = (typeof message === 'string' ? message : message.join(',')).split(',').join('\n');
    const key = `${subTitle ?? ''}\n${text}`;
    if (this.openErrors.has(key)) return;
    this.openErrors.add(key);
    try {
      const alert = await this.alertCtrl.create({
        header: 'Error',
        subHeader: subTitle,
        message: text,
        cssClass: 'app-alert',
        buttons: ['OK'],
      });
      void alert.onWillDismiss().then(() => this.openErrors.delete(key));
      await alert.present();
    } catch (failure) {
      this.openErrors.delete(key);
      throw failure;
    }
  }

  /** "Error grave": its only button closes the app. */
  async fatal(message: string): Promise<void> {
    const alert = await this.alertCtrl.create({
      header: 'Error grave',
      subHeader: 'La aplicación se cerrará',
      message,
      cssClass: 'app-alert',
      backdropDismiss: false,
      buttons: [
        {
          text: 'OK',
          handler: () => {
            this.logger.e('alert-service: EXIT APP');
            this.lifecycle.exit();
          },
        },
      ],
    });
    await alert.present();
  }

  getAlertCtrl(): AlertController {
    return this.alertCtrl;
  }
}
