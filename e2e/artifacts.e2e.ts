import assert from 'node:assert/strict';
import { after, afterEach, before, describe, it } from 'node:test';
import type { Page } from 'playwright-core';

import { contentState } from '../testserver/routes/content';
import { recordWire, type WireRequest } from '../testserver/wire';
import { pairApp, screenshot, startHarness, WIDTHS, type Harness } from './harness';

const W = '/home/test/workspace';
const toast = (page: Page) => page.getByTestId('toast').last();

function seed(h: Harness, count: number) {
  contentState(h.server).artifacts = Array.from({ length: count }, (_, i) => ({
    id: `a${i}`, agent_id: 'main', kind: ['html', 'pdf', 'markdown', 'image'][i % 4], title: `Item ${i}`, file_name: `item${i}`,
    abs_path: `${W}/item${i}`, raw_url: `/api/file?path=item${i}`, size: 2000 + i, created_at: Math.floor(Date.now() / 1000) - i * 3600,
    session_id: 's1', session_title: 'Planning', can_jump: true,
  }));
}

async function open(h: Harness, width: number, route = 'Artifacts') {
  const opened = await pairApp(h, width);
  await opened.page.evaluate((name) => window.__morvKit!.navigate(name), route);
  return opened;
}

describe('artifacts and workspace browsers', () => {
  let h: Harness;
  let wire: WireRequest[];
  before(async () => {
    h = await startHarness();
    wire = recordWire(h.server);
  });
  after(() => h.close());
  afterEach(() => void (wire.length = 0));
  const listQueries = () => wire.filter((r) => r.path === '/api/artifacts').map((r) => new URLSearchParams(r.search));

  it('reads 60+ then 61 after scrolling, sends kind=web for Pages and one request for a search', async () => {
    seed(h, 61);
    const { page, errors } = await open(h, WIDTHS.phone);
    await page.getByText('60+').waitFor();
    await page.getByTestId('artifact-list').hover();
    for (let i = 0; i < 30 && (await page.getByText('61', { exact: true }).count()) === 0; i++) {
      await page.mouse.wheel(0, 3000);
      await page.waitForTimeout(250);
    }
    await page.getByText('61', { exact: true }).waitFor();
    await page.getByRole('button', { name: 'Pages' }).click();
    await page.getByText('Item 0', { exact: true }).waitFor();
    assert.equal(listQueries().at(-1)!.get('kind'), 'web');
    wire.length = 0;
    await page.getByRole('button', { name: 'Search' }).click();
    await page.getByPlaceholder('Search file names').pressSequentially('item4', { delay: 30 });
    await page.getByText('Item 4', { exact: true }).waitFor();
    await page.waitForTimeout(400);
    assert.deepEqual(listQueries().map((q) => q.get('q')), ['item4']);
    assert.deepEqual(errors, []);
    await page.context().close();
  });

  it('pins a card into "Pinned", and a refused pin moves it back with a toast', async () => {
    seed(h, 4);
    const { page, errors } = await open(h, WIDTHS.phone);
    const card = page.getByRole('button', { name: 'Item 2', exact: true });
    await card.waitFor();
    await card.hover();
    await page.mouse.down();
    await page.waitForTimeout(450);
    await page.mouse.up();
    await page.getByText('Pin to top').click();
    await page.getByText('Pinned').first().waitFor();
    assert.ok(contentState(h.server).artifacts.find((a) => a.id === 'a2')!.pinned_at);
    h.server.failNext('/api/artifacts/pin', 500, { error: 'refused' });
    await card.hover();
    await page.mouse.down();
    await page.waitForTimeout(450);
    await page.mouse.up();
    await page.getByText('Unpin').click();
    await toast(page).getByText(/Could not change the pin/).waitFor();
    await page.getByText('Pinned').first().waitFor();
    assert.deepEqual(errors.filter((e) => !e.includes('/api/artifacts/pin')), []);
    await page.context().close();
  });

  it('walks workspace folders down and back, and a search hit names its folder', async () => {
    const { page, errors } = await open(h, WIDTHS.phone);
    await page.getByRole('button', { name: 'Workspace' }).click();
    await page.getByRole('button', { name: 'reports' }).click();
    await page.getByRole('button', { name: 'q3.md' }).waitFor();
    await page.getByRole('button', { name: 'Back' }).last().click();
    await page.getByRole('button', { name: 'site' }).waitFor();
    await page.getByRole('button', { name: 'Search' }).last().click();
    await page.getByPlaceholder('Search files').fill('q3');
    await page.getByText('reports', { exact: true }).waitFor();
    assert.deepEqual(errors, []);
    await page.context().close();
  });

  for (const scheme of ['light', 'dark'] as const) {
    for (const width of [WIDTHS.phone, WIDTHS.tablet, WIDTHS.wide]) {
      it(`draws the artifacts and the workspace at ${width} in the ${scheme} palette`, async () => {
        seed(h, 12);
        contentState(h.server).files.set('notes/plan.md', { content: '# Plan\n\n- ship the browser\n- then the thumbnails\n\n![chart](c.png)', mtime: 1 });
        contentState(h.server).artifacts.unshift({
          id: 'paper', agent_id: 'main', kind: 'markdown', title: 'Plan', file_name: 'plan.md', abs_path: `${W}/notes/plan.md`,
          raw_url: '/api/file?path=notes/plan.md', preview_url: '/api/artifacts/preview?path=notes/plan.md', size: 80, created_at: Math.floor(Date.now() / 1000),
        });
        const { page } = await open(h, width);
        await page.emulateMedia({ colorScheme: scheme });
        await page.getByText('Item 0', { exact: true }).waitFor();
        await page.getByTestId('paper-thumb').waitFor();
        await page.waitForTimeout(300);
        await screenshot(page, `artifacts-${width}-${scheme}`);
        await page.getByRole('button', { name: 'Workspace' }).click();
        await page.getByRole('button', { name: 'reports' }).waitFor();
        await page.waitForTimeout(300);
        await screenshot(page, `workspace-${width}-${scheme}`);
        await page.context().close();
      });
    }
  }
});
