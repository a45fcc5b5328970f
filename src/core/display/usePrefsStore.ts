/*
 * Holds the user's palette mode in memory and keeps a copy in storage. The mode is "system" until
 * hydrate has read the stored record, and setMode updates memory first and storage afterwards.
 */
import { create } from 'zustand';

import { readJSON, writeJSONQuietly } from '../storage/storage';

export type PaletteMode = 'system' | 'light' | 'dark';

interface PrefsState {
  hydrated: boolean;
  mode: PaletteMode;
  hydrate: () => Promise<void>;
  setMode: (mode: PaletteMode) => void;
}

const PREFS_KEY = 'prefs';

function isMode(value: unknown): value is PaletteMode {
  return value === 'system' || value === 'light' || value === 'dark';
}

/** No stored mode follows the phone; a name this build does not know has always drawn the light palette. */
function storedMode(value: unknown): PaletteMode {
  if (isMode(value)) return value;
  return typeof value === 'string' && value !== '' ? 'light' : 'system';
}

export const usePrefsStore = create<PrefsState>((set) => ({
  hydrated: false,
  mode: 'system',
  hydrate: async () => {
    const stored = await readJSON<unknown>(PREFS_KEY, {});
    // The stored value may be any JSON, and typeof null is "object", hence the separate null
    // check. A bare text such as "dark" has no mode to read and falls back to "system".
    const mode = stored !== null && typeof stored === 'object' ? (stored as { mode?: unknown }).mode : undefined;
    set({ hydrated: true, mode: storedMode(mode) });
  },
  setMode: (mode) => {
    set({ mode });
    // The mode is wrapped in an object because hydrate looks for a mode field; a bare string would
    // be ignored on the next start.
    writeJSONQuietly(PREFS_KEY, { mode });
  },
}));
