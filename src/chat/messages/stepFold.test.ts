/*
 * Checks which steps stepFold keeps visible, which files it lifts out of the hidden part, and what
 * line foldHeader builds from the result. The table varies list length, streaming and expansion,
 * and a separate case covers files of hidden tool steps.
 */
import type { MessageStep } from '../../core/conversation/chatTypes';
import type { FileRef } from '../../core/conversation/fileRefs';
import { useLangStore } from '../../core/display/lang';
import { foldHeader, stepFold } from './stepFold';

// The expected headers are English texts that go through the language store, so the language is
// set before each case.
beforeEach(() => useLangStore.getState().setLang('en'));

const T = (id: string): MessageStep => ({ kind: 'text', id, text: id });
const tool = (id: string, file?: FileRef): MessageStep => ({ kind: 'tool', id, name: 'shell', status: 'success', file });
const texts = (n: number) => Array.from({ length: n }, (_, i) => T(`s${i + 1}`));
const csv: FileRef = { name: 'data.csv', kind: 'csv', path: '/w/data.csv' };

describe('folding of long step lists', () => {
  it.each([
    // steps, streaming, expanded, folded, shown ids, header
    ['6 finished steps', texts(6), false, false, false, ['s1', 's2', 's3', 's4', 's5', 's6'], null],
    ['7 text steps', texts(7), false, false, true, ['s5', 's6', 's7'], '4 earlier steps'],
    ['7 text steps, expanded', texts(7), false, true, false, ['s1', 's2', 's3', 's4', 's5', 's6', 's7'], '7 steps'],
    ['20 streaming steps', texts(20), true, false, false, texts(20).map((s) => s.id), null],
    ['tools among the hidden', [tool('a'), T('b'), tool('c'), T('d'), tool('e'), T('f'), tool('g')], false, false, true, ['e', 'f', 'g'], '2 earlier tool calls'],
    ['expanded with tools', [tool('a'), T('b'), T('c'), T('d'), tool('e'), T('f'), tool('g')], false, true, false, ['a', 'b', 'c', 'd', 'e', 'f', 'g'], '3 tool calls'],
    ['tools only among the shown', [...texts(4), tool('e'), tool('f'), tool('g')], false, false, true, ['e', 'f', 'g'], '4 earlier steps'],
  ])('%s', (_name, steps, streaming, expanded, folded, shown, header) => {
    const fold = stepFold(steps, streaming, expanded);
    expect(fold.folded).toBe(folded);
    expect(fold.shown.map((s) => s.id)).toEqual(shown);
    // Null stands for a list that cannot fold and has no header to check. An expanded list of
    // seven is still foldable, so its header is checked as well.
    expect(fold.foldable ? foldHeader(fold, steps.length) : null).toBe(header);
  });

  it('keeps the files of hidden tool steps visible, only while folded', () => {
    // Seven steps, of which the first four are hidden when folded: the tool step with the file,
    // then s1 to s3. Expanded or streaming, the tool step itself is shown, so its file must not be
    // listed twice.
    const steps = [tool('a', csv), ...texts(6)];
    expect(stepFold(steps, false, false).hiddenFiles).toEqual([csv]);
    expect(stepFold(steps, false, true).hiddenFiles).toEqual([]);
    expect(stepFold(steps, true, false).hiddenFiles).toEqual([]);
  });
});
