import * as IntentLauncher from 'expo-intent-launcher';
import { AppState } from 'react-native';

import { rejectWith } from './failures';

/**
 * Starts an activity through expo-intent-launcher, which answers only when the activity returns: resolves as soon as
 * it covers the app (or has already returned), rejects when no app takes it. While an earlier launch has not
 * returned, the launcher refuses another one: that fails with "busy".
 */
export async function launchActivity(action: string, params: IntentLauncher.IntentLauncherParams): Promise<void> {
  let covered!: () => void;
  const shown = new Promise<void>((resolve) => (covered = resolve));
  const watch = AppState.addEventListener('change', (next) => {
    if (next !== 'active') covered();
  });
  const result = IntentLauncher.startActivityAsync(action, params);
  result.catch(() => {}).finally(() => watch.remove());
  try {
    await Promise.race([result, shown]);
  } catch (error) {
    if ((error as { code?: unknown } | null)?.code === 'E_ACTIVITY_ALREADY_STARTED') rejectWith('busy', 'An app opened from here has not returned yet');
    throw error;
  }
}
