/*
 * Answers three plugins' calls by writing each result into a field that a test reads afterwards.
 * Only the last colour and orientation are kept, without a history, and both stay undefined until
 * the app sets them.
 */
import { NativePlugin } from '../bridge';

const plugins = 'node_modules/@capacitor';

/** @capacitor/status-bar, splash-screen and screen-orientation: what the shell set. */
export class ShellPlugins {
  statusBarColor: string | undefined;
  splashShown = true;
  orientation: string | undefined;

  readonly plugins: NativePlugin[] = [
    {
      id: 'StatusBar',
      source: {
        android: `${plugins}/status-bar/android/src/main/java/com/capacitorjs/plugins/statusbar/StatusBarPlugin.java`,
        ios: `${plugins}/status-bar/ios/Sources/StatusBarPlugin/StatusBarPlugin.swift`,
      },
      methods: {
        setBackgroundColor: ({ color }) => {
          // Kept as text with no check of its form, so a test compares it with the exact string
          // the app sent.
          this.statusBarColor = String(color);
        },
      },
    },
    {
      id: 'SplashScreen',
      source: {
        android: `${plugins}/splash-screen/android/src/main/java/com/capacitorjs/plugins/splashscreen/SplashScreenPlugin.java`,
        ios: `${plugins}/splash-screen/ios/Sources/SplashScreenPlugin/SplashScreenPlugin.swift`,
      },
      methods: {
        // Nothing here raises the splash again: a test of another launch needs a new object or has
        // to set the field itself.
        hide: () => {
          this.splashShown = false;
        },
      },
    },
    {
      id: 'ScreenOrientation',
      source: {
        android: `${plugins}/screen-orientation/android/src/main/java/com/capacitorjs/plugins/screenorientation/ScreenOrientationPlugin.java`,
        ios: `${plugins}/screen-orientation/ios/Sources/ScreenOrientationPlugin/ScreenOrientationPlugin.swift`,
      },
      methods: {
        lock: ({ orientation }) => {
          this.orientation = String(orientation);
        },
      },
    },
  ];
}
