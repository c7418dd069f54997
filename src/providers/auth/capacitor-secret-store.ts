import { SecretStore } from './secret-store';

// The plugin loads when first used, so a browser never fetches it. It is handed on inside a
// record: a promise that settles with the plugin itself would ask it for `then`, which the
// plugin's proxy turns into a native call that no phone answers.
const secureStorage = () =>
  import('@aparajita/capacitor-secure-storage').then(({ SecureStorage }) => ({
    plugin: SecureStorage,
  }));

/** The phone's keychain / keystore. */
export class CapacitorSecretStore extends SecretStore {
  async get(key: string): Promise<string | undefined> {
    const value = await (await secureStorage()).plugin.get(key);
    return typeof value === 'string' ? value : undefined;
  }

  async set(key: string, value: string): Promise<void> {
    await (await secureStorage()).plugin.set(key, value);
  }

  async remove(key: string): Promise<void> {
    await (await secureStorage()).plugin.remove(key);
  }
}
