import { SecretStore } from './secret-store';

// The plugin loads when first used, so a browser never fetches it.
const secureStorage = () =>
  import('@aparajita/capacitor-secure-storage').then(({ SecureStorage }) => SecureStorage);

/** The phone's keychain / keystore. */
export class CapacitorSecretStore extends SecretStore {
  async get(key: string): Promise<string | undefined> {
    const value = await (await secureStorage()).get(key);
    return typeof value === 'string' ? value : undefined;
  }

  async set(key: string, value: string): Promise<void> {
    await (await secureStorage()).set(key, value);
  }

  async remove(key: string): Promise<void> {
    await (await secureStorage()).remove(key);
  }
}
