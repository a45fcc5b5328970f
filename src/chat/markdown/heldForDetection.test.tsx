/*
 * Streams growing texts through the Markdown component and checks at each step that what shows is
 * one whole text's drawing. The expected trees come first, from fresh renders that ask no worker;
 * then one component is rerendered with longer and longer texts while the fake worker answers only
 * when told to. One mocked module, with one queue, answer store and worker, serves all the tests,
 * so those before the last end by emptying the queue, and the one that breaks the worker comes
 * last.
 */
import { act, render } from '@testing-library/react-native';

import type { FakeOffThreadDetection } from './highlight/detectionWorker.fake';
import { GrowingDetection } from './highlight/growingDetection';
import { highlighter } from './highlight/highlighter';
import { Markdown } from './Markdown';

// The browser build's detection, over a worker that answers when the test says; without it, the phone's.
jest.mock('./highlight/offThreadDetection', () => jest.requireActual<typeof import('./highlight/detectionWorker.fake')>('./highlight/detectionWorker.fake').fakeOffThreadDetection());
/**
 * The drawing code imports this same object, so a change of `onPhone` counts from the next call.
 */
const offThread = jest.requireMock<FakeOffThreadDetection>('./highlight/offThreadDetection');
/**
 * A function, because the worker is undefined until the first code is asked for.
 */
const worker = () => offThread.worker!;

/** A fresh render of a text, detected on this thread. */
function drawn(value: string): string {
  // While this is set nothing is asked of the worker or read from its answers, so the expected
  // tree does not depend on them and the queue stays as it was.
  offThread.onPhone = true;
  const fresh = render(<Markdown value={value} selectable={false} />);
  const tree = JSON.stringify(fresh.toJSON());
  fresh.unmount();
  offThread.onPhone = false;
  return tree;
}

// Answers are kept for the file's tests: each test reads a table of its own.
const replyOf = (table: string) =>
  ['Two ways:', '', '```', 'SELECT id, name', `FROM ${table}`, 'WHERE id = 1;', 'def main():', `    return [u for u in ${table}]`, 'class A:', '    pass', '```', '', 'Done.'].join('\n');
/**
 * Cuts after the line's first occurrence and its line end: with `FROM users` the text stops inside
 * the open code block, as a reply still arriving does.
 */
const upTo = (reply: string, line: string) => reply.slice(0, reply.indexOf(line) + line.length + 1);

describe('a reply whose unnamed code grows', () => {
  it('draws the text before until the grown code is detected in the worker, then the new text whole', () => {
    const reply = replyOf('users');
    const texts = [upTo(reply, 'FROM users'), upTo(reply, '    return [u for u in users]'), reply];
    const fresh = texts.map(drawn);
    const streamed = render(<Markdown value={texts[0]} selectable={false} />);
    expect(JSON.stringify(streamed.toJSON())).toBe(fresh[0]);
    // Drawn here, and the worker started on it meanwhile.
    expect(worker().asked).toEqual(['SELECT id, name\nFROM users']);

    streamed.rerender(<Markdown value={texts[1]} selectable={false} />);
    expect(worker().asked).toEqual(['SELECT id, name\nFROM users', 'SELECT id, name\nFROM users\nWHERE id = 1;\ndef main():\n    return [u for u in users]']);
    expect(JSON.stringify(streamed.toJSON())).toBe(fresh[0]);

    // Drawn with the worker's runs: no grammar is weighed on this thread.
    const detect = jest.spyOn(GrowingDetection.prototype, 'runs');
    // Two codes are queued, the first drawing's and the grown one. The fake worker runs on this
    // thread, so the spy sees both, and a third call would be the page's own.
    act(() => worker().answer());
    // The worker's alone, once for each code it was asked.
    expect(detect).toHaveBeenCalledTimes(2);
    detect.mockClear();
    expect(JSON.stringify(streamed.toJSON())).toBe(fresh[1]);

    streamed.rerender(<Markdown value={texts[2]} selectable={false} />);
    expect(JSON.stringify(streamed.toJSON())).toBe(fresh[1]);
    act(() => worker().answer());
    expect(JSON.stringify(streamed.toJSON())).toBe(fresh[2]);
    detect.mockRestore();
  });

  it('draws a text held back once it is answered, though a newer one came meanwhile', () => {
    const reply = replyOf('people');
    const texts = [upTo(reply, 'FROM people'), upTo(reply, 'WHERE id = 1;'), upTo(reply, 'class A:'), reply];
    const fresh = texts.map(drawn);
    const streamed = render(<Markdown value={texts[0]} selectable={false} />);
    streamed.rerender(<Markdown value={texts[1]} selectable={false} />);
    // Asked for too, but the second text stays the one waited for: the queue now holds the codes
    // of texts 0, 1 and 2.
    streamed.rerender(<Markdown value={texts[2]} selectable={false} />);
    expect(JSON.stringify(streamed.toJSON())).toBe(fresh[0]);
    // The first drawing's code, then the first text held back.
    act(() => worker().answer(2));
    expect(JSON.stringify(streamed.toJSON())).toBe(fresh[1]);
    streamed.rerender(<Markdown value={texts[3]} selectable={false} />);
    // Answers text 2's code only, so text 2 is drawn and text 3 becomes the one waited for.
    act(() => worker().answer(1));
    expect(JSON.stringify(streamed.toJSON())).toBe(fresh[2]);
    act(() => worker().answer());
    expect(JSON.stringify(streamed.toJSON())).toBe(fresh[3]);
  });

  it('holds a grown block in a grammar scanned whole until the worker has scanned it, then draws the new text whole', () => {
    const reply = ['Here:', '', '```ts', 'const el = <div>{items}</div>;', 'function total(xs: number[]) {', '  return xs.reduce((a, b) => a + b, 0);', '}', '```', '', 'Done.'].join('\n');
    const texts = [upTo(reply, 'const el = <div>{items}</div>;'), upTo(reply, '  return xs.reduce((a, b) => a + b, 0);'), reply];
    const fresh = texts.map(drawn);
    const streamed = render(<Markdown value={texts[0]} selectable={false} />);
    expect(JSON.stringify(streamed.toJSON())).toBe(fresh[0]);
    // Takes the first drawing's code off the queue before the spy is set, or the counts below
    // would be one higher.
    act(() => worker().answer());

    const scan = jest.spyOn(highlighter, 'highlight');
    streamed.rerender(<Markdown value={texts[1]} selectable={false} />);
    expect(JSON.stringify(streamed.toJSON())).toBe(fresh[0]);
    expect(scan).not.toHaveBeenCalled();
    act(() => worker().answer());
    // The worker's scan alone: the page draws its runs.
    expect(scan).toHaveBeenCalledTimes(1);
    expect(JSON.stringify(streamed.toJSON())).toBe(fresh[1]);

    streamed.rerender(<Markdown value={texts[2]} selectable={false} />);
    act(() => worker().answer());
    expect(scan).toHaveBeenCalledTimes(2);
    expect(JSON.stringify(streamed.toJSON())).toBe(fresh[2]);
    scan.mockRestore();
  });

  it('draws the new text at once, detected here, when the worker fails', () => {
    const reply = replyOf('teams');
    const texts = [upTo(reply, 'FROM teams'), upTo(reply, 'def main():')];
    const fresh = texts.map(drawn);
    const streamed = render(<Markdown value={texts[0]} selectable={false} />);
    streamed.rerender(<Markdown value={texts[1]} selectable={false} />);
    // The failure drops the worker and wakes the component, whose next ask gets false, so the held
    // text is drawn. No worker is made after that: a test placed below this one would see nothing
    // held.
    act(() => worker().fail());
    expect(JSON.stringify(streamed.toJSON())).toBe(fresh[1]);
  });
});
