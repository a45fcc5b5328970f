import * as Clipboard from 'expo-clipboard';
import { Linking, Platform } from 'react-native';

import { tr } from '../../core/display/lang';
import { navigateTo } from '../../core/navigationRef';
import { readRequest, withoutLoginToken } from '../../core/net/serverAddress';
import { requestStorageWrite } from '../../native/permissions';
import { showToast } from '../../shell/kit/useToastStore';

export { readRequest, withoutLoginToken };

const WEB_ADDRESS = /^https?:/i;
const LOADS_IN_PAGE = /^(?:https?|about|data|blob):/i;
// Shared storage needs no grant from Android 10 on.
const SCOPED_STORAGE_API = 29;

/** Whether the in-app web page loads the address itself rather than handing it to the system. */
export function loadsInPage(address: string): boolean {
  return LOADS_IN_PAGE.test(address);
}

/** Web addresses open in the in-app page while it exists; everything else goes to the system, without the token. */
export function openWebPage(address: string, title?: string): void {
  const trimmed = address.trim();
  if (!trimmed) {
    showToast(tr('file_no_url'));
    return;
  }
  // The in-app page reads the server's files with the bearer header: the token never sits in a page's address.
  if (WEB_ADDRESS.test(trimmed) && navigateTo('WebPage', { url: withoutLoginToken(trimmed), title })) return;
  Linking.openURL(withoutLoginToken(trimmed)).catch(() => showToast(tr('file_link_unsupported')));
}

/** True when the text went to the clipboard. */
export async function copyText(text: string): Promise<boolean> {
  try {
    return (await Clipboard.setStringAsync(text)) !== false;
  } catch {
    return false;
  }
}

/** Whether saving to shared storage is allowed; asks for the grant only on Android before 10. */
export async function canWriteDownloads(): Promise<boolean> {
  const apiLevel = Platform.Version;
  if (typeof apiLevel !== 'number' || apiLevel >= SCOPED_STORAGE_API) return true;
  try {
    return await requestStorageWrite();
  } catch {
    return false;
  }
}
