/*
 * Pins down the JSON helpers over AsyncStorage: reads answer failures with the fallback, awaited
 * writes and removals pass the error on, and quiet writes absorb it. Failures are injected by
 * spies that replace a single call.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { readJSON, removeKey, writeJSON, writeJSONQuietly } from './storage';

beforeEach(() => AsyncStorage.clear());

describe('readJSON', () => {
  it.each([
    ['nothing stored', undefined],
    ['a cut-off record', '{'],
    ['plain text', 'hello'],
    ['an empty string', ''],
  ])('gives the fallback for %s', async (_case, stored) => {
    // undefined marks the row that writes nothing. The empty string is written: it passes the null
    // check in readJSON and fails in JSON.parse instead.
    if (stored !== undefined) await AsyncStorage.setItem('morv:k', stored);
    await expect(readJSON('k', { fallback: true })).resolves.toEqual({ fallback: true });
  });

  it('gives the fallback when the platform store fails', async () => {
    jest.spyOn(AsyncStorage, 'getItem').mockRejectedValueOnce(new Error('disk gone'));
    await expect(readJSON('k', 7)).resolves.toBe(7);
  });

  it('reads a stored null as null, not as the fallback', async () => {
    await writeJSON('k', null);
    // The stored text is the four characters "null", so getItem returns a string and parsing
    // yields the null.
    await expect(readJSON('k', 'fallback')).resolves.toBeNull();
  });

  it('round-trips values under the common prefix, dropping absent fields', async () => {
    const value = { n: 1.5, s: 'text', b: false, list: [1, 'two', null], nested: { gone: undefined, kept: 0 } };
    await writeJSON('servers', value);
    expect(await AsyncStorage.getAllKeys()).toEqual(['morv:servers']);
    const back = await readJSON<typeof value | null>('servers', null);
    expect(back).toEqual({ n: 1.5, s: 'text', b: false, list: [1, 'two', null], nested: { kept: 0 } });
    // toEqual treats a field holding undefined as absent, so only this check proves that the field
    // is really gone.
    expect(back && 'gone' in back.nested).toBe(false);
  });
});

describe('writes and removals', () => {
  it('hand the platform store failure to the caller', async () => {
    const failure = new Error('quota');
    jest.spyOn(AsyncStorage, 'setItem').mockRejectedValueOnce(failure);
    // toBe demands the very same error object, not a wrapped copy.
    await expect(writeJSON('k', 1)).rejects.toBe(failure);
    jest.spyOn(AsyncStorage, 'removeItem').mockRejectedValueOnce(failure);
    await expect(removeKey('k')).rejects.toBe(failure);
  });

  it('removing an absent key succeeds', async () => {
    await expect(removeKey('never-written')).resolves.toBeUndefined();
  });

  it('fire-and-forget writes swallow the failure', async () => {
    const unhandled = jest.fn();
    process.on('unhandledRejection', unhandled);
    jest.spyOn(AsyncStorage, 'setItem').mockRejectedValueOnce(new Error('quota'));
    writeJSONQuietly('k', 1);
    // Unhandled rejections are reported only after pending microtasks have run, so the listener
    // gets a short wait before it is checked.
    await new Promise((resolve) => setTimeout(resolve, 10));
    process.off('unhandledRejection', unhandled);
    expect(unhandled).not.toHaveBeenCalled();
  });
});
