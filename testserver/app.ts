import { randomBytes, randomUUID } from 'node:crypto';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { WebSocketServer, type WebSocket } from 'ws';

import { bendAnswer, type BendMode } from './bends';
import { countHeld } from './heldAnswers';

export type Method = 'GET' | 'POST' | 'PUT' | 'DELETE' | 'PATCH';

export interface Req {
  method: Method;
  path: string;
  query: URLSearchParams;
  headers: IncomingMessage['headers'];
  /** Parsed JSON body, or undefined when the body is empty or not JSON. */
  body: any;
  rawBody: Buffer;
  /** Bearer token from `Authorization`, if any. */
  token: string | undefined;
  params: Record<string, string>;
  raw: IncomingMessage;
}

export type Reply =
  | { status?: number; json: unknown; headers?: Record<string, string> }
  | { status?: number; text: string; contentType?: string; headers?: Record<string, string> }
  | { status: number; empty: true; headers?: Record<string, string> }
  | { stream: (res: ServerResponse, req: Req) => void };

export type Handler = (req: Req, app: TestApp) => Reply | Promise<Reply>;

interface Route {
  method: Method;
  pattern: RegExp;
  keys: string[];
  handler: Handler;
  auth: boolean;
}

export interface TestServerOptions {
  /** Instance identity served by discovery; a fresh one by default. */
  instanceId?: string;
  name?: string;
  port?: number;
  /** Extra route areas to register after the built-in ones. */
  areas?: ((app: TestApp) => void)[];
}

/** Scripted state that tests may read and change directly. */
export interface TestState {
  instanceId: string;
  name: string;
  version: string;
  pairingCode: string;
  /** Device tokens issued by pairing or sign-in. */
  tokens: Map<string, { device?: unknown; issuedAt: number }>;
  [area: string]: unknown;
}

export class TestApp {
  readonly state: TestState;
  private readonly routes: Route[] = [];
  private readonly failures = new Map<string, { status: number; body?: unknown; method?: string }[]>();
  private readonly standingFailures = new Map<string, { status: number; body?: unknown }>();
  private readonly holds = new Map<string, Promise<void>[]>();
  private readonly lostAnswers = new Map<string, number>();
  private readonly bends = new Map<string, { mode: BendMode; every: boolean }>();
  private eventDelayMs = 0;
  private streamsStalledFlag = false;
  private readonly socketListeners: ((ws: WebSocket, req: IncomingMessage) => void)[] = [];
  readonly sockets = new Set<WebSocket>();
  readonly requests: { method: string; path: string; token?: string }[] = [];
  server?: Server;
  wss?: WebSocketServer;
  url = '';
  /** The instance that answers at this app's address: itself, until another takes the address over. */
  private answering: TestApp = this;

  constructor(opts: TestServerOptions = {}) {
    this.state = {
      instanceId: opts.instanceId ?? randomUUID(),
      name: opts.name ?? 'Test agent server',
      version: '1.0.0',
      pairingCode: newPairingCode(),
      tokens: new Map(),
    };
  }

  /** Registers a route; `:name` segments become `req.params.name`. Routes need a valid token unless `auth` is false. */
  route(method: Method, path: string, handler: Handler, opts: { auth?: boolean } = {}): void {
    const keys: string[] = [];
    const source = path.replace(/[.*+?^${}()|[\]\\]/g, '\\$&').replace(/:(\w+)/g, (_m, key: string) => {
      keys.push(key);
      return '([^/]+)';
    });
    this.routes.push({ method, pattern: new RegExp(`^${source}$`), keys, handler, auth: opts.auth ?? true });
  }

  issueToken(device?: unknown): string {
    const token = 'dev_' + randomBytes(24).toString('hex');
    this.state.tokens.set(token, { device, issuedAt: Date.now() });
    return token;
  }

  isValidToken(token: string | undefined): boolean {
    return token != null && this.state.tokens.has(token);
  }

  // --- test-control surface -------------------------------------------------

  /**
   * The next request to `path` (of `method`, when given) answers `status` (with an optional JSON body) instead of its
   * route; status 0 drops the connection unanswered, as a network failure does.
   */
  failNext(path: string, status: number, body?: unknown, method?: Method): void {
    const queue = this.failures.get(path) ?? [];
    queue.push({ status, body, method });
    this.failures.set(path, queue);
  }

  /** Every request to `path` answers `status` (0 drops it) until called again with null; queued failures come first. */
  failEvery(path: string, status: number | null, body?: unknown): void {
    if (status === null) this.standingFailures.delete(path);
    else this.standingFailures.set(path, { status, body });
  }

  /**
   * The next answer to `path` (every one, with `every`) comes bent into the wrong shape; a JSON answer of
   * the path's route is bent, failures queued with `failNext` are not. Null clears the bend.
   */
  bend(path: string, mode: BendMode | null, every = false): void {
    if (mode === null) this.bends.delete(path);
    else this.bends.set(path, { mode, every });
  }

  /**
   * The next request to `path` is handled (a message is stored, a change made) but its answer is lost:
   * the connection drops instead, as a time-out or a broken connection after the work would.
   */
  loseNextAnswer(path: string): void {
    this.lostAnswers.set(path, (this.lostAnswers.get(path) ?? 0) + 1);
  }

  /** The next request to `path` waits before it is answered, until the returned function is called. */
  holdNext(path: string): () => void {
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    const queue = this.holds.get(path) ?? [];
    queue.push(gate);
    this.holds.set(path, queue);
    return release;
  }

  /** Closes every realtime socket as a dropped connection would. */
  dropSockets(): void {
    for (const socket of this.sockets) socket.terminate();
    this.sockets.clear();
  }

  /** Holds every streamed event back by `ms` before it is written. */
  delayEvents(ms: number): void {
    this.eventDelayMs = ms;
  }

  get eventDelay(): number {
    return this.eventDelayMs;
  }

  /** While stalled, event streams keep their responses open and write nothing. */
  stallStreams(stalled = true): void {
    this.streamsStalledFlag = stalled;
  }

  get streamsStalled(): boolean {
    return this.streamsStalledFlag;
  }

  /** Hears every realtime socket whose upgrade passed the bearer check. */
  onSocket(listener: (ws: WebSocket, req: IncomingMessage) => void): void {
    this.socketListeners.push(listener);
  }

  /**
   * From now on `next` answers at this app's address, as a different server does on a reused LAN
   * address or a replaced host; open connections stay, realtime sockets drop.
   */
  handOver(next: TestApp): void {
    this.dropSockets();
    this.answering = next;
    next.server = this.server;
    next.wss = this.wss;
    next.url = this.url;
  }

  resetControls(): void {
    this.failures.clear();
    this.standingFailures.clear();
    this.holds.clear();
    this.lostAnswers.clear();
    this.bends.clear();
    this.eventDelayMs = 0;
    this.streamsStalledFlag = false;
  }

  // --- dispatch -------------------------------------------------------------

  async handle(raw: IncomingMessage, res: ServerResponse): Promise<void> {
    const url = new URL(raw.url ?? '/', 'http://localhost');
    applyCors(raw, res);
    if (raw.method === 'OPTIONS') {
      res.writeHead(isLoopbackOrigin(raw.headers.origin) ? 204 : 403);
      res.end();
      return;
    }
    const rawBody = await readBody(raw);
    const auth = raw.headers.authorization;
    const token = auth?.startsWith('Bearer ') ? auth.slice(7) : (url.searchParams.get('token') ?? undefined);
    this.requests.push({ method: raw.method ?? 'GET', path: url.pathname, token });

    const hold = this.holds.get(url.pathname)?.shift();
    if (hold) {
      countHeld(res);
      await hold;
    }
    const queued = this.failures.get(url.pathname);
    // A failure queued for one method (POST and GET can share a path) waits for a request of that method.
    const at = queued?.findIndex((entry) => !entry.method || entry.method === raw.method) ?? -1;
    const failure = at >= 0 ? queued!.splice(at, 1)[0] : this.standingFailures.get(url.pathname);
    if (failure?.status === 0) {
      dropConnection(raw);
      return;
    }
    if (failure) {
      send(res, failure.body === undefined ? { status: failure.status, empty: true } : { status: failure.status, json: failure.body });
      return;
    }

    const method = (raw.method ?? 'GET') as Method;
    let pathMatched = false;
    for (const route of this.routes) {
      const match = route.pattern.exec(url.pathname);
      if (!match) continue;
      pathMatched = true;
      if (route.method !== method) continue;
      if (route.auth && !this.isValidToken(token)) {
        send(res, { status: 401, json: { status: 'error', message: 'unauthorized' } });
        return;
      }
      const params: Record<string, string> = {};
      route.keys.forEach((key, i) => (params[key] = decodeURIComponent(match[i + 1])));
      const req: Req = {
        method,
        path: url.pathname,
        query: url.searchParams,
        headers: raw.headers,
        body: parseJSON(rawBody),
        rawBody,
        token,
        params,
        raw,
      };
      try {
        const reply = await route.handler(req, this);
        if (this.takeLostAnswer(url.pathname)) {
          dropConnection(raw);
          return;
        }
        send(res, this.bent(url.pathname, reply), req);
      } catch (error) {
        send(res, { status: 500, json: { status: 'error', message: String(error) } });
      }
      return;
    }
    send(res, { status: pathMatched ? 405 : 404, json: { status: 'error', message: 'not found' } });
  }

  private takeLostAnswer(path: string): boolean {
    const lost = this.lostAnswers.get(path) ?? 0;
    if (lost === 0) return false;
    if (lost === 1) this.lostAnswers.delete(path);
    else this.lostAnswers.set(path, lost - 1);
    return true;
  }

  private bent(path: string, reply: Reply): Reply {
    return 'json' in reply && this.bends.has(path) ? { ...reply, json: this.bentJson(path, reply.json) } : reply;
  }

  /** `json` as the bend set for `path` makes it (unchanged without one): for events a stream writes. */
  bentJson(path: string, json: unknown): unknown {
    const bend = this.bends.get(path);
    if (!bend) return json;
    if (!bend.every) this.bends.delete(path);
    return bendAnswer(json, bend.mode);
  }

  async listen(port = 0): Promise<string> {
    this.server = createServer((req, res) => {
      this.answering.handle(req, res).catch(() => res.destroy());
    });
    const wss = new WebSocketServer({ noServer: true });
    this.wss = wss;
    this.server.on('upgrade', (req, socket, head) => {
      const app = this.answering;
      const auth = req.headers.authorization;
      const token = auth?.startsWith('Bearer ') ? auth.slice(7) : undefined;
      if (!app.isValidToken(token)) {
        socket.end('HTTP/1.1 401 Unauthorized\r\n\r\n');
        return;
      }
      wss.handleUpgrade(req, socket, head, (ws) => {
        app.sockets.add(ws);
        ws.on('close', () => app.sockets.delete(ws));
        wss.emit('connection', ws, req);
        for (const listener of app.socketListeners) listener(ws, req);
      });
    });
    await new Promise<void>((resolve) => this.server!.listen(port, '127.0.0.1', resolve));
    const { port: bound } = this.server.address() as AddressInfo;
    this.url = `http://127.0.0.1:${bound}`;
    return this.url;
  }

  async close(): Promise<void> {
    this.dropSockets();
    this.wss?.close();
    await new Promise<void>((resolve) => {
      if (!this.server) return resolve();
      this.server.closeAllConnections?.();
      this.server.close(() => resolve());
    });
  }
}

export function newPairingCode(): string {
  // Six digits, like the codes a real server shows.
  return String(100000 + (randomBytes(4).readUInt32BE(0) % 900000));
}

function parseJSON(body: Buffer): unknown {
  if (body.length === 0) return undefined;
  try {
    return JSON.parse(body.toString('utf8'));
  } catch {
    return undefined;
  }
}

function readBody(req: IncomingMessage): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => resolve(Buffer.concat(chunks)));
    req.on('error', reject);
  });
}

export function isLoopbackOrigin(origin: string | undefined): boolean {
  if (!origin) return false;
  try {
    const host = new URL(origin).hostname;
    return host === 'localhost' || host === '[::1]' || /^127\.\d+\.\d+\.\d+$/.test(host);
  } catch {
    return false;
  }
}

/** The web build runs on another loopback origin; only loopback origins are let through. */
function applyCors(req: IncomingMessage, res: ServerResponse): void {
  const origin = req.headers.origin;
  if (!isLoopbackOrigin(origin)) return;
  res.setHeader('Access-Control-Allow-Origin', origin!);
  res.setHeader('Vary', 'Origin');
  res.setHeader('Access-Control-Allow-Methods', 'GET, POST, PUT, DELETE, PATCH, OPTIONS');
  res.setHeader('Access-Control-Allow-Headers', req.headers['access-control-request-headers'] ?? 'Authorization, Content-Type, Accept');
  res.setHeader('Access-Control-Max-Age', '600');
}

/**
 * Cuts the connection without an answer: one byte no answer begins with, then the cut, as a browser
 * re-sends a request whose reused connection closed before any byte came back, and that quiet retry
 * would go through.
 */
function dropConnection(raw: IncomingMessage): void {
  raw.socket.end('\0');
  raw.socket.destroySoon();
}

function send(res: ServerResponse, reply: Reply, req?: Req): void {
  if ('stream' in reply) {
    reply.stream(res, req!);
    return;
  }
  const headers = reply.headers ?? {};
  if ('empty' in reply) {
    res.writeHead(reply.status, headers);
    res.end();
  } else if ('json' in reply) {
    res.writeHead(reply.status ?? 200, { 'Content-Type': 'application/json; charset=utf-8', ...headers });
    res.end(JSON.stringify(reply.json));
  } else {
    res.writeHead(reply.status ?? 200, { 'Content-Type': reply.contentType ?? 'text/plain; charset=utf-8', ...headers });
    res.end(reply.text);
  }
}
