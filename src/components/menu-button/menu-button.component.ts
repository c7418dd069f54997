/*
 * Shows an icon button that opens the side menu through the injected SideMenu. Loading the module
 * registers the two custom elements and the icon, so they are in place before the template is
 * first drawn.
 */
import { CUSTOM_ELEMENTS_SCHEMA, Component, inject } from '@angular/core';
import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as defineIcon } from 'ionicons/components/ion-icon.js';
import { addAssetIcons } from '../../app/ionic/asset-icons';
import { SideMenu } from '../../app/side-menu';

defineButton();
defineIcon();
addAssetIcons(['menu']);

/** The title bar's button that opens the side menu. */
@Component({
  selector: 'app-menu-button',
  template: `<ion-button aria-label="Menú" (click)="open()"
    ><ion-icon slot="icon-only" name="menu" aria-hidden="true"></ion-icon
  ></ion-button>`,
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
})
export class MenuButtonComponent {
  private readonly menu = inject(SideMenu);

  open(): void {
    // Not awaited: the click handler needs nothing from the result.
    void this.menu.open();
  }
}
