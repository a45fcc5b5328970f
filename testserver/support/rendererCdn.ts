import { readFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';

/** The folder of the published renderer build that the mirrors serve, below each stand-in's root. */
export const RENDERER_FOLDER = '/npm/pdfjs-dist@3.11.174/legacy/build';
/**
 * The ports the browser-test build is pointed at: scripts/e2e.mjs picks free ones for each build and passes
 * them on, so that runs side by side on one machine don't collide; a build made before that used these two.
 */
export const RENDERER_CDN_PORTS: readonly number[] = portList(process.env.MORV_E2E_RENDERER_PORTS) ?? [47831, 47832];

function portList(setting: string | undefined): number[] | undefined {
  const ports = (setting ?? '').split(',').filter(Boolean).map(Number);
  return ports.length && ports.every((port) => Number.isInteger(port) && port > 0 && port < 65536) ? ports : undefined;
}

export type CdnMode = 'ok' | 'unreachable' | 'wrong';

export interface RendererCdn {
  /** The base address as the PDF page is given it. */
  base: string;
  /** How each file is served, by file name; files not named are served as they are. */
  modes: Map<string, CdnMode>;
  /** File names asked for, in order. */
  requests: string[];
  close: () => Promise<void>;
}

const BUILD = join(__dirname, '..', '..', 'node_modules', 'pdfjs-dist', 'legacy', 'build');

/** The renderer's published bytes, as a content-delivery network would serve them. */
export function rendererFile(name: string): Buffer {
  return readFileSync(join(BUILD, name));
}

/** A mirror of the renderer build on 127.0.0.1: a file can be made unreachable or given changed bytes. */
export async function startRendererCdn(port = 0): Promise<RendererCdn> {
  const modes = new Map<string, CdnMode>();
  const requests: string[] = [];
  const server: Server = createServer((req, res) => {
    const path = new URL(req.url ?? '/', 'http://127.0.0.1').pathname;
    const name = path.startsWith(`${RENDERER_FOLDER}/`) ? path.slice(RENDERER_FOLDER.length + 1) : '';
    requests.push(name || path);
    const mode = modes.get(name) ?? 'ok';
    if (mode === 'unreachable') {
      req.socket.destroy();
      return;
    }
    let bytes: Buffer;
    try {
      bytes = name && !name.includes('/') ? rendererFile(name) : Buffer.alloc(0);
    } catch {
      bytes = Buffer.alloc(0);
    }
    if (!bytes.length) {
      res.writeHead(404, { 'Access-Control-Allow-Origin': '*' });
      res.end();
      return;
    }
    if (mode === 'wrong') bytes = Buffer.concat([bytes, Buffer.from('\n;/* changed */\n')]);
    res.writeHead(200, { 'Content-Type': 'text/javascript', 'Access-Control-Allow-Origin': '*', 'Content-Length': String(bytes.length) });
    res.end(bytes);
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, '127.0.0.1', resolve);
  });
  const bound = (server.address() as AddressInfo).port;
  return {
    base: `http://127.0.0.1:${bound}${RENDERER_FOLDER}`,
    modes,
    requests,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
