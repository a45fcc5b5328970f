/*
 * Checks that failures of a test server are worded in Chinese, with the status and the server's
 * own detail kept. Three page loads are made to fail from before the pairing, and one message send
 * fails afterwards. The expected wording is built from the app's text catalog, so the test follows
 * the catalog when a text changes there.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { catalogText, navigateTo, pageOnTop, pairAppIn, startHarness, typeInto, WIDTHS, type Harness } from './harness';

// Failures read in the person's language, the server's status kept: never a raw "HTTP 500".
const RAW = /HTTP \d|Server error|Request timed out/;

describe('failures in the Chinese interface', () => {
  let h: Harness;
  before(async () => {
    h = await startHarness();
  });
  after(() => h.close());

  it('words a failed first load of Sessions, the agent settings and Channels, and a failed send, in Chinese with the status', async () => {
    const pages = [
      { route: 'Sessions', path: '/api/sessions' },
      { route: 'Runtime', path: '/config' },
      { route: 'Channels', path: '/api/channels' },
    ];
    // Failing from before the pairing: none of these was ever loaded.
    for (const { path } of pages) h.server.failEvery(path, 500, { detail: 'disk full' });
    const { page, errors } = await pairAppIn(h, WIDTHS.phone, 'zh', 'light');
    const refused = catalogText('zh', 'login_err_server_status_detail', { status: '500', detail: 'disk full' });

    const chat = page.getByTestId('route-Chat');
    // Only the next send fails, unlike the page loads above, which go on failing however often
    // they are tried.
    h.server.failNext('/message', 500, { status: 'error', message: '队列已满' });
    await typeInto(chat.getByTestId('dock-input'), 'hello');
    await chat.getByTestId('dock-send').click();
    const reply = chat.getByTestId('assistant-turn').last();
    await reply.getByText(catalogText('zh', 'login_err_server_status_detail', { status: '500', detail: '队列已满' })).waitFor();
    assert.equal(await chat.getByText(RAW).count(), 0, 'the reply shows a raw failure');

    for (const { route } of pages) {
      await navigateTo(page, route);
      const shown = pageOnTop(page, route);
      await shown.getByTestId('load-failure-retry').waitFor();
      await shown.getByText(catalogText('zh', 'common_load_failed'), { exact: true }).waitFor();
      await shown.getByText(refused, { exact: true }).waitFor();
      // Counted once the worded failure is up, because a count does not wait and would be zero on
      // an empty page.
      assert.equal(await shown.getByText(RAW).count(), 0, `${route} shows a raw failure`);
    }

    const provoked = new Set(['/message', ...pages.map(({ path }) => path)]);
    const unexpected = errors.filter((error) => {
      if (!error.startsWith('Failed to load resource')) return true;
      return !provoked.has(new URL(error.slice(error.lastIndexOf('(') + 1, -1)).pathname);
    });
    assert.deepEqual(unexpected, []);
    await page.context().close();
  });
});
