import { loadsInPage } from '../../chat/files/webLinks';

const WEB_ADDRESS = /^https?:/i;
const ORIGIN = /^(https?:\/\/[^/]+)/i;
// The only non-web addresses handed to the phone, and only once the user agrees.
const SYSTEM_LINK = /^(?:mailto|tel|sms):/i;

/** What a web view does with a navigation its page starts. */
export type NavigationOutcome =
  | 'load'
  /** Not loaded: the in-app web page opens it. */
  | 'webPage'
  /** Not loaded: a confirm sheet naming the address asks before the system opener gets it. */
  | 'askSystem'
  /** Not loaded, and the user is told the link can't be opened. */
  | 'refuse';

export interface NavigationRequest {
  url: string;
  /** A navigation the view does not mark counts as top-frame. */
  isTopFrame?: boolean;
}

/** Scheme, "://", host and port, lower-cased; empty for an address without them. */
export function originOf(address: string): string {
  return ORIGIN.exec(address)?.[1].toLowerCase() ?? '';
}

export function isSystemLink(address: string): boolean {
  return SYSTEM_LINK.test(address);
}

/** A served page stays on its own server; other sites open in the in-app web page. */
export function htmlViewNavigation(request: NavigationRequest, pageUri: string): NavigationOutcome {
  const { url } = request;
  if (!WEB_ADDRESS.test(url)) return isSystemLink(url) ? 'askSystem' : 'refuse';
  if (request.isTopFrame === false) return 'load';
  return originOf(url) === originOf(pageUri) ? 'load' : 'webPage';
}

/** The in-app web page loads any site; only mail, phone and text-message links leave it. */
export function webPageNavigation(request: NavigationRequest): NavigationOutcome {
  if (request.isTopFrame === false) return 'load';
  if (loadsInPage(request.url)) return 'load';
  return isSystemLink(request.url) ? 'askSystem' : 'refuse';
}

/** Everything after "://" up to the first "/", "?" or "#"; any other address whole. */
export function hostOf(address: string): string {
  return /^https?:\/\/([^/?#]+)/i.exec(address)?.[1] ?? address;
}
