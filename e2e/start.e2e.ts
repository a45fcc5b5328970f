/*
 * Checks that the app reaches the sign-in route at each width in WIDTHS, and that the harness's
 * errors list, which the other suites rely on, reports what it should.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { openApp, screenshot, startHarness, WIDTHS, type Harness } from './harness';

describe('start-up', () => {
  let h: Harness;
  before(async () => {
    h = await startHarness();
  });
  after(() => h.close());

  for (const [label, width] of Object.entries(WIDTHS)) {
    it(`reaches the sign-in route with no page errors at ${label} width`, async () => {
      const { page, errors } = await openApp(h, width);
      await page.getByTestId('route-Login').waitFor({ timeout: 15000 });
      await screenshot(page, `start-login-${width}`);
      assert.deepEqual(errors, []);
      await page.context().close();
    });
  }

  it('keeps pages on 127.0.0.1 and counts failed loads, except those a test allows', async () => {
    const { page, errors, allowFailedLoads } = await openApp(h, WIDTHS.phone);
    await page.getByTestId('route-Login').waitFor({ timeout: 15000 });
    allowFailedLoads('/allowed-missing');
    // The function runs inside the page and cannot see h, so the server's address goes in as an
    // argument.
    const reached = await page.evaluate(async (server) => {
      const tries = ['http://localhost:9/elsewhere', `${server}/allowed-missing`, `${server}/missing`];
      // fetch rejects only when no response arrives. A blocked request thus gives 'failed', while
      // a missing path gives 404.
      return Promise.all(tries.map((url) => fetch(url).then((r) => r.status, () => 'failed')));
    }, h.server.url);
    // Console messages can arrive after the fetches settle.
    await page.waitForTimeout(200);
    // The allowed path still answers 404; allowing it only keeps it out of errors.
    assert.deepEqual(reached, ['failed', 404, 404]);
    assert.deepEqual(errors, [
      'Blocked a request to http://localhost:9/elsewhere',
      `Failed to load resource: the server responded with a status of 404 (Not Found) (${h.server.url}/missing)`,
    ]);
    await page.context().close();
  });
});
