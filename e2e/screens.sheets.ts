// Contact sheets of the screenshots in e2e/artifacts/screens/: per screen and language, the phone width
// in both palettes over the wide width in both palettes, so one picture shows all four.
// Run by `npm run screens -- --sheets-only` (or after the screenshots with `--sheets`).
import { existsSync, mkdirSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { chromium } from 'playwright-core';

import { ARTIFACTS, findChromium } from './harness';

const SCREENS = join(ARTIFACTS, 'screens');
const OUT = join(ARTIFACTS, 'sheets');

const dataUrl = (file: string) => `data:image/png;base64,${readFileSync(file).toString('base64')}`;

export async function makeSheets(narrow = 390, wide = 1100): Promise<number> {
  mkdirSync(OUT, { recursive: true });
  const names = readdirSync(SCREENS).filter((f) => f.endsWith('.png'));
  const groups = new Set(names.map((f) => f.replace(/-\d+-(light|dark)-(en|zh)\.png$/, '|$2')));
  const browser = await chromium.launch({ executablePath: findChromium(), args: ['--disable-gpu'] });
  const page = await browser.newPage({ viewport: { width: 1540, height: 800 } });
  let count = 0;
  for (const group of groups) {
    const [id, lang] = group.split('|');
    const cell = (width: number, palette: string) => {
      const file = join(SCREENS, `${id}-${width}-${palette}-${lang}.png`);
      return existsSync(file) ? `<img src="${dataUrl(file)}">` : '<div class="gap"></div>';
    };
    await page.setContent(`<!DOCTYPE html><html><body style="margin:0;background:#888">
<style>img{display:block} .row{display:flex;gap:6px;margin-bottom:6px} .wide img{width:767px} .gap{width:390px;height:100px}</style>
<div class="row">${cell(narrow, 'light')}${cell(narrow, 'dark')}</div>
<div class="row wide">${cell(wide, 'light')}${cell(wide, 'dark')}</div></body></html>`);
    await page.evaluate(() => Promise.all(Array.from(document.images, (img) => img).map((img) => img.decode())));
    await page.screenshot({ path: join(OUT, `${id}-${lang}.png`), fullPage: true });
    count++;
  }
  await browser.close();
  return count;
}

if (process.argv[1]?.endsWith('screens.sheets.ts')) {
  void makeSheets().then((count) => console.log(`${count} sheets in ${OUT}`));
}
