import { NativeBridge, NativePlugin, NativeRejection, PhonePlatform } from '../bridge';

const UNIMPLEMENTED = new NativeRejection('not implemented', 'UNIMPLEMENTED');

/** @capacitor/keyboard: raised and lowered on request, and its events as the plugin fires them. */
export class KeyboardPlugin {
  requests: ('show' | 'hide')[] = [];

  constructor(
    private readonly bridge: NativeBridge,
    private readonly platform: PhonePlatform = 'android',
  ) {}

  readonly plugin: NativePlugin = {
    id: 'Keyboard',
    source: {
      android:
        'node_modules/@capacitor/keyboard/android/src/main/java/com/capacitorjs/plugins/keyboard/KeyboardPlugin.java',
      ios: 'node_modules/@capacitor/keyboard/ios/Sources/KeyboardPlugin/KeyboardPlugin.m',
    },
    methods: {
      // iOS raises the keyboard only for a focused field (call.unimplemented()).
      show: () => {
        if (this.platform === 'ios') throw UNIMPLEMENTED;
        this.requests.push('show');
      },
      hide: () => void this.requests.push('hide'),
      // Android leaves the resize mode to the manifest; iOS says the configured one.
      getResizeMode: () => {
        if (this.platform === 'android') throw UNIMPLEMENTED;
        return { mode: 'body' };
      },
    },
  };

  /** The keyboard comes up: a window event and the listeners, as Keyboard.java does. */
  async shown(keyboardHeight = 300): Promise<void> {
    for (const event of ['keyboardWillShow', 'keyboardDidShow']) {
      await this.bridge.triggerJSEvent(event, 'window', { keyboardHeight });
      await this.bridge.notify('Keyboard', event, { keyboardHeight });
    }
  }

  async hidden(): Promise<void> {
    for (const event of ['keyboardWillHide', 'keyboardDidHide']) {
      await this.bridge.triggerJSEvent(event, 'window');
      await this.bridge.notify('Keyboard', event);
    }
  }
}
