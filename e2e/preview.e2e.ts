import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { Page } from 'playwright-core';

import { contentState } from '../testserver/routes/content';
import { pairApp, screenshot, startHarness, WIDTHS, type Harness } from './harness';

const WORKSPACE = '/home/test/workspace';

async function preview(page: Page, file: object) {
  await page.evaluate((f) => window.__morvKit!.navigate('FilePreview', { file: f }), file);
  await page.getByTestId('route-FilePreview').last().waitFor();
}

describe('file preview', () => {
  let h: Harness;
  before(async () => {
    h = await startHarness();
  });
  after(() => h.close());

  it('shows a Markdown file, and a missing one with Retry', async () => {
    contentState(h.server).files.set('notes/plan.md', { content: '# The plan\n\n- first step\n- second step', mtime: 1 });
    const { page, errors, allowFailedLoads } = await pairApp(h, WIDTHS.phone);
    allowFailedLoads('/api/file');
    await preview(page, { name: 'plan.md', kind: 'markdown', path: `${WORKSPACE}/notes/plan.md`, size: 40 });
    await page.getByText('The plan').waitFor();
    await page.getByText('MD · 40 B').waitFor();

    h.server.failNext('/api/file', 404);
    await page.evaluate(() => window.__morvKit!.navigate('Chat'));
    await preview(page, { name: 'gone.txt', kind: 'text', path: `${WORKSPACE}/notes/gone.txt` });
    await page.getByText('The file is gone; it may have been moved or deleted').waitFor();
    contentState(h.server).files.set('notes/gone.txt', { content: 'back again', mtime: 2 });
    await page.getByRole('button', { name: 'Retry' }).click();
    await page.getByText('back again').waitFor();
    assert.deepEqual(errors, []);
  });

  it('looks right at every width in both palettes', async () => {
    contentState(h.server).files.set('src/app.ts', { content: 'export const answer: number = 42;\n', mtime: 3 });
    for (const [label, width] of Object.entries(WIDTHS)) {
      for (const scheme of ['light', 'dark'] as const) {
        const { page } = await pairApp(h, width);
        await page.emulateMedia({ colorScheme: scheme });
        await preview(page, { name: 'app.ts', kind: 'code', path: `${WORKSPACE}/src/app.ts`, size: 35 });
        await page.getByText('answer', { exact: false }).first().waitFor();
        await screenshot(page, `preview-code-${label}-${scheme}`);
        await page.evaluate(() => window.__morvKit!.navigate('WebPage', { url: 'http://127.0.0.1:9/', title: 'Example' }));
        await page.getByTestId('route-WebPage').waitFor();
        await screenshot(page, `webpage-${label}-${scheme}`);
        await page.context().close();
      }
    }
  });
});
