/*
 * Drives the app in a browser through pairing by camera, with a fake video standing in for a real
 * one. The first suite turns the server's pairing code and address into a link, the link into a
 * video file, and checks that scanning it stops at a confirmation before pairing. The second plays
 * a picture without a code and checks the scanning view and its closing. Both reach the view by
 * the same taps.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import type { Locator, Page } from 'playwright-core';
import { encode } from 'uqr';

import type { TestApp } from '../testserver';
import { openApp, screenshot, startHarness, WIDTHS, type Harness } from './harness';

const WIDTH = 640;
const HEIGHT = 480;

/**
 * A still video for Chromium's fake camera: the QR code of `text`, black on white, in the middle of the picture.
 * YUV4MPEG2 with 4:2:0 planes: the light is the picture, the colour planes stay neutral.
 */
function qrVideo(text: string): string {
  const { data, size } = encode(text, { border: 4 });
  // Whole pixels per module keep the edges of the code sharp, and 85% of the height leaves a
  // margin. With a size of 45, border included, the cell is floor(408 / 45) = 9, the code 405
  // pixels wide, left 117 and top 37.
  const cell = Math.floor((HEIGHT * 0.85) / size);
  const left = Math.floor((WIDTH - cell * size) / 2);
  const top = Math.floor((HEIGHT - cell * size) / 2);
  const luma = Buffer.alloc(WIDTH * HEIGHT, 235);
  for (let y = 0; y < size * cell; y++) {
    for (let x = 0; x < size * cell; x++) {
      if (data[Math.floor(y / cell)][Math.floor(x / cell)]) luma[(top + y) * WIDTH + left + x] = 16;
    }
  }
  // Two planes of 320 by 240 bytes, one after the other. A frame thus holds 307200 luma and 153600
  // colour bytes after its FRAME line, the length a reader works out from the header's W, H and
  // C420.
  const chroma = Buffer.alloc((WIDTH / 2) * (HEIGHT / 2) * 2, 128);
  const frame = Buffer.concat([Buffer.from('FRAME\n'), luma, chroma]);
  const file = join(mkdtempSync(join(tmpdir(), 'morv-qr-')), 'pairing.y4m');
  writeFileSync(file, Buffer.concat([Buffer.from(`YUV4MPEG2 W${WIDTH} H${HEIGHT} F10:1 Ip A1:1 C420jpeg\n`), frame, frame]));
  return file;
}

const pairingLink = (server: TestApp) =>
  `morvane://pair?c=${encodeURIComponent(server.state.pairingCode)}&u=${encodeURIComponent(server.url)}`;

/** From the connect screen's welcome to the scanning view, as a person taps. */
async function openScanner(page: Page): Promise<Locator> {
  await page.getByTestId('route-Login').waitFor({ timeout: 15000 });
  // The promise is mapped to undefined because the page's font set is no plain value to hand back
  // to the test.
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
  await page.getByRole('radio', { name: 'Connect a computer' }).click();
  await page.getByRole('button', { name: /Scan to connect/ }).click();
  return page.getByTestId('qr-scan-view');
}

describe('pairing by QR code', () => {
  let h: Harness;
  before(async () => {
    h = await startHarness({ fakeCamera: (server) => qrVideo(pairingLink(server)) });
  });
  after(() => h.close());

  it("pairs by scanning the server's pairing code with the camera once confirmed, the decoder coming from the app's own files", async () => {
    const { page, errors } = await openApp(h, WIDTHS.phone, '/?kit=1');
    const wasm: string[] = [];
    // Listening starts before the scanner opens, so a decoder fetched for scanning is caught. The
    // check at the end compares distinct origins with the app's own: no request at all fails it
    // just as a foreign origin does.
    page.on('request', (request) => {
      if (request.url().endsWith('.wasm')) wasm.push(new URL(request.url()).origin);
    });
    const view = await openScanner(page);
    await view.getByText('Scan the code from Settings › Devices in Morvane').waitFor({ timeout: 10000 });
    // The camera reads the code; the person sees where it would go, and nothing pairs before Connect.
    const listed = page.getByTestId('pair-link-addresses');
    await listed.waitFor({ timeout: 20000 });
    assert.equal(await view.count(), 0);
    assert.equal(await listed.innerText(), h.server.url.replace(/^http:\/\//, ''));
    assert.equal(h.server.requests.filter((r) => r.path === '/auth/pair').length, 0);
    await page.waitForTimeout(400);
    await screenshot(page, 'qr-pairing-confirm-390');
    await page.getByRole('button', { name: 'Connect', exact: true }).click();
    await page.getByTestId('route-Login').waitFor({ state: 'detached', timeout: 20000 });
    await page.getByTestId('page-Chat').waitFor({ timeout: 15000 });
    assert.equal(await view.count(), 0);
    assert.deepEqual([...new Set(wasm)], [new URL(h.appUrl).origin]);
    assert.deepEqual(errors, []);
  });
});

describe('the scanning view', () => {
  let h: Harness;
  before(async () => {
    // Chromium's own fake camera: a moving test picture with no code in it.
    h = await startHarness();
  });
  after(() => h.close());

  for (const palette of ['light', 'dark'] as const) {
    it(`shows the camera and the hint, and closes without a word, in the ${palette} palette`, async () => {
      const { page, errors } = await openApp(h, WIDTHS.phone, '/?kit=1');
      await page.emulateMedia({ colorScheme: palette });
      const view = await openScanner(page);
      await view.locator('video').waitFor({ timeout: 10000 });
      // A video element can be visible before it has a picture; a readyState of 2 means that data
      // for the current frame is there, so the screenshot does not catch an empty view.
      await page.waitForFunction(() => (document.querySelector('video')?.readyState ?? 0) >= 2);
      await page.waitForTimeout(400);
      await screenshot(page, `qr-scan-view-${palette}`);
      await view.getByRole('button', { name: 'Close' }).click();
      await view.waitFor({ state: 'detached' });
      await page.getByRole('radio', { name: 'Connect a computer' }).waitFor();
      assert.equal(await page.getByTestId('login-manual').count(), 0);
      assert.deepEqual(errors, []);
    });
  }
});
