import type { IncomingHttpHeaders } from 'node:http';

import type { TestApp } from './app';

export interface WireRequest {
  method: string;
  path: string;
  /** The raw query text after "?", "" when there is none. */
  search: string;
  query: URLSearchParams;
  headers: IncomingHttpHeaders;
  body: Buffer;
  /** The body parsed as JSON, or undefined. */
  json: any;
}

/** Records every request exactly as it arrived, for tests that assert what went over the wire. */
export function recordWire(app: TestApp): WireRequest[] {
  const log: WireRequest[] = [];
  app.server!.prependListener('request', (req) => {
    const url = new URL(req.url ?? '/', 'http://localhost');
    const chunks: Buffer[] = [];
    const entry: WireRequest = {
      method: req.method ?? 'GET',
      path: url.pathname,
      search: (req.url ?? '').includes('?') ? (req.url ?? '').slice((req.url ?? '').indexOf('?') + 1) : '',
      query: url.searchParams,
      headers: req.headers,
      body: Buffer.alloc(0),
      json: undefined,
    };
    log.push(entry);
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      entry.body = Buffer.concat(chunks);
      try {
        entry.json = entry.body.length ? JSON.parse(entry.body.toString('utf8')) : undefined;
      } catch {
        entry.json = undefined;
      }
    });
  });
  return log;
}
