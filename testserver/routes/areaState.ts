import type { TestApp } from '../app';

/** The state of one route area inside `app.state`, made on first use so tests can read and script it. */
export function areaState<T>(app: TestApp, key: string, init: () => T): T {
  if (app.state[key] === undefined) app.state[key] = init();
  return app.state[key] as T;
}

/** A refusal the app reads: a JSON object with `status` "error", never 401/403 unless the token is at fault. */
export function refuse(status: number, message: string, extra: Record<string, unknown> = {}) {
  return { status, json: { status: 'error', message, ...extra } };
}

export interface FormField {
  data: Buffer;
  /** Present on file parts. */
  filename?: string;
  type: string;
}

/** The parts of a multipart body in arrival order, each with its name; null when the body is not multipart. */
export function readFormInOrder(raw: Buffer, contentType: string | undefined): (FormField & { name: string })[] | null {
  const boundary = /boundary=(?:"([^"]+)"|([^;]+))/i.exec(contentType ?? '');
  if (!/^multipart\/form-data/i.test(contentType ?? '') || !boundary) return null;
  const delimiter = Buffer.from(`--${boundary[1] ?? boundary[2]}`);
  const parts: (FormField & { name: string })[] = [];
  let at = raw.indexOf(delimiter);
  while (at !== -1) {
    const start = at + delimiter.length;
    if (raw.subarray(start, start + 2).toString() === '--') break;
    const next = raw.indexOf(delimiter, start);
    if (next === -1) break;
    const part = raw.subarray(start + 2, next - 2); // past CRLF after the delimiter, before CRLF ahead of the next
    const split = part.indexOf('\r\n\r\n');
    const head = part.subarray(0, split).toString('utf8');
    const name = /name="([^"]*)"/i.exec(head)?.[1];
    if (split !== -1 && name !== undefined) {
      const filename = /filename="([^"]*)"/i.exec(head)?.[1];
      const type = /content-type:\s*([^\r\n]+)/i.exec(head)?.[1].trim() ?? (filename === undefined ? 'text/plain' : 'application/octet-stream');
      parts.push({ name, data: part.subarray(split + 4), type, ...(filename !== undefined ? { filename } : {}) });
    }
    at = next;
  }
  return parts;
}

/** The parts of a multipart body by name, in order; null when the body is not multipart. */
export function readForm(raw: Buffer, contentType: string | undefined): Map<string, FormField[]> | null {
  const parts = readFormInOrder(raw, contentType);
  if (!parts) return null;
  const fields = new Map<string, FormField[]>();
  for (const { name, ...field } of parts) {
    const list = fields.get(name) ?? [];
    list.push(field);
    fields.set(name, list);
  }
  return fields;
}
