import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { chromium, type Browser, type Locator, type Page } from 'playwright-core';

import { MERGE_ORDER, MESSAGE_MODULES } from '../src/catalogs';
import { startTestServer, type TestApp } from '../testserver';
import { serveStatic } from '../scripts/serveStatic.mjs';

export const ARTIFACTS = join(__dirname, 'artifacts');

export const WIDTHS = { phone: 390, tablet: 700, wide: 1100 } as const;

/** Chromium from a setting or PATH; users' browsers may live elsewhere than Debian's. */
export function findChromium(): string | undefined {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv && existsSync(fromEnv)) return fromEnv;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    const found = spawnSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' }).stdout.trim();
    if (found) return found;
  }
  return undefined;
}

export interface Harness {
  server: TestApp;
  appUrl: string;
  browser: Browser;
  close: () => Promise<void>;
}

export interface HarnessOptions {
  /** Further Chromium switches, given the started test server (host-resolver rules name its port). */
  args?: (server: TestApp) => string[];
  /** A picture for Chromium's fake camera (a .y4m or .mjpeg file), made from the started test server. */
  fakeCamera?: (server: TestApp) => string;
}

export async function startHarness(options: HarnessOptions = {}): Promise<Harness> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('Chromium not found: install it (apt-get install -y chromium) or set CHROMIUM_PATH.');
  mkdirSync(ARTIFACTS, { recursive: true });
  const server = await startTestServer();
  const web = await serveStatic(join(__dirname, '..', 'dist'));
  const browser = await chromium.launch({
    executablePath,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      // A fake microphone that needs no permission prompt, for the voice pad.
      '--use-fake-ui-for-media-stream',
      '--use-fake-device-for-media-stream',
      ...(options.fakeCamera ? [`--use-file-for-fake-video-capture=${options.fakeCamera(server)}`] : []),
      ...(options.args?.(server) ?? []),
    ],
  });
  return {
    server,
    appUrl: web.url,
    browser,
    close: async () => {
      await browser.close();
      await web.close();
      await server.close();
    },
  };
}

export interface OpenedPage {
  page: Page;
  /** Page errors, console errors, failed loads nobody allowed, and requests that left 127.0.0.1. */
  errors: string[];
  /**
   * Failed loads the test provokes (a refused request, an unreachable address) stay out of `errors`:
   * a text matches the address's path from its start (or the whole address), a pattern the whole address.
   */
  allowFailedLoads: (...matches: (string | RegExp)[]) => void;
}

export interface AppOptions {
  /** Host names besides 127.0.0.1 the page may reach: only names the test maps to 127.0.0.1 itself. */
  hosts?: string[];
  /** The server address typed on the connect form; the harness's test server when not given. */
  address?: string;
}

/** A fresh browser context per page, so storage never leaks between tests. */
export async function openApp(h: Harness, width: number, path = '/', options: AppOptions = {}): Promise<OpenedPage> {
  const context = await h.browser.newContext({
    viewport: { width, height: width < 600 ? 844 : 900 },
    // Copy on the web build goes through the browser's clipboard.
    permissions: ['clipboard-read', 'clipboard-write'],
  });
  const errors: string[] = [];
  // The tests talk only to this machine; anything else is refused and counts as a fault.
  const reachable = new Set(['127.0.0.1', ...(options.hosts ?? [])]);
  await context.route('**/*', (route) => {
    const url = route.request().url();
    if (reachable.has(new URL(url).hostname)) return route.continue();
    errors.push(`Blocked a request to ${url}`);
    return route.abort('blockedbyclient');
  });
  const page = await context.newPage();
  const allowed: (string | RegExp)[] = [];
  const isAllowed = (url: string) =>
    allowed.some((match) => {
      if (match instanceof RegExp) return match.test(url);
      return url.startsWith(match) || (URL.canParse(url) && new URL(url).pathname.startsWith(match));
    });
  page.on('pageerror', (error) => errors.push(error.message));
  page.on('console', (message) => {
    if (message.type() !== 'error') return;
    const text = message.text();
    if (!text.startsWith('Failed to load resource')) {
      errors.push(text);
      return;
    }
    const url = message.location().url;
    // Blocked requests are reported above already.
    if (text.includes('ERR_BLOCKED_BY_CLIENT') || isAllowed(url)) return;
    errors.push(`${text} (${url})`);
  });
  await page.goto(h.appUrl + path);
  return { page, errors, allowFailedLoads: (...matches) => void allowed.push(...matches) };
}

/** Opens a screen by its route name through the kit build's dev hooks. */
export async function navigateTo(page: Page, route: string, params?: object): Promise<void> {
  await page.evaluate(([name, given]) => window.__morvKit!.navigate(name as string, given as object | undefined), [route, params] as const);
}

/** The page of `route` on top: the stack keeps the pages below attached. */
export function pageOnTop(page: Page, route: string): Locator {
  return page.getByTestId(`page-${route}`).last();
}

export async function screenshot(page: Page, name: string): Promise<string> {
  const file = join(ARTIFACTS, `${name}.png`);
  await page.screenshot({ path: file });
  return file;
}

/** Between keys, as a quick typist: slow enough that every key gets its own events and render. */
export const TYPING_DELAY_MS = 15;

/**
 * Types into a field as a person does: a click into it, then key by key. What the field holds is
 * selected and deleted first, unless `append`; a line feed in `text` is an Enter press.
 */
export async function typeInto(target: Locator, text: string, { append = false, delay = TYPING_DELAY_MS } = {}): Promise<void> {
  const { keyboard } = target.page();
  await target.click();
  if (!append) {
    await keyboard.press('ControlOrMeta+A');
    await keyboard.press('Backspace');
  }
  await keyboard.type(text, { delay });
}

/**
 * Pastes into a field as a person does: a tap into it, all of it selected, then the text arriving at
 * the caret in one input, so a field that never got the focus gets nothing.
 */
export async function pasteInto(target: Locator, text: string): Promise<void> {
  const { keyboard } = target.page();
  await target.click();
  await keyboard.press('ControlOrMeta+A');
  await keyboard.insertText(text);
}

/**
 * Adds to the end of what a field holds, as a person does: a tap into it, the caret moved to the end
 * (a tap lands it where the finger is), then key by key.
 */
export async function appendInto(target: Locator, text: string, { delay = TYPING_DELAY_MS } = {}): Promise<void> {
  const { keyboard } = target.page();
  await target.click();
  await keyboard.press('ControlOrMeta+End');
  await keyboard.type(text, { delay });
}

/**
 * Types as a pinyin input method does: each word's letters composed in the field one by one, then
 * the chosen characters committed in their place. What the field holds is replaced, unless `append`.
 */
export async function composeInto(
  target: Locator,
  words: readonly (readonly [pinyin: string, text: string])[],
  { append = false, delay = TYPING_DELAY_MS } = {},
): Promise<void> {
  const page = target.page();
  await target.click();
  if (append) await page.keyboard.press('ControlOrMeta+End');
  else {
    await page.keyboard.press('ControlOrMeta+A');
    await page.keyboard.press('Backspace');
  }
  const cdp = await page.context().newCDPSession(page);
  try {
    for (const [pinyin, text] of words) {
      for (let at = 1; at <= pinyin.length; at++) {
        await cdp.send('Input.imeSetComposition', { text: pinyin.slice(0, at), selectionStart: at, selectionEnd: at });
        await page.waitForTimeout(delay);
      }
      await cdp.send('Input.insertText', { text });
      await page.waitForTimeout(delay);
    }
  } finally {
    await cdp.detach();
  }
}

/** From the connect screen's welcome to its form: "Connect a computer", then typing the address among the ways. */
export async function openConnectForm(page: Page, lang: 'en' | 'zh' = 'en'): Promise<void> {
  await page.getByRole('radio', { name: lang === 'zh' ? '连接电脑' : 'Connect a computer' }).click();
  await page.getByRole('button', { name: new RegExp(lang === 'zh' ? '输入地址连接' : 'Enter an address') }).click();
  await page.getByTestId('login-manual').waitFor();
}

/**
 * A page signed in by a real pairing with the harness's test server, through the connect form,
 * resting on the signed-in stack's first route. `path` keeps the dev routes (`?kit=1`) by default.
 */
export async function pairApp(h: Harness, width: number, path = '/?kit=1', options: AppOptions = {}): Promise<OpenedPage> {
  const opened = await openApp(h, width, path, options);
  const { page } = opened;
  await page.getByTestId('route-Login').waitFor({ timeout: 15000 });
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
  await openConnectForm(page);
  await typeInto(page.getByTestId('login-address'), options.address ?? h.server.url.replace(/^http:\/\//, ''));
  await typeInto(page.getByTestId('login-code'), h.server.state.pairingCode);
  await page.getByRole('button', { name: 'Connect', exact: true }).click();
  await page.getByTestId('route-Login').waitFor({ state: 'detached', timeout: 15000 });
  // The signed-in stack mounts a render after the signed-out one goes: navigations wait for it.
  await page.getByTestId('page-Chat').waitFor({ timeout: 15000 });
  return opened;
}

export type Lang = 'en' | 'zh';

/** A catalog's text in a language, its `{slots}` filled: how a test names a control in either language. */
export function catalogText(lang: Lang, key: string, vars: Record<string, string> = {}): string {
  for (const area of [...MERGE_ORDER].reverse()) {
    const found = MESSAGE_MODULES[area][lang][key];
    if (found !== undefined) return Object.entries(vars).reduce((text, [name, value]) => text.split(`{${name}}`).join(value), found);
  }
  throw new Error(`No text for ${key}`);
}

/**
 * As `pairApp`, with the system palette set first and the language picked on the connect screen's
 * welcome step, as a person would before pairing.
 */
export async function pairAppIn(h: Harness, width: number, lang: Lang, palette: 'light' | 'dark', path = '/?kit=1'): Promise<OpenedPage> {
  const opened = await openApp(h, width, path);
  const { page } = opened;
  await page.emulateMedia({ colorScheme: palette });
  await page.getByTestId('route-Login').waitFor({ timeout: 15000 });
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
  if (lang === 'zh') await page.getByRole('radio', { name: '中文' }).click();
  await page.getByText(catalogText(lang, 'connect_welcome_title'), { exact: true }).waitFor();
  await openConnectForm(page, lang);
  await typeInto(page.getByTestId('login-address'), h.server.url.replace(/^http:\/\//, ''));
  await typeInto(page.getByTestId('login-code'), h.server.state.pairingCode);
  await page.getByRole('button', { name: catalogText(lang, 'connect_submit'), exact: true }).click();
  await page.getByTestId('route-Login').waitFor({ state: 'detached', timeout: 15000 });
  await page.getByTestId('page-Chat').waitFor({ timeout: 15000 });
  return opened;
}

/** Pairs and shows the chat in a palette; a live switch of the system palette reaches every screen. */
export async function openChat(h: Harness, width: number, palette: 'light' | 'dark' = 'light'): Promise<OpenedPage> {
  const opened = await pairApp(h, width, '/');
  await opened.page.emulateMedia({ colorScheme: palette });
  await opened.page.getByTestId('route-Chat').waitFor({ timeout: 15000 });
  return opened;
}

/**
 * Rounded boxes under `rootTestId` (its last copy: the page on top) drawn in the same colour as the
 * page behind them, so nothing shows where they are: their text, for the failure message.
 */
export async function cardsLostOnPage(page: Page, rootTestId: string): Promise<string[]> {
  // No named helpers inside: the test runner's transform would wrap them in a function the page lacks.
  return page.evaluate((id) => {
    const roots = document.querySelectorAll(`[data-testid="${id}"]`);
    const root = roots[roots.length - 1];
    if (!root) return [`no ${id} on the page`];
    const painted: string[] = [];
    const lost: string[] = [];
    for (const box of Array.from(root.querySelectorAll('div'))) {
      // Cards hold text; a switch's knob sits over a track that is its sibling, not its parent.
      if (!box.textContent) continue;
      const style = getComputedStyle(box);
      if (parseFloat(style.borderTopLeftRadius) < 10 || style.backgroundColor === 'rgba(0, 0, 0, 0)') continue;
      if (parseFloat(style.borderTopWidth) > 0 && style.borderTopColor !== style.backgroundColor) continue;
      painted.length = 0;
      for (let at = box.parentElement; at && painted.length === 0; at = at.parentElement) {
        const colour = getComputedStyle(at).backgroundColor;
        if (colour !== 'rgba(0, 0, 0, 0)') painted.push(colour);
      }
      if (painted[0] === style.backgroundColor) lost.push((box.textContent ?? '').slice(0, 40));
    }
    return lost;
  }, rootTestId);
}

/** Polls a check on the test's side (the wire log, the server's state) until it holds. */
export async function waitUntil(check: () => boolean | Promise<boolean>, what: string, timeout = 10000): Promise<void> {
  const end = Date.now() + timeout;
  while (!(await check())) {
    if (Date.now() > end) throw new Error(`Timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

/** Reads a measurement until it has the wanted value; animations and resizes take a few frames. */
export async function eventually<T>(read: () => Promise<T>, wanted: (value: T) => boolean, what: string, timeout = 4000): Promise<T> {
  const deadline = Date.now() + timeout;
  let value = await read();
  while (!wanted(value)) {
    if (Date.now() > deadline) throw new Error(`${what}: last seen ${JSON.stringify(value)}`);
    await new Promise((resolve) => setTimeout(resolve, 50));
    value = await read();
  }
  return value;
}

/**
 * A press held past the long-press time, where a finger would rest: `fromLeft` pixels into the
 * element (at most its middle), else its middle.
 */
/**
 * Where an element sits once the screen stops moving, scrolled into view: a person presses what they see.
 * A list may still follow its newest end after a late layout, so the scroll is repeated until it holds.
 */
async function settledBox(page: Page, target: Locator): Promise<{ x: number; y: number; width: number; height: number }> {
  const viewport = page.viewportSize();
  let box = null;
  for (let tries = 0; tries < 5; tries++) {
    await target.scrollIntoViewIfNeeded();
    box = await stillBox(page, target);
    if (box && (!viewport || (box.y >= 0 && box.y + box.height <= viewport.height))) return box;
  }
  if (!box) throw new Error('the element to long-press is not on the page');
  return box;
}

async function stillBox(page: Page, target: Locator) {
  let box = await target.boundingBox();
  for (let tries = 0; tries < 20; tries++) {
    await page.waitForTimeout(100);
    const next = await target.boundingBox();
    if (box && next && next.x === box.x && next.y === box.y && next.height === box.height) return next;
    box = next;
  }
  return box;
}

export async function longPress(page: Page, target: Locator, { fromLeft, holdMs = 450 }: { fromLeft?: number; holdMs?: number } = {}): Promise<void> {
  const box = await settledBox(page, target);
  const x = fromLeft === undefined ? box.width / 2 : Math.min(fromLeft, box.width / 2);
  await page.mouse.move(box.x + x, box.y + box.height / 2);
  await page.mouse.down();
  await page.waitForTimeout(holdMs);
  await page.mouse.up();
}

/** A rightward pan in small steps from (`x`, `y`), as a finger would. */
export async function dragRight(page: Page, x: number, y: number, distance: number): Promise<void> {
  await page.mouse.move(x, y);
  await page.mouse.down();
  for (let at = x; at <= x + distance; at += 8) await page.mouse.move(at, y);
  await page.mouse.up();
}
