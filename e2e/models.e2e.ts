/*
 * Runs the models screen and the capability screens in a browser and checks that edits arrive in
 * the test server's state. Before each test the models state is replaced by a new seed, and `open`
 * then pairs a page and goes to the wanted screen. A toast or the redrawn screen marks the end of
 * a save, after which `state()` is read directly. One test makes the server refuse a save, and the
 * last group stores a larger seed for pictures in two widths and both palettes.
 */
import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, it } from 'node:test';
import type { Page } from 'playwright-core';

import { contentState } from '../testserver/routes/content';
import { seedModels } from '../testserver/routes/modelSeed';
import { navigateTo, pairApp, screenshot, startHarness, typeInto, WIDTHS, type Harness } from './harness';

/** The newest sheet: one that is closing may still be on the page below it. */
const sheet = (page: Page) => page.getByTestId('sheet-panel').last();
const models = (page: Page) => page.getByTestId('models-screen').last();
/**
 * Ends only when no panel is left in the page, because any remaining one would be the first match.
 */
const sheetGone = (page: Page) => page.getByTestId('sheet-panel').first().waitFor({ state: 'detached' });
/**
 * A string has to match in full: by default Playwright ignores case and accepts a part, so "Saved"
 * would also be found in "Lab gateway saved". A pattern gets no option because it decides for
 * itself how much to match.
 */
const toastSays = (page: Page, text: string | RegExp) =>
  page.getByTestId('toast').getByText(text, typeof text === 'string' ? { exact: true } : undefined).waitFor();

async function open(h: Harness, width: number, route: string, params?: object, scheme: 'light' | 'dark' = 'light') {
  const opened = await pairApp(h, width);
  await opened.page.emulateMedia({ colorScheme: scheme });
  await navigateTo(opened.page, route, params);
  // Just two kinds of screen are told apart: any route other than `Models` is expected to show a
  // capability screen.
  await opened.page.getByTestId(route === 'Models' ? 'models-screen' : 'capability-screen').last().waitFor();
  await opened.page.evaluate(() => document.fonts.ready.then(() => undefined));
  return opened;
}

describe('models', () => {
  let h: Harness;
  before(async () => {
    h = await startHarness();
  });
  after(() => h.close());
  // The tests change providers, the main model and the fallback chain, so each one needs its own
  // seed or it would see the edits of the one before.
  beforeEach(() => {
    contentState(h.server).models = seedModels();
  });
  // A function and not a stored value, because `beforeEach` swaps the object and a reference kept
  // from earlier would show the old state.
  const state = () => contentState(h.server).models;

  it('adds a custom vendor, makes its model the main one, then adds, reorders and removes fallbacks', async () => {
    const { page, errors } = await open(h, WIDTHS.phone, 'Models');
    // The masked key appears once the seeded providers are loaded, so the adding starts on a
    // finished screen.
    await models(page).getByText('sk••••42').waitFor();

    await models(page).getByRole('button', { name: 'Add a provider' }).click();
    await sheet(page).getByText('Add custom provider', { exact: true }).click();
    await sheet(page).getByLabel('Name').waitFor();
    await typeInto(sheet(page).getByLabel('Name'), 'Lab gateway');
    await typeInto(sheet(page).getByLabel('Base URL'), 'http://127.0.0.1:9000/v1');
    // Several models go into one field, separated by commas; the space after the comma is trimmed,
    // as the stored list below shows.
    await typeInto(sheet(page).getByLabel('Model'), 'lab-large, lab-small');
    await sheet(page).getByRole('button', { name: 'Save' }).click();
    await toastSays(page, 'Lab gateway saved');
    await sheetGone(page);
    await models(page).getByText('http://127.0.0.1:9000/v1', { exact: true }).waitFor();
    // Looked up by its name, since the id is not entered in the form. The rows below show which
    // one it was given, `custom:c1`.
    const lab = state().providers.find((p) => p.custom_name === 'Lab gateway');
    assert.deepEqual(lab?.models, ['lab-large', 'lab-small']);

    await page.getByTestId('main-model').click();
    // The row's id joins provider and model with a slash, so equal model names of two providers
    // would stay distinct.
    await sheet(page).getByTestId('model-row-custom:c1/lab-large').click();
    await toastSays(page, 'Switched to lab-large');
    await models(page).getByText('lab-large', { exact: true }).waitFor();
    assert.deepEqual(state().capabilities.chat, { current_provider: 'custom:c1', current_model: 'lab-large' });

    await models(page).getByText('Fallback models', { exact: true }).click();
    await sheet(page).getByRole('switch', { name: 'Switch when the main model fails' }).click();
    for (const model of ['gpt-x', 'gpt-x-mini']) {
      await sheet(page).getByText('Add fallback model', { exact: true }).click();
      await sheet(page).getByTestId(`model-row-openai/${model}`).click();
      // Waits for each entry before adding the next, so the second add builds on a chain that
      // already holds the first.
      await sheet(page).getByTestId('fallback-entry').getByText(model, { exact: true }).waitFor();
    }
    // Reads the chain again at each call, so the same helper serves before and after the reorder.
    const chain = () => (state().capabilities.chat_fallback.chain as { model: string }[]).map((e) => e.model);
    assert.deepEqual(chain(), ['gpt-x', 'gpt-x-mini']);
    // The click needs a single match, so with two entries just one "Move up" may exist. It lifts
    // `gpt-x-mini` above `gpt-x`.
    await sheet(page).getByRole('button', { name: 'Move up' }).click();
    await sheet(page).getByTestId('fallback-entry').first().getByText('gpt-x-mini', { exact: true }).waitFor();
    assert.deepEqual(chain(), ['gpt-x-mini', 'gpt-x']);
    // Without `exact` this name would also match "Remove gpt-x-mini", as it is the beginning of
    // that label.
    await sheet(page).getByRole('button', { name: 'Remove gpt-x', exact: true }).click();
    await sheet(page).getByTestId('fallback-entry').getByText('gpt-x', { exact: true }).waitFor({ state: 'detached' });
    assert.deepEqual(state().capabilities.chat_fallback, { enabled: true, chain: [{ provider: 'openai', model: 'gpt-x-mini' }] });
    await page.keyboard.press('Escape');
    await sheetGone(page);
    // With the sheet gone, the models screen itself has to show the chain that was edited in it.
    await models(page).getByText('Fallback 1', { exact: true }).waitFor();
    assert.deepEqual(errors, []);
    await page.context().close();
  });

  it('speech recognition takes a typed model', async () => {
    const { page, errors } = await open(h, WIDTHS.phone, 'Capability', { key: 'asr' });
    const screen = page.getByTestId('capability-screen').last();
    await screen.getByText('OpenAI', { exact: true }).click();
    // Choosing "Custom" in place of a listed model brings up the field for a typed id; the
    // provider stays the one picked before.
    await screen.getByText('Custom', { exact: true }).click();
    await typeInto(screen.getByPlaceholder('Enter a model ID'), 'whisper-local');
    await screen.getByRole('button', { name: 'Save' }).click();
    await toastSays(page, 'Saved');
    // Provider and model are checked as a pair, because a typed id means nothing without the
    // provider it belongs to.
    assert.deepEqual(
      [state().capabilities.asr.current_provider, state().capabilities.asr.current_model],
      ['openai', 'whisper-local'],
    );
    // The reload shows the stored id typed in again.
    assert.equal(await screen.getByPlaceholder('Enter a model ID').inputValue(), 'whisper-local');
    assert.deepEqual(errors, []);
    await page.context().close();
  });

  it('a refused voice reply mode puts the check back', async () => {
    const { page, errors, allowFailedLoads } = await open(h, WIDTHS.phone, 'Capability', { key: 'tts' });
    // The refusal set up below counts as a failed load. Allowing this path lets the test still
    // require that `errors` is empty at the end.
    allowFailedLoads('/api/models');
    const screen = page.getByTestId('capability-screen').last();
    // The web build draws the check mark as the row's second child; it carries no aria-checked.
    const checked = (name: string) => screen.getByRole('radio', { name }).evaluate((row) => String(row.children.length === 2));
    await screen.getByText('Voice', { exact: true }).first().waitFor();
    // Set up only after the screen has loaded, since its own request to this path could otherwise
    // use up the failure meant for the save.
    h.server.failNext('/api/models', 500, { status: 'error', message: 'reply mode refused' });
    await screen.getByRole('radio', { name: 'Always reply with voice' }).click();
    await toastSays(page, /^Save failed: /);
    // Both rows are checked: the old choice must have its mark again, and the refused one must
    // have lost it.
    assert.equal(await checked('Only when the user sends voice'), 'true');
    assert.equal(await checked('Always reply with voice'), 'false');
    // The server kept the seeded mode, so the screen and the stored state agree again after the
    // refusal.
    assert.equal(state().capabilities.tts.reply_mode, 'voice_if_voice');
    assert.deepEqual(errors, []);
    await page.context().close();
  });

  for (const width of [WIDTHS.phone, WIDTHS.wide]) {
    for (const scheme of ['light', 'dark'] as const) {
      it(`draws the models screen, both sheets and a capability at ${width} in the ${scheme} palette`, async () => {
        // Replaces the seed from `beforeEach` with one that also has a custom provider. It must be
        // stored before `open`, so that the first load already contains it.
        const seeded = seedModels();
        seeded.providers.push({
          id: 'custom:gw', custom_id: 'gw', custom_name: 'Office gateway', label: 'Office gateway', is_custom: true, configured: true,
          api_base: 'http://127.0.0.1:8000/v1', api_key_masked: 'gw**********01', models: ['gw-large'], effective: [], catalog: [{ name: 'gw-large', capabilities: ['text'] }],
        });
        // The chain refers to the provider by the id pushed above; the two have to stay the same
        // for the fallback to point at a known provider.
        seeded.capabilities.chat_fallback = { enabled: true, chain: [{ provider: 'custom:gw', model: 'gw-large' }] };
        contentState(h.server).models = seeded;
        const { page, errors } = await open(h, width, 'Models', undefined, scheme);
        await models(page).getByText('Office gateway', { exact: true }).waitFor();
        await screenshot(page, `models-${width}-${scheme}`);

        await models(page).getByRole('button', { name: 'Add a provider' }).click();
        await sheet(page).getByText('DeepSeek', { exact: true }).click();
        await sheet(page).getByText('Get an API key', { exact: true }).waitFor();
        // The sheet's text can be found before the sheet has stopped moving, so the picture waits
        // a little longer.
        await page.waitForTimeout(350);
        await screenshot(page, `models-provider-sheet-${width}-${scheme}`);
        await page.keyboard.press('Escape');
        await sheetGone(page);

        await models(page).getByText('Office gateway', { exact: true }).click();
        // An address without a scheme is refused on Save, which leaves the sheet open with its
        // message for the picture.
        await typeInto(sheet(page).getByLabel('Base URL'), 'gateway.local');
        await sheet(page).getByRole('button', { name: 'Save' }).click();
        await sheet(page).getByText('The base URL must start with http:// or https://', { exact: true }).waitFor();
        await page.waitForTimeout(350);
        await screenshot(page, `models-custom-sheet-${width}-${scheme}`);
        // Closes the sheet with the refused address still in the field, so the edit is dropped and
        // the screen below can be used again.
        await page.keyboard.press('Escape');
        await sheetGone(page);

        // The row's label may go on after the title, so just its beginning is matched.
        await models(page).getByRole('button', { name: /^Speech synthesis/ }).click();
        const screen = page.getByTestId('capability-screen').last();
        // The model's name shows that the capability has loaded; the pause after it lets the
        // change of screen finish before the picture.
        await screen.getByText('tts-1-hd', { exact: true }).waitFor();
        await page.waitForTimeout(400);
        await screenshot(page, `models-capability-tts-${width}-${scheme}`);
        assert.deepEqual(errors, []);
        await page.context().close();
      });
    }
  }
});
