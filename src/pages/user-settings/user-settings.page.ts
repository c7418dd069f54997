import { Component, inject, signal } from '@angular/core';
import {
  IonButtons,
  IonContent,
  IonHeader,
  IonItem,
  IonList,
  IonTitle,
  IonToolbar,
} from '@ionic/angular/standalone';
import { MenuButtonComponent } from '../../components/menu-button/menu-button.component';
import { UserSettingsService } from '../../providers/user-settings/user-settings.service';

@Component({
  selector: 'app-user-settings',
  templateUrl: './user-settings.page.html',
  styleUrl: './user-settings.page.scss',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonTitle,
    IonContent,
    IonList,
    IonItem,
    MenuButtonComponent,
  ],
})
export class UserSettingsPage {
  private readonly userSettingsService = inject(UserSettingsService);
  private readonly userSettings = this.userSettingsService.getUserSettings();
  readonly largeText = signal(this.userSettings.largeText);

  textSize(): string {
    return this.largeText() ? 'grande' : 'normal';
  }

  onTextSizeChange(): void {
    this.userSettings.largeText = !this.userSettings.largeText;
    this.userSettingsService.saveUserSettings(this.userSettings);
    this.largeText.set(this.userSettings.largeText);
  }
}
