import { ShellControls } from '../shell-controls';

/** The browser: the theme colour stands for the status bar, index.html carries the splash. */
export class BrowserShellControls extends ShellControls {
  async lockPortrait(): Promise<void> {
    // Browsers only lock orientation in full screen; a refusal is expected and harmless.
    // WebKit (the iPhone's engine among them) has no screen.orientation at all.
    const { orientation } = screen as {
      orientation?: ScreenOrientation & { lock?: (orientation: string) => Promise<void> };
    };
    await orientation?.lock?.('portrait').catch(() => undefined);
  }

  async setStatusBarColor(hex: string): Promise<void> {
    let meta = document.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
    if (!meta) {
      meta = document.createElement('meta');
      meta.name = 'theme-color';
      document.head.appendChild(meta);
    }
    meta.content = `#${hex}`;
  }

  async hideSplash(): Promise<void> {
    document.getElementById('splash')?.remove();
  }
}
