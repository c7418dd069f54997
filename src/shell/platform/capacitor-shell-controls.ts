import { ScreenOrientation } from '@capacitor/screen-orientation';
import { SplashScreen } from '@capacitor/splash-screen';
import { StatusBar } from '@capacitor/status-bar';
import { ShellControls } from '../shell-controls';

export class CapacitorShellControls extends ShellControls {
  async lockPortrait(): Promise<void> {
    await ScreenOrientation.lock({ orientation: 'portrait' });
  }

  async setStatusBarColor(hex: string): Promise<void> {
    // `hex` comes without its hash: `ffffff` becomes `#ffffff`, and a leading hash would be
    // doubled.
    await StatusBar.setBackgroundColor({ color: `#${hex}` });
  }

  async hideSplash(): Promise<void> {
    // The web view loads the same index.html, whose drawn splash would stay over the app.
    document.getElementById('splash')?.remove();
    await SplashScreen.hide();
  }
}
