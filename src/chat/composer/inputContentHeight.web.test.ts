import type { TextInput } from 'react-native';

import { inputContentHeight } from './inputContentHeight.web';

/** A textarea as the browser lays it out: its scroll height never drops below its set height. */
function textarea(content: number, width: number, setHeight: number) {
  const box = {
    content,
    clientWidth: width,
    collapses: 0,
    style: {
      _height: `${setHeight}px`,
      get height() {
        return this._height;
      },
      set height(value: string) {
        if (value === '0px') box.collapses += 1;
        this._height = value;
      },
    },
    get scrollHeight() {
      return Math.max(parseFloat(box.style.height) || 0, box.content);
    },
  };
  return box;
}

const measure = (box: ReturnType<typeof textarea>, grew?: boolean) => inputContentHeight(box as unknown as TextInput, grew);

describe('the web composer measures its text', () => {
  it('lets the height go to find a shorter text, and gives it back', () => {
    const box = textarea(48, 300, 144);
    expect(measure(box)).toBe(48);
    expect(box.collapses).toBe(1);
    expect(box.style.height).toBe('144px');
  });

  it('reads a text that only grew as it stands, at the width it was measured at', () => {
    const box = textarea(48, 300, 48);
    measure(box);
    box.content = 72;
    expect(measure(box, true)).toBe(72);
    expect(box.collapses).toBe(1);
  });

  it.each([
    ['the box is new to it', false, 300],
    ['the box is wider now', true, 600],
    ['the box is narrower now', true, 200],
  ])('lets the height go when %s', (_case, measuredBefore, width) => {
    const box = textarea(72, 300, 72);
    if (measuredBefore) measure(box);
    const before = box.collapses;
    box.clientWidth = width;
    box.content = 48;
    expect(measure(box, true)).toBe(48);
    expect(box.collapses).toBe(before + 1);
  });
});
