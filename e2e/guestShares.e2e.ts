/*
 * Takes the guest page list and its editor through their life in the web build, checking the
 * screen and the test server's stored shares side by side. All tests share one harness and so one
 * server state, which is why each run first sets that state with `reset` or `seedGallery` and then
 * pairs through `openList`. The small locator helpers tie each lookup to the list, the editor, one
 * card or the newest sheet.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { Page } from 'playwright-core';

import { TEST_PASSWORD } from '../testserver/routes/auth';
import { GUEST_SHARE_CHOICES, guestSharesState } from '../testserver/routes/guestShares';
import { pairApp, screenshot, startHarness, typeInto, WIDTHS, type Harness } from './harness';

function reset(h: Harness, enabled: boolean): void {
  // Changes the server's own state object in place instead of replacing it. The choices come from
  // a fresh call and are spread last, so they win over a field of the same name.
  Object.assign(guestSharesState(h.server), { enabled, shares: [], ...GUEST_SHARE_CHOICES() });
}

async function openList(h: Harness, width: number, palette: 'light' | 'dark' = 'light') {
  const opened = await pairApp(h, width);
  await opened.page.emulateMedia({ colorScheme: palette });
  await opened.page.context().grantPermissions(['clipboard-read', 'clipboard-write'], { origin: h.appUrl });
  await opened.page.evaluate(() => window.__morvKit!.navigate('GuestShares'));
  // Waits for text inside the list, so callers get a page whose content has rendered and not just
  // a finished navigation.
  await list(opened.page).getByText('Enable guest pages').waitFor();
  await opened.page.evaluate(() => document.fonts.ready.then(() => undefined));
  return opened;
}

/**
 * Lookups start from a page's own id because the stack keeps covered pages attached, and a button
 * or label there could match as well.
 */
const list = (page: Page) => page.getByTestId('page-GuestShares');
const editor = (page: Page) => page.getByTestId('page-GuestShareEdit');
const card = (page: Page, slug: string) => list(page).getByTestId(`share-card-${slug}`);
/** The newest sheet: one that is closing may still be on the page below it. */
const sheet = (page: Page) => page.getByTestId('sheet-panel').last();
const toast = (page: Page) => list(page).getByTestId('toast');

async function fromMenu(page: Page, slug: string, entry: string) {
  // The button's name ends with the share's name, so the pattern matches only the fixed beginning.
  // The card already narrows it to one share.
  await card(page, slug).getByRole('button', { name: /^More actions for / }).click();
  await sheet(page).getByText(entry, { exact: true }).click();
}

async function confirmWith(page: Page, label: string) {
  await sheet(page).getByRole('button', { name: label, exact: true }).click();
  // Waits for the sheet to leave, so the next step does not pick up one that is still closing.
  await page.getByTestId('sheet-panel').waitFor({ state: 'detached' });
}

describe('guest pages', () => {
  let h: Harness;
  before(async () => {
    h = await startHarness();
  });
  after(() => h.close());

  it('creates a page that needs review, confirms it live, copies its link, pauses, resumes, resets and deletes it', async () => {
    // Starts with guest pages switched off, so the test has to go through the switch itself.
    reset(h, false);
    const { page, errors } = await openList(h, WIDTHS.phone);
    await list(page).getByRole('switch', { name: 'Enable guest pages' }).click();
    await list(page).getByTestId('share-blank').click();
    await typeInto(editor(page).getByLabel('Name', { exact: true }), 'Product help');
    await editor(page).getByRole('button', { name: 'Create', exact: true }).click();

    await toast(page).getByText('Created').waitFor();
    await card(page, 'product-help').getByText('Needs review').waitFor();
    await card(page, 'product-help').getByText('The link appears after you confirm').waitFor();
    await card(page, 'product-help').getByRole('button', { name: 'Confirm', exact: true }).click();
    await card(page, 'product-help').getByText('Live').waitFor();
    await toast(page).getByText('Confirmed').waitFor();

    // Taken from the server after confirming, since the card shows no link before that. Index 0 is
    // the new page because `reset` emptied the list.
    const token = guestSharesState(h.server).shares[0].share_token;
    // Reached through the loopback, the server's LAN address is the one other people get.
    const link = `http://192.168.1.20:9899/share/${token}`;
    await card(page, 'product-help').getByText(link).waitFor();
    await card(page, 'product-help').getByRole('button', { name: 'Copy link' }).click();
    await toast(page).getByText('Link copied').waitFor();
    assert.equal(await page.evaluate(() => navigator.clipboard.readText()), link);

    await fromMenu(page, 'product-help', 'Pause');
    await sheet(page).getByText('The link of "Product help" stops working until you resume it.').waitFor();
    await confirmWith(page, 'Pause');
    await card(page, 'product-help').getByText('Paused').waitFor();

    // Resuming has no confirmation sheet, unlike pausing, resetting and deleting, so `confirmWith`
    // is not called here.
    await fromMenu(page, 'product-help', 'Resume');
    await card(page, 'product-help').getByText('Live').waitFor();
    await toast(page).getByText('Resumed').waitFor();

    await fromMenu(page, 'product-help', 'Reset link');
    await confirmWith(page, 'Reset');
    await toast(page).getByText('Link reset').waitFor();
    const renewed = guestSharesState(h.server).shares[0].share_token;
    assert.notEqual(renewed, token);
    // The server's token has already changed at this point. This checks that the card shows the
    // new link too.
    await card(page, 'product-help').getByText(`http://192.168.1.20:9899/share/${renewed}`).waitFor();

    await fromMenu(page, 'product-help', 'Delete');
    await confirmWith(page, 'Delete');
    await toast(page).getByText('Deleted').waitFor();
    await card(page, 'product-help').waitFor({ state: 'detached' });
    // The card could vanish from the screen alone, so the stored list is checked as well.
    assert.deepEqual(guestSharesState(h.server).shares, []);
    assert.deepEqual(errors, []);
    await page.context().close();
  });

  it('refuses the access password as a page password, keeps the draft, and a second save updates the same page', async () => {
    reset(h, true);
    const { page, errors, allowFailedLoads } = await openList(h, WIDTHS.phone);
    // The refused save is logged by the browser as a failed load and would end up in `errors`. The
    // text matches the start of the address's path, so it covers everything below it.
    allowFailedLoads('/api/guest-shares/');
    await list(page).getByRole('button', { name: 'New guest page' }).first().click();
    await typeInto(editor(page).getByLabel('Name', { exact: true }), 'Support');
    await editor(page).getByRole('switch', { name: 'Password' }).click();
    // A locator is looked up again at each use, so the same one serves for the second try after
    // the refused save.
    const password = editor(page).getByLabel('At least 6 characters, not the access password');
    await typeInto(password, TEST_PASSWORD);
    await editor(page).getByRole('button', { name: 'Create', exact: true }).click();
    await editor(page).getByTestId('share-form-error').getByText('Use a password different from Settings › Access password').waitFor();
    // The refusal must leave the editor open with what was typed.
    assert.equal(await editor(page).getByLabel('Name', { exact: true }).inputValue(), 'Support');

    // `typeInto` clears the field first, so the refused password does not stay in front of the new
    // one.
    await typeInto(password, 'visitor-pass');
    await editor(page).getByRole('button', { name: 'Create', exact: true }).click();
    await card(page, 'support').getByText('Needs review').waitFor();
    const shares = guestSharesState(h.server).shares;
    // Create was pressed twice, yet one share exists: the second save did not add another beside
    // the first.
    assert.equal(shares.length, 1);
    assert.equal(shares[0].password_set, true);
    await card(page, 'support').getByText('Password', { exact: true }).waitFor();
    assert.deepEqual(errors, []);
    await page.context().close();
  });

  it('looks right: the list and the expanded editor at phone and wide widths in both palettes', async () => {
    for (const palette of ['light', 'dark'] as const) {
      for (const width of [WIDTHS.phone, WIDTHS.wide]) {
        // Seeded again in each of the four rounds, so every picture starts from the same data.
        // With three screenshots a round, that makes twelve files.
        seedGallery(h);
        const { page, errors } = await openList(h, width, palette);
        await card(page, 'docs').getByText('Live').waitFor();
        await screenshot(page, `guest-shares-${width}-${palette}`);

        await card(page, 'docs').getByRole('button', { name: 'Edit Docs helper' }).click();
        await editor(page).getByText('More settings').click();
        await editor(page).getByText('Fetch pages').waitFor();
        await screenshot(page, `guest-share-edit-${width}-${palette}`);
        // A screenshot shows only the viewport, so the lower settings have to be scrolled into it.
        await editor(page).getByText('Footer link').scrollIntoViewIfNeeded();
        await screenshot(page, `guest-share-edit-more-${width}-${palette}`);
        assert.deepEqual(errors, []);
        await page.context().close();
      }
    }
  });
});

function seedGallery(h: Harness): void {
  reset(h, true);
  // The given fields replace the defaults key by key and are not merged deeper. An `access` passed
  // in drops the default one whole, so the docs share repeats `password_required` next to its
  // origins.
  const config = (fields: Record<string, unknown>) => ({
    tools: ['read', 'ls', 'web_fetch'],
    limits: { daily_messages: 50 },
    access: { password_required: false },
    ...fields,
  });
  // Builds a stored share around one config object used as raw, file and effective config alike,
  // so a change to one would show in all three. `fields` comes last and overrides the defaults,
  // such as the token or the pending list.
  const share = (slug: string, name: string, status: string, fields: Record<string, unknown>, cfg: Record<string, unknown>) => {
    const doc = config({ name, ...cfg });
    return {
      slug,
      name,
      status,
      disabled: false,
      pending: [],
      notices: [],
      share_token: '',
      password_set: false,
      raw_config: doc,
      file_config: doc,
      effective_config: doc,
      guest_md: 'Answer questions about the docs.',
      ...fields,
    };
  };
  // One share for each of four statuses: active, unconfirmed, password missing and disabled. The
  // third asks for a password while `password_set` keeps its default of false, which fits its
  // status.
  guestSharesState(h.server).shares = [
    share('docs', 'Docs helper', 'active', { share_token: 'a1b2c3d4e5f6a7b8c9d0e1f2' }, {
      welcome: 'Ask me anything about the docs.',
      suggested_questions: ['How do I install it?', 'Where are the logs?'],
      references: [{ path: '/kb/main/products', note: '' }],
      expires_at: '2027-06-30',
      access: { password_required: false, allowed_origins: ['https://docs.example'] },
      branding: { color: '#3b82f6' },
      provider: 'acme',
      model: 'acme-large',
      skills: ['summarize'],
    }),
    share('sales', 'Sales desk', 'unconfirmed', { pending: ['Tools: write files', 'Daily questions: 0 (no limit)'] }, { branding: { color: '#f97316' } }),
    share('vip', 'VIP lounge', 'password_missing', { share_token: 'ffeeddccbbaa99887766' }, { access: { password_required: true } }),
    share('old', '', 'disabled', { disabled: true, share_token: '0011223344', notices: ['"theme" is not a known member and is ignored'] }, {}),
  ];
}
