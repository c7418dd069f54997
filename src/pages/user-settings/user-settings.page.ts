/*
 * Shows the text size setting and switches it between two values. The settings object is fetched
 * once, when the page is created, and kept. A toggle changes that object, hands it to the service
 * for saving and then updates the signal that the label text reads.
 */
import { CUSTOM_ELEMENTS_SCHEMA, Component, inject, signal } from '@angular/core';
import { defineCustomElement as defineItem } from '@ionic/core/components/ion-item.js';
import { defineCustomElement as defineList } from '@ionic/core/components/ion-list.js';
import { definePageElements } from '../../app/ionic/elements';
import { MenuButtonComponent } from '../../components/menu-button/menu-button.component';
import { UserSettingsService } from '../../providers/user-settings/user-settings.service';

definePageElements();
defineList();
defineItem();

@Component({
  selector: 'app-user-settings',
  templateUrl: './user-settings.page.html',
  styleUrl: './user-settings.page.scss',
  imports: [MenuButtonComponent],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
})
export class UserSettingsPage {
  private readonly userSettingsService = inject(UserSettingsService);
  private readonly userSettings = this.userSettingsService.getUserSettings();
  readonly largeText = signal(this.userSettings.largeText);

  textSize(): string {
    return this.largeText() ? 'grande' : 'normal';
  }

  onTextSizeChange(): void {
    // The object is changed first, because the save and the signal below both take the new flag
    // from it.
    this.userSettings.largeText = !this.userSettings.largeText;
    this.userSettingsService.saveUserSettings(this.userSettings);
    this.largeText.set(this.userSettings.largeText);
  }
}
