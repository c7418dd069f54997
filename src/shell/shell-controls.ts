/** The screen-orientation lock, the status bar and the splash screen. */
export abstract class ShellControls {
  abstract lockPortrait(): Promise<void>;
  abstract setStatusBarColor(hex: string): Promise<void>;
  abstract hideSplash(): Promise<void>;
}
