/*
 * Checks each width rule against numbers worked out by hand, with cases on both sides of its
 * limits.
 */
import { fitsChip, monoWidth, replyImageSize, tableColumnWidth } from './layoutRules';

describe('width rules', () => {
  // At 13 on 300 the limit is 0.6 × 300 = 180: 21 characters take 21 × 13 × 0.62 + 10 = 179.26 and
  // fit, 22 take 187.32 and do not.
  it.each([
    ['21 ASCII characters at 13 on 300', 'a'.repeat(21), 13, 300, true],
    ['22 ASCII characters at 13 on 300', 'a'.repeat(22), 13, 300, false],
    ['a line feed, however short', 'a\nb', 13, 300, false],
    ['four CJK characters count one em each', '中文字符', 13, 300, true],
    ['compact size on a narrow pane', 'a'.repeat(20), 11.5, 200, false],
  ])('inline code: %s is a chip: %p', (_, code, size, width, chip) => {
    expect(fitsChip(code, size, width)).toBe(chip);
  });

  it.each([
    ['ASCII', 'a'.repeat(21), 13, 169.26],
    ['CJK', '中文字符', 13, 52],
    ['Hangul and full-width forms', '한Ａ', 10, 20],
    ['beyond the basic plane, through the leading surrogate', '😀x', 10, 16.2],
  ])('monoWidth of %s', (_, text, size, width) => {
    expect(monoWidth(text, size)).toBeCloseTo(width, 6);
  });

  // The borders take 2 before the division: 400 / 3 rounds down to 133, six columns would get 66
  // and are held at 110, and zero columns count as one.
  it.each([
    [402, 3, 133],
    [402, 6, 110],
    [402, 0, 400],
    [300, 2, 149],
  ])('a table on %p with %p columns has columns %p wide', (content, columns, width) => {
    expect(tableColumnWidth(content, columns)).toBe(width);
  });

  // The tall image is first cut to 320 wide, so 640 high; the 360 cap then brings its width to 320
  // × 360 / 640 = 180.
  it.each([
    ['wide', { width: 2000, height: 1000 }, 320, { width: 320, height: 160 }],
    ['tall', { width: 1000, height: 2000 }, 320, { width: 180, height: 360 }],
    ['small', { width: 100, height: 50 }, 320, { width: 100, height: 50 }],
    ['not arrived yet', null, 320, { width: 320, height: 192 }],
    ['not arrived yet on a wide pane', null, 700, { width: 600, height: 360 }],
  ])('an image, %s, is drawn at its fitted size', (_, natural, maxWidth, size) => {
    const drawn = replyImageSize(natural, maxWidth);
    expect(drawn.width).toBeCloseTo(size.width, 6);
    expect(drawn.height).toBeCloseTo(size.height, 6);
  });
});
