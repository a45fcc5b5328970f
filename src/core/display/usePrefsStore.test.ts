/*
 * Checks what mode the preferences store ends up with for different stored texts, and that a
 * choice takes effect before it is saved and survives a failed save. Each test starts from empty
 * storage and an unhydrated store.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { usePrefsStore } from './usePrefsStore';

beforeEach(async () => {
  await AsyncStorage.clear();
  usePrefsStore.setState({ hydrated: false, mode: 'system' });
});

it.each([
  ['nothing stored', null, 'system'],
  ['a record without a mode', '{}', 'system'],
  ['unparsable text', '{mode:', 'system'],
  ['a record that is no object', '"dark"', 'system'],
  ['a stored choice', '{"mode":"dark"}', 'dark'],
  // An unknown name has always drawn the light palette.
  ['a mode this build does not know', '{"mode":"sepia"}', 'light'],
])('hydrates from %s', async (_name, text, mode) => {
  // Text goes in raw under the full storage key, which lets a row hold broken JSON; a null row
  // leaves the key absent.
  if (text !== null) await AsyncStorage.setItem('morv:prefs', text);
  await usePrefsStore.getState().hydrate();
  expect(usePrefsStore.getState()).toMatchObject({ hydrated: true, mode });
});

it('applies a chosen mode at once and stores it', async () => {
  usePrefsStore.getState().setMode('dark');
  expect(usePrefsStore.getState().mode).toBe('dark');
  // setMode returns before its write is done and gives no promise to wait for, so the test lets
  // pending work run before it reads storage.
  await new Promise((resolve) => setImmediate(resolve));
  expect(JSON.parse((await AsyncStorage.getItem('morv:prefs')) ?? 'null')).toEqual({ mode: 'dark' });
});

it('keeps the chosen mode when storage refuses the write', async () => {
  jest.spyOn(AsyncStorage, 'setItem').mockRejectedValueOnce(new Error('disk full'));
  usePrefsStore.getState().setMode('light');
  await new Promise((resolve) => setImmediate(resolve));
  expect(usePrefsStore.getState().mode).toBe('light');
});
