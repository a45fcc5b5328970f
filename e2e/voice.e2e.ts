/*
 * Drives the chat's voice pad through Playwright with real mouse events and judges the outcome by
 * the requests the harness's server receives. One harness and one growing request list serve the
 * whole suite, while each test opens its own page and closes it even on failure. A held press must
 * end in a recognition request and a posted message; a press slid upwards must add no recognition
 * request.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { Page } from 'playwright-core';

import { recordWire, type WireRequest } from '../testserver/wire';
import { openChat, screenshot, startHarness, waitUntil, WIDTHS, type Harness } from './harness';

const chat = (page: Page) => page.getByTestId('route-Chat');

async function openVoice(h: Harness, width: number, palette: 'light' | 'dark' = 'light') {
  const opened = await openChat(h, width, palette);
  await chat(opened.page).getByRole('button', { name: 'Switch to voice input' }).click();
  await chat(opened.page).getByTestId('voice-pad').waitFor();
  return opened;
}

describe('voice input', () => {
  let h: Harness;
  let wire: WireRequest[];
  before(async () => {
    h = await startHarness();
    wire = recordWire(h.server);
  });
  after(() => h.close());

  it('records a held press with the fake microphone, has it transcribed and sends the text', async () => {
    const { page } = await openVoice(h, WIDTHS.phone);
    try {
      // The box can be asserted non-null because openVoice has already waited for the pad to be
      // visible.
      const box = (await chat(page).getByTestId('voice-pad').boundingBox())!;
      await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
      await page.mouse.down();
      await chat(page).getByTestId('voice-overlay').waitFor();
      await page.waitForTimeout(1500);
      await screenshot(page, 'voice-recording-390-light');
      await page.mouse.up();
      await waitUntil(() => wire.some((r) => r.method === 'POST' && r.path === '/message'), 'the voice message', 15000);
      const asr = wire.find((r) => r.path === '/api/voice/asr');
      assert.ok(asr, 'the recording went to recognition');
      await chat(page).getByText('hello from voice').first().waitFor();
    } finally {
      await page.close();
    }
  });

  for (const [width, palette] of [
    [WIDTHS.tablet, 'dark'],
    [WIDTHS.wide, 'light'],
    [WIDTHS.phone, 'dark'],
  ] as const) {
    it(`shows the meter and cancels on a slide up at ${width} px, ${palette}`, async () => {
      const { page } = await openVoice(h, width, palette);
      try {
        // The list still holds earlier tests' requests, so the check compares counts before and
        // after instead of expecting zero.
        const before = wire.filter((r) => r.path === '/api/voice/asr').length;
        const box = (await chat(page).getByTestId('voice-pad').boundingBox())!;
        const x = box.x + box.width / 2;
        const y = box.y + box.height / 2;
        await page.mouse.move(x, y);
        await page.mouse.down();
        await page.waitForTimeout(900);
        // Ten moves in 10 px steps, from 0 to 90, end the slide 90 px above the press point with
        // the button still down.
        for (let dy = 0; dy <= 90; dy += 10) await page.mouse.move(x, y - dy);
        await chat(page).getByText('Release to cancel').waitFor();
        await screenshot(page, `voice-cancel-${width}-${palette}`);
        await page.mouse.up();
        await chat(page).getByTestId('voice-overlay').waitFor({ state: 'detached' });
        // A request sent late, after the overlay has gone, still gets time to reach the list
        // before the count.
        await page.waitForTimeout(300);
        assert.equal(wire.filter((r) => r.path === '/api/voice/asr').length, before);
      } finally {
        await page.close();
      }
    });
  }
});
