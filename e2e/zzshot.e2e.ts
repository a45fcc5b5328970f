/*
 * Takes screenshots of the kit gallery at the width and palette given by environment variables,
 * and optionally one more after pressing the button named in SHEET.
 */
import { it } from 'node:test';
import { openApp, startHarness } from '/work/main/e2e/harness';
const W = Number(process.env.W ?? 390), P = process.env.P ?? 'light';
it('shots', async () => {
  const h = await startHarness();
  const { page, errors } = await openApp(h, W, '/?kit=1');
  await page.setViewportSize({ width: W, height: 2700 });
  await page.getByTestId('route-Login').waitFor({ timeout: 15000 });
  await page.evaluate(() => (window as any).__morvKit.navigate('KitGallery'));
  await page.getByTestId('kit-gallery').waitFor();
  // Mapped to undefined because evaluate has to serialize its result, and a font set is no plain
  // value.
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
  await page.getByRole('tab', { name: P === 'light' ? 'Light' : 'Dark' }).click();
  await page.waitForTimeout(400);
  // The clips start at 0, 700 and 1400, so they cover the top 2100 of the 2700 px viewport.
  for (let i = 0; i < 3; i++) await page.screenshot({ path: `/tmp/x/crops/${W}-${P}-${i}.png`, clip: { x: 0, y: i * 700, width: W, height: 700 } });
  if (process.env.SHEET) {
    await page.setViewportSize({ width: W, height: W < 600 ? 844 : 900 });
    await page.getByRole('button', { name: process.env.SHEET }).click();
    await page.waitForTimeout(Number(process.env.WAIT ?? 400));
    if (process.env.NUDGE) await page.mouse.move(W / 2, 450);
    await page.screenshot({ path: `/tmp/x/crops/${W}-${P}-sheet.png` });
  }
  console.log(errors);
  await h.close();
});
