import { DOCUMENT, Injectable, inject } from '@angular/core';
import { Logger } from '../../shell/logger.service';
import { isRecord } from '../../models/value';
import { StorageService } from '../storage/storage.service';

export interface UserSettings {
  largeText: boolean;
}

/** The class on the root element that scales every text of the app (see global.scss). */
export const LARGE_TEXT_CLASS = 'large-text';

/** The passenger's one setting, larger text: stored, applied app-wide, shared with the screens. */
@Injectable({ providedIn: 'root' })
export class UserSettingsService {
  private readonly logger = inject(Logger);
  private readonly storage = inject(StorageService);
  private readonly document = inject(DOCUMENT);
  // Screens that open before the stored record has been read see the default.
  private userSettings: UserSettings = { largeText: false };

  /** Starts reading the stored record; the start-up chain does not wait for it. */
  init(): Promise<void> {
    return this.storage.get<unknown>('userSettings').then((stored) => {
      if (isRecord(stored) && typeof stored['largeText'] === 'boolean') {
        this.userSettings.largeText = stored['largeText'];
        this.applyTextSizeStyle();
      } else {
        this.saveUserSettings({ largeText: false });
      }
    });
  }

  /** The one record object: a screen that changes a field changes the service's record. */
  getUserSettings(): UserSettings {
    return this.userSettings;
  }

  saveUserSettings(settings: UserSettings): void {
    if (settings !== this.userSettings) this.userSettings.largeText = settings.largeText;
    this.storage.set('userSettings', { largeText: this.userSettings.largeText });
    this.applyTextSizeStyle();
  }

  applyTextSizeStyle(): void {
    this.logger.d(`user-settings-service: large text ${this.userSettings.largeText}`);
    this.document.documentElement.classList.toggle(LARGE_TEXT_CLASS, this.userSettings.largeText);
  }
}
