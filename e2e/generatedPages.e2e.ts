import assert from 'node:assert/strict';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { after, before, describe, it } from 'node:test';
import { chromium, type Browser, type Page } from 'playwright-core';

import { mediaPage, pdfPage, PDF_LIVE_CANVASES } from '../src/knowledge/preview/generatedPages';
import { PDF_MAIN_SCRIPT, PDF_RENDERER_BASES, PDF_WORKER_SCRIPT, type PdfRendererSource } from '../src/knowledge/preview/pdfRenderer';
import { damagedPdf, makePdf } from '../testserver/support/pdfFixtures';
import { startRendererCdn, type RendererCdn } from '../testserver/support/rendererCdn';
import { findChromium } from './harness';

// The generated pages on their own, as the phone's web view would load them: served from the
// file's origin, the renderer from two mirrors on this machine, messages caught where the app hears them.

interface Host {
  url: string;
  /**
   * HTML by path. `open` adds entries while the server is running, and the request handler looks
   * them up on each request.
   */
  pages: Map<string, string>;
  server: Server;
}

async function startHost(): Promise<Host> {
  const pages = new Map<string, string>();
  const files = new Map<string, Buffer>([
    ['/docs/thirty.pdf', makePdf(30)],
    ['/docs/long.pdf', makePdf(400)],
    ['/docs/damaged.pdf', damagedPdf()],
  ]);
  const server = createServer((req, res) => {
    // Only the path counts for the lookup and the query is dropped. The base address is there
    // because `req.url` is relative and `URL` needs one.
    const path = new URL(req.url ?? '/', 'http://127.0.0.1').pathname;
    const page = pages.get(path);
    if (page !== undefined) {
      res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' });
      res.end(page);
      return;
    }
    const file = files.get(path);
    // An unknown path gets a 404 with length 0 and no body. Range headers are not looked at, so a
    // known file is sent whole.
    res.writeHead(file ? 200 : 404, { 'Content-Type': 'application/pdf', 'Content-Length': String(file?.length ?? 0) });
    res.end(file);
  });
  // Port 0 lets the system pick a free one. The port can be read only once the server is
  // listening, hence the wait.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return { url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`, pages, server };
}

declare global {
  interface Window {
    __posted: string[];
    __alive: number;
    /**
     * Set only if markup inside an address gets to run, so undefined is the passing value.
     */
    __pwned?: number;
  }
}

describe('generated pages in Chromium', () => {
  let browser: Browser;
  let host: Host;
  let cdn: RendererCdn[];
  let source: PdfRendererSource;
  // Gives each page its own path, `/page-1.html` first, so no page replaces an earlier one.
  let serial = 0;

  before(async () => {
    const executablePath = findChromium();
    if (!executablePath) throw new Error('Chromium not found: install it or set CHROMIUM_PATH.');
    browser = await chromium.launch({ executablePath, args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking'] });
    host = await startHost();
    // The order matters: the renderer is tried from `cdn[0]` first, and the expected request lists
    // rely on that.
    cdn = [await startRendererCdn(), await startRendererCdn()];
    // The shipped digests: the mirrors serve the published package's bytes, so they must match.
    source = { ...PDF_RENDERER_BASES, bases: cdn.map((mirror) => mirror.base) };
  });
  after(async () => {
    // The browser goes first because a server's close finishes only when its connections have
    // ended, and the browser may still hold some.
    await browser.close();
    await new Promise((resolve) => host.server.close(resolve));
    await Promise.all(cdn.map((mirror) => mirror.close()));
  });

  /** Serves `html` from the host and opens it in a fresh touch-capable phone-sized context. */
  async function open(html: string): Promise<Page> {
    // Emptied in place, so the logs describe only the page opened last. A test that opens several
    // pages must check the requests before opening the next.
    for (const mirror of cdn) mirror.requests.length = 0;
    const path = `/page-${++serial}.html`;
    host.pages.set(path, html);
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true, deviceScaleFactor: 2 });
    // Anything off this machine is aborted, so a page cannot pass by fetching its renderer from a
    // public address.
    await context.route('**/*', (route) => (new URL(route.request().url()).hostname === '127.0.0.1' ? route.continue() : route.abort('blockedbyclient')));
    // A text, not a function: the test's compiler may wrap functions in helpers the page lacks.
    // "loading" only tells the app that a load still moves: counted apart from the other messages.
    await context.addInitScript({
      content:
        'window.__posted=[];window.__alive=0;window.ReactNativeWebView={postMessage:function(m){if(m==="loading")window.__alive++;else window.__posted.push(String(m));}};',
    });
    const page = await context.newPage();
    await page.goto(host.url + path);
    return page;
  }

  const posted = (page: Page) => page.evaluate(() => window.__posted.slice());
  async function firstMessage(page: Page): Promise<string> {
    // Returns as soon as one message is there. It says nothing about later ones, so tests that
    // need a single "ready" read the whole list again at the end.
    await page.waitForFunction(() => window.__posted.length > 0, undefined, { timeout: 20000 });
    return (await posted(page))[0];
  }

  it('draws a PDF from the mirrors, ready once, with pinned renderer files', async () => {
    const page = await open(pdfPage(`${host.url}/docs/thirty.pdf`, source));
    assert.equal(await firstMessage(page), 'ready');
    // The comparison fixes order and count too: the main script once, then the worker once.
    assert.deepEqual(cdn[0].requests, [PDF_MAIN_SCRIPT, PDF_WORKER_SCRIPT]);
    assert.deepEqual(cdn[1].requests, []);
    // Every page has its placeholder; scrolling to the end draws the last ones, and no second "ready".
    assert.equal(await page.locator('.page').count(), 30);
    await page.evaluate(() => window.scrollTo(0, document.body.scrollHeight));
    // Waits for the canvas to exist rather than to be visible. It is added only when the page is
    // drawn, some time after the scroll.
    await page.locator('.page[data-page="30"] canvas').waitFor({ state: 'attached' });
    const canvas = await page.locator('.page[data-page="30"] canvas').evaluate((c: HTMLCanvasElement) => c.width);
    // `width` is the bitmap's width, not the laid-out one: 390 CSS pixels at a device scale of 2
    // give 780.
    assert.equal(canvas, 390 * 2, 'a canvas holds the body width at the device pixel ratio');
    assert.deepEqual(await posted(page), ['ready']);
    assert.ok((await page.evaluate(() => window.__alive)) > 0, 'the page says its load still moves');
    await page.context().close();
  });

  // `first` and `second` are the requests expected at each mirror, in order. A request counts even
  // when the mirror is set to fail it, so a failed try shows up in the list.
  const fallbacks: { name: string; set: () => void; first: string[]; second: string[]; outcome: string }[] = [
    {
      name: 'the first mirror down: both files from the second',
      set: () => {
        cdn[0].modes.set(PDF_MAIN_SCRIPT, 'unreachable');
        cdn[0].modes.set(PDF_WORKER_SCRIPT, 'unreachable');
      },
      first: [PDF_MAIN_SCRIPT, PDF_WORKER_SCRIPT],
      second: [PDF_MAIN_SCRIPT, PDF_WORKER_SCRIPT],
      outcome: 'ready',
    },
    {
      name: 'changed worker bytes on the first mirror: main from the first, worker from the second',
      // Only the file whose digest fails is fetched again. The main script already loaded from the
      // first mirror, so the second sees just the worker request.
      set: () => cdn[0].modes.set(PDF_WORKER_SCRIPT, 'wrong'),
      first: [PDF_MAIN_SCRIPT, PDF_WORKER_SCRIPT],
      second: [PDF_WORKER_SCRIPT],
      outcome: 'ready',
    },
    {
      name: 'every mirror failing: an error',
      // Covers two kinds of failure, no answer and wrong bytes. With no main script loaded, the
      // worker is not asked for at either mirror.
      set: () => {
        cdn[0].modes.set(PDF_MAIN_SCRIPT, 'unreachable');
        cdn[1].modes.set(PDF_MAIN_SCRIPT, 'wrong');
      },
      first: [PDF_MAIN_SCRIPT],
      second: [PDF_MAIN_SCRIPT],
      outcome: 'error',
    },
  ];
  for (const { name, set, first, second, outcome } of fallbacks) {
    it(`renderer bases: ${name}`, async () => {
      for (const mirror of cdn) mirror.modes.clear();
      // Runs after the clearing, which would otherwise wipe the modes it sets.
      set();
      try {
        const page = await open(pdfPage(`${host.url}/docs/thirty.pdf`, source));
        assert.equal(await firstMessage(page), outcome);
        assert.deepEqual(cdn[0].requests, first);
        assert.deepEqual(cdn[1].requests, second);
        await page.context().close();
      } finally {
        // In `finally`, so a failed assertion does not leave a broken mirror to the tests that
        // follow.
        for (const mirror of cdn) mirror.modes.clear();
      }
    });
  }

  it('refuses to load a renderer without both digests, and fails on a damaged document', async () => {
    for (const unpinned of [{ ...source, mainDigest: '' }, { ...source, workerDigest: '' }]) {
      const page = await open(pdfPage(`${host.url}/docs/thirty.pdf`, unpinned));
      assert.equal(await firstMessage(page), 'error');
      assert.deepEqual([...cdn[0].requests, ...cdn[1].requests], [], 'nothing is fetched unpinned');
      await page.context().close();
    }
    // The damaged file is served with a 200 and fails while being read, whereas the missing one is
    // not in the host's map and gets a 404. Both must end in the same message.
    for (const address of [`${host.url}/docs/damaged.pdf`, `${host.url}/docs/missing.pdf`]) {
      const page = await open(pdfPage(address, source));
      assert.equal(await firstMessage(page), 'error', address);
      assert.equal(await page.locator('canvas').count(), 0);
      await page.context().close();
    }
  });

  it('keeps the live canvases of a 400-page PDF bounded while scrolling through it', async () => {
    const page = await open(pdfPage(`${host.url}/docs/long.pdf`, source));
    assert.equal(await firstMessage(page), 'ready');
    assert.equal(await page.locator('.page').count(), 400);
    let most = 0;
    // Forty steps over 400 pages move about ten pages at a time, from 1/40 of the height to all of
    // it. The browser clamps the last scroll to the end of the document.
    for (let step = 1; step <= 40; step++) {
      await page.evaluate((fraction) => window.scrollTo(0, document.body.scrollHeight * fraction), step / 40);
      await page.waitForTimeout(60);
      most = Math.max(most, await page.locator('canvas').count());
    }
    await page.locator('.page[data-page="400"] canvas').waitFor({ state: 'attached' });
    // Counted once more because the last page's canvas may arrive after the final sample in the
    // loop.
    most = Math.max(most, await page.locator('canvas').count());
    assert.ok(most <= PDF_LIVE_CANVASES, `at most ${PDF_LIVE_CANVASES} canvases, saw ${most}`);
    // Far pages gave theirs up but kept their size, so the scroll height stays.
    const firstHeight = await page.locator('.page[data-page="1"]').evaluate((el) => (el as HTMLElement).offsetHeight);
    assert.equal(await page.locator('.page[data-page="1"] canvas').count(), 0);
    // Page 1 has no canvas by now, so this height comes from the placeholder alone.
    assert.ok(firstHeight > 300);
    assert.deepEqual(await posted(page), ['ready']);
    await page.context().close();
  });

  it('keeps an address with "</script>" and quotes inert in both pages', async () => {
    // Holds two ways out of its place: the script tag would end an inline script and set 1, and
    // the quotes would end an attribute and set 2. The value then tells which one got through.
    const hostile = `${host.url}/docs/x.pdf?a=</script><script>window.__pwned=1</script>&b="'><img src=x onerror="window.__pwned=2">`;
    const pdf = await open(pdfPage(hostile, source));
    // The host drops the query and has no `/docs/x.pdf`, so the load ends in a 404. Getting
    // "error" at all shows that the page's own script still ran.
    assert.equal(await firstMessage(pdf), 'error');
    assert.equal(await pdf.evaluate(() => window.__pwned), undefined);
    await pdf.context().close();

    const player = await open(mediaPage(hostile, 'audio', false));
    assert.equal(await firstMessage(player), 'error');
    assert.equal(await player.evaluate(() => window.__pwned), undefined);
    // Reading the attribute undoes its escaping, so equality shows the address arrived whole
    // rather than stripped.
    assert.equal(await player.locator('#media').getAttribute('src'), hostile);
    await player.context().close();
  });

  it('posts "longpress" for one finger held within 10 px, never after 11 px or with two fingers', async () => {
    const page = await open(pdfPage(`${host.url}/docs/thirty.pdf`, source));
    // Waits for the first message so that it cannot land among those of a hold, which starts by
    // emptying the list.
    await firstMessage(page);
    // Written as text: the test's compiler would wrap the helpers in a function the page lacks.
    const hold = (moveBy: number, fingers: number) =>
      page.evaluate(`(async function(moveBy, fingers){
        window.__posted = [];
        var target = document.body;
        function touch(id, x, y) { return new Touch({ identifier: id, target: target, clientX: x, clientY: y }); }
        function fire(type, touches) { target.dispatchEvent(new TouchEvent(type, { touches: touches, changedTouches: touches, bubbles: true, cancelable: true })); }
        var start = [];
        for (var i = 0; i < fingers; i++) start.push(touch(i, 100 + i * 40, 200));
        fire('touchstart', start);
        await new Promise(function(r){ setTimeout(r, 100); });
        fire('touchmove', [touch(0, 100 + moveBy, 200 - moveBy)].concat(start.slice(1)));
        await new Promise(function(r){ setTimeout(r, 600); });
        var seen = window.__posted.slice();
        fire('touchend', []);
        return seen;
      })(${moveBy}, ${fingers})`) as Promise<string[]>;
    assert.deepEqual(await hold(0, 1), ['longpress']);
    // The finger moves by the given amount on both axes, here from (100, 200) to (110, 190). That
    // is about 14 pixels in a straight line, so the limit of 10 holds for each axis and not for
    // the distance.
    assert.deepEqual(await hold(10, 1), ['longpress']);
    assert.deepEqual(await hold(11, 1), []);
    // The second finger rests 40 pixels to the right and neither moves, so only the number of
    // fingers can prevent the message.
    assert.deepEqual(await hold(0, 2), []);
    await page.context().close();
  });
});
