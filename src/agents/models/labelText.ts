import { localizedLabel, type LocalizedLabel } from '../../core/display/lang';

/** A provider's display name: its label in the current language, else the fallback (usually its id). */
export function labelText(label: LocalizedLabel, fallback?: string): string {
  return localizedLabel(label, fallback ?? '');
}
