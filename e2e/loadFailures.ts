import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { Locator, Page } from 'playwright-core';

import type { TestApp } from '../testserver/app';
import type { BendMode } from '../testserver/bends';
import { catalogText, eventually, navigateTo, pageOnTop, pairApp, pairAppIn, screenshot, startHarness, waitUntil, WIDTHS, type Harness, type Lang, type OpenedPage } from './harness';

/** A page whose first load is failed: where it is, what it asks for and what it shows once the server answers. */
export interface LoadPage {
  route: string;
  params?: object;
  /** Which of the route's pages, where the table has several. */
  what?: string;
  /** The request of the page's first load. */
  path: string;
  /** How its answer is bent out of shape: lists turned into text unless given (for answers without a list), null for no JSON answer. */
  bend?: BendMode | null;
  seed?: (server: TestApp) => void;
  /** Reaches the list once the route is open (a tab, say), its names in the interface's language. */
  reach?: (page: Locator, lang: Lang) => Promise<void>;
  /** What the page shows once its data has loaded. */
  shown: (page: Locator) => Locator;
  /** The page's own way to try again, where it words its failure as it always has; the kit's Retry otherwise. */
  retry?: (page: Locator, lang: Lang) => Locator;
  /** Where the page words its failure, where not the kit's failure view or the row's own Retry. */
  failure?: (page: Locator) => Locator;
  /** The page's own words for a failure by the status it failed with (0: dropped), where it has its own; the common wording otherwise. */
  worded?: (lang: Lang, status: number) => string | undefined;
}

interface Failure {
  name: string;
  fail: (server: TestApp, row: LoadPage) => void;
  mend: (server: TestApp, row: LoadPage) => void;
}

const UNREADABLE = 'an unreadable answer';

const FAILURES: Failure[] = [
  {
    name: 'a refused load (500)',
    fail: (server, row) => server.failEvery(row.path, 500, { detail: 'disk full' }),
    mend: (server, row) => server.failEvery(row.path, null),
  },
  {
    name: 'a dropped connection',
    fail: (server, row) => server.failEvery(row.path, 0),
    mend: (server, row) => server.failEvery(row.path, null),
  },
  {
    name: UNREADABLE,
    fail: (server, row) => server.bend(row.path, row.bend ?? 'lists-as-strings', true),
    mend: (server, row) => server.bend(row.path, null),
  },
];

async function open(page: Page, row: LoadPage, lang: Lang = 'en'): Promise<Locator> {
  await navigateTo(page, row.route, row.params);
  const shownPage = pageOnTop(page, row.route);
  await row.reach?.(shownPage, lang);
  return shownPage;
}

const retryOn = (at: Locator, row: LoadPage, lang: Lang) => (row.retry ? row.retry(at, lang) : at.getByTestId('load-failure-retry'));

async function failsThenRecovers(h: Harness, row: LoadPage, failure: Failure): Promise<void> {
  h.server.resetControls();
  row.seed?.(h.server);
  // Failing before the pairing: the page's data was never loaded, at sign-in or since.
  failure.fail(h.server, row);
  const { page, errors } = await pairApp(h, WIDTHS.phone);
  let shownPage = await open(page, row);
  const retryOf = (at: Locator) => retryOn(at, row, 'en');
  await retryOf(shownPage).waitFor();

  // Still failing: Retry asks again and shows the failure again.
  const asked = () => h.server.requests.filter((request) => request.path === row.path).length;
  const before = asked();
  await retryOf(shownPage).click();
  await waitUntil(() => asked() > before, `Retry to ask for ${row.path} again`);
  await retryOf(shownPage).waitFor();
  assert.equal(await row.shown(shownPage).count(), 0);

  // The page stays in its frame: its Back leads out, and opening it again fails as plainly.
  await shownPage.getByRole('button', { name: 'Back' }).first().click();
  await page.getByTestId(`page-${row.route}`).waitFor({ state: 'detached' });
  shownPage = await open(page, row);
  await retryOf(shownPage).waitFor();
  // Mended only once the page's own loads have failed, so that Retry is what brings the data.
  await eventually(() => retryOf(shownPage).isEnabled(), Boolean, 'Retry to be ready');

  failure.mend(h.server, row);
  await retryOf(shownPage).click();
  await row.shown(shownPage).first().waitFor();
  await retryOf(shownPage).waitFor({ state: 'detached' });
  // The failures this test makes, at sign-in too, are the only failed loads allowed.
  const refused = (error: string) => error.startsWith('Failed to load resource') && new URL(error.slice(error.lastIndexOf('(') + 1, -1)).pathname === row.path;
  assert.deepEqual(errors.filter((error) => !refused(error)), []);
  await page.context().close();
}

/** How a failure reads once worded in Chinese; a dropped load may come before the server ever answered. */
const WORDED_ZH: { name: string; status: number; worded: string[] }[] = [
  { name: 'a refused load (500)', status: 500, worded: [catalogText('zh', 'login_err_server_status_detail', { status: '500', detail: 'disk full' })] },
  { name: 'a dropped connection', status: 0, worded: ['login_err_connection_lost', 'login_err_network'].map((key) => catalogText('zh', key)) },
];

// What must never reach a Chinese screen: a transport's or a helper's own English.
const RAW = /HTTP \d|Network ?error|Failed to fetch|Request timed out|Server error|TypeError|Error:|undefined|\bat \S+ \(/i;

/** The page's first load failed once each way in the Chinese interface: the failure reads in Chinese, with the server's status. */
async function readsInChinese(h: Harness, { page, errors, allowFailedLoads }: OpenedPage, row: LoadPage, name: string): Promise<void> {
  allowFailedLoads(row.path);
  for (const failure of WORDED_ZH) {
    h.server.resetControls();
    row.seed?.(h.server);
    h.server.failEvery(row.path, failure.status, failure.status ? { detail: 'disk full' } : undefined);
    // From a fresh load, as the person opening the app finds the page.
    await page.goto(`${h.appUrl}/?kit=1`);
    await page.getByTestId('page-Chat').waitFor({ timeout: 15000 });
    errors.length = 0;
    const shownPage = await open(page, row, 'zh');
    await retryOn(shownPage, row, 'zh').waitFor();
    const text = await eventually(
      () => shownPage.innerText(),
      (now) => (row.worded?.('zh', failure.status) ? [row.worded('zh', failure.status)!] : failure.worded).some((worded) => now.includes(worded)),
      `${failure.name} worded in Chinese`,
      8000,
    );
    assert.doesNotMatch(text, RAW, `${failure.name}: a raw failure on the page`);
    // The failure's own place holds no English but the server's words.
    const place = row.failure?.(shownPage) ?? (row.retry ? row.retry(shownPage, 'zh') : shownPage.getByTestId('load-failure'));
    const english = (await place.first().innerText()).match(/[A-Za-z][A-Za-z ,.'’:()-]*[A-Za-z]/g) ?? [];
    assert.deepEqual(english.filter((words) => words !== 'disk full'), [], `${failure.name}: English in the failure`);
    await screenshot(page, `load-failed-zh-${name.replace(/[^A-Za-z0-9]+/g, '-')}-${failure.status}-390`);
    assert.deepEqual(errors, []);
  }
}

/** Every page of the table, its first load failed each way: each offers Retry and shows its data once the server answers. */
export function describeLoadFailures(title: string, rows: LoadPage[]): void {
  describe(title, () => {
    let h: Harness;
    before(async () => {
      h = await startHarness();
    });
    after(() => h.close());

    for (const row of rows) {
      const name = `${row.route}${row.what ? ` ${row.what}` : ''}${row.reach ? ', its tab' : ''} (${row.path})`;
      for (const failure of FAILURES.filter((f) => f.name !== UNREADABLE || row.bend !== null)) {
        it(`${name}: ${failure.name} offers Retry, Back leads out, and Retry shows the page once the server answers`, () =>
          failsThenRecovers(h, row, failure));
      }
    }
  });

  describe(`${title}, in the Chinese interface`, () => {
    let h: Harness;
    let opened: OpenedPage;
    before(async () => {
      h = await startHarness();
      opened = await pairAppIn(h, WIDTHS.phone, 'zh', 'light');
    });
    after(async () => {
      await opened.page.context().close();
      await h.close();
    });

    for (const row of rows) {
      const name = `${row.route}${row.what ? ` ${row.what}` : ''}${row.reach ? ', its tab' : ''} (${row.path})`;
      it(`${name}: a refused load and a dropped connection read in Chinese, with the server's status`, () => readsInChinese(h, opened, row, name));
    }
  });
}
