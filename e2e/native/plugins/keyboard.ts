import { NativeBridge, NativePlugin, NativeRejection } from '../bridge';

/** @capacitor/keyboard: raised and lowered on request, and its events as the plugin fires them. */
export class KeyboardPlugin {
  requests: ('show' | 'hide')[] = [];

  constructor(private readonly bridge: NativeBridge) {}

  readonly plugin: NativePlugin = {
    id: 'Keyboard',
    source:
      'node_modules/@capacitor/keyboard/android/src/main/java/com/capacitorjs/plugins/keyboard/KeyboardPlugin.java',
    methods: {
      show: () => void this.requests.push('show'),
      hide: () => void this.requests.push('hide'),
      // Android leaves the resize mode to the manifest (call.unimplemented()).
      getResizeMode: () => {
        throw new NativeRejection('not implemented', 'UNIMPLEMENTED');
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
