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
});
