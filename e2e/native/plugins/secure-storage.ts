/*
 * Keeps text items in one map, under the key each call passes as `prefixedKey`. The three methods
 * take that key through the same check, which rejects a missing, empty or non-text one before the
 * map is touched.
 */
import { NativePlugin, NativeRejection, Options } from '../bridge';

/** @aparajita/capacitor-secure-storage: the Android keystore, by prefixed key. */
export class SecureStoragePlugin {
  readonly items = new Map<string, string>();

  private static key(options: Options): string {
    const key = options['prefixedKey'];
    if (typeof key !== 'string' || !key) throw new NativeRejection('Empty key', 'missingKey');
    return key;
  }

  readonly plugin: NativePlugin = {
    id: 'SecureStorage',
    source: {
      android:
        'node_modules/@aparajita/capacitor-secure-storage/android/src/main/java/com/aparajita/capacitor/securestorage/SecureStorage.java',
      ios: 'node_modules/@aparajita/capacitor-secure-storage/ios/Sources/SecureStoragePlugin/Plugin.swift',
    },
    methods: {
      internalSetItem: (options: Options) => {
        const data = options['data'];
        // Checked before the key, so a call lacking both is rejected with 'missingData'. Empty
        // text passes.
        if (typeof data !== 'string') throw new NativeRejection('No data', 'missingData');
        this.items.set(SecureStoragePlugin.key(options), data);
      },
      internalGetItem: (options: Options) => ({
        data: this.items.get(SecureStoragePlugin.key(options)) ?? null,
      }),
      // `success` is false when nothing was stored under the key; that is no rejection.
      internalRemoveItem: (options: Options) => ({
        success: this.items.delete(SecureStoragePlugin.key(options)),
      }),
    },
  };
}
