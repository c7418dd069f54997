import { Injectable, inject } from '@angular/core';
import { AlertService } from './alert.service';
import { AppLifecycle } from './app-lifecycle';

/** The question before closing the app: "No" leaves it open, "Si" closes it. */
@Injectable({ providedIn: 'root' })
export class ExitQuestion {
  private readonly alertService = inject(AlertService);
  private readonly lifecycle = inject(AppLifecycle);

  async ask(): Promise<void> {
    const alert = await this.alertService.getAlertCtrl().create({
      message: 'Desea cerrar la aplicación?',
      buttons: [
        { text: 'No', role: 'cancel' },
        { text: 'Si', handler: () => this.lifecycle.exit() },
      ],
    });
    await alert.present();
  }
}
