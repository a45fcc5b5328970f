/*
 * Checks that a reader holding an earlier text gets just the added part, and gets undefined where
 * the step from one text to the other is not on record. The record is a module-level list that
 * these tests share, so they use different texts.
 */
import { addedTo, appendText } from './grownText';

describe('grown texts', () => {
  it('knows what each append added, over one flush or several', () => {
    const start = 'A long reply '.repeat(50);
    const one = appendText(start, 'grows');
    const two = appendText(one, ' and grows');
    const three = appendText(two, ' again');
    expect(addedTo(start, one)).toBe('grows');
    // The walk goes backwards: ' again' leads from `three` to `two`, then ' and grows' is put
    // before it and leads to `one`.
    expect(addedTo(one, three)).toBe(' and grows again');
    expect(addedTo(start, three)).toBe('grows and grows again');
  });

  it.each([
    ['a text that only starts with the earlier one', (start: string) => [start, `${start}more`]],
    ['a text made from another start', (start: string) => [start, appendText(`${start}!`, 'more')]],
    ['a shorter text', (start: string) => [appendText(start, 'more'), start]],
  ])('does not vouch for %s', (_case, pair) => {
    const [before, after] = pair('Some reply text. '.repeat(20));
    expect(addedTo(before, after)).toBeUndefined();
  });

  it('forgets appends long past, so that old replies are not kept alive', () => {
    const start = 'Old reply. '.repeat(20);
    const grown = appendText(start, '1');
    // The list holds 16 growths, so 40 more push out the one for `grown`.
    for (let i = 0; i < 40; i++) appendText(`Other stream ${i}. `.repeat(10), 'x');
    expect(addedTo(start, grown)).toBeUndefined();
  });
});
