/*
 * Checks that the web build's content policy refuses inline scripts in the app page yet lets the
 * generated player page run its own. The policy is first read from the page's meta tag, then tried
 * with a real inline script. The one error this provokes is checked and cleared, so the closing
 * check speaks for the player page alone.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { pairApp, startHarness, WIDTHS, type Harness } from './harness';

declare global {
  interface Window {
    __inline?: number;
  }
}

describe("the web build's content policy", () => {
  let h: Harness;
  before(async () => {
    h = await startHarness();
  });
  after(() => h.close());

  it('runs no inline script in the app page, while the generated pages still run theirs', async () => {
    const { page, errors, allowFailedLoads } = await pairApp(h, WIDTHS.phone);
    const policy = await page.locator('meta[http-equiv="Content-Security-Policy"]').getAttribute('content');
    // With no policy or no script-src part this is an empty text, and the next match fails instead
    // of the test passing unnoticed.
    const scripts = policy?.split(';').find((part) => part.trim().startsWith('script-src')) ?? '';
    assert.match(scripts, /'self'/);
    // 'wasm-unsafe-eval' compiles WebAssembly only; script eval and inline scripts stay refused.
    assert.doesNotMatch(scripts, /'unsafe-inline'|'unsafe-eval'/);
    // Other hosts run only the PDF renderer's two files, named by their whole addresses.
    const addresses = scripts.trim().split(/\s+/).slice(1).filter((source) => /^[a-z]+:/i.test(source));
    const files = addresses.map((address) => address.slice(address.lastIndexOf('/') + 1));
    assert.ok(addresses.length >= 2, scripts);
    // The set folds repeats, since the same file may be listed from more than one host.
    assert.deepEqual([...new Set(files)].sort(), ['pdf.min.js', 'pdf.worker.min.js']);
    for (const address of addresses) assert.match(address, /^https?:\/\/[^/]+\/.+\.js$/, address);

    // An allowed inline script runs during appendChild, so the value would already be 1 when it is
    // read on return.
    const ran = await page.evaluate(() => {
      const script = document.createElement('script');
      script.textContent = 'window.__inline = 1;';
      document.head.appendChild(script);
      return window.__inline;
    });
    assert.equal(ran, undefined, 'an inline script ran in the app page');
    assert.equal(errors.length, 1);
    assert.match(errors[0], /Content Security Policy/);
    // Emptied in place because the harness goes on adding to this same array.
    errors.length = 0;

    // The player page's own script reports the missing file: it ran under the inherited policy.
    allowFailedLoads('/api/file');
    const file = { name: 'missing.mp3', kind: 'audio', path: '/home/test/workspace/missing.mp3' };
    await page.evaluate((f) => window.__morvKit!.navigate('FilePreview', { file: f }), file);
    await page.getByTestId('route-FilePreview').last().getByText('This file failed to load').waitFor({ timeout: 15000 });
    assert.deepEqual(errors, []);
    await page.context().close();
  });
});
