import { create } from 'zustand';

import { MERGE_ORDER, MESSAGE_MODULES, type Messages } from '../../catalogs';
import { localeProbes } from '../../native/localeProbes';
import { readJSON, writeJSONQuietly } from '../storage/storage';

export type Lang = 'zh' | 'en';

const LANG_KEY = 'lang';

function mergeCatalogs(lang: Lang): Messages {
  const merged: Record<string, string> = {};
  for (const area of MERGE_ORDER) Object.assign(merged, MESSAGE_MODULES[area][lang]);
  return merged;
}

const messages: Record<Lang, Messages> = { zh: mergeCatalogs('zh'), en: mergeCatalogs('en') };

export function systemLocale(probes: readonly (() => unknown)[] = localeProbes): string {
  for (const probe of probes) {
    try {
      const answer = probe();
      if (typeof answer === 'string' && answer !== '') return answer;
    } catch {
      // A probe that throws counts as no answer.
    }
  }
  return '';
}

export function systemLang(probes?: readonly (() => unknown)[]): Lang {
  return systemLocale(probes).toLowerCase().startsWith('zh') ? 'zh' : 'en';
}

let current: Lang = systemLang();

export function getLang(): Lang {
  return current;
}

function isLang(value: unknown): value is Lang {
  return value === 'zh' || value === 'en';
}

export function tr(key: string): string {
  return messages[current][key] || messages.en[key] || key;
}

/**
 * Fills `{name}` placeholders literally, entry by entry in the caller's order; text inserted for one
 * entry is searched again only for the placeholders of later entries.
 */
export function trf(key: string, vars: Readonly<Record<string, string | number | boolean>>): string {
  let text = tr(key);
  for (const [name, value] of Object.entries(vars)) {
    text = text.split(`{${name}}`).join(String(value));
  }
  return text;
}

/**
 * A text that counts `{n}`: at 1 it takes the key's singular form (`key_one`) where the language has one.
 * English has them ("1 reference"); Chinese reads the same at any count and has none.
 */
export function trn(key: string, n: number, vars: Readonly<Record<string, string | number | boolean>> = {}): string {
  const one = `${key}_one`;
  return trf(n === 1 && messages[current][one] ? one : key, { n, ...vars });
}

export type LocalizedLabel = string | Readonly<Record<string, string | null | undefined>> | null | undefined;

/** Picks a text from a server label that is either plain text or a map from language code to text. */
export function localizedLabel(label: LocalizedLabel, fallback = ''): string {
  if (label == null || label === '') return fallback;
  if (typeof label === 'string') return label;
  return label[current] || label.en || label.zh || fallback;
}

interface LangState {
  hydrated: boolean;
  lang: Lang;
  hydrate: () => Promise<void>;
  setLang: (lang: Lang) => void;
}

export const useLangStore = create<LangState>((set) => ({
  hydrated: false,
  lang: current,
  hydrate: async () => {
    const stored = await readJSON<unknown>(LANG_KEY, null);
    if (isLang(stored)) current = stored;
    set({ hydrated: true, lang: current });
  },
  setLang: (lang) => {
    current = lang;
    set({ lang });
    writeJSONQuietly(LANG_KEY, lang);
  },
}));
