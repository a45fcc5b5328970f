import { readRequest } from '../../chat/files/webLinks';

/**
 * None: the page runs in an opaque origin, where it can neither read the server under its
 * cross-origin rules nor be trusted with the login token; it asks the app for the bytes instead.
 */
export function pdfPageAddress(): string {
  return '';
}

/**
 * The document read by the app itself, with the bearer header where the address is the server's.
 * `onBytes` hears of every piece that arrives, so a slow but moving read is not taken for a stall.
 */
export async function fetchPdfDocument(uri: string, onBytes?: () => void): Promise<ArrayBuffer> {
  const { url, headers } = await readRequest(uri);
  const response = await fetch(url, { headers, credentials: 'omit' });
  if (!response.ok) throw new Error(`HTTP ${response.status}`);
  const reader = response.body?.getReader();
  if (!reader) return response.arrayBuffer();
  const pieces: Uint8Array[] = [];
  let length = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    pieces.push(value);
    length += value.byteLength;
    onBytes?.();
  }
  const whole = new Uint8Array(length);
  let at = 0;
  for (const piece of pieces) {
    whole.set(piece, at);
    at += piece.byteLength;
  }
  return whole.buffer;
}
