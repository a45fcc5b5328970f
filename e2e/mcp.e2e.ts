/*
 * Drives the MCP server screens in a browser against a test server and checks both what the page
 * shows and what the server stored. One harness serves the whole suite, so its server state is
 * shared and a test calls `reset` before it opens a page. A save is followed by waiting for the
 * editor route to leave the page, and only then is the stored list read. The behaviour tests
 * finish by requiring `errors` to be empty, while the last one walks through widths and palettes
 * to take pictures.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { Page } from 'playwright-core';

import { contentState } from '../testserver/routes/content';
import { navigateTo, pairApp, screenshot, startHarness, typeInto, WIDTHS, type Harness } from './harness';

/** The editor on top of the signed-in stack; the store starts unloaded, as when no list screen ran. */
async function openEditor(h: Harness, width: number, name?: string) {
  const opened = await pairApp(h, width);
  // Without a name no params object is passed at all, which is how the screen is opened for
  // adding; a name makes it an edit of that server.
  await navigateTo(opened.page, 'McpEdit', name === undefined ? undefined : { name });
  await opened.page.getByTestId('route-McpEdit').waitFor();
  return opened;
}

/**
 * Screens lower in the navigation stack can stay in the page, so one route id may match several
 * elements and Playwright refuses to act on an ambiguous match. The last match is the screen
 * pushed most recently.
 */
const onTop = (page: Page, route: string) => page.getByTestId(`route-${route}`).last();
/**
 * Reads the server's own list at the moment of the call and keeps its order, so comparing the
 * result checks the order of servers as well as their presence.
 */
const names = (h: Harness) => contentState(h.server).mcpServers.map((entry) => entry.name);

describe('MCP servers', () => {
  let h: Harness;
  before(async () => {
    h = await startHarness();
  });
  after(() => h.close());

  // Changes the server's state object in place, so the running server sees the new values. The
  // delay has to go back to 0 here because the failing-probe test raises it to 400, and that would
  // carry over into the tests after it.
  const reset = () => Object.assign(contentState(h.server), { mcpServers: [], probes: [], mcpPuts: [], mcpProbeDelayMs: 0 });

  it('adds a server by form: probes, saves, and its detail shows it', async () => {
    reset();
    // The page has not loaded the server list, so an entry that is already stored shows whether an
    // add keeps what the client has not seen.
    contentState(h.server).mcpServers = [{ name: 'existing', command: 'uvx' }];
    const { page, errors } = await openEditor(h, WIDTHS.phone);
    await typeInto(page.getByTestId('mcp-name'), 'files');
    await typeInto(page.getByTestId('mcp-command'), 'npx');
    await typeInto(page.getByTestId('mcp-args'), '-y\n\n  @mcp/files  ');
    await typeInto(page.getByTestId('mcp-env'), 'ROOT=/data');
    await page.getByRole('button', { name: 'Save', exact: true }).click();
    // The editor closes itself once the save is through. Reading the server state before that
    // would race with the request.
    await page.getByTestId('route-McpEdit').waitFor({ state: 'detached' });
    assert.deepEqual(names(h), ['existing', 'files']);
    // Just the new entry is probed; `existing` goes through the save without a connection test.
    assert.deepEqual(contentState(h.server).probes.map((probe) => probe.name), ['files']);
    assert.deepEqual(contentState(h.server).mcpServers[1], { name: 'files', type: 'stdio', command: 'npx', args: ['-y', '@mcp/files'], env: { ROOT: '/data' } });

    await navigateTo(page, 'McpDetail', { name: 'files' });
    const detail = onTop(page, 'McpDetail');
    await detail.getByText('-y @mcp/files').waitFor();
    await detail.getByText('Online').waitFor();
    // `count()` does not wait, so a zero means something only because the two waits above have
    // shown that the detail is drawn.
    assert.equal(await detail.getByText('/data').count(), 0, 'variable values stay off the detail page');
    assert.deepEqual(errors, []);
    await page.context().close();
  });

  it('pastes two servers as JSON and saves both', async () => {
    reset();
    const { page, errors } = await openEditor(h, WIDTHS.tablet);
    await page.getByRole('tab', { name: 'JSON' }).click();
    // Pasted, as a config copied from a server directory is; the form's fields are typed.
    await page.getByTestId('mcp-json').fill(
      JSON.stringify({ mcpServers: { fetch: { command: 'uvx', args: ['mcp-server-fetch'] }, remote: { serverUrl: 'https://mcp.example/mcp', status: 'ready' } } }),
    );
    // Asking for the form while the text holds two servers brings up the notice below. The Save
    // after it must still store both, so the pasted text has to survive the click on the tab.
    await page.getByRole('tab', { name: 'Form' }).click();
    await page.getByText('There are 2 servers here, but the form edits one at a time. You can save them in JSON directly').waitFor();
    await page.getByRole('button', { name: 'Save', exact: true }).click();
    await page.getByTestId('route-McpEdit').waitFor({ state: 'detached' });
    // Shows how pasted entries are normalised: the map key becomes `name`, `serverUrl` becomes
    // `url`, and `status` is dropped. A missing `type` is filled in, `stdio` for the entry with a
    // command and `sse` for the one with an address.
    assert.deepEqual(contentState(h.server).mcpServers, [
      { name: 'fetch', command: 'uvx', args: ['mcp-server-fetch'], type: 'stdio' },
      { name: 'remote', url: 'https://mcp.example/mcp', type: 'sse' },
    ]);
    assert.deepEqual(errors, []);
    await page.context().close();
  });

  it('shows a failing probe, arms "Save anyway" and saves with it', async () => {
    reset();
    // Holds the probe open for 400 ms so the "Connecting" text stays up long enough to be found;
    // with no delay it could be gone before the wait looks for it.
    contentState(h.server).mcpProbeDelayMs = 400;
    const { page, errors } = await openEditor(h, WIDTHS.phone);
    await typeInto(page.getByTestId('mcp-name'), 'refused-box');
    await typeInto(page.getByTestId('mcp-command'), 'npx');
    await page.getByRole('button', { name: 'Save', exact: true }).click();
    await page.getByText('Connecting, up to about 45 seconds…').waitFor();
    await page.getByText('connection refused').waitFor();
    await page.getByText('Not all servers connected. Check and try again, or tap "Save anyway"').waitFor();
    // Waits for the fonts so the picture is not taken with fallback glyphs. Mapping the result to
    // undefined avoids sending the page's font set back to the test, which has no use for it.
    await page.evaluate(() => document.fonts.ready.then(() => undefined));
    await screenshot(page, 'mcp-edit-failed-probe-390');
    // A failed probe holds the save back, so nothing may be stored at this point.
    assert.deepEqual(names(h), []);
    await page.getByRole('button', { name: 'Save anyway' }).click();
    await page.getByTestId('route-McpEdit').waitFor({ state: 'detached' });
    assert.deepEqual(names(h), ['refused-box']);
    // Still the one probe from the first Save: "Save anyway" stores the entry without testing it
    // again.
    assert.equal(contentState(h.server).probes.length, 1);
    assert.deepEqual(errors, []);
    await page.context().close();
  });

  it('toggles and deletes on the detail page, and a rename leaves the old detail gone', async () => {
    reset();
    const { page, errors } = await openEditor(h, WIDTHS.phone);
    await page.getByRole('tab', { name: 'JSON' }).click();
    // A bare map without the `mcpServers` wrapper is accepted as well, and it stores the servers
    // in the order written, which the index 0 below relies on.
    await page.getByTestId('mcp-json').fill('{"alpha": {"command": "uvx"}, "beta": {"url": "https://b.example/mcp", "type": "streamable-http"}}');
    await page.getByRole('button', { name: 'Save', exact: true }).click();
    await page.getByTestId('route-McpEdit').waitFor({ state: 'detached' });

    await navigateTo(page, 'McpDetail', { name: 'alpha' });
    let detail = onTop(page, 'McpDetail');
    // A locator is looked up anew at each use, so the same constant serves for the click and for
    // reading the state after it.
    const enabled = detail.getByRole('switch', { name: 'Enabled' });
    await enabled.click();
    await detail.getByText('Disabled').waitFor();
    // The server stores the opposite of the switch: turning "Enabled" off sets `disabled` to true.
    assert.equal(contentState(h.server).mcpServers[0].disabled, true);
    assert.equal(await enabled.isChecked(), false);

    await detail.getByRole('button', { name: 'Delete this server' }).click();
    await page.getByText('Delete alpha').waitFor();
    // Role names match by substring unless `exact` is set, so a plain "Delete" would also fit the
    // "Delete this server" button.
    await page.getByRole('button', { name: 'Delete', exact: true }).click();
    await page.getByTestId('route-McpDetail').waitFor({ state: 'detached' });
    assert.deepEqual(names(h), ['beta']);

    await navigateTo(page, 'McpDetail', { name: 'beta' });
    detail = onTop(page, 'McpDetail');
    await detail.getByRole('button', { name: 'Edit' }).click();
    const editor = onTop(page, 'McpEdit');
    await editor.getByText('Edit MCP server').waitFor();
    await typeInto(editor.getByTestId('mcp-name'), 'gamma');
    await editor.getByRole('button', { name: 'Save', exact: true }).click();
    await page.getByTestId('route-McpEdit').waitFor({ state: 'detached' });
    // The detail below the editor was opened with the name `beta`. After the rename no stored
    // server has that name, so it must say so instead of showing old data.
    await onTop(page, 'McpDetail').getByText('This server no longer exists').waitFor();
    // A single name proves that the rename replaced the entry; saving it as a new server would
    // have left `beta` beside `gamma`.
    assert.deepEqual(names(h), ['gamma']);
    assert.deepEqual(errors, []);
    await page.context().close();
  });

  it('asks before back drops edits', async () => {
    reset();
    const { page, errors } = await openEditor(h, WIDTHS.phone);
    // An untouched editor leaves at once, with no question asked.
    await page.getByRole('button', { name: 'Back' }).click();
    await page.getByTestId('route-McpEdit').waitFor({ state: 'detached' });

    await navigateTo(page, 'McpEdit');
    await typeInto(page.getByTestId('mcp-name'), 'draft');
    await page.getByRole('button', { name: 'Back' }).click();
    await page.getByText("You have unsaved edits. They'll be lost if you leave.").waitFor();
    // Cancel must keep both the screen and the typed text. The same Back is then pressed again to
    // take the other way out.
    await page.getByRole('button', { name: 'Cancel' }).click();
    assert.equal(await page.getByTestId('mcp-name').inputValue(), 'draft');
    await page.getByRole('button', { name: 'Back' }).click();
    await page.getByRole('button', { name: 'Discard', exact: true }).click();
    await page.getByTestId('route-McpEdit').waitFor({ state: 'detached' });
    assert.deepEqual(errors, []);
    await page.context().close();
  });

  it('looks right at every width in both palettes', async () => {
    for (const scheme of ['light', 'dark'] as const) {
      for (const [label, width] of Object.entries(WIDTHS)) {
        // Reset on each pass, because the save further down adds `fetch` to the list and would
        // otherwise carry over into the next width.
        reset();
        contentState(h.server).mcpServers = [
          { name: 'github', command: 'npx', args: ['-y', '@modelcontextprotocol/server-github'], env: { GITHUB_TOKEN: 'ghp_secret' }, timeout: 30, tool_name_prefix: 'gh_' },
          { name: 'many-tools', type: 'streamable-http', url: 'https://tools.example/mcp', headers: { Authorization: 'Bearer k' } },
        ];
        const { page } = await pairApp(h, width);
        await page.emulateMedia({ colorScheme: scheme });
        // Nothing loads the list before the skills screen does; an add loads it first and keeps the answer.
        await navigateTo(page, 'McpEdit');
        await page.getByRole('tab', { name: 'JSON' }).click();
        await page.getByTestId('mcp-json').fill('{"fetch": {"command": "uvx", "args": ["mcp-server-fetch"]}}');
        await page.getByRole('button', { name: 'Save', exact: true }).click();
        await page.getByTestId('route-McpEdit').waitFor({ state: 'detached' });

        await navigateTo(page, 'McpEdit', { name: 'github' });
        const env = onTop(page, 'McpEdit').getByTestId('mcp-env');
        await env.waitFor();
        // The editor shows the value of a variable as `NAME=value`, while the detail page is
        // looked up by the variable's name alone.
        assert.equal(await env.inputValue(), 'GITHUB_TOKEN=ghp_secret');
        await page.evaluate(() => document.fonts.ready.then(() => undefined));
        await screenshot(page, `mcp-edit-${label}-${scheme}`);
        await page.getByRole('tab', { name: 'JSON' }).click();
        await onTop(page, 'McpEdit').getByTestId('mcp-json').waitFor();
        await screenshot(page, `mcp-edit-json-${label}-${scheme}`);
        // Saves the unchanged entry merely to close the editor before the detail pages are opened.
        await page.getByRole('button', { name: 'Save', exact: true }).click();
        await page.getByTestId('route-McpEdit').waitFor({ state: 'detached' });

        await navigateTo(page, 'McpDetail', { name: 'github' });
        await onTop(page, 'McpDetail').getByText('GITHUB_TOKEN').waitFor();
        await screenshot(page, `mcp-detail-${label}-${scheme}`);
        await navigateTo(page, 'McpDetail', { name: 'many-tools' });
        const detail = onTop(page, 'McpDetail');
        await detail.getByRole('button', { name: 'Test connection' }).click();
        // Waits for an entry far down the tool list, so the picture is taken with a long list in
        // place.
        await detail.getByText('tool_30').waitFor();
        await screenshot(page, `mcp-detail-tools-${label}-${scheme}`);
        await page.context().close();
      }
    }
  });
});
