import { DOCUMENT } from '@angular/common';
import {
  EnvironmentProviders,
  inject,
  makeEnvironmentProviders,
  provideAppInitializer,
} from '@angular/core';
import { ConfigToken } from '@ionic/angular/config';
import { AngularDelegate } from './angular-delegate';
import { IonicConfig, initialize } from '@ionic/core/components';

/**
 * Ionic without its all-in-one Angular entry point. That entry statically imports every
 * component the app uses anywhere, so each would be downloaded before the first screen;
 * here every screen defines the toolkit elements it uses, and they load with it.
 */
export function provideIonic(settings: IonicConfig): EnvironmentProviders {
  // Dialog and loading messages may carry the app's own markup; the controllers escape
  // every plain text, so nothing from outside is ever read as markup.
  const config: IonicConfig = { ...settings, innerHTMLTemplatesEnabled: true };
  return makeEnvironmentProviders([
    { provide: ConfigToken, useValue: config },
    provideAppInitializer(() => {
      // Without hydration the toolkit would hide elements that are not marked as hydrated.
      inject(DOCUMENT).documentElement.classList.add('ion-ce');
      initialize(config);
    }),
    AngularDelegate,
  ]);
}
