import { punycodeEncode } from './punycode';

/**
 * A server address read the way the request's URL parser reads it. The platform's own `URL` is not
 * used: on Android it is a pattern match that keeps the host as written, while the request (and a
 * browser) reaches the mapped, ASCII host.
 */
export interface ParsedAddress {
  scheme: 'http' | 'https';
  /** ASCII and lower case; IPv4 as four decimal numbers; IPv6 compressed, in brackets. */
  host: string;
  /** Empty when the scheme's default port is the one used. */
  port: string;
  /** From the first "/" after the host up to any "?" or "#", as written. */
  path: string;
  /** A name (and password) stood before an "@" ahead of the host. */
  userInfo: boolean;
  /** A query or fragment follows the path. */
  queryOrFragment: boolean;
}

const DEFAULT_PORT = { http: '80', https: '443' } as const;

// What the parser never lets into a host name, after decoding.
const FORBIDDEN_IN_DOMAIN = /[\u0000-\u0020#%/:<>?@[\\\]^|\u007f]/;

// Dots of other scripts that the parser reads as ".": ideographic, full-width, half-width ideographic.
const OTHER_DOTS = /[\u3002\uff0e\uff61]/g;
// Full-width forms of ASCII letters, digits and signs.
const FULL_WIDTH = /[\uff01-\uff5e]/g;
// Characters the parser drops from a host name: soft hyphen, zero-width space, word joiner, variation selectors, BOM.
const IGNORED = /[\u00ad\u034f\u180b-\u180f\u200b\u2060\u2064\ufe00-\ufe0f\ufeff]/g;

/**
 * `text` (which must begin with "http:" or "https:") as the request will read it, or null when the
 * parser refuses it. Tabs and line breaks inside it are dropped, as the parser drops them.
 */
export function parseAddress(text: string): ParsedAddress | null {
  const input = text.replace(/^[\u0000-\u0020]+|[\u0000-\u0020]+$/g, '').replace(/[\t\n\r]/g, '');
  const scheme = /^(https?):/i.exec(input);
  if (!scheme) return null;
  const name = scheme[1].toLowerCase() as 'http' | 'https';
  const afterScheme = input.slice(scheme[0].length).replace(/^[/\\]*/, '');
  const end = afterScheme.search(/[/\\?#]/);
  const authority = end === -1 ? afterScheme : afterScheme.slice(0, end);
  const afterAuthority = end === -1 ? '' : afterScheme.slice(end);

  const at = authority.lastIndexOf('@');
  const hostAndPort = authority.slice(at + 1);
  const bracketEnd = hostAndPort.startsWith('[') ? hostAndPort.indexOf(']') : -1;
  const colon = hostAndPort.indexOf(':', bracketEnd === -1 ? 0 : bracketEnd);
  const hostText = colon === -1 ? hostAndPort : hostAndPort.slice(0, colon);
  const portText = colon === -1 ? '' : hostAndPort.slice(colon + 1);

  if (!/^\d*$/.test(portText)) return null;
  const portNumber = portText === '' ? null : Number(portText);
  if (portNumber !== null && portNumber > 65535) return null;
  const port = portNumber === null || String(portNumber) === DEFAULT_PORT[name] ? '' : String(portNumber);

  const host = parseHost(hostText);
  if (host === null) return null;
  const tail = afterAuthority.search(/[?#]/);
  return {
    scheme: name,
    host,
    port,
    path: tail === -1 ? afterAuthority : afterAuthority.slice(0, tail),
    userInfo: at !== -1,
    queryOrFragment: tail !== -1,
  };
}

/** The address the request goes to: scheme, host, the port when not the default, and the path. */
export function reachedAddress(address: ParsedAddress): string {
  return `${address.scheme}://${address.host}${address.port ? ':' + address.port : ''}${address.path}`;
}

function parseHost(text: string): string | null {
  if (text.startsWith('[')) {
    if (!text.endsWith(']')) return null;
    const pieces = parseIPv6(text.slice(1, -1));
    return pieces ? `[${serializeIPv6(pieces)}]` : null;
  }
  if (text === '') return null;
  const decoded = percentDecode(text);
  if (decoded === null) return null;
  const ascii = domainToAscii(decoded);
  if (ascii === null || ascii === '' || FORBIDDEN_IN_DOMAIN.test(ascii)) return null;
  if (!endsInNumber(ascii)) return ascii;
  const ipv4 = parseIPv4(ascii);
  return ipv4 === null ? null : [ipv4 >>> 24, (ipv4 >>> 16) & 255, (ipv4 >>> 8) & 255, ipv4 & 255].join('.');
}

/** Null for a "%" that starts no escape, or escapes that are not UTF-8: the parser refuses such hosts. */
function percentDecode(text: string): string | null {
  if (!text.includes('%')) return text;
  if (/%(?![0-9a-f]{2})/i.test(text)) return null;
  try {
    return decodeURIComponent(text);
  } catch {
    return null;
  }
}

function domainToAscii(domain: string): string | null {
  let mapped = domain
    .replace(FULL_WIDTH, (char) => String.fromCharCode(char.charCodeAt(0) - 0xfee0))
    .replace(OTHER_DOTS, '.')
    .replace(IGNORED, '')
    .toLowerCase();
  // Blanks of any script, and the joiners that are valid only inside some scripts, are refused.
  if (/[\s\u200c\u200d]/.test(mapped)) return null;
  if (typeof mapped.normalize === 'function') mapped = mapped.normalize('NFC');
  return mapped
    .split('.')
    .map((label) => (/^[\u0000-\u007f]*$/.test(label) ? label : 'xn--' + punycodeEncode(label)))
    .join('.');
}

function endsInNumber(host: string): boolean {
  const labels = host.split('.');
  if (labels.length > 1 && labels[labels.length - 1] === '') labels.pop();
  const last = labels[labels.length - 1];
  return /^\d+$/.test(last) || ipv4Part(last) !== null;
}

/** One part of an IPv4 host: decimal, "0x" hexadecimal or "0" octal. */
function ipv4Part(part: string): number | null {
  if (part === '') return null;
  if (/^0x/i.test(part)) return /^[0-9a-f]*$/i.test(part.slice(2)) ? (part.length === 2 ? 0 : parseInt(part.slice(2), 16)) : null;
  if (part.length > 1 && part.startsWith('0')) return /^[0-7]+$/.test(part.slice(1)) ? parseInt(part.slice(1), 8) : null;
  return /^\d+$/.test(part) ? Number(part) : null;
}

/** The address a host of one to four numeric parts names, or null when the parts name none. */
function parseIPv4(host: string): number | null {
  const parts = host.split('.');
  if (parts.length > 1 && parts[parts.length - 1] === '') parts.pop();
  if (parts.length > 4) return null;
  const values: number[] = [];
  for (const part of parts) {
    const value = ipv4Part(part);
    if (value === null) return null;
    values.push(value);
  }
  const last = values.pop()!;
  if (values.some((value) => value > 255) || last >= 256 ** (4 - values.length)) return null;
  return values.reduce((sum, value, i) => sum + value * 256 ** (3 - i), 0) + last;
}

function parseIPv6(text: string): number[] | null {
  const pieces = [0, 0, 0, 0, 0, 0, 0, 0];
  let index = 0;
  let compress: number | null = null;
  let at = 0;
  const isHex = (char: string | undefined) => char !== undefined && /[0-9a-f]/i.test(char);
  const isDigit = (char: string | undefined) => char !== undefined && /\d/.test(char);
  if (text[at] === ':') {
    if (text[at + 1] !== ':') return null;
    at += 2;
    compress = ++index;
  }
  while (at < text.length) {
    if (index === 8) return null;
    if (text[at] === ':') {
      if (compress !== null) return null;
      at++;
      compress = ++index;
      continue;
    }
    let value = 0;
    let length = 0;
    while (length < 4 && isHex(text[at])) {
      value = value * 16 + parseInt(text[at], 16);
      at++;
      length++;
    }
    if (text[at] === '.') {
      // An IPv4 address written in the last two pieces.
      if (length === 0 || index > 6) return null;
      at -= length;
      let seen = 0;
      while (at < text.length) {
        if (seen > 0) {
          if (text[at] !== '.' || seen >= 4) return null;
          at++;
        }
        if (!isDigit(text[at])) return null;
        let part: number | null = null;
        while (isDigit(text[at])) {
          const d = Number(text[at]);
          if (part === 0) return null;
          part = part === null ? d : part * 10 + d;
          if (part > 255) return null;
          at++;
        }
        pieces[index] = pieces[index] * 0x100 + part!;
        seen++;
        if (seen === 2 || seen === 4) index++;
      }
      if (seen !== 4) return null;
      break;
    }
    if (text[at] === ':') {
      at++;
      if (at === text.length) return null;
    } else if (at < text.length) {
      return null;
    }
    pieces[index++] = value;
  }
  if (compress !== null) {
    let swaps = index - compress;
    index = 7;
    while (index !== 0 && swaps > 0) {
      const other = compress + swaps - 1;
      [pieces[index], pieces[other]] = [pieces[other], pieces[index]];
      index--;
      swaps--;
    }
  } else if (index !== 8) {
    return null;
  }
  return pieces;
}

/** Lower-case hexadecimal, the first longest run of two or more zero pieces written as "::". */
function serializeIPv6(pieces: number[]): string {
  let runStart = -1;
  let runLength = 1;
  for (let i = 0; i < 8; ) {
    let j = i;
    while (j < 8 && pieces[j] === 0) j++;
    if (j - i > runLength) {
      runStart = i;
      runLength = j - i;
    }
    i = j === i ? i + 1 : j;
  }
  let out = '';
  for (let i = 0; i < 8; i++) {
    if (i === runStart) {
      out += i === 0 ? '::' : ':';
      i += runLength - 1;
      continue;
    }
    out += pieces[i].toString(16) + (i < 7 ? ':' : '');
  }
  return out;
}
