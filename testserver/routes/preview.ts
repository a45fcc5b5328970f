import type { ServerResponse } from 'node:http';

import type { Reply, Req, TestApp } from '../app';
import { refuse } from './areaState';
import { contentState } from './content';
import { filesState, rangeReply } from './files';

const WORKSPACE = '/home/test/workspace';

// Preview pages as the server serves them: no token, their own scripts, links of every kind.

function page(title: string, body: string): string {
  return `<!DOCTYPE html><html><head><meta charset="utf-8"><title>${title}</title></head><body style="font-family:sans-serif;padding:16px">${body}</body></html>`;
}

/** Another origin on this machine: "localhost" instead of the address the app was given. */
function elsewhere(req: Req): string {
  const port = String(req.headers.host ?? '').split(':')[1] ?? '80';
  return `http://localhost:${port}`;
}

function html(text: string, extra: Record<string, string> = {}): Reply {
  return { text, contentType: 'text/html; charset=utf-8', headers: extra };
}

/** The fixed pages; the rest of "/preview/..." serves the workspace's html files. */
export const PREVIEW_PAGES: Record<string, (req: Req) => Reply> = {
  'links.html': (req) =>
    html(
      page(
        'Links',
        `<h1>Links</h1>
<p><a id="same" href="/preview/elsewhere.html">Same server</a></p>
<p><a id="off" href="${elsewhere(req)}/preview/elsewhere.html">Another site</a></p>
<p><a id="mail" href="mailto:team@example.test">Write to the team</a></p>
<p><a id="ftp" href="ftp://127.0.0.1/file">An old link</a></p>
<p><a id="popup" href="/preview/elsewhere.html" target="_blank">In a new window</a></p>`,
      ),
    ),
  'elsewhere.html': () => html(page('Elsewhere', '<h1>Somewhere else</h1>')),
  // The page the scripted reply hands over as an artifact.
  'summary.html': () => html(page('Summary', '<h1>Q3 summary</h1><p>Revenue grew 12% over the quarter.</p>')),
  'frame.html': (req) =>
    html(page('Framed', `<h1>A frame from elsewhere</h1><iframe id="foreign" src="${elsewhere(req)}/preview/elsewhere.html" width="300" height="120"></iframe>`)),
  'redirect.html': () =>
    html(page('Redirect', `<h1>Taking over</h1><script>try{top.location.href='/preview/elsewhere.html';}catch(e){document.title='stayed';}</script>`)),
  'never-ready.html': () => ({
    // The head arrives, the rest never does: the page neither loads nor says it is ready.
    stream: (res: ServerResponse) => {
      res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' });
      res.write(`<!DOCTYPE html><html><head><meta charset="utf-8"><title>Slow</title></head><body><h1>Still coming</h1>`);
      const keep = setInterval(() => res.write(' '), 1000);
      res.on('close', () => clearInterval(keep));
    },
  }),
  // Keeps the processor busy: a CSS animation, a frame loop that draws, a busy interval and a muted
  // looping video; the counters let a test see what still runs.
  'animated.html': () =>
    html(
      page(
        'Animated',
        `<style>@keyframes spin{to{transform:rotate(360deg)}}.spin{width:80px;height:80px;background:#4a7;animation:spin 1s linear infinite}</style>
<h1>Moving parts</h1><div class="spin"></div><canvas id="c" width="640" height="360"></canvas>
<video id="v" muted loop autoplay playsinline width="160" height="90"></video>
<script>
window.__frames = 0; window.__ticks = 0;
var ctx = document.getElementById('c').getContext('2d');
function draw(t) {
  window.__frames++;
  for (var i = 0; i < 400; i++) { ctx.fillStyle = 'hsl(' + ((t / 5 + i) % 360) + ',70%,50%)'; ctx.fillRect((i * 37 + t) % 640, (i * 53) % 360, 12, 12); }
  requestAnimationFrame(draw);
}
requestAnimationFrame(draw);
var video = document.getElementById('v');
try { video.srcObject = document.getElementById('c').captureStream(30); video.play().catch(function () {}); } catch (e) {}
setInterval(function () { window.__ticks++; var x = 0; for (var i = 0; i < 200000; i++) x += Math.sqrt(i); window.__sink = x; }, 20);
</script>`,
      ),
    ),
  // A page that takes as long to arrive as its "ms" query says (300 by default), as over a slow link.
  'late.html': (req) => ({
    stream: (res: ServerResponse) => {
      const wait = setTimeout(() => {
        res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' });
        res.end(page('Late', `<h1>Report ${req.query.get('n') ?? ''}</h1><p>${'Figures and notes. '.repeat(40)}</p>`));
      }, Number(req.query.get('ms') ?? 300));
      res.on('close', () => clearTimeout(wait));
    },
  }),
  'report.csv': () => ({
    text: 'quarter,revenue\nQ1,10\nQ2,12\n',
    contentType: 'text/csv; charset=utf-8',
    headers: { 'Content-Disposition': 'attachment; filename="report.csv"' },
  }),
};

function serve(req: Req, app: TestApp): Reply {
  const rest = req.path.slice('/preview/'.length);
  const fixed = PREVIEW_PAGES[rest];
  if (fixed) return fixed(req);
  // The server previews a PDF of the workspace as the document itself.
  const pdf = rest.endsWith('.pdf') ? filesState(app).binaries.get(`${WORKSPACE}/${rest}`) : undefined;
  if (pdf) return rangeReply(req, pdf.bytes, pdf.type);
  const state = contentState(app);
  const file = state.files.get(rest);
  if (file) return html(file.content);
  // An artifact's page is served at its own preview address while its file exists.
  const artifact = state.artifacts.find((item) => item.preview_url === req.path && item.exists !== false);
  if (artifact) return html(page(String(artifact.title || artifact.file_name), `<h1>${String(artifact.title || artifact.file_name)}</h1>`));
  return refuse(404, 'no such page');
}

export function registerPreview(app: TestApp): void {
  for (const path of ['/preview/:a', '/preview/:a/:b', '/preview/:a/:b/:c']) app.route('GET', path, serve, { auth: false });
}
