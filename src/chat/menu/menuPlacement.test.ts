/*
 * Checks the placement function with worked cases: below the finger, clamped at the side edges,
 * flipped above near the bottom, and windows too short or too narrow for the card.
 */
import { menuPlacement } from './menuPlacement';

const phone = { width: 390, height: 844, insetTop: 40, insetBottom: 20 };

describe('menu placement', () => {
  it.each([
    // x, y, entries, window, left, top, origin, height
    ['centred below the finger', 200, 300, 3, phone, 110, 310, 'top', 144],
    ['near the right edge', 385, 300, 2, phone, 198, 310, 'top', 100],
    ['near the left edge', 5, 300, 2, phone, 12, 310, 'top', 100],
    ['near the bottom: above, growing upwards', 200, 800, 3, phone, 110, 646, 'bottom', 144],
    ['a window too short for either side', 200, 60, 3, { width: 390, height: 150, insetTop: 20, insetBottom: 0 }, 110, 32, 'bottom', 144],
    ['a window narrower than the card', 50, 300, 2, { ...phone, width: 150 }, -42, 310, 'top', 100],
  ] as const)('%s', (_name, x, y, entries, win, left, top, origin, height) => {
    expect(menuPlacement(x, y, entries, win)).toEqual({ width: 180, height, left, top, origin });
  });

  it('fits below exactly at the bottom bound', () => {
    // 310 + 144 = 454 = 486 - 20 - 12
    expect(menuPlacement(200, 300, 3, { ...phone, height: 486 }).origin).toBe('top');
    // One point lower the card would end at 311 + 144 = 455, past the bound of 454, so it flips
    // above.
    expect(menuPlacement(200, 301, 3, { ...phone, height: 486 }).origin).toBe('bottom');
  });
});
