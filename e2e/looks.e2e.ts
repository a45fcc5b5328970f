// What a person sees on the settings and drawer screens at the phone width, measured where a picture would
// show it: a field's focus, what a card row leaves visible.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { Locator } from 'playwright-core';

import { contentState, seedSkills } from '../testserver/routes/content';
import { guestSharesState } from '../testserver/routes/guestShares';
import { catalogText, navigateTo, pageOnTop, pairApp, screenshot, startHarness, typeInto, WIDTHS, type Harness } from './harness';

/**
 * Looks labels up by key in the English catalogue, so a reworded label doesn't break the locators.
 */
const t = (key: string) => catalogText('en', key);

/**
 * Turns guest shares on and replaces the server's list with this one entry, so it has to run
 * before a page opens the share. The focus test navigates to it by its slug. The cast switches off
 * type checking for the entry.
 */
function seedShare(h: Harness): void {
  const config = { name: 'Docs helper', tools: ['read'], limits: { daily_messages: 50 }, access: { password_required: false } };
  guestSharesState(h.server).enabled = true;
  guestSharesState(h.server).shares = [
    {
      slug: 'docs', name: 'Docs helper', status: 'active', disabled: false, pending: [], notices: [], share_token: 'a1b2c3d4e5f6a7b8c9d0e1f2',
      password_set: false, raw_config: config, file_config: config, effective_config: config, guest_md: '',
    },
  ] as never;
}

/** The browser's focus ring around a focused field, in px; 0 when none is drawn. */
async function ringWhileTyping(field: Locator, text: string): Promise<number> {
  await typeInto(field, text, { append: true });
  // Gives -1 when the field isn't the focused element, so losing the focus can't pass for having
  // no ring. parseFloat takes the number out of a value such as '2px'.
  return field.evaluate((node) => (node === document.activeElement ? parseFloat(getComputedStyle(node).outlineWidth) : -1));
}

/** How far apart two fills are: the largest difference of their red, green and blue, 0 to 255. */
function apart(one: string, other: string): number {
  // Reads the first three whole numbers, so both 'rgb(240, 240, 242)' and a joined '240,240,242'
  // work, and an alpha value after them is dropped. Against 255,255,255 the differences are 15, 15
  // and 13, which gives 15.
  const channels = (colour: string) => (colour.match(/\d+/g) ?? []).slice(0, 3).map(Number);
  const [a, b] = [channels(one), channels(other)];
  return Math.max(...a.map((value, i) => Math.abs(value - b[i])));
}

/** A box's own fill and the fill of the nearest painted box behind it. */
function fills(box: Locator): Promise<[string, string]> {
  return box.evaluate((node) => {
    let behind = 'none';
    // Climbs from the parent and stops at the first fill that isn't fully transparent, since a
    // transparent box shows what lies behind it. 'none' stays when no ancestor is painted.
    for (let at = node.parentElement; at && behind === 'none'; at = at.parentElement) {
      const colour = getComputedStyle(at).backgroundColor;
      if (colour !== 'rgba(0, 0, 0, 0)') behind = colour;
    }
    return [getComputedStyle(node).backgroundColor, behind];
  });
}

/** The red, green and blue of screenshot pixels, read back by a blank page of the same browser. */
async function pixels(h: Harness, png: Buffer, points: readonly (readonly [number, number])[]): Promise<number[][]> {
  // The screenshot goes in as a data URL, which leaves the canvas readable. Points are pixels of
  // the image, rounded to whole ones, so figures from boundingBox fit them as long as one CSS
  // pixel is one screenshot pixel.
  const reader = await h.browser.newPage();
  try {
    return await reader.evaluate(
      async ([data, at]) => {
        const image = new Image();
        image.src = data;
        // Without this wait the canvas could be drawn while the image is still empty.
        await image.decode();
        const canvas = document.createElement('canvas');
        canvas.width = image.width;
        canvas.height = image.height;
        const context = canvas.getContext('2d')!;
        context.drawImage(image, 0, 0);
        return at.map(([x, y]) => Array.from(context.getImageData(Math.round(x), Math.round(y), 1, 1).data.slice(0, 3)));
      },
      [`data:image/png;base64,${png.toString('base64')}`, points] as const,
    );
  } finally {
    // Runs after a failed decode as well, so no spare page is left open in the shared browser.
    await reader.close();
  }
}

describe('looks of the settings screens', () => {
  let h: Harness;
  before(async () => {
    h = await startHarness();
    seedShare(h);
    seedSkills(h.server);
  });
  after(() => h.close());

  it('draws no box around the text of a field that is a card row while typing in it, in both palettes', async () => {
    const { page, errors } = await pairApp(h, WIDTHS.phone);
    for (const palette of ['light', 'dark'] as const) {
      await page.emulateMedia({ colorScheme: palette });
      await navigateTo(page, 'GuestShareEdit', { slug: 'docs' });
      const share = pageOnTop(page, 'GuestShareEdit');
      const name = share.getByLabel(t('common_name'), { exact: true });
      assert.equal(await ringWhileTyping(name, ' two'), 0, 'the guest page name row');
      await screenshot(page, `looks-focus-share-390-${palette}`);

      // Reloading leaves the edited page and brings the app back to the chat, so the next
      // navigation starts from a known place; the wait holds until that page is there.
      await page.reload();
      await page.getByTestId('page-Chat').waitFor({ timeout: 15000 });
      await navigateTo(page, 'Channel', { name: 'telegram' });
      const token = pageOnTop(page, 'Channel').getByLabel('Bot Token', { exact: true });
      assert.equal(await ringWhileTyping(token, '123:abc'), 0, 'the channel token row');
      await screenshot(page, `looks-focus-channel-390-${palette}`);
      await page.reload();
      await page.getByTestId('page-Chat').waitFor({ timeout: 15000 });
    }
    assert.deepEqual(errors, []);
  });

  it('dims the page evenly behind a dialog at the wide width, its round corners included', async () => {
    const { page, errors } = await pairApp(h, WIDTHS.wide);
    // Fonts arriving late could still shift the layout after a box is measured. The promise is
    // mapped to undefined because the font set it resolves to is of no use outside the page.
    await page.evaluate(() => document.fonts.ready.then(() => undefined));
    const dialogs = [
      { name: 'device switcher', open: () => page.getByTestId('server-chip').last().click() },
      { name: 'attach sheet', open: () => pageOnTop(page, 'Chat').getByRole('button', { name: t('composer_attach_a11y'), exact: true }).click() },
    ];
    for (const dialog of dialogs) {
      await dialog.open();
      const panel = page.getByTestId('sheet-panel').last();
      await panel.waitFor();
      // Past the fade: what stays on the screen.
      await page.waitForTimeout(800);
      const box = (await panel.boundingBox())!;
      // A point 2 px in from both edges of the panel lies outside a rounded corner whose radius is
      // over about 7 px: with a radius of 12 it is 14.1 px from the arc's centre. It therefore
      // shows the backdrop and should match the point 8 px left of the panel.
      const [corner, beside] = await pixels(h, await page.screenshot(), [
        [box.x + 2, box.y + 2],
        [box.x - 8, box.y + 2],
      ]);
      assert.ok(apart(corner.join(','), beside.join(',')) < 8, `the ${dialog.name}'s corner (${corner}) is dimmed as the page beside it (${beside})`);
      await screenshot(page, `looks-dialog-${dialog.name.replace(' ', '-')}-1100`);
      await page.keyboard.press('Escape');
      // first() counts as detached when no panel is left at all, so last() in the next round can't
      // pick up the closing one.
      await page.getByTestId('sheet-panel').first().waitFor({ state: 'detached' });
    }
    assert.deepEqual(errors, []);
  });

  it('keeps a tag beside a name too long for its row on one line, as tall as beside a short name', async () => {
    const long = 'A remarkably long name that keeps going 一个非常非常长的名字还在继续';
    const content = contentState(h.server);
    // Copying the weather skill keeps its version, so the same tag text stands beside a long and a
    // short name. The server's state is shared by the tests of this suite, so later ones see these
    // entries too.
    content.skills.set('long-one', { ...content.skills.get('weather')!, name: 'long-one', display_name: long });
    content.mcpServers = [
      { name: 'files', command: 'npx', args: ['-y', '@mcp/files'] },
      { name: 'an-extremely-long-mcp-server-name-that-fills-the-row', command: 'npx', args: ['-y', '@mcp/files'] },
    ];
    const { page, errors } = await pairApp(h, WIDTHS.phone);
    const height = async (tag: Locator) => (await tag.boundingBox())!.height;
    await navigateTo(page, 'Skills');
    const skills = pageOnTop(page, 'Skills');
    const versionTag = (name: string) => skills.getByTestId(`skill-card-${name}`).getByText('v1.2.0', { exact: true });
    // A tag wrapped onto a second line would be taller than its twin, which makes the height
    // enough to tell.
    assert.equal(await height(versionTag('long-one')), await height(versionTag('weather')), 'the version tag of the long-named skill');
    await skills.getByRole('tab', { name: t('skill_tab_mcp') }).click();
    const transport = skills.getByText('stdio', { exact: true });
    await transport.first().waitFor();
    // The short-named server is seeded first and the long-named one last, and the comparison
    // relies on the screen keeping that order.
    assert.equal(await height(transport.last()), await height(transport.first()), 'the transport tag of the long-named server');
    await screenshot(page, 'looks-long-names-390');
    assert.deepEqual(errors, []);
  });

  it('draws the tab tray apart from the page behind it, on a grey page and on a white one, in both palettes', async () => {
    const { page, errors } = await pairApp(h, WIDTHS.phone);
    for (const palette of ['light', 'dark'] as const) {
      await page.emulateMedia({ colorScheme: palette });
      // The skills page is grey behind white cards; the tasks page is white.
      for (const route of ['Skills', 'Tasks']) {
        await navigateTo(page, route);
        const tray = pageOnTop(page, route).getByRole('tablist');
        await tray.waitFor();
        await page.waitForTimeout(400);
        // The first tab is selected: the tray's right end is bare tray.
        const box = (await tray.boundingBox())!;
        const y = box.y + box.height / 2;
        const right = box.x + box.width;
        // The outside sample lies 4 px past the tray and the others close to its right edge, so
        // either a thin border or the fill can supply the contrast. Differences of 2, 11 and 3
        // give 11, which passes the limit of 8.
        const [outside, ...edge] = await pixels(h, await page.screenshot(), [[right + 4, y], [right - 0.5, y], [right - 1.5, y], [right - 4, y]]);
        const seen = Math.max(...edge.map((colour) => apart(colour.join(','), outside.join(','))));
        assert.ok(seen >= 8, `the ${route} tab tray's edge (${edge.join(' ')}) shows on the page (${outside}) in the ${palette} palette`);
        await screenshot(page, `looks-tab-tray-${route}-390-${palette}`);
        await page.evaluate(() => window.__morvKit!.home());
      }
    }
    assert.deepEqual(errors, []);
  });

  it("shows a skill's tags as chips on the detail page in both palettes", async () => {
    const { page, errors } = await pairApp(h, WIDTHS.phone);
    for (const palette of ['light', 'dark'] as const) {
      await page.emulateMedia({ colorScheme: palette });
      await navigateTo(page, 'SkillDetail', { name: 'weather' });
      for (const tag of ['v1.2.0', 'weather']) {
        // When nothing behind the tag is painted, 'none' comes back and the difference turns into
        // NaN, so the check fails rather than passing by chance.
        const [own, behind] = await fills(pageOnTop(page, 'SkillDetail').getByText(tag, { exact: true }));
        // Two greys a step or two apart read as one.
        assert.ok(apart(own, behind) >= 8, `the ${tag} tag (${own}) stands out from the page (${behind}) in the ${palette} palette`);
      }
      await screenshot(page, `looks-skill-tags-390-${palette}`);
      await page.evaluate(() => window.__morvKit!.home());
    }
    assert.deepEqual(errors, []);
  });
});
