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
      source: `${plugins}/status-bar/android/src/main/java/com/capacitorjs/plugins/statusbar/StatusBarPlugin.java`,
      methods: {
        setBackgroundColor: ({ color }) => {
          this.statusBarColor = String(color);
        },
      },
    },
    {
      id: 'SplashScreen',
      source: `${plugins}/splash-screen/android/src/main/java/com/capacitorjs/plugins/splashscreen/SplashScreenPlugin.java`,
      methods: {
        hide: () => {
          this.splashShown = false;
        },
      },
    },
    {
      id: 'ScreenOrientation',
      source: `${plugins}/screen-orientation/android/src/main/java/com/capacitorjs/plugins/screenorientation/ScreenOrientationPlugin.java`,
      methods: {
        lock: ({ orientation }) => {
          this.orientation = String(orientation);
        },
      },
    },
  ];
}
