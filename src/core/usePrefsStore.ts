/*
 * Keeps the palette mode in memory and fills it from storage when hydrate runs; until then the
 * mode is 'system' and hydrated is false.
 */
import { create } from 'zustand';

import { readJSON } from './storage';

export type PaletteMode = 'system' | 'light' | 'dark';

interface PrefsState {
  hydrated: boolean;
  mode: PaletteMode;
  hydrate: () => Promise<void>;
}

const PREFS_KEY = 'prefs';

function isMode(value: unknown): value is PaletteMode {
  return value === 'system' || value === 'light' || value === 'dark';
}

export const usePrefsStore = create<PrefsState>((set) => ({
  hydrated: false,
  mode: 'system',
  hydrate: async () => {
    const stored = await readJSON<{ mode?: unknown } | null>(PREFS_KEY, null);
    // Both fields change in one set, so no reader sees hydrated with the old mode. A missing
    // record or an unknown mode becomes 'system'.
    set({ hydrated: true, mode: isMode(stored?.mode) ? stored.mode : 'system' });
  },
}));
