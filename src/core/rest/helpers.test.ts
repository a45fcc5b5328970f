/*
 * Checks the small helpers: local session ids, the image type test and the copy without keys.
 */
import { isImageType, newSessionId, omit } from './helpers';

it('makes local session ids of base-36 digits that differ within one millisecond', () => {
  // With the clock held still, the ids can differ only in what follows the timestamp.
  const now = jest.spyOn(Date, 'now').mockReturnValue(1_700_000_000_000);
  try {
    const ids = Array.from({ length: 50 }, newSessionId);
    for (const id of ids) expect(id).toMatch(/^session_[0-9a-z]+$/);
    expect(ids[0].startsWith(`session_${(1_700_000_000_000).toString(36)}`)).toBe(true);
    // At least 46 of the 50 ids must be distinct, so a few repeats are tolerated.
    expect(new Set(ids).size).toBeGreaterThan(45);
  } finally {
    now.mockRestore();
  }
});

it.each([
  ['image/png', true],
  ['video/mp4', false],
  ['', false],
  [undefined, false],
])('isImageType(%j) → %s', (mime, expected) => {
  expect(isImageType(mime)).toBe(expected);
});

it('omits keys from a copy and leaves the record alone', () => {
  // Frozen, so deleting a key from the record itself would throw.
  const record = Object.freeze({ a: 1, status: 'x', b: 2 });
  expect(omit(record, ['status'])).toEqual({ a: 1, b: 2 });
  expect(record).toEqual({ a: 1, status: 'x', b: 2 });
});
