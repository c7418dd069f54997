import { Injectable, inject, signal } from '@angular/core';
import { MenuController } from './ionic/controllers';

/**
 * The side menu as the title bars' button reaches it. The menu's code comes after the first
 * screen is painted, so a tap can come before the menu is in the page: it then asks for the
 * menu at once and opens it as soon as it is there, instead of doing nothing.
 */
@Injectable({ providedIn: 'root' })
export class SideMenu {
  private readonly menuCtrl = inject(MenuController);
  private markReady!: () => void;
  private readonly ready = new Promise<void>((resolve) => (this.markReady = resolve));
  /** A tap asked for the menu before the app loaded it. */
  readonly wanted = signal(false);

  /** The menu's component: its menu is in the page and ready to open. */
  attached(): void {
    this.markReady();
  }

  async open(): Promise<void> {
    this.wanted.set(true);
    await this.ready;
    await this.menuCtrl.open();
  }
}
