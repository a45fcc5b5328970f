// Under Jest a CryptoKey cannot pass through a stand-in IndexedDB, so the vault here is a plain
// map; that the real key survives a reload in IndexedDB is for the browser test to show.
import { webcrypto } from 'node:crypto';

import { createMemoryStore, migratingStore } from './migratingStore';
import { createWebCryptoStore, type SealedItem, type Vault } from './webCryptoStore';

/**
 * Returns the backing array and map beside the vault, so tests can inspect or swap what is stored.
 * putKey appends while getKey answers the first entry, so a needless second key shows up as a
 * longer array instead of silently replacing the first.
 */
function memoryVault() {
  const keys: CryptoKey[] = [];
  const items = new Map<string, SealedItem>();
  const vault: Vault = {
    getKey: async () => keys[0],
    putKey: async (key) => void keys.push(key),
    getItem: async (name) => items.get(name),
    putItem: async (name, item) => void items.set(name, item),
    deleteItem: async (name) => void items.delete(name),
  };
  return { vault, keys, items };
}

const subtle = webcrypto.subtle as unknown as SubtleCrypto;
const randomBytes = (n: number) => webcrypto.getRandomValues(new Uint8Array(n));
const TOKEN = 'dev_a1b2c3d4e5f6';

describe('createWebCryptoStore', () => {
  it('seals values under one non-extractable key and reads them back', async () => {
    const { vault, keys, items } = memoryVault();
    const store = createWebCryptoStore({ subtle, randomBytes, vault });
    await store.set('token:https://host:9899', TOKEN);
    await store.set('token:local', 'other');

    // Two writes, one key: the second set reuses the key that the first one generated and stored.
    expect(keys).toHaveLength(1);
    expect(keys[0].extractable).toBe(false);
    // latin1 maps each byte to one character, so an ASCII token left in the data would be found as
    // it stands.
    const sealed = Buffer.from(items.get('token:https://host:9899')!.data).toString('latin1');
    expect(sealed).not.toContain(TOKEN);
    expect(await store.get('token:https://host:9899')).toBe(TOKEN);

    // A fresh instance, as after a reload, finds the kept key.
    const reloaded = createWebCryptoStore({ subtle, randomBytes, vault });
    // The new instance starts without a cached key, so this read succeeds only with the key the
    // vault kept.
    expect(await reloaded.get('token:local')).toBe('other');
    expect(keys).toHaveLength(1);
  });

  it('does not open a value moved under another key name', async () => {
    const { vault, items } = memoryVault();
    const store = createWebCryptoStore({ subtle, randomBytes, vault });
    await store.set('token:https://a:9899', TOKEN);
    // The item name is authenticated along with the data. Sealed under the name for a and opened
    // under the name for b, the value fails AES-GCM's tag check and decrypt rejects.
    items.set('token:https://b:9899', items.get('token:https://a:9899')!);
    await expect(store.get('token:https://b:9899')).rejects.toThrow();
  });

  it('without WebCrypto refuses writes, so the token is held in memory and the flag goes up', async () => {
    const { vault, items } = memoryVault();
    const held: string[][] = [];
    const store = migratingStore(
      createWebCryptoStore({ subtle: undefined, randomBytes, vault }),
      createMemoryStore((keys) => held.push(keys)),
    );
    await expect(store.set('token:https://host:9899', TOKEN)).resolves.toBeUndefined();
    // With subtle undefined, set throws before it reaches the vault; migratingStore catches that
    // refusal and turns to memory.
    expect(items.size).toBe(0);
    expect(await store.get('token:https://host:9899')).toBe(TOKEN);
    // The callback receives the whole list of held keys, so the last report is the current state.
    expect(held.at(-1)).toEqual(['token:https://host:9899']);
  });
});
