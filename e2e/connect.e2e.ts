/*
 * Checks how a device gets connected: typing an address and code, opening a pairing link, and
 * switching or removing servers in the server sheet. Most tests pair with one shared test server,
 * reading its current code from its state, and start their own server where they need a second one
 * or would lock pairing. Each page opens on the login route through openLogin and is closed by its
 * test, so stored sign-ins do not carry over. Results are read from the page, from the server's
 * request list and from the errors the harness collects, where a test must name in advance the
 * failed loads it expects.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { Page } from 'playwright-core';

import { startTestServer, type TestApp } from '../testserver';
import { openApp, openConnectForm, screenshot, startHarness, typeInto, WIDTHS, type Harness } from './harness';

/**
 * English wording as the app shows it. The tests find these messages by their text, so a change of
 * wording in the app has to be made here as well.
 */
const INVALID_CODE = 'The pairing code is wrong or has expired. Create a new one on your computer';
const USER_INFO_REFUSED = 'Pairing link refused: its address puts another name before "@", and the code would go to the host after it';
const CLEARTEXT = 'This is a public http address, so the pairing code and credentials travel in plain text. Use https instead.';

/** The address as a person types it: no scheme, so the app tries plain HTTP first on loopback. */
const typed = (server: TestApp) => server.url.replace(/^http:\/\//, '');

/**
 * Puts the code in c and each address in a u of its own, in the order given. Every value is
 * encoded separately, so colons, slashes or an "@" inside an address cannot be taken for parts of
 * the link itself.
 */
function pairLink(code: string, ...urls: string[]): string {
  return `morvane://pair?c=${encodeURIComponent(code)}${urls.map((u) => `&u=${encodeURIComponent(u)}`).join('')}`;
}

/**
 * The default path carries kit=1. Tests that go on to use window.__morvKit, to navigate or to open
 * a link, keep that parameter when they pass a path of their own.
 */
async function openLogin(h: Harness, width: number, path = '/?kit=1') {
  const opened = await openApp(h, width, path);
  await opened.page.getByTestId('route-Login').waitFor({ timeout: 15000 });
  await opened.page.evaluate(() => document.fonts.ready.then(() => undefined));
  return opened;
}

async function toManual(page: Page) {
  await openConnectForm(page);
}

/**
 * Can be called again on the same page, as after a refused code, because typeInto replaces what a
 * field holds. It returns right after the click; the caller waits for the outcome.
 */
async function submitForm(page: Page, address: string, code: string) {
  await typeInto(page.getByTestId('login-address'), address);
  await typeInto(page.getByTestId('login-code'), code);
  await page.getByRole('button', { name: 'Connect', exact: true }).click();
}

/** The toast on show, on the chat. */
async function chatToast(page: Page) {
  // Looks inside the chat route only, since the login route shows toasts of its own.
  return page.getByTestId('route-Chat').getByTestId('toast').innerText();
}

describe('connect screen', () => {
  let h: Harness;
  before(async () => {
    h = await startHarness();
  });
  after(() => h.close());

  it('offers only the remote way without an on-device server, and warns of public plain-HTTP addresses', async () => {
    const { page, errors } = await openLogin(h, WIDTHS.phone);
    const radios = page.getByRole('radio', { name: /Run on this phone|Connect a computer/ });
    // The pattern would match both ways of connecting, so a count of one proves the on-device
    // choice is absent, and the next check shows which one is left.
    assert.equal(await radios.count(), 1);
    assert.equal(await page.getByRole('radio', { name: 'Connect a computer' }).getAttribute('aria-checked'), 'true');
    await page.getByText('Get started with Morvane').waitFor();
    await page.getByText('Connect to Morvane running on your computer or server.').waitFor();

    // The card offers scanning or typing; typing opens the form.
    await toManual(page);
    const address = page.getByTestId('login-address');
    const warning = page.getByText(CLEARTEXT);
    // Each pair is a text and whether it must warn. A public host warns only when http is spelled
    // out, and private or loopback addresses do not. In a link a single public http address among
    // several is enough: the https address beside it does not silence the warning.
    for (const [text, warns] of [
      ['http://example.com', true],
      // the dot a Chinese keyboard types: the request reads the public host evil.com
      ['http://evil。com', true],
      ['example.com', false],
      ['192.168.1.20:9899', false],
      ['localhost', false],
      [pairLink('AB12', 'https://safe.example', 'http://example.com'), true],
      [pairLink('AB12', 'https://safe.example', 'http://192.168.1.20:9899'), false],
    ] as const) {
      await typeInto(address, text);
      // count() reads the page as it is at that moment without waiting, so the warning has to have
      // followed the typing already.
      assert.equal(await warning.count(), warns ? 1 : 0, `warning for ${text}`);
    }

    // A link enables Connect with the code field empty.
    assert.equal(await page.getByRole('button', { name: 'Connect', exact: true }).isEnabled(), true);
    // Replaces the link with a bare address, which brings no code along, so Connect goes back to
    // disabled while the code field is empty.
    await typeInto(address, '192.168.1.20:9899');
    assert.equal(await page.getByRole('button', { name: 'Connect', exact: true }).isEnabled(), false);

    const code = page.getByTestId('login-code');
    await typeInto(code, 'ABCD-EFGH-JKLMN');
    // Fifteen characters were typed and twelve are kept, dashes included: the surplus "LMN" is
    // dropped.
    assert.equal(await code.inputValue(), 'ABCD-EFGH-JK');

    await page.getByRole('button', { name: 'Back', exact: true }).click();
    await page.getByTestId('login-welcome').waitFor();
    assert.deepEqual(errors, []);
    await page.context().close();
  });

  it('pairs by address and code, stays on a wrong code, and keeps the sign-in over a reload without a token in localStorage', async () => {
    const { page, errors, allowFailedLoads } = await openLogin(h, WIDTHS.phone);
    allowFailedLoads('/auth/pair');
    await toManual(page);
    await submitForm(page, typed(h.server), 'WRONG-CODE');
    await page.getByText(INVALID_CODE).waitFor();
    assert.equal(await page.getByTestId('route-Login').count(), 1);

    // The same form is used again without reloading, so this also shows that a refused code leaves
    // it usable.
    await submitForm(page, typed(h.server), h.server.state.pairingCode);
    await page.getByTestId('route-Chat').waitFor({ timeout: 10000 });
    assert.equal(await chatToast(page), 'Connected to Test agent server');

    // The new page load starts with empty memory, so reaching the chat again without the form
    // means the sign-in was read back from storage.
    await page.reload();
    await page.getByTestId('route-Chat').waitFor({ timeout: 15000 });
    const stored = await page.evaluate(() => Object.values(localStorage).join('\n'));
    const tokens = [...h.server.state.tokens.keys()];
    // Without this check an empty token list would let the loop below pass without comparing
    // anything.
    assert.ok(tokens.length > 0);
    for (const token of tokens) assert.ok(!stored.includes(token), 'no token in localStorage');
    assert.ok(!stored.includes('morvd.'));
    assert.deepEqual(errors, []);
    await page.context().close();
  });

  it('without WebCrypto keeps the sign-in for the page only, says so in the server sheet, and asks again after a reload', async () => {
    // Two chosen combinations, not every width with every palette: phone in dark and wide in
    // light.
    for (const [width, palette] of [[WIDTHS.phone, 'dark'], [WIDTHS.wide, 'light']] as const) {
      const { page, errors } = await openLogin(h, width);
      // As on a plain-http page of a non-loopback host, which is no secure context.
      await page.context().addInitScript({ content: "Object.defineProperty(Crypto.prototype, 'subtle', { get: () => undefined });" });
      // An init script runs only on later page loads, so this reload is what removes
      // crypto.subtle. It applies to the second reload further down too.
      await page.reload();
      await page.getByTestId('route-Login').waitFor({ timeout: 15000 });
      await page.emulateMedia({ colorScheme: palette });
      await toManual(page);
      await submitForm(page, typed(h.server), h.server.state.pairingCode);
      await page.getByTestId('route-Chat').waitFor({ timeout: 10000 });

      await page.evaluate(() => window.__morvKit!.navigate('KitGallery'));
      await page.getByTestId('kit-gallery').waitFor();
      await page.getByRole('button', { name: 'Switch device' }).click();
      const sheet = page.getByTestId('server-sheet');
      await sheet.getByText('Sign-in not saved securely: it ends when the app closes').waitFor();
      await page.waitForTimeout(600);
      await screenshot(page, `server-sheet-in-memory-${width}-${palette}`);

      await page.reload();
      // The sign-in lived in the page's memory alone, so the reload lost it and the app is back at
      // the login route.
      await page.getByTestId('route-Login').waitFor({ timeout: 15000 });
      assert.deepEqual(errors, []);
      await page.context().close();
    }
  });

  it('says how long to wait after five wrong codes', async () => {
    // Too many wrong codes block pairing for a minute. A server of its own takes that block, so
    // the tests that pair with the shared one are not held up.
    const locking = await startTestServer();
    try {
      const { page, errors, allowFailedLoads } = await openLogin(h, WIDTHS.phone);
      allowFailedLoads('/auth/pair');
      await toManual(page);
      for (let attempt = 1; attempt <= 4; attempt++) {
        // Waiting for the refusal after each try keeps the attempts apart, so the server has
        // counted four before the fifth is sent.
        await submitForm(page, typed(locking), 'WRONG-' + attempt);
        await page.getByText(INVALID_CODE).waitFor();
      }
      await submitForm(page, typed(locking), 'WRONG-5');
      await page.getByText('Too many attempts. Try again in 60 seconds').waitFor();
      assert.equal(await page.getByTestId('route-Login').count(), 1);
      assert.deepEqual(errors, []);
      await page.context().close();
    } finally {
      // In a finally block, so a failed assertion does not leave the extra server listening.
      await locking.close();
    }
  });

  it('confirms a pairing link with its addresses, schemes removed, and pairs on Connect', async () => {
    // Nothing is expected to answer on this port. It stands first in the link, so pairing succeeds
    // only if the app moves on to the second address.
    const unreachable = 'http://127.0.0.1:1';
    const link = pairLink(h.server.state.pairingCode, unreachable, h.server.url);
    const { page, errors, allowFailedLoads } = await openLogin(h, WIDTHS.phone, '/?kit=1&pair=' + encodeURIComponent(link));
    allowFailedLoads(unreachable + '/');
    const listed = page.getByTestId('pair-link-addresses');
    await listed.waitFor();
    // The sheet lists the addresses one per line, in the link's order and including the one that
    // cannot be reached.
    assert.deepEqual((await listed.innerText()).split('\n'), ['127.0.0.1:1', typed(h.server)]);
    // Both addresses use plain http, but on loopback, which does not call for the warning.
    assert.equal(await page.getByText(CLEARTEXT).count(), 0);
    // The one-time code leaves the page address once read.
    assert.equal(new URL(page.url()).searchParams.get('pair'), null);
    // Only the pair parameter is removed from the address; the others stay as they were.
    assert.equal(new URL(page.url()).searchParams.get('kit'), '1');

    await page.getByRole('button', { name: 'Connect', exact: true }).click();
    await page.getByTestId('route-Chat').waitFor({ timeout: 15000 });
    await page.getByTestId('pair-link-addresses').waitFor({ state: 'detached' });
    assert.equal(await chatToast(page), 'Connected to Test agent server');
    assert.deepEqual(errors, []);
    await page.context().close();
  });

  it('warns on a link with a public plain-HTTP address, and cancelling drops it', async () => {
    // The loopback address comes first and the public one second, so the warning must take in the
    // whole list and not just its head.
    const link = pairLink('AB12-CD34', h.server.url, 'http://agent.example.com:9899');
    const { page, errors } = await openLogin(h, WIDTHS.phone, '/?pair=' + encodeURIComponent(link));
    await page.getByTestId('pair-link-addresses').waitFor();
    await page.getByText(CLEARTEXT).waitFor();
    await page.waitForTimeout(400);
    await screenshot(page, 'pair-link-confirm-390');
    await page.getByRole('button', { name: 'Cancel' }).click();
    await page.getByTestId('pair-link-addresses').waitFor({ state: 'detached' });
    await page.reload();
    await page.getByTestId('route-Login').waitFor({ timeout: 15000 });
    // That something stays away cannot be waited for, so a fixed half second gives the sheet time
    // to come back before the count is taken.
    await new Promise((resolve) => setTimeout(resolve, 500));
    assert.equal(await page.getByTestId('pair-link-addresses').count(), 0);
    assert.deepEqual(errors, []);
    await page.context().close();
  });

  it('shows a long look-alike host whole at 390 px, so that its real end can be read', async () => {
    // A host name is decided by its end, while the familiar-looking part stands at the start. The
    // whole text is 76 characters long, port included, and the checks below are about its last 18.
    const host = `home.example.net.${'secure-login-'.repeat(3)}x.attacker.test:8443`;
    const { page, errors } = await openLogin(h, WIDTHS.phone, '/?pair=' + encodeURIComponent(pairLink('AB12-CD34', 'https://' + host)));
    const row = page.getByTestId('pair-link-address');
    await row.waitFor();
    await page.waitForTimeout(400);
    assert.equal(await row.textContent(), host);
    // Runs inside the page, so the ending is handed in as an argument. A range over the last 18
    // characters, from offset 58 to 76, gives the place where they are drawn, which the element's
    // own box would not tell. The range uses the first text node, so the address has to be drawn
    // as one unbroken text.
    const seen = await row.evaluate((element, end) => {
      const text = document.createTreeWalker(element, NodeFilter.SHOW_TEXT).nextNode() as Text;
      const range = document.createRange();
      range.setStart(text, text.data.length - end.length);
      range.setEnd(text, text.data.length);
      const tail = range.getBoundingClientRect();
      const box = element.getBoundingClientRect();
      // Returns the topmost element at the middle of that ending, or null outside the viewport, so
      // text that is laid out but covered or scrolled away does not count as shown.
      const onTop = document.elementFromPoint(tail.left + tail.width / 2, tail.top + tail.height / 2);
      return {
        cut: element.scrollWidth > element.clientWidth + 1,
        inside: tail.left >= box.left - 1 && tail.right <= box.right + 1 && tail.right <= window.innerWidth,
        shown: onTop !== null && element.contains(onTop),
      };
    }, 'attacker.test:8443');
    // One pixel of slack in the measurements above absorbs rounding; beyond it, a cut or
    // overflowing address fails here.
    assert.deepEqual(seen, { cut: false, inside: true, shown: true });
    await screenshot(page, 'pair-link-look-alike-390');
    assert.deepEqual(errors, []);
    await page.context().close();
  });

  it('lists a look-alike host in the ASCII form the request reaches, at 390 px', async () => {
    // A Cyrillic "о" in place of the Latin one.
    const link = pairLink('AB12-CD34', 'https://h\u043eme.example.net');
    const { page, errors } = await openLogin(h, WIDTHS.phone, '/?pair=' + encodeURIComponent(link));
    const row = page.getByTestId('pair-link-address');
    await row.waitFor();
    // The ASCII letters stay readable and the foreign one moves into the suffix, so the name no
    // longer passes for the ordinary spelling.
    assert.equal(await row.textContent(), 'xn--hme-sed.example.net');
    await page.waitForTimeout(400);
    await screenshot(page, 'pair-link-punycode-390');

    // Discovery goes to the host on the sheet (this machine only answers for 127.0.0.1, so it is refused).
    await page.getByRole('button', { name: 'Connect', exact: true }).click();
    await page.getByTestId('error-line').waitFor();
    assert.deepEqual(errors, ['Blocked a request to https://xn--hme-sed.example.net/.well-known/morvane']);
    await page.context().close();
  });

  it('scrolls a sheet of 40 addresses to its last one under the wheel, with Connect on screen throughout, and pairs', async () => {
    // Ports 1 to 39, one address each. With the real server added at the end the link holds 40,
    // and pairing has to get past all the others to reach it.
    const dead = Array.from({ length: 39 }, (_, i) => `http://127.0.0.1:${i + 1}`);
    const link = pairLink(h.server.state.pairingCode, ...dead, h.server.url);
    const { page, errors, allowFailedLoads } = await openLogin(h, WIDTHS.phone, '/?kit=1&pair=' + encodeURIComponent(link));
    // One or two digits cover ports 1 to 39, and the anchors limit the allowance to the discovery
    // request. Other failed loads still count as errors.
    allowFailedLoads(/^http:\/\/127\.0\.0\.1:\d\d?\/\.well-known\/morvane$/);
    const rows = page.getByTestId('pair-link-address');
    await rows.first().waitFor();
    await page.waitForTimeout(400);
    assert.equal(await rows.count(), 40);
    const last = rows.last();
    const connect = page.getByRole('button', { name: 'Connect', exact: true });
    // Whether the middle of an element is what a person sees there: on screen and not covered or clipped.
    const onTop = (target: typeof last) =>
      target.evaluate((element) => {
        const box = element.getBoundingClientRect();
        const x = box.left + box.width / 2;
        const y = box.top + box.height / 2;
        if (y < 0 || y > window.innerHeight) return false;
        const hit = document.elementFromPoint(x, y);
        // A hit on a child counts as well, since the topmost element over a button may be the
        // label inside it.
        return hit !== null && (element === hit || element.contains(hit));
      });
    assert.equal(await onTop(connect), true, 'Connect on screen before scrolling');
    // Makes sure there is something to scroll; if the last address were visible from the start,
    // the wheel part would prove nothing.
    assert.equal(await onTop(last), false, 'the last address hidden before scrolling');
    await screenshot(page, 'pair-link-many-390');

    const box = (await page.getByTestId('pair-link-scroll').boundingBox())!;
    // Wheel events go to whatever is under the pointer, so it is first moved to the middle of the
    // scrolling list.
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    // Stops as soon as the last address shows, after 40 turns of 120 pixels at the latest. Running
    // out does not fail here but at the check after the loop, and the short pause lets each turn
    // take effect before the next look.
    for (let i = 0; i < 40 && !(await onTop(last)); i++) {
      await page.mouse.wheel(0, 120);
      await page.waitForTimeout(30);
    }
    assert.equal(await last.textContent(), typed(h.server));
    assert.equal(await onTop(last), true, 'the last address reached by the wheel');
    assert.equal(await onTop(connect), true, 'Connect on screen after scrolling');
    await screenshot(page, 'pair-link-many-scrolled-390');

    await connect.click();
    // Given more time than elsewhere, because the dead addresses come before the one that answers.
    await page.getByTestId('route-Chat').waitFor({ timeout: 20000 });
    assert.equal(await chatToast(page), 'Connected to Test agent server');
    assert.deepEqual(errors, []);
    await page.context().close();
  });

  it('refuses a link whose address puts user info before the real host, saying why, and sends nothing', async () => {
    // Earlier tests have paired with the same server, so the number is compared with the one from
    // before the link, not with zero.
    const pairings = () => h.server.requests.filter((r) => r.path === '/auth/pair').length;
    const before = pairings();
    // In a URL the part before "@" is user info: here "home.example.net" is the user name and "80"
    // the password, and the host is the test server. A pairing request sent in spite of the
    // refusal would therefore show up in its list.
    const link = pairLink(h.server.state.pairingCode, `http://home.example.net:80@${typed(h.server)}`);
    const { page, errors } = await openLogin(h, WIDTHS.phone, '/?pair=' + encodeURIComponent(link));
    await page.getByTestId('route-Login').getByTestId('toast').getByText(USER_INFO_REFUSED).waitFor();
    assert.equal(await page.getByTestId('pair-link-addresses').count(), 0);
    await page.waitForTimeout(400);
    await screenshot(page, 'pair-link-user-info-refused-390');
    assert.equal(pairings(), before);
    assert.deepEqual(errors, []);
    await page.context().close();
  });

  it('pairs with the link on show when a newer one arrives under the finger, then offers the newer on its own', async () => {
    // The different name tells the two servers apart in the toast and in what is listed.
    const second = await startTestServer({ name: 'Second server' });
    try {
      const { page, errors } = await openLogin(h, WIDTHS.phone, '/?kit=1&pair=' + encodeURIComponent(pairLink(h.server.state.pairingCode, h.server.url)));
      const listed = page.getByTestId('pair-link-addresses');
      await listed.waitFor();
      await page.waitForTimeout(400);
      const connect = page.getByRole('button', { name: 'Connect', exact: true });
      const box = (await connect.boundingBox())!;
      await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
      // The button is pressed and held here; the click completes only on mouse.up, which leaves a
      // gap for the newer link to arrive in.
      await page.mouse.down();
      const newer = pairLink(second.state.pairingCode, second.url);
      await page.evaluate((link) => window.__morvKit!.openLink(link), newer);
      await page.getByTestId('pair-link-newer').waitFor();
      // The newer link is announced but must not replace the address under the held button, or the
      // release would confirm something the person had not read.
      assert.equal(await listed.innerText(), typed(h.server));
      await page.mouse.up();

      await page.getByTestId('route-Chat').waitFor({ timeout: 15000 });
      assert.equal(await chatToast(page), 'Connected to Test agent server');
      // The newer link then asks on its own; nothing went to its server.
      await page.getByTestId('pair-link-addresses').getByText(typed(second), { exact: true }).waitFor({ timeout: 5000 });
      // The second link is on show by now, yet its server has had no pairing request: showing a
      // link does not use its code.
      assert.equal(second.requests.filter((r) => r.path === '/auth/pair').length, 0);
      await page.getByRole('button', { name: 'Cancel' }).click();
      await page.getByTestId('pair-link-addresses').waitFor({ state: 'detached' });
      assert.deepEqual(errors, []);
      await page.context().close();
    } finally {
      await second.close();
    }
  });

  it('adds a second server from the server sheet, goes back, and removes a server only on the second tap', async () => {
    const second = await startTestServer({ name: 'Second server' });
    try {
      const { page, errors } = await openLogin(h, WIDTHS.wide);
      await toManual(page);
      await submitForm(page, typed(h.server), h.server.state.pairingCode);
      await page.getByTestId('route-Chat').waitFor({ timeout: 10000 });

      // Goes through the kit gallery, whose button opens the server sheet. It leaves the chat
      // route, so the tests wait for that route again after coming back.
      const openServerSheet = async () => {
        await page.evaluate(() => window.__morvKit!.navigate('KitGallery'));
        await page.getByTestId('kit-gallery').waitFor();
        await page.getByRole('button', { name: 'Switch device' }).click();
        await page.getByTestId('server-sheet').waitFor();
      };

      // "Enter address" opens the form at once, with the way back and no language switch.
      await openServerSheet();
      await page.getByRole('button', { name: 'Enter address' }).click();
      await page.getByTestId('login-manual').waitFor();
      const back = page.getByText('Back to ' + typed(h.server));
      await back.waitFor();
      assert.equal(await page.getByRole('radio', { name: 'EN' }).count(), 0);
      // A server is already paired, so Back leads to the chat here and not to the welcome step as
      // it does on first use.
      await page.getByRole('button', { name: 'Back', exact: true }).click();
      await page.getByTestId('route-Chat').waitFor({ timeout: 10000 });

      await openServerSheet();
      await page.getByRole('button', { name: 'Enter address' }).click();
      await page.getByTestId('login-manual').waitFor();
      // Pairing also switches over: the sheet opened next shows the second server as the selected
      // one, with Remove offered for the first.
      await submitForm(page, typed(second), second.state.pairingCode);
      await page.getByTestId('route-Chat').waitFor({ timeout: 10000 });

      await openServerSheet();
      await page.waitForTimeout(1500);
      await screenshot(page, 'server-sheet-1100');
      const sheet = page.getByTestId('server-sheet');
      assert.equal(await sheet.getByRole('button', { name: 'Second server' }).getAttribute('aria-selected'), 'true');
      const remove = sheet.getByRole('button', { name: 'Remove' });
      assert.equal(await remove.count(), 1, 'only the inactive server can be removed');
      // The first tap only turns Remove into Confirm. The row is checked to be still there before
      // the second tap takes it away.
      await remove.click();
      await sheet.getByRole('button', { name: 'Confirm' }).waitFor();
      assert.equal(await sheet.getByRole('button', { name: 'Test agent server' }).count(), 1);
      await sheet.getByRole('button', { name: 'Confirm' }).click();
      await sheet.getByRole('button', { name: 'Test agent server' }).waitFor({ state: 'detached' });
      assert.equal(await sheet.getByRole('button', { name: 'Second server' }).count(), 1);
      assert.deepEqual(errors, []);
      await page.context().close();
    } finally {
      await second.close();
    }
  });

  // Two widths, two palettes and two languages make eight pages with two pictures each. Every
  // combination starts on a fresh page, so a language picked in one round is not remembered in the
  // next.
  it('draws both steps at phone and wide widths, in both palettes and both languages', async () => {
    for (const width of [WIDTHS.phone, WIDTHS.wide]) {
      for (const palette of ['light', 'dark'] as const) {
        for (const lang of ['en', 'zh'] as const) {
          const { page, errors } = await openLogin(h, width, '/');
          await page.emulateMedia({ colorScheme: palette });
          // English is what the page opens in here, so only the Chinese round has to switch, and
          // it waits for the translated heading before the picture.
          if (lang === 'zh') {
            await page.getByRole('radio', { name: '中文' }).click();
            await page.getByText('开始使用 Morvane').waitFor();
          }
          await screenshot(page, `connect-welcome-${width}-${palette}-${lang}`);
          await openConnectForm(page, lang);
          // A public plain-http address, chosen so that the warning is part of the picture.
          await typeInto(page.getByTestId('login-address'), 'http://example.com');
          await typeInto(page.getByTestId('login-code'), 'AB12-CD34');
          await screenshot(page, `connect-manual-${width}-${palette}-${lang}`);
          assert.deepEqual(errors, []);
          await page.context().close();
        }
      }
    }
  });
});
