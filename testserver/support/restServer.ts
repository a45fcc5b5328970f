// Test helper: the test agent server with a wire log, the shared HTTP client pointed at it.
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';

import { startTestServer, type TestApp } from '..';
import { recordWire, type WireRequest } from '../wire';
import type { LocalFile } from '../../src/native/multipart';
import { http } from '../../src/core/net/HttpClient';

export interface RestServer {
  app: TestApp;
  wire: WireRequest[];
  last(): WireRequest;
}

/** Starts the server for the file's tests; the wire log is emptied before each test. */
export function setUpRestServer(): RestServer {
  const server = { wire: [] as WireRequest[] } as RestServer;
  server.last = () => server.wire[server.wire.length - 1];
  beforeAll(async () => {
    server.app = await startTestServer();
    server.wire = connectTo(server.app);
  });
  afterAll(() => server.app.close());
  beforeEach(() => {
    server.wire.length = 0;
  });
  return server;
}

/** Points the shared HTTP client at a server, as a sign-in would, and records what it receives. */
export function connectTo(server: TestApp): WireRequest[] {
  http.setBaseUrl(server.url);
  http.setToken(server.issueToken());
  http.setIdentityCheck(null);
  return recordWire(server);
}

/** Starts servers on demand for tests that switch between them; all of them close after each test. */
export function setUpServerPool(prepare?: (server: TestApp) => void): () => Promise<TestApp> {
  const servers: TestApp[] = [];
  afterEach(async () => {
    await Promise.all(servers.splice(0).map((server) => server.close()));
  });
  return async () => {
    const server = await startTestServer();
    servers.push(server);
    prepare?.(server);
    return server;
  };
}

export function localFile(name: string, type: string, content: string): LocalFile {
  const path = join(mkdtempSync(join(tmpdir(), 'morv-')), name);
  writeFileSync(path, content);
  return { uri: pathToFileURL(path).href, name, type };
}

/** The multipart parts of a recorded request, in order, as name and text. */
export function formParts(request: WireRequest): { name: string; filename?: string; value: string }[] {
  const boundary = /boundary=(?:"([^"]+)"|([^;]+))/.exec(String(request.headers['content-type']))!;
  const delimiter = `--${boundary[1] ?? boundary[2]}`;
  return request.body
    .toString('utf8')
    .split(delimiter)
    .slice(1, -1)
    .map((part) => {
      const [head, ...rest] = part.split('\r\n\r\n');
      const filename = /filename="([^"]*)"/.exec(head)?.[1];
      return { name: /name="([^"]*)"/.exec(head)![1], ...(filename === undefined ? {} : { filename }), value: rest.join('\r\n\r\n').replace(/\r\n$/, '') };
    });
}
