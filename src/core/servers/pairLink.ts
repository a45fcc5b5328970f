import { isPublicCleartext } from '../net/HttpClient';

/** What one pairing attempt needs: the one-time code and the addresses to try, in order. */
export interface PairTarget {
  code: string;
  urls: string[];
}

const PAIR_LINK = /^morvane:\/\/pair\/?\?([^\r\n]*)$/i;

/** Reads a pairing link or QR text; none unless it names a code and at least one http(s) address. */
export function parsePairLink(text: string): PairTarget | null {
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
      const url = value.replace(/\/+$/, '');
      if (!urls.includes(url)) urls.push(url);
    }
  }
  return code !== '' && urls.length > 0 ? { code, urls } : null;
}

/** Base addresses to try for a typed address; a public host without scheme is tried over https only. */
export function addressCandidates(text: string): string[] {
  const address = text.trim().replace(/\/+$/, '');
  if (address === '') return [];
  if (/^https?:\/\//i.test(address)) return [address];
  if (isPublicCleartext('http://' + address)) return ['https://' + address];
  return ['http://' + address, 'https://' + address];
}
