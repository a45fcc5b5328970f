/*
 * Answers requests for workspace files with one of three sources: an endless text stream, the
 * registered binaries, or text from the content state. serveWorkspaceFile tries them in that
 * order, and the last two go through rangeReply, which sends the whole body or one byte range.
 * Each reply is a callback, so headers and bytes are written when it is run with the response. The
 * state from filesState holds the binaries and a record per endless read, updated while that
 * stream runs.
 */
import type { ServerResponse } from 'node:http';

import type { Reply, Req, TestApp } from '../app';
import { areaState, refuse } from './areaState';
import { damagedPdf, makePdf } from '../support/pdfFixtures';
import { contentState } from './content';

const WORKSPACE = '/home/test/workspace';
/** A text that never says its size and goes on until the reader hangs up. */
export const ENDLESS_TEXT_PATH = `${WORKSPACE}/logs/endless.log`;
/** PDFs every server starts with. */
export const PDF_PATHS = { thirty: `${WORKSPACE}/docs/thirty.pdf`, long: `${WORKSPACE}/docs/long.pdf`, damaged: `${WORKSPACE}/docs/damaged.pdf` };

export interface FilesState {
  /** Bytes the endless text had written when its reader hung up, per request. */
  endlessReads: { written: number; closedByReader: boolean }[];
  /** Extra served files by absolute path (PDFs and the like). */
  binaries: Map<string, { bytes: Buffer; type: string }>;
}

export function filesState(app: TestApp): FilesState {
  return areaState(app, 'files', () => ({
    endlessReads: [],
    binaries: new Map([
      [PDF_PATHS.thirty, { bytes: makePdf(30), type: 'application/pdf' }],
      [PDF_PATHS.long, { bytes: makePdf(400), type: 'application/pdf' }],
      [PDF_PATHS.damaged, { bytes: damagedPdf(), type: 'application/pdf' }],
    ]),
  }));
}

/** Bytes with single-range support, as the PDF viewer reads them. */
export function rangeReply(req: Req, bytes: Buffer, type: string, extra: Record<string, string> = {}): Reply {
  return {
    stream: (res: ServerResponse) => {
      const headers: Record<string, string> = {
        'Content-Type': type,
        'Accept-Ranges': 'bytes',
        'Access-Control-Expose-Headers': 'Accept-Ranges, Content-Range, Content-Length',
        ...extra,
      };
      // A missing header becomes an empty string and does not match, nor does a list such as
      // "bytes=0-1,5-6"; both get the whole body.
      const range = /^bytes=(\d*)-(\d*)$/.exec(String(req.headers.range ?? ''));
      if (range && (range[1] || range[2])) {
        // Without a start the number is a suffix length: for 1000 bytes, "bytes=-200" starts at
        // 800 and "bytes=-5000" is held at 0.
        const start = range[1] ? Number(range[1]) : Math.max(0, bytes.length - Number(range[2]));
        // The end is inclusive and held at the last byte, so "bytes=900-2000" of 1000 bytes covers
        // 900 to 999.
        const end = range[1] && range[2] ? Math.min(Number(range[2]), bytes.length - 1) : bytes.length - 1;
        // Also catches "bytes=-0", whose start equals the length, and an empty buffer, whose end
        // is -1.
        if (start > end || start >= bytes.length) {
          res.writeHead(416, { ...headers, 'Content-Range': `bytes */${bytes.length}` });
          res.end();
          return;
        }
        res.writeHead(206, { ...headers, 'Content-Range': `bytes ${start}-${end}/${bytes.length}`, 'Content-Length': String(end - start + 1) });
        // subarray excludes its end, hence the extra one.
        res.end(bytes.subarray(start, end + 1));
        return;
      }
      res.writeHead(200, { ...headers, 'Content-Length': String(bytes.length) });
      res.end(bytes);
    },
  };
}

function streamEndless(app: TestApp): Reply {
  const reads = filesState(app).endlessReads;
  return {
    stream: (res: ServerResponse) => {
      const read = { written: 0, closedByReader: false };
      reads.push(read);
      res.writeHead(200, { 'Content-Type': 'text/plain; charset=utf-8' });
      // The line is 36 bytes long, so 1800 copies make 64,800 bytes.
      const chunk = Buffer.from('a log line that repeats without end\n'.repeat(1800));
      let timer: ReturnType<typeof setTimeout> | undefined;
      const write = () => {
        if (res.destroyed) return;
        read.written += chunk.length;
        res.write(chunk);
        // About 64 KB every few milliseconds: quick, but never done.
        timer = setTimeout(write, 4);
      };
      res.on('close', () => {
        clearTimeout(timer);
        // Nothing here ends the response, so a close means the reader left.
        read.closedByReader = !res.writableEnded;
      });
      write();
    },
  };
}

/** Workspace files by absolute path (or workspace-relative), after the chat uploads. */
export function serveWorkspaceFile(req: Req, app: TestApp): Reply {
  const path = req.query.get('path') ?? '';
  if (path === ENDLESS_TEXT_PATH) return streamEndless(app);
  const binary = filesState(app).binaries.get(path);
  if (binary) return rangeReply(req, binary.bytes, binary.type, req.query.get('download') ? { 'Content-Disposition': 'attachment' } : {});
  // The content state is keyed by relative path: "/home/test/workspace/docs/a.md" becomes
  // "docs/a.md".
  const relative = path.startsWith(`${WORKSPACE}/`) ? path.slice(WORKSPACE.length + 1) : path;
  const file = contentState(app).files.get(relative);
  if (!file) return refuse(404, 'no such file');
  const type = relative.endsWith('.html') ? 'text/html; charset=utf-8' : 'text/plain; charset=utf-8';
  // Encoding comes first so that ranges and lengths count UTF-8 bytes, not characters.
  return rangeReply(req, Buffer.from(file.content, 'utf8'), type);
}
