import { NativeBridge, NativePlugin } from '../bridge';

/** @capacitor/app: the app's info, exit, and the activity's pause, resume and back key. */
export class AppPlugin {
  exited = false;
  inFront = true;
  private pausedEver = false;

  constructor(
    private readonly bridge: NativeBridge,
    readonly info = {
      name: 'Radio Taxi Centenario',
      id: 'ar.com.radiotaxicentenario.pasajero',
      build: '1',
      version: '2.1.5',
    },
  ) {}

  readonly plugin: NativePlugin = {
    id: 'App',
    source: {
      android:
        'node_modules/@capacitor/app/android/src/main/java/com/capacitorjs/plugins/app/AppPlugin.java',
      ios: 'node_modules/@capacitor/app/ios/Sources/AppPlugin/AppPlugin.swift',
    },
    methods: {
      getInfo: () => this.info,
      getState: () => ({ isActive: !this.exited }),
      exitApp: () => {
        this.exited = true;
      },
    },
  };

  /** The activity goes to the background (handleOnPause). */
  async pause(): Promise<void> {
    this.pausedEver = true;
    this.inFront = false;
    await this.bridge.notify('App', 'appStateChange', { isActive: false });
    await this.bridge.notify('App', 'pause');
  }

  /** It comes back; the first resume, at launch, is not announced. */
  async resume(): Promise<void> {
    this.inFront = true;
    await this.bridge.notify('App', 'appStateChange', { isActive: true });
    if (this.pausedEver) await this.bridge.notify('App', 'resume');
  }

  /** The back key, as the plugin's OnBackPressedCallback hands it on (Android only). */
  async back(): Promise<void> {
    if (!this.bridge.hasListeners('App', 'backButton')) return;
    await this.bridge.notify('App', 'backButton', { canGoBack: false }, true);
    await this.bridge.triggerJSEvent('backbutton', 'document');
  }
}
