import { act, render } from '@testing-library/react-native';

import type { ChatMessage } from '../../core/conversation/chatTypes';
import { appendText } from '../../core/conversation/grownText';
import type { FakeOffThreadDetection } from '../markdown/highlight/detectionWorker.fake';
import { Markdown } from '../markdown/Markdown';
import { useDrawnMessages } from './useDrawnMessages';

// The browser build's highlighting, over a worker that answers when the test says; without it, the phone's.
jest.mock('../markdown/highlight/offThreadDetection', () => jest.requireActual<typeof import('../markdown/highlight/detectionWorker.fake')>('../markdown/highlight/detectionWorker.fake').fakeOffThreadDetection());
const offThread = jest.requireMock<FakeOffThreadDetection>('../markdown/highlight/offThreadDetection');
const worker = () => offThread.worker!;
// Answers what the first drawings asked, if anything.
const answerAll = () => act(() => offThread.worker?.answer());

const question: ChatMessage = { id: 'u1', role: 'user', content: 'Write it out' };
const reply = (content: string, fields: Partial<ChatMessage> = {}): ChatMessage => ({ id: 'a1', role: 'assistant', content, streaming: true, ...fields });

let drawn: readonly ChatMessage[] = [];

/** The list's messages as drawn, each reply's text as its row draws it. */
function List({ messages }: { messages: readonly ChatMessage[] }) {
  drawn = useDrawnMessages(messages);
  return drawn.map((message) => <Markdown key={message.id} value={message.content} selectable={false} />);
}

/** The reply's drawing in the list: the second of its rows. */
const replyDrawn = (view: ReturnType<typeof render>) => JSON.stringify((view.toJSON() as object[])[1]);

/** A fresh drawing of a text, highlighted on this thread. */
function fresh(value: string): string {
  offThread.onPhone = true;
  const view = render(<Markdown value={value} selectable={false} />);
  const tree = JSON.stringify(view.toJSON());
  view.unmount();
  offThread.onPhone = false;
  return tree;
}

/** A reply streamed in flushes, as the store grows it. */
function streamed(pieces: string[]): ChatMessage[][] {
  let text = '';
  return pieces.map((piece) => [question, reply((text = appendText(text, piece)))]);
}

afterEach(() => {
  offThread.onPhone = false;
});

describe('the messages a chat draws', () => {
  it('keeps a flush that grew unnamed code until the worker answers, then draws it with the reply in one pass', () => {
    const flushes = streamed(['Here:\n\n```\nSELECT id, name\n', 'FROM users', '\nWHERE id = 1;', '\ndef main():\n', '    return 1\n']);
    const view = render(<List messages={flushes[0]} />);
    answerAll();

    view.rerender(<List messages={flushes[1]} />);
    expect(drawn).toBe(flushes[0]);
    // Asked once, for the code the reply's Markdown draws.
    expect(worker().asked).toEqual(['SELECT id, name\nFROM users']);
    act(() => worker().answer());
    expect(drawn).toBe(flushes[1]);
    // The reply found its code answered: it drew the new text at once and asked for nothing more.
    expect(worker().asked).toEqual([]);
    expect(replyDrawn(view)).toBe(fresh(flushes[1][1].content));

    // A flush that comes while one is held is drawn at once; the reply holds its own block until the answer.
    view.rerender(<List messages={flushes[2]} />);
    expect(drawn).toBe(flushes[1]);
    view.rerender(<List messages={flushes[3]} />);
    expect(drawn).toBe(flushes[3]);
    expect(replyDrawn(view)).toBe(fresh(flushes[1][1].content));
    act(() => worker().answer());
    expect(replyDrawn(view)).toBe(fresh(flushes[3][1].content));
    view.rerender(<List messages={flushes[4]} />);
    expect(drawn).toBe(flushes[3]);
  });

  it.each([
    ['a fence just opened', ['Here:', '\n\n```\n', 'SELECT id FROM seats'], 'SELECT id FROM seats'],
    ['a fence in a language it does not know', ['Here:', '\n\n```sqlish\n', 'SELECT id FROM floors'], 'SELECT id FROM floors'],
  ])('keeps a flush after %s', (_name, pieces, code) => {
    const flushes = streamed(pieces);
    const view = render(<List messages={flushes[0]} />);
    for (const flush of flushes.slice(1, -1)) view.rerender(<List messages={flush} />);
    answerAll();
    view.rerender(<List messages={flushes[flushes.length - 1]} />);
    expect(drawn).toBe(flushes[flushes.length - 2]);
    expect(worker().asked).toEqual([code]);
    act(() => worker().answer());
    expect(drawn).toBe(flushes[flushes.length - 1]);
  });

  it.each([
    ['code in a grammar drawn here', ['```python\n', 'def main():\n    return 1\n'], {}],
    ['text with no code', ['The figures moved', ' a little.\n\n```'], {}],
    ['a reply that ended', ['```\n', 'SELECT id FROM teams\n'], { streaming: false }],
  ])('draws at once %s', (_name, pieces, fields) => {
    const flushes = streamed(pieces).map(([q, a]) => [q, { ...a, ...fields }]);
    const view = render(<List messages={flushes[0]} />);
    answerAll();
    view.rerender(<List messages={flushes[1]} />);
    expect(drawn).toBe(flushes[1]);
  });

  it('draws at once a flush that changed another message too, and on a phone, where nothing is highlighted elsewhere', () => {
    const flushes = streamed(['```\n', 'SELECT id FROM rooms\n', 'WHERE id = 2;\n']);
    const view = render(<List messages={flushes[0]} />);
    answerAll();
    const edited = [{ ...question, content: 'Write it all out' }, flushes[1][1]];
    view.rerender(<List messages={edited} />);
    expect(drawn).toBe(edited);

    offThread.onPhone = true;
    view.rerender(<List messages={flushes[2]} />);
    expect(drawn).toBe(flushes[2]);
  });

  it('draws a held flush when the worker fails', () => {
    const flushes = streamed(['```\n', 'SELECT id FROM desks', '\nWHERE id = 3;\n']);
    const view = render(<List messages={flushes[0]} />);
    answerAll();
    view.rerender(<List messages={flushes[1]} />);
    expect(drawn).toBe(flushes[0]);
    act(() => worker().fail());
    expect(drawn).toBe(flushes[1]);
    expect(replyDrawn(view)).toBe(fresh(flushes[1][1].content));
  });
});
