import { Component, inject } from '@angular/core';
import { IonButton, IonIcon, MenuController } from '@ionic/angular/standalone';
import { addIcons } from 'ionicons';
import { menu } from 'ionicons/icons';

/** The title bar's button that opens the side menu. */
@Component({
  selector: 'app-menu-button',
  template: `<ion-button aria-label="Menú" (click)="open()"
    ><ion-icon slot="icon-only" name="menu"></ion-icon
  ></ion-button>`,
  imports: [IonButton, IonIcon],
})
export class MenuButtonComponent {
  private readonly menuCtrl = inject(MenuController);

  constructor() {
    addIcons({ menu });
  }

  open(): void {
    void this.menuCtrl.open();
  }
}
