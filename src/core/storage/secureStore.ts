import * as SecureStore from 'expo-secure-store';

import { createMemoryStore, KEYCHAIN_REFUSED, migratingStore, type SecretStore } from './migratingStore';
import { secureItemName } from './secureItemName';
import { noteHeldInMemory } from './useKeystoreStore';

export type { SecretStore } from './migratingStore';

const ITEM_OPTIONS: SecureStore.SecureStoreOptions = {
  keychainAccessible: SecureStore.AFTER_FIRST_UNLOCK_THIS_DEVICE_ONLY,
  requireAuthentication: false,
};

/** The platform keystore, one item per key. */
export const keystoreStore: SecretStore = {
  async get(key) {
    return SecureStore.getItemAsync(secureItemName(key), ITEM_OPTIONS);
  },
  async set(key, value) {
    const name = secureItemName(key);
    try {
      await SecureStore.setItemAsync(name, value, ITEM_OPTIONS);
    } catch {
      throw new Error(KEYCHAIN_REFUSED);
    }
    // Some keystores accept a write and keep nothing; only a value that reads back counts.
    const stored = await SecureStore.getItemAsync(name, ITEM_OPTIONS).catch(() => null);
    if (stored !== value) throw new Error(KEYCHAIN_REFUSED);
  },
  async remove(key) {
    await SecureStore.deleteItemAsync(secureItemName(key), ITEM_OPTIONS);
  },
};

/**
 * Tokens never go to plain storage: what the keystore refuses is held in memory for this run, and
 * `useKeystoreStore` tells the interface so. The next read tries the keystore again.
 */
export const secureStore: SecretStore = migratingStore(keystoreStore, createMemoryStore(noteHeldInMemory));
