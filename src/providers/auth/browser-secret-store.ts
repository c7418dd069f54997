import { IndexedDbKeyValueStore } from '../storage/indexed-db-key-value-store';
import { SecretStore } from './secret-store';

const KEY_ID = 'vault-key';
/** The vault's database (the page's early script makes it too, see the key-value store). */
export const VAULT_DATABASE = '__vault';

interface Sealed {
  iv: Uint8Array<ArrayBuffer>;
  data: ArrayBuffer;
}

/**
 * The browser's protected store: secrets are sealed with AES-GCM under a key that the
 * browser keeps non-extractable in IndexedDB, so the storage never holds them in the clear
 * and no script can read the key's bytes.
 */
export class BrowserSecretStore extends SecretStore {
  private readonly vault = new IndexedDbKeyValueStore(VAULT_DATABASE);
  private key?: Promise<CryptoKey>;

  async get(name: string): Promise<string | undefined> {
    const sealed = (await this.vault.get(`secret:${name}`)) as Sealed | undefined;
    if (!sealed) return undefined;
    const key = await this.cryptoKey();
    const plain = await crypto.subtle.decrypt({ name: 'AES-GCM', iv: sealed.iv }, key, sealed.data);
    return new TextDecoder().decode(plain);
  }

  async set(name: string, value: string): Promise<void> {
    const key = await this.cryptoKey();
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const data = await crypto.subtle.encrypt(
      { name: 'AES-GCM', iv },
      key,
      new TextEncoder().encode(value),
    );
    await this.vault.set(`secret:${name}`, { iv, data } satisfies Sealed);
  }

  remove(name: string): Promise<void> {
    return this.vault.remove(`secret:${name}`);
  }

  private cryptoKey(): Promise<CryptoKey> {
    this.key ??= (async () => {
      const stored = await this.vault.get(KEY_ID);
      if (stored instanceof CryptoKey) return stored;
      const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
        'encrypt',
        'decrypt',
      ]);
      await this.vault.set(KEY_ID, key);
      return key;
    })();
    return this.key;
  }
}
