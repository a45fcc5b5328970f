import { readRequest } from '../../chat/files/webLinks';

/**
 * None: the page runs in an opaque origin, where it can neither read the server under its
 * cross-origin rules nor be trusted with the login token; it asks the app for the bytes instead.
 */
export function pdfPageAddress(): string {
  return '';
}

/** The document read by the app itself, with the bearer header where the address is the server's. */
export async function fetchPdfDocument(uri: string): Promise<ArrayBuffer> {
  const { url, headers } = readRequest(uri);
  const response = await fetch(url, { headers, credentials: 'omit' });
  if (!response.ok) throw new Error(`HTTP ${response.status}`);
  return response.arrayBuffer();
}
