import { tr } from '../../core/display/lang';
import { savePublicUrl } from '../../core/rest/access';
import { worded } from '../../core/servers/describeErrors';
import { showToast } from '../../shell/kit/useToastStore';

// A host, then at most a path: no blanks, no query and no fragment anywhere.
const DISPLAY_ADDRESS = /^https?:\/\/[^\s/?#]+(?:\/[^\s?#]*)?$/i;

/** The display address as it is stored: without trailing slashes. */
export function cleanPublicUrl(typed: string): string {
  return typed.replace(/\/+$/, '');
}

export function isValidPublicUrl(address: string): boolean {
  return DISPLAY_ADDRESS.test(address);
}

/**
 * Saves the display address the sheet has trimmed; the empty text goes back to automatic detection.
 * A refused address or a failed save is thrown, for the sheet to show under its field.
 */
export async function savePublic(typed: string, reload: () => Promise<void>): Promise<void> {
  const address = cleanPublicUrl(typed);
  if (address !== '' && !isValidPublicUrl(address)) throw new Error(tr('access_public_url_invalid'));
  await worded(() => savePublicUrl(address));
  await reload();
  showToast(tr(address !== '' ? 'access_public_url_saved' : 'access_public_url_auto_restored'));
}
