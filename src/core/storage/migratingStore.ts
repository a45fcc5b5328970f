/** A small asynchronous text store; `get` answers null for a key it does not hold. */
export interface SecretStore {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

export const KEYCHAIN_REFUSED = 'Keychain refused the item';

/**
 * Holds values for this run only. `onChange` hears the keys it holds after every change, so that the
 * interface can warn that those values will not survive a restart.
 */
export function createMemoryStore(onChange?: (keys: string[]) => void): SecretStore {
  const values = new Map<string, string>();
  const changed = () => onChange?.([...values.keys()]);
  return {
    async get(key) {
      return values.get(key) ?? null;
    },
    async set(key, value) {
      values.set(key, value);
      changed();
    },
    async remove(key) {
      if (values.delete(key)) changed();
    },
  };
}

/**
 * The primary store, with the fallback taking what the primary refuses. A value in the fallback is
 * always the newest write of its key (a successful primary write clears it), so reads look there
 * first and move what they find into the primary once it accepts.
 */
export function migratingStore(primary: SecretStore, fallback: SecretStore): SecretStore {
  return {
    async get(key) {
      const held = await fallback.get(key).catch(() => null);
      if (held != null) {
        try {
          await primary.set(key, held);
          await fallback.remove(key);
        } catch {
          // Still refused: keep answering from the fallback.
        }
        return held;
      }
      try {
        return await primary.get(key);
      } catch {
        return null;
      }
    },

    async set(key, value) {
      try {
        await primary.set(key, value);
      } catch {
        await fallback.set(key, value);
        // An older value left in the primary would come back after a restart.
        await primary.remove(key).catch(() => {});
        return;
      }
      await fallback.remove(key);
    },

    async remove(key) {
      await Promise.all([primary.remove(key).catch(() => {}), fallback.remove(key)]);
    },
  };
}
