import { readRequest } from '../../core/net/serverAddress';
import { fileHttpError } from '../../core/conversation/fileRefs';
import { formatBytes } from '../../core/display/format';
import { tr, trf } from '../../core/display/lang';
import { textFetch } from './textFetch';

/** Text files larger than this are not shown in the app. */
export const TEXT_SIZE_LIMIT = 5_242_880;
/** At most this many characters go into the text view. */
export const TEXT_CHAR_LIMIT = 200_000;
/** A read that brings nothing for this long has stalled; a slow but moving one goes on. */
export const TEXT_IDLE_MS = 20_000;

type Fetch = (url: string, init: { headers: Record<string, string>; signal: AbortSignal }) => Promise<Response>;

export interface ReadTextOptions {
  limit?: number;
  idleMs?: number;
  fetchImpl?: Fetch;
}

/** A failure whose message is the text the preview shows. */
export class TextReadError extends Error {}

function tooLarge(limit: number): TextReadError {
  return new TextReadError(trf('file_too_large', { size: formatBytes(limit) }));
}

function decoderFor(): { write: (bytes: Uint8Array) => string; end: () => string } {
  const decoder = new TextDecoder('utf-8');
  return { write: (bytes) => decoder.decode(bytes, { stream: true }), end: () => decoder.decode() };
}

/**
 * The text of a file the preview shows. The current server's addresses go with the bearer header
 * and without the token in the address; the body is read as it streams and cut off at `limit` bytes.
 */
export async function readFileText(address: string, options: ReadTextOptions = {}): Promise<string> {
  const limit = options.limit ?? TEXT_SIZE_LIMIT;
  const idleMs = options.idleMs ?? TEXT_IDLE_MS;
  const run = options.fetchImpl ?? (textFetch as unknown as Fetch);
  const { url, headers } = await readRequest(address);

  const abort = new AbortController();
  let stalled = false;
  let idle: ReturnType<typeof setTimeout> | undefined;
  const arm = () => {
    clearTimeout(idle);
    idle = setTimeout(() => {
      stalled = true;
      abort.abort();
    }, idleMs);
  };

  arm();
  try {
    const response = await run(url, { headers, signal: abort.signal });
    if (!response.ok) throw new TextReadError(fileHttpError(response.status));
    const declared = Number(response.headers.get('content-length'));
    if (declared > limit) throw tooLarge(limit);
    const reader = response.body?.getReader();
    if (!reader) {
      const whole = await response.text();
      if (whole.length > limit) throw tooLarge(limit);
      return whole;
    }
    const decoder = decoderFor();
    let text = '';
    let received = 0;
    for (;;) {
      arm();
      const { done, value } = await reader.read();
      if (done) break;
      received += value.byteLength;
      if (received > limit) {
        abort.abort();
        reader.cancel().catch(() => {});
        throw tooLarge(limit);
      }
      text += decoder.write(value);
    }
    return text + decoder.end();
  } catch (error) {
    if (error instanceof TextReadError) throw error;
    if (stalled) throw new TextReadError(tr('file_network_error'));
    throw error;
  } finally {
    clearTimeout(idle);
  }
}

/** The failure text of a read. */
export function readFailureText(error: unknown): string {
  if (error instanceof TextReadError) return error.message;
  const message = error instanceof Error ? error.message : String(error ?? '');
  if (/network request failed|failed to fetch/i.test(message)) return tr('file_network_error');
  return message || tr('file_network_error');
}
