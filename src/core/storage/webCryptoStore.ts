import { KEYCHAIN_REFUSED, type SecretStore } from './migratingStore';

/** One sealed value: AES-GCM output and its nonce. */
export interface SealedItem {
  iv: Uint8Array;
  data: ArrayBuffer;
}

/** Where the browser keeps the key and the sealed values (IndexedDB in the app). */
export interface Vault {
  getKey(): Promise<CryptoKey | undefined>;
  putKey(key: CryptoKey): Promise<void>;
  getItem(name: string): Promise<SealedItem | undefined>;
  putItem(name: string, item: SealedItem): Promise<void>;
  deleteItem(name: string): Promise<void>;
}

export interface WebCryptoSeams {
  /** Absent outside secure contexts (a plain-http address other than loopback). */
  subtle: SubtleCrypto | undefined;
  randomBytes: (length: number) => Uint8Array;
  vault: Vault;
}

const encoder = new TextEncoder();
const decoder = new TextDecoder();

/**
 * The web build's keystore: values sealed with a non-extractable AES-GCM key that never leaves the
 * browser's key storage. Each value is bound to its key name, so sealed values cannot be swapped.
 */
export function createWebCryptoStore({ subtle, randomBytes, vault }: WebCryptoSeams): SecretStore {
  let cryptoKey: Promise<CryptoKey> | undefined;

  function keyFor(s: SubtleCrypto): Promise<CryptoKey> {
    cryptoKey ??= (async () => {
      const kept = await vault.getKey();
      if (kept) return kept;
      const fresh = await s.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
      await vault.putKey(fresh);
      return fresh;
    })();
    // A failed attempt is not cached, so a later call can try again.
    cryptoKey.catch(() => (cryptoKey = undefined));
    return cryptoKey;
  }

  return {
    async get(name) {
      if (!subtle) return null;
      const item = await vault.getItem(name);
      if (!item) return null;
      const key = await keyFor(subtle);
      const plain = await subtle.decrypt(
        { name: 'AES-GCM', iv: item.iv as BufferSource, additionalData: encoder.encode(name) },
        key,
        item.data,
      );
      return decoder.decode(plain);
    },
    async set(name, value) {
      if (!subtle) throw new Error(KEYCHAIN_REFUSED);
      try {
        const key = await keyFor(subtle);
        const iv = randomBytes(12);
        const data = await subtle.encrypt(
          { name: 'AES-GCM', iv: iv as BufferSource, additionalData: encoder.encode(name) },
          key,
          encoder.encode(value),
        );
        await vault.putItem(name, { iv, data });
      } catch {
        throw new Error(KEYCHAIN_REFUSED);
      }
    },
    async remove(name) {
      await vault.deleteItem(name);
    },
  };
}
