/*
 * Runs the channel pages against a test server whose channel state can be scripted: forms, QR
 * logins, agent bindings and the look of the pages. A test prepares instances or scripted answers
 * first and opens the page afterwards, because the page begins to load and poll at once. Results
 * are checked twice, as text on the page and as state on the server. The server is shared, so
 * channels and bindings are reset before each test.
 */
import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, it } from 'node:test';
import type { Page } from 'playwright-core';

import { agentsState } from '../testserver/routes/agents';
import { channelsState, scriptChannels } from '../testserver/routes/channels';
import { pairApp, screenshot, startHarness, typeInto, WIDTHS, type Harness } from './harness';

/**
 * A small pattern standing in for a QR code, packed into a data URL so that it loads without a
 * request. Nothing has to scan it: the progress of a login comes from the scripted answers.
 */
const PICTURE =
  'data:image/svg+xml;base64,' +
  Buffer.from(
    '<svg xmlns="http://www.w3.org/2000/svg" width="140" height="140" viewBox="0 0 7 7" shape-rendering="crispEdges">' +
      '<path d="M0 0h3v3H0zM4 0h3v3H4zM0 4h3v3H0zM4 4h1v1H4zM6 4h1v3H6zM4 6h2v1H4z" fill="#000"/></svg>',
  ).toString('base64');

/**
 * Returns only once the introductory sentence is visible, so a caller can act on a page that is
 * already drawn.
 */
async function openChannels(h: Harness, width: number) {
  const opened = await pairApp(h, width);
  await opened.page.evaluate(() => window.__morvKit!.navigate('Channels'));
  await opened.page.getByText('Channels run on the server, so messages keep flowing even when your phone is locked or offline.').waitFor({ timeout: 10000 });
  return opened;
}

const toast = (page: Page) => page.getByTestId('toast');
const sheet = (page: Page) => page.getByTestId('sheet-panel');
/**
 * Drops the browser's own notices about resources that failed to load; errors of any other kind
 * are kept and fail the test.
 */
const relevant = (errors: string[]) => errors.filter((e) => !e.startsWith('Failed to load resource'));

/**
 * Waits for the form's heading before it returns. The button in the sheet can carry the same
 * words, so the last match is taken.
 */
async function addType(page: Page, label: string) {
  await page.getByRole('button', { name: 'Add channel' }).click();
  await sheet(page).getByRole('button', { name: `Add ${label}` }).click();
  await page.getByText(`Add ${label}`).last().waitFor();
}

describe('channels', () => {
  let h: Harness;
  before(async () => {
    h = await startHarness();
  });
  after(() => h.close());
  // Bindings live in the agents' state and not in the channels', so the channel reset is followed
  // by a clearing of their own.
  beforeEach(() => {
    scriptChannels(h.server, { reset: true });
    agentsState(h.server).bindings.clear();
  });

  it('connects a channel by its form, saves an emptied field, renames, binds both agents and disconnects', async () => {
    const { page, errors } = await openChannels(h, WIDTHS.phone);
    await page.getByText('No channels connected yet').waitFor();
    await addType(page, 'Telegram');

    // Connecting with an empty form has to stop at the missing field, before any instance is
    // created on the server.
    await page.getByRole('button', { name: 'Connect', exact: true }).click();
    await page.getByText('Missing: Bot Token').waitFor();
    assert.equal(channelsState(h.server).instances.length, 0);
    await typeInto(page.getByLabel('Bot Token'), '123456:telegram-token');
    await typeInto(page.getByLabel('API base'), 'https://tg.example');
    await page.getByRole('button', { name: 'Connect', exact: true }).click();
    await toast(page).getByText('Telegram connected').waitFor();
    await page.getByText('Connection settings').waitFor();
    // The object is taken once and read again after later steps, so the checks below see the
    // server's changes through the same reference.
    const [instance] = channelsState(h.server).instances;
    assert.deepEqual(instance.config, { bot_token: '123456:telegram-token', api_base: 'https://tg.example', group_replies: false });

    // The stored token only comes back masked; the emptied address is cleared on the server.
    assert.equal(await page.getByLabel('Bot Token').inputValue(), '');
    // Both fields are now empty, yet they mean different things on saving: the untouched token
    // keeps its stored value, while the emptied address loses its key altogether.
    await typeInto(page.getByLabel('API base'), '');
    await page.getByRole('button', { name: 'Save', exact: true }).click();
    await toast(page).getByText('Saved. The channel will reconnect with the new settings').waitFor();
    assert.deepEqual(instance.config, { bot_token: '123456:telegram-token', group_replies: false });

    await page.getByRole('button', { name: 'Name, Untitled' }).click();
    await typeInto(page.getByPlaceholder('e.g. "Telegram 2"'), 'Support');
    await sheet(page).getByRole('button', { name: 'Save', exact: true }).click();
    await page.getByRole('button', { name: 'Name, Support' }).waitFor();
    assert.equal(instance.instance_name, 'Support');

    await page.getByRole('button', { name: 'Who replies, Default agent' }).click();
    // Main becomes the agent_id and Coder the only entry in members, which the row sums up as
    // "Main · 2 agents". The binding's key joins the channel and the instance id with a colon.
    await page.getByRole('checkbox', { name: 'Main' }).click();
    await page.getByRole('checkbox', { name: 'Coder' }).click();
    await sheet(page).getByRole('button', { name: 'Save', exact: true }).click();
    await page.getByRole('button', { name: 'Who replies, Main · 2 agents' }).waitFor();
    assert.deepEqual(agentsState(h.server).bindings.get(`telegram:${instance.instance_id}`), { agent_id: 'main', members: ['coder'] });

    await page.getByRole('button', { name: 'Disconnect', exact: true }).click();
    await page.getByText('Disconnect Support').waitFor();
    // The page and the sheet both have a button of this name. The first click only asks, and the
    // one inside the sheet carries it out.
    await sheet(page).getByRole('button', { name: 'Disconnect', exact: true }).click();
    await toast(page).getByText('Support disconnected').waitFor();
    await page.getByText('No channels connected yet').waitFor();
    assert.equal(channelsState(h.server).instances.length, 0);
    assert.deepEqual(relevant(errors), []);
    await page.context().close();
  });

  it('follows a weixin login to logged in while the list polls', async () => {
    // The login walks through these steps up to logged_in. Repeating "scanned" gives the page more
    // chances to show that state before the login completes.
    channelsState(h.server).instances.push({
      channel: 'weixin',
      instance_id: 'wx_1',
      instance_name: '',
      active: true,
      config: {},
      login_status: 'waiting_scan',
      loginSteps: ['waiting_scan', 'waiting_scan', 'scanned', 'scanned', 'scanned', 'logged_in'],
    });
    scriptChannels(h.server, { weixinQr: [{ status: 'success', qr_image: PICTURE, source: 'channel' }] });
    const { page, errors } = await openChannels(h, WIDTHS.phone);
    const row = page.getByRole('button', { name: 'WeChat, Waiting for QR login' });
    await row.waitFor();
    await row.click();
    await page.getByLabel('WeChat login QR code').waitFor();
    // Longer timeouts than elsewhere, since each new state shows only after another poll.
    await page.getByText('Scanned, please confirm on your phone').waitFor({ timeout: 15000 });
    // Whichever sees the login first, the panel or the page's own poll, the page turns logged in.
    await page.getByText('WeChat is logged in. To log out or switch accounts, disconnect and reconnect.').waitFor({ timeout: 15000 });
    await page.getByLabel('WeChat login QR code').waitFor({ state: 'detached' });
    await page.getByRole('button', { name: 'Back' }).last().click();
    await page.getByRole('button', { name: 'WeChat, Connected' }).waitFor();
    assert.deepEqual(relevant(errors), []);
    await page.context().close();
  });

  it('adds a weixin instance by a polled QR login', async () => {
    // The first answer has no picture yet, so the page has to ask again before it can show a code.
    // The polls then go from wait through scaned, spelled this way in the answer, to confirmed.
    scriptChannels(h.server, {
      weixinQr: [{ status: 'pending' }, { status: 'success', qr_image: PICTURE }],
      weixinPolls: [{ qr_status: 'wait' }, { qr_status: 'scaned' }, { qr_status: 'confirmed' }],
    });
    const { page, errors } = await openChannels(h, WIDTHS.phone);
    await addType(page, 'WeChat');
    await page.getByText('Scan with WeChat to log in').waitFor({ timeout: 10000 });
    await page.getByText('Scanned, please confirm on your phone').waitFor({ timeout: 10000 });
    await toast(page).getByText('WeChat connected').waitFor({ timeout: 10000 });
    await page.getByText('WeChat is logged in. To log out or switch accounts, disconnect and reconnect.').waitFor();
    // The test does not choose the instance id, so it is read from the server's state and then
    // looked for on the page.
    const [created] = channelsState(h.server).instances;
    await page.getByText(created.instance_id).waitFor();
    assert.deepEqual(relevant(errors), []);
    await page.context().close();
  });

  it('creates a Feishu bot by a QR scan that ends in a connect', async () => {
    // The second poll delivers the bot's id and secret. The page connects with them on its own,
    // and they end up in the config as feishu_app_id and feishu_app_secret without anything being
    // typed.
    scriptChannels(h.server, {
      feishuRegister: { register_status: 'waiting', qr_image: PICTURE, qrcode_url: 'https://open.example/register/1' },
      feishuPolls: [{ register_status: 'waiting' }, { register_status: 'done', app_id: 'cli_feishu_42', app_secret: 'feishu-secret-value' }],
    });
    const { page, errors } = await openChannels(h, WIDTHS.phone);
    await addType(page, 'Feishu');
    await page.getByText('Scan to create a bot', { exact: true }).waitFor();
    await page.getByRole('button', { name: 'One-click create Feishu app' }).click();
    await page.getByLabel('Feishu authorization QR code').waitFor();
    await page.getByText('Open in Feishu').waitFor();
    await toast(page).getByText('Feishu connected').waitFor({ timeout: 10000 });
    assert.deepEqual(channelsState(h.server).instances[0].config, { feishu_app_id: 'cli_feishu_42', feishu_app_secret: 'feishu-secret-value' });
    // The stored bot opens in manual mode, the secret masked.
    await page.getByText('Connection settings').waitFor();
    assert.equal(await page.getByLabel('App ID').inputValue(), 'cli_feishu_42');
    assert.equal(await page.getByText('feishu-secret-value').count(), 0);
    assert.deepEqual(relevant(errors), []);
    await page.context().close();
  });

  it('draws the underscore of a monospaced field', async () => {
    channelsState(h.server).instances.push({ channel: 'feishu', instance_id: 'feishu_1', instance_name: '', active: true, config: { feishu_app_id: 'cli_a1b2c3', feishu_app_secret: 'xyz123456' } });
    const { page, errors } = await pairApp(h, WIDTHS.phone);
    // Goes straight to the channel's page, without passing through the list.
    await page.evaluate(() => window.__morvKit!.navigate('Channel', { name: 'feishu' }));
    const field = page.getByLabel('App ID');
    await page.getByText('Connection settings').waitFor();
    assert.equal(await field.inputValue(), 'cli_a1b2c3');
    // A picture taken in a fallback font would differ from the later ones for the wrong reason.
    // The promise is mapped to undefined because the font set itself is of no use outside the
    // page.
    await page.evaluate(() => document.fonts.ready.then(() => undefined));
    // With animations off and the caret hidden, equal text should give equal bytes, which the
    // comparisons rely on.
    const drawn = () => field.screenshot({ animations: 'disabled', caret: 'hide' });
    const underscored = await drawn();
    // The same text with a blank where the underscore was: the two must not look alike.
    await typeInto(field, 'cli a1b2c3');
    // The first picture was taken without focus, so focus is removed here too; otherwise its
    // styling alone could make the two differ.
    await field.blur();
    assert.notDeepEqual(await drawn(), underscored, 'the underscore is cut off');
    // The counter-check: with the original text back, the picture has to match the first one
    // exactly, so the difference above came from the character and not from chance.
    await typeInto(field, 'cli_a1b2c3');
    await field.blur();
    assert.deepEqual(await drawn(), underscored);
    assert.deepEqual(relevant(errors), []);
    await page.context().close();
  });

  for (const scheme of ['light', 'dark'] as const) {
    // Six tests from two palettes and three widths, with three pictures each: list, form and QR
    // panel.
    for (const width of [WIDTHS.phone, WIDTHS.tablet, WIDTHS.wide]) {
      it(`draws the list, a form and the QR panel at ${width} in the ${scheme} palette`, async () => {
        const state = channelsState(h.server);
        // One channel waiting for a login and two with stored settings, one of them named, so the
        // list shows different kinds of rows.
        state.instances.push(
          { channel: 'weixin', instance_id: 'wx_1', instance_name: '', active: true, config: {}, login_status: 'waiting_scan' },
          { channel: 'telegram', instance_id: 'tg_1', instance_name: 'Support', active: true, config: { bot_token: 'abcdefgh123' } },
          { channel: 'feishu', instance_id: 'feishu_1', instance_name: '', active: true, config: { feishu_app_id: 'cli_1', feishu_app_secret: 'xyz123456' } },
        );
        agentsState(h.server).bindings.set('telegram:tg_1', { agent_id: 'main', members: ['coder'] });
        scriptChannels(h.server, { weixinQr: [{ status: 'success', qr_image: PICTURE, source: 'channel' }] });
        const { page, errors } = await pairApp(h, width);
        // The palette is set before the channels page opens, so that page is drawn in it from the
        // start.
        await page.emulateMedia({ colorScheme: scheme });
        await page.evaluate(() => window.__morvKit!.navigate('Channels'));
        await page.getByRole('button', { name: 'Support, Connected' }).waitFor({ timeout: 10000 });
        await page.evaluate(() => document.fonts.ready.then(() => undefined));
        await page.waitForTimeout(300);
        await screenshot(page, `channels-list-${width}-${scheme}`);

        await page.getByRole('button', { name: 'Support, Connected' }).click();
        await page.getByText('Connection settings').waitFor();
        // Gives the page time to settle, so the picture does not catch it halfway through opening.
        await page.waitForTimeout(400);
        await screenshot(page, `channels-form-${width}-${scheme}`);
        // Returns to the list, where the next row is opened. The last Back is taken because pages
        // beneath may have one too.
        await page.getByRole('button', { name: 'Back' }).last().click();

        await page.getByRole('button', { name: 'WeChat, Waiting for QR login' }).click();
        await page.getByLabel('WeChat login QR code').waitFor();
        await page.waitForTimeout(400);
        await screenshot(page, `channels-qr-${width}-${scheme}`);
        assert.deepEqual(relevant(errors), []);
        await page.context().close();
      });
    }
  }
});
