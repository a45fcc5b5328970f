/*
 * Serves a release document and package files from a loopback HTTP server. The returned feed
 * object is shared with the request handler, which reads it on each request, so a changed answer
 * or package counts from the next request on. Until something is published, the document answers
 * 404.
 */
import { createHash } from 'node:crypto';
import { createServer, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

export type FeedAnswer = { json: unknown } | { status: number; text?: string } | 'hang';

/** One origin of the app's release feed, on 127.0.0.1. */
export interface ReleaseFeed {
  url: string;
  /** Every request, path and raw query, oldest first. */
  requests: { path: string; search: string }[];
  /** What "/update/android.json" answers; "hang" never answers. */
  answer: FeedAnswer;
  /** Packages served below "/update/" by file name. */
  packages: Map<string, Buffer>;
  /** Offers a package: serves it and answers the feed document for it. */
  publish(version: string, file: string, bytes: Buffer, extra?: Record<string, unknown>): void;
  close(): Promise<void>;
}

export function sha512Hex(bytes: Buffer): string {
  return createHash('sha512').update(bytes).digest('hex');
}

export async function startReleaseFeed(): Promise<ReleaseFeed> {
  const held = new Set<ServerResponse>();
  const feed: ReleaseFeed = {
    url: '',
    requests: [],
    answer: { status: 404, text: 'Not Found' },
    packages: new Map(),
    // `extra` is spread last and so wins over the computed fields: `{ size: 1 }` announces a wrong
    // size while the real bytes are still served.
    publish(version, file, bytes, extra = {}) {
      feed.packages.set(file, bytes);
      feed.answer = { json: { version, file, sha512: sha512Hex(bytes), size: bytes.length, ...extra } };
    },
    close: () =>
      new Promise<void>((resolve) => {
        // Hanging answers never end by themselves, and `server.close` calls back only once every
        // connection is gone.
        for (const res of held) res.destroy();
        server.closeAllConnections?.();
        server.close(() => resolve());
      }),
  };

  const server: Server = createServer((req, res) => {
    const raw = req.url ?? '/';
    const at = raw.indexOf('?');
    // The query is cut off before decoding, so an encoded "?" stays in the path:
    // "/update/a%20b?x=1" gives "/update/a b" and "x=1".
    const path = decodeURIComponent(at === -1 ? raw : raw.slice(0, at));
    feed.requests.push({ path, search: at === -1 ? '' : raw.slice(at + 1) });

    if (path === '/update/android.json') {
      const answer = feed.answer;
      if (answer === 'hang') {
        held.add(res);
        res.on('close', () => held.delete(res));
        return;
      }
      if ('json' in answer) {
        res.writeHead(200, { 'Content-Type': 'application/json' });
        res.end(JSON.stringify(answer.json));
      } else {
        res.writeHead(answer.status, { 'Content-Type': 'text/plain' });
        res.end(answer.text ?? '');
      }
      return;
    }
    const bytes = path.startsWith('/update/') ? feed.packages.get(path.slice('/update/'.length)) : undefined;
    // An empty Buffer is still truthy, so only an unknown name gets the 404.
    if (!bytes) {
      res.writeHead(404);
      res.end();
      return;
    }
    res.writeHead(200, { 'Content-Type': 'application/vnd.android.package-archive', 'Content-Length': String(bytes.length) });
    res.end(bytes);
  });

  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  // Port 0 lets the system choose, so the address is known only after listening has begun.
  feed.url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return feed;
}
