import { isPublicCleartext } from '../net/HttpClient';
import { parseAddress, reachedAddress } from '../net/parseAddress';

/** What one pairing attempt needs: the one-time code and the addresses to try, in order. */
export interface PairTarget {
  code: string;
  urls: string[];
}

const PAIR_LINK = /^morvane:\/\/pair\/?\?([^\r\n]*)$/i;

/** Why a link's address is refused: each would let the code go somewhere other than what is shown. */
export type AddressFault = 'user_info' | 'control' | 'query' | 'host';

/** A pairing link read whole: its target, or the fault of an address in it. */
export type PairLinkReading = { target: PairTarget } | { refused: AddressFault };

// C0 and C1 controls, and the invisible format characters (bidirectional overrides among them)
// that can make an address read as another.
const CONTROL = /[\u0000-\u001f\u007f-\u009f\u00ad\u061c\u180e\u200b-\u200f\u202a-\u202e\u2060-\u206f\ufeff]/;
const HOST = /^(\[[0-9a-f:.]+\]|[^\s[\]<>"'`{}|\\^%:]+)(?::(\d+))?$/i;

/**
 * The address a pairing code may go to, as the request will reach it, or why it may not. HTTP
 * stacks differ on a backslash (some end the host there), so one before the path is refused with
 * whatever follows it. A query or fragment is refused: the requests go to paths of their own below
 * the address, and the text after "?" or "#" only dresses the host up as another.
 */
function pairingAddress(address: string): { url: string } | { fault: AddressFault } {
  if (CONTROL.test(address)) return { fault: 'control' };
  const scheme = /^https?:\/\//i.exec(address)!;
  const authority = address.slice(scheme[0].length).split(/[/?#]/, 1)[0];
  if (authority.includes('@')) return { fault: 'user_info' };
  if (!HOST.test(authority)) return { fault: 'host' };
  const parsed = parseAddress(address);
  if (!parsed) return { fault: 'host' };
  if (parsed.queryOrFragment) return { fault: 'query' };
  return { url: reachedAddress(parsed).replace(/\/+$/, '') };
}

/**
 * Reads a pairing link or QR text. Nothing when it is no link or names no code or http(s) address;
 * a refusal when any http(s) address in it is one the code must not go to. Addresses of other
 * schemes are passed over: a server may list them beside its own.
 */
export function readPairLink(text: string): PairLinkReading | null {
  const match = PAIR_LINK.exec(text.trim());
  if (!match) return null;
  let code = '';
  const urls: string[] = [];
  for (const piece of match[1].split('&')) {
    const eq = piece.indexOf('=');
    const name = eq === -1 ? piece : piece.slice(0, eq);
    let value: string;
    try {
      value = decodeURIComponent((eq === -1 ? '' : piece.slice(eq + 1)).replace(/\+/g, ' '));
    } catch {
      continue;
    }
    if (name === 'c') {
      code = value;
    } else if (name === 'u' && /^https?:\/\//i.test(value)) {
      const address = pairingAddress(value);
      if ('fault' in address) return { refused: address.fault };
      if (!urls.includes(address.url)) urls.push(address.url);
    }
  }
  return code !== '' && urls.length > 0 ? { target: { code, urls } } : null;
}

/** The target of a pairing link whose every address may be paired with; none otherwise. */
export function parsePairLink(text: string): PairTarget | null {
  const reading = readPairLink(text);
  return reading && 'target' in reading ? reading.target : null;
}

/** Base addresses to try for a typed address; a public host without scheme is tried over https only. */
export function addressCandidates(text: string): string[] {
  const address = text.trim().replace(/\/+$/, '');
  if (address === '') return [];
  if (/^https?:\/\//i.test(address)) return [address];
  if (isPublicCleartext('http://' + address)) return ['https://' + address];
  return ['http://' + address, 'https://' + address];
}
