import AsyncStorage from '@react-native-async-storage/async-storage';

const PREFIX = 'morv:';

/** The stored value of `key`, or `fallback` when absent, unparsable or unreadable. Never rejects. */
export async function readJSON<T>(key: string, fallback: T): Promise<T> {
  try {
    const text = await AsyncStorage.getItem(PREFIX + key);
    if (text == null) return fallback;
    return JSON.parse(text) as T;
  } catch {
    return fallback;
  }
}

/** Rejects with the platform store's own error; most callers fire and forget through `writeJSONQuietly`. */
export async function writeJSON(key: string, value: unknown): Promise<void> {
  await AsyncStorage.setItem(PREFIX + key, JSON.stringify(value));
}

export async function removeKey(key: string): Promise<void> {
  await AsyncStorage.removeItem(PREFIX + key);
}

/** Fire-and-forget write for callers that must not wait and do not care if it fails. */
export function writeJSONQuietly(key: string, value: unknown): void {
  writeJSON(key, value).catch(() => {});
}

export function removeKeyQuietly(key: string): void {
  removeKey(key).catch(() => {});
}
