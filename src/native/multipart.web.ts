import type { FormPart } from './multipart';

export type { FormPart, LocalFile } from './multipart';

/** Quoted names in a part's header, escaped as browsers escape them. */
const quoted = (name: string) => `"${name.replace(/"/g, '%22').replace(/\r/g, '%0D').replace(/\n/g, '%0A')}"`;

/**
 * The multipart body, written here rather than by the browser's FormData, which turns every line break of a
 * text part into CR LF: texts go as typed. Picked files arrive as blob: or data: addresses and are read first.
 */
export async function toUploadBody(parts: readonly FormPart[]): Promise<Blob> {
  const boundary = `----morv${Math.random().toString(36).slice(2)}${Date.now().toString(36)}`;
  const chunks: BlobPart[] = [];
  for (const part of parts) {
    chunks.push(`--${boundary}\r\nContent-Disposition: form-data; name=${quoted(part.name)}`);
    if ('file' in part) {
      const { uri, name, type } = part.file;
      const blob = await (await fetch(uri)).blob();
      chunks.push(`; filename=${quoted(name)}\r\nContent-Type: ${type || 'application/octet-stream'}\r\n\r\n`, blob, '\r\n');
    } else {
      chunks.push('\r\n\r\n', part.value, '\r\n');
    }
  }
  chunks.push(`--${boundary}--\r\n`);
  // fetch sends a Blob body with the Blob's type as its Content-Type.
  return new Blob(chunks, { type: `multipart/form-data; boundary=${boundary}` });
}
