/*
 * Checks that a second copy's name takes the first free number and still fits in 255 bytes of
 * UTF-8, starting from names that bareName has already cut.
 */
import { bareName, freshName } from './fileNames';

const bytes = (text: string) => new TextEncoder().encode(text).length;

describe('freshName', () => {
  // Each 报 is three bytes: 83 of them and ".pdf" make 253, and " (1)" leaves room for only 82.
  const long = bareName(`${'报'.repeat(100)}.pdf`);
  const bare = bareName('a'.repeat(300));
  it.each([
    ['a taken name', 'report.pdf', ['report.pdf'], 'report (1).pdf'],
    ['a name taken twice', 'report.pdf', ['report.pdf', 'report (1).pdf'], 'report (2).pdf'],
    // The suffix fits within the file system's 255 bytes: the stem gives way, the extension stays.
    ['a taken name of 255 bytes', long, [long], `${'报'.repeat(82)} (1).pdf`],
    ['a taken name of 255 bytes without an extension', bare, [bare], `${'a'.repeat(251)} (1)`],
  ])('names a second copy of %s within the limit', (_case, name, taken, fresh) => {
    const result = freshName(name, (candidate) => taken.includes(candidate));
    expect(result).toBe(fresh);
    expect(bytes(result)).toBeLessThanOrEqual(255);
  });
});
