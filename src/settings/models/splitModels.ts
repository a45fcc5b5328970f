import type { CatalogModel as CatalogEntry } from '../../core/rest/contentTypes';

/** Model names from the list field: split at newlines and both commas, trimmed, empties and repeats dropped. */
export function splitModels(text: string): string[] {
  const names: string[] = [];
  for (const piece of text.split(/[\n,，]/)) {
    const name = piece.trim();
    if (name && !names.includes(name)) names.push(name);
  }
  return names;
}

/** The catalog to send for these names, or null when it would repeat the stored one. */
export function catalogFor(names: readonly string[], catalog: readonly CatalogEntry[]): CatalogEntry[] | null {
  const same = names.length === catalog.length && names.every((name, i) => catalog[i].name === name);
  if (same) return null;
  // Entries the vendor already has go back whole, with everything the server keeps on them.
  return names.map((name) => catalog.find((entry) => entry.name === name) ?? { name, capabilities: ['text'] });
}

/** The first problem of a custom vendor form, as a message key, or null. */
export function customVendorError(name: string, apiBase: string): string | null {
  if (!name.trim()) return 'settings_need_name';
  if (!/^https?:\/\//i.test(apiBase.trim())) return 'settings_api_base_invalid';
  return null;
}
