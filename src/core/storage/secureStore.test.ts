/*
 * Checks two layers against an in-memory replacement for the platform keystore: the encoding from
 * keys to item names, then the store that falls back to memory when the keystore will not keep a
 * value. The mock's mode decides how the keystore behaves, and a test sets it just before the
 * calls it should affect. Outcomes are read from the mock's item map, the heldInMemory list and
 * AsyncStorage, which must not contain the token. The secure store and that list are module-wide,
 * so the setup empties them before each test.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { keyOfSecureItem, SECURE_ITEM_PREFIX, secureItemName } from './secureItemName';
import { secureStore } from './secureStore';
import { useKeystoreStore } from './useKeystoreStore';

// expo-secure-store is a silent no-op under Jest; this stand-in keeps items and can misbehave.
const mockKeystore = {
  items: new Map<string, string>(),
  mode: 'ok' as 'ok' | 'refuse' | 'drop' | 'broken',
  options: [] as unknown[],
};

// Jest hoists this call above the imports and lets the factory refer to an outer variable only
// when its name starts with "mock". The object is touched only inside the async methods, which run
// after it has been initialised.
jest.mock('expo-secure-store', () => ({
  AFTER_FIRST_UNLOCK_THIS_DEVICE_ONLY: 5,
  async getItemAsync(name: string) {
    if (mockKeystore.mode === 'broken') throw new Error('keystore unavailable');
    return mockKeystore.items.get(name) ?? null;
  },
  async setItemAsync(name: string, value: string, options: unknown) {
    mockKeystore.options.push(options);
    if (mockKeystore.mode === 'refuse' || mockKeystore.mode === 'broken') throw new Error('Could not encrypt the value');
    // In 'drop' mode neither this line nor the throw above applies: the call resolves but stores
    // nothing, which only a read-back can reveal.
    if (mockKeystore.mode === 'ok') mockKeystore.items.set(name, value);
  },
  async deleteItemAsync(name: string) {
    // Deletes still work in 'refuse' and 'drop' mode, so an older item can be cleared even while
    // new writes are turned down.
    if (mockKeystore.mode === 'broken') throw new Error('keystore unavailable');
    mockKeystore.items.delete(name);
  },
}));

/**
 * Chosen for the characters that need escaping. A non-ASCII character becomes one escape per UTF-8
 * byte, so "例" turns into "_E4_BE_8B", while "local" passes through unchanged.
 */
const PROFILE_IDS = [
  'https://host:9899',
  'http://192.168.1.20:9899',
  'https://[fe80::1]:9899',
  'https://agents.example.com/base_path?x=1',
  'https://例子.cn:9899',
  'local',
];

const TOKEN = 'dev_3f9c2a7e51b04d8e';

/**
 * Flattens all keys and values into one string, so a substring check finds a token wherever it was
 * written.
 */
async function everyStoredValue(): Promise<string> {
  const keys = await AsyncStorage.getAllKeys();
  const pairs = await AsyncStorage.multiGet(keys);
  return JSON.stringify(pairs);
}

beforeEach(async () => {
  mockKeystore.items.clear();
  mockKeystore.options = [];
  mockKeystore.mode = 'ok';
  await AsyncStorage.clear();
  // Values held in memory outlast a test, so they are removed through the store's own interface,
  // after the mode is back to 'ok'.
  for (const key of useKeystoreStore.getState().heldInMemory) await secureStore.remove(key);
});

describe('secure item names', () => {
  it.each(PROFILE_IDS)('"token:%s" maps to an allowed, reversible name', (id) => {
    const key = 'token:' + id;
    const name = secureItemName(key);
    expect(name).toMatch(/^[A-Za-z0-9._-]+$/);
    expect(name.startsWith(SECURE_ITEM_PREFIX)).toBe(true);
    expect(keyOfSecureItem(name)).toBe(key);
  });

  it('gives distinct keys distinct names, also where escapes could collide', () => {
    // "token:a:b" ends in "a_3Ab" once encoded, while the literal "token:a_3Ab" has its own
    // underscore escaped and ends in "a_5F3Ab", so the two stay apart.
    const keys = ['token:a_b', 'token:a:b', 'token:a_3Ab', 'token:a.b', 'token:a-b', ...PROFILE_IDS.map((id) => 'token:' + id)];
    expect(new Set(keys.map(secureItemName)).size).toBe(keys.length);
  });

  it('refuses names it never produces', () => {
    expect(keyOfSecureItem('other.prefix.token')).toBeNull();
    // "a_4" becomes "a%4", a malformed escape that makes decodeURIComponent throw.
    expect(keyOfSecureItem(SECURE_ITEM_PREFIX + 'a_4')).toBeNull();
    // "_41" does decode, to "A", but "A" encodes as itself, so the round-trip comparison rejects
    // the name.
    expect(keyOfSecureItem(SECURE_ITEM_PREFIX + '_41')).toBeNull();
  });
});

describe('secureStore', () => {
  it('keeps a token in the keystore under its encoded name, readable after first unlock without authentication', async () => {
    await secureStore.set('token:https://host:9899', TOKEN);
    expect([...mockKeystore.items]).toEqual([[secureItemName('token:https://host:9899'), TOKEN]]);
    // 5 is simply what the mock exports as AFTER_FIRST_UNLOCK_THIS_DEVICE_ONLY.
    expect(mockKeystore.options[0]).toEqual({ keychainAccessible: 5, requireAuthentication: false });
    expect(await secureStore.get('token:https://host:9899')).toBe(TOKEN);
    expect(useKeystoreStore.getState().heldInMemory).toEqual([]);
  });

  it('answers null for a key held nowhere, also when the keystore cannot be read', async () => {
    expect(await secureStore.get('token:https://host:9899')).toBeNull();
    mockKeystore.mode = 'broken';
    // keystoreStore.get lets the read error through, so the null shows that the layer above it
    // absorbs the rejection.
    expect(await secureStore.get('token:https://host:9899')).toBeNull();
  });

  it.each([
    ['rejects the write', 'refuse'],
    ['accepts the write but keeps nothing', 'drop'],
    ['is unusable', 'broken'],
  ] as const)(
    'when the keystore %s, the token stays in memory only and never reaches async-storage',
    async (_label, mode) => {
      mockKeystore.mode = mode;
      await expect(secureStore.set('token:https://host:9899', TOKEN)).resolves.toBeUndefined();

      expect(await secureStore.get('token:https://host:9899')).toBe(TOKEN);
      expect(useKeystoreStore.getState().heldInMemory).toEqual(['token:https://host:9899']);
      expect(await everyStoredValue()).not.toContain(TOKEN);
      expect([...mockKeystore.items.values()]).not.toContain(TOKEN);

      // In 'broken' mode the keystore delete rejects as well, so dropping the memory copy must not
      // depend on it.
      await secureStore.remove('token:https://host:9899');
      expect(await secureStore.get('token:https://host:9899')).toBeNull();
      expect(useKeystoreStore.getState().heldInMemory).toEqual([]);
    },
  );

  it('moves a token held in memory into the keystore once the keystore accepts, and lowers the flag', async () => {
    mockKeystore.mode = 'refuse';
    await secureStore.set('token:https://host:9899', TOKEN);
    mockKeystore.mode = 'ok';

    // No second set is made: the read itself has to retry the keystore, move the value and empty
    // the list.
    expect(await secureStore.get('token:https://host:9899')).toBe(TOKEN);
    expect(mockKeystore.items.get(secureItemName('token:https://host:9899'))).toBe(TOKEN);
    expect(useKeystoreStore.getState().heldInMemory).toEqual([]);
  });

  it('answers the newest token, not an older one the keystore still held, when a later write is refused', async () => {
    await secureStore.set('token:https://host:9899', 'old-token');
    mockKeystore.mode = 'refuse';
    await secureStore.set('token:https://host:9899', TOKEN);

    expect(await secureStore.get('token:https://host:9899')).toBe(TOKEN);
    // The older item must be gone too, or it could be answered as current once the memory copy is
    // lost.
    expect(mockKeystore.items.size).toBe(0);
  });

  it('a later accepted write leaves only the keystore item', async () => {
    mockKeystore.mode = 'refuse';
    await secureStore.set('token:https://host:9899', 'stale');
    mockKeystore.mode = 'ok';
    await secureStore.set('token:https://host:9899', TOKEN);

    expect(useKeystoreStore.getState().heldInMemory).toEqual([]);
    expect(await secureStore.get('token:https://host:9899')).toBe(TOKEN);
  });

  it('removes a key from both stores even when the keystore fails', async () => {
    await secureStore.set('token:https://a:9899', 'kept-in-keystore');
    mockKeystore.mode = 'refuse';
    await secureStore.set('token:https://b:9899', 'kept-in-memory');
    mockKeystore.mode = 'broken';

    await expect(secureStore.remove('token:https://b:9899')).resolves.toBeUndefined();
    expect(await secureStore.get('token:https://b:9899')).toBeNull();
    // The mock deletes nothing while 'broken', so the mode is restored before the item for a is
    // removed.
    mockKeystore.mode = 'ok';
    await secureStore.remove('token:https://a:9899');
    expect(mockKeystore.items.size).toBe(0);
  });
});
