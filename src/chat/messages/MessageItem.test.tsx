/*
 * Renders chat bubbles from small hand-made records and checks what a user can see, press and read
 * from them. Many tests mount MessageItem, some beside MessageMenuHost, because a long press only
 * writes to the menu store and the host is what draws the items. Others call metaText and
 * resolveSpeaker directly with tables of inputs. The language, toast and menu stores are shared by
 * the whole module, so they are reset before each test. Changes over time are played by
 * rerendering the same element with a new record, which keeps its component state.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import * as Clipboard from 'expo-clipboard';
import { State } from 'react-native-gesture-handler';
import { fireGestureHandler, getByGestureTestId } from 'react-native-gesture-handler/jest-utils';

import type { ChatMessage, ToolStep } from '../../core/conversation/chatTypes';
import { useLangStore } from '../../core/display/lang';
import type { AgentInfo } from '../../core/stores/useAgentStore';
import { loadIconFonts } from '../../shell/kit/loadIconFonts';
import { useToastStore } from '../../shell/kit/useToastStore';
import { closeMenu, closeSelection, useMessageMenuStore } from '../menu/useMessageMenuStore';
import { MessageMenuHost } from '../MessageMenuHost';
import { AT, LONG_OUTPUT } from './messageFixtures';
import { MessageItem } from './MessageItem';
import { metaText } from './MetaLine';
import { resolveSpeaker } from './useSpeaker';

// Copying goes through a native module that Jest does not have. The mock resolves to true, and
// being a jest.fn it also records the text that was passed.
jest.mock('expo-clipboard', () => ({ setStringAsync: jest.fn(async () => true) }));

// Fake timers cover the whole suite, so a delay passes only when a test advances it; the
// stall-dots test relies on this to stop exactly one millisecond short.
jest.useFakeTimers();
beforeAll(loadIconFonts);
// These stores outlive a rendered tree. Without the reset, a menu left open or a toast from one
// test would still be there in the next, and the English labels below would depend on whichever
// language was set last.
beforeEach(() => {
  useLangStore.getState().setLang('en');
  useToastStore.setState({ message: null, seq: 0 });
  closeMenu();
  closeSelection();
});

/**
 * The spread comes last in these factories, so a test's own fields win over the defaults. The
 * defaults leave out userSeq, seq and unsent, which means a bare record counts as neither stored
 * nor unsent, and a test has to ask for Regenerate, Edit or Send again by setting them.
 */
const assistant = (fields: Partial<ChatMessage>): ChatMessage => ({ id: 'a1', role: 'assistant', content: '', ...fields });
const user = (fields: Partial<ChatMessage>): ChatMessage => ({ id: 'u1', role: 'user', content: 'hello', ...fields });
const tool = (fields: Partial<ToolStep>): ToolStep => ({ kind: 'tool', id: 't1', name: 'shell', status: 'success', ...fields });

/**
 * Plays a whole long press through the gesture handler: begin, activate, end. The absolute
 * coordinates matter, since the menu anchors itself at the point of the press and the first test
 * checks for x 120, y 240. It runs inside act so that the menu host has rendered by the time the
 * helper returns.
 */
function longPressAnswer(id: string) {
  act(() =>
    fireGestureHandler(getByGestureTestId(`answer-${id}`), [
      { state: State.BEGAN, absoluteX: 120, absoluteY: 240 },
      { state: State.ACTIVE, absoluteX: 120, absoluteY: 240 },
      { state: State.END, absoluteX: 120, absoluteY: 240 },
    ]),
  );
}

/**
 * The query returns an empty list when no menu is open instead of throwing. Labels come in
 * rendered order, so the toEqual checks below fix the order of the items as well as their
 * presence.
 */
const menuLabels = () => screen.queryAllByRole('menuitem').map((e) => e.props.accessibilityLabel);

describe('answer menu', () => {
  // The menu is opened anew for each of the three choices. The content carries bold text and a
  // link so that source and plain text differ: Copy must keep the asterisks and the address,
  // Select text must drop both. userSeq 4 is what makes Regenerate appear.
  it('Copy copies the markdown source, Select text shows its plain text; Regenerate comes with a stored user turn', async () => {
    const onRetry = jest.fn();
    const message = assistant({ content: '**Done**: see [notes](https://example.com/n)', userSeq: 4 });
    render(
      <>
        <MessageItem message={message} onRetry={onRetry} />
        <MessageMenuHost />
      </>,
    );
    // A reply with text offers Regenerate in its menu, not in the meta line.
    expect(within(screen.getByTestId('meta-line')).queryByLabelText('Regenerate')).toBeNull();

    longPressAnswer('a1');
    expect(useMessageMenuStore.getState().anchor).toMatchObject({ x: 120, y: 240 });
    expect(menuLabels()).toEqual(['Copy', 'Regenerate', 'Select text']);
    // The clipboard call is asynchronous, so act is awaited here; its promise then settles before
    // the toast is checked. The other menu items are pressed synchronously.
    await act(async () => fireEvent.press(screen.getByRole('menuitem', { name: 'Copy' })));
    expect(Clipboard.setStringAsync).toHaveBeenLastCalledWith('**Done**: see [notes](https://example.com/n)');
    expect(useToastStore.getState().message).toBe('Copied');

    longPressAnswer('a1');
    fireEvent.press(screen.getByRole('menuitem', { name: 'Select text' }));
    expect(within(screen.getByTestId('selectable-text')).getByText('Done: see notes')).toBeTruthy();

    longPressAnswer('a1');
    fireEvent.press(screen.getByRole('menuitem', { name: 'Regenerate' }));
    expect(onRetry).toHaveBeenCalledWith(message);
  });

  // Each row breaks one condition for Regenerate on its own: the first has a stored user turn but
  // is still streaming, the second is finished but has no userSeq. onRetry is passed in both, so
  // its absence cannot be the reason.
  it.each([
    ['streaming', { streaming: true, userSeq: 4 }],
    ['no stored user turn', {}],
  ])('offers no Regenerate when %s', (_name, fields) => {
    render(
      <>
        <MessageItem message={assistant({ content: 'text', ...fields })} onRetry={jest.fn()} />
        <MessageMenuHost />
      </>,
    );
    longPressAnswer('a1');
    expect(menuLabels()).toEqual(['Copy', 'Select text']);
  });

  // The factory's empty content is what moves Regenerate into the meta line: with no text there is
  // no answer to long-press. The rerender changes nothing but streaming, which proves that this
  // flag alone removes the line, even though the time and userSeq are still set.
  it('a reply without text offers Regenerate in its meta line; a streaming one has no meta line', () => {
    const onRetry = jest.fn();
    const message = assistant({ userSeq: 2, error: 'quota exceeded', createdAt: AT });
    render(<MessageItem message={message} onRetry={onRetry} />);
    expect(screen.getByText('quota exceeded')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Regenerate'));
    expect(onRetry).toHaveBeenCalledWith(message);

    screen.rerender(<MessageItem message={{ ...message, streaming: true }} onRetry={onRetry} />);
    expect(screen.queryByTestId('meta-line')).toBeNull();
  });
});

describe('meta line', () => {
  // The shares are worked out against the prompt, not the total: 500 of 1000 gives 50%, and 2 of 3
  // gives 66.7, rounded to 67%. The zero-total row shows that a total of 0 is taken at its word
  // and not replaced by the 10 prompt tokens.
  it.each([
    ['time, total and cached share', { prompt_tokens: 1000, completion_tokens: 234, total_tokens: 1234, prompt_cache_hit_tokens: 500 }, '09:41 · 1,234 tokens · Cached 50%'],
    ['prompt plus completion without a total', { prompt_tokens: 1000, completion_tokens: 500 }, '09:41 · 1,500 tokens'],
    ['a zero total', { total_tokens: 0, prompt_tokens: 10 }, '09:41'],
    ['a zero cache hit', { total_tokens: 20, prompt_tokens: 10, prompt_cache_hit_tokens: 0 }, '09:41 · 20 tokens'],
    ['a rounded share', { total_tokens: 3, prompt_tokens: 3, prompt_cache_hit_tokens: 2 }, '09:41 · 3 tokens · Cached 67%'],
    ['no usage', undefined, '09:41'],
  ])('%s', (_name, usage, expected) => {
    expect(metaText({ createdAt: AT, usage })).toBe(expected);
  });

  // With a total of 0 the time is still shown, but as plain text. The hint exists only on the
  // pressable variant, so its absence shows that the line no longer opens anything.
  it('opens the context view only when there is a token total', () => {
    const onOpenContext = jest.fn();
    const usage = { total_tokens: 1234 };
    render(<MessageItem message={assistant({ content: 'x', createdAt: AT, usage })} onOpenContext={onOpenContext} />);
    fireEvent.press(screen.getByText('09:41 · 1,234 tokens'));
    expect(onOpenContext).toHaveBeenCalledTimes(1);

    screen.rerender(<MessageItem message={assistant({ content: 'x', createdAt: AT, usage: { total_tokens: 0 } })} onOpenContext={onOpenContext} />);
    expect(screen.queryByAccessibilityHint('Shows context usage')).toBeNull();
  });
});

describe('tool cards', () => {
  // The accessibility label changes with the state, from show to hide, so finding the second label
  // already proves that the first press opened the card.
  it('show "(none)" for empty arguments once opened, and close again', () => {
    render(<MessageItem message={assistant({ steps: [tool({ name: 'read_file', args: {} })] })} />);
    expect(screen.queryByTestId('tool-detail')).toBeNull();
    fireEvent.press(screen.getByLabelText('read_file, show input and output'));
    expect(screen.getByText('INPUT')).toBeTruthy();
    expect(screen.getByText('(none)')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('read_file, hide input and output'));
    expect(screen.queryByTestId('tool-detail')).toBeNull();
  });

  // The 12 seconds sit in a Text nested inside the label, hence the inexact match on the visible
  // text. The accessibility label is built without the duration and can be matched whole.
  it('label a hand-off with the receiving agent', () => {
    render(<MessageItem message={assistant({ steps: [tool({ name: 'agent_delegate', handoff: 'Researcher', seconds: 12 })] })} />);
    expect(screen.getByText('Handed to Researcher', { exact: false })).toBeTruthy();
    expect(screen.getByLabelText('Handed to Researcher, show input and output')).toBeTruthy();
  });

  // The expected length is 20000 kept characters plus the ellipsis, which happens to equal the
  // 20001 characters of the input. The pattern therefore also demands the closing ellipsis; length
  // alone would accept an uncut block. keepOpen opens the card without a press.
  it('cut a block after 20000 characters and say so', () => {
    render(<MessageItem message={assistant({ steps: [tool({ result: LONG_OUTPUT, keepOpen: true })] })} />);
    const shown = screen.getByText(/^x+…$/);
    expect(shown.props.children).toHaveLength(20001);
    expect(screen.getByText('Showing the first 20000 of 20001 characters')).toBeTruthy();
  });

  // The boundary case: a block at exactly the limit must keep its last character and get neither
  // an ellipsis nor the notice.
  it('show an exact 20000 characters uncut', () => {
    render(<MessageItem message={assistant({ steps: [tool({ result: 'y'.repeat(20000), keepOpen: true })] })} />);
    expect(screen.getByText('y'.repeat(20000))).toBeTruthy();
    expect(screen.queryByText(/Showing the first/)).toBeNull();
  });

  // Until the press, the card follows the step: closed while running with nothing to show, open
  // once progress arrives, closed on success, open again with keepOpen. The press then stores the
  // user's choice to close, and new progress, which opened the card earlier, must leave it closed.
  // Rerendering instead of rendering afresh is essential, as a new mount would forget that choice.
  it('open and close by themselves while running, until the user chooses', () => {
    const running = tool({ status: 'running' });
    const message = (step: ToolStep) => assistant({ streaming: true, steps: [step] });
    render(<MessageItem message={message(running)} />);
    expect(screen.queryByTestId('tool-detail')).toBeNull();
    screen.rerender(<MessageItem message={message({ ...running, progress: 'step 1' })} />);
    expect(screen.getByTestId('tool-detail')).toBeTruthy();
    screen.rerender(<MessageItem message={message({ ...running, status: 'success', result: 'ok' })} />);
    expect(screen.queryByTestId('tool-detail')).toBeNull();
    screen.rerender(<MessageItem message={message({ ...running, status: 'success', display: '**ok**', keepOpen: true })} />);
    expect(screen.getByTestId('tool-detail')).toBeTruthy();

    fireEvent.press(screen.getByLabelText('shell, hide input and output'));
    screen.rerender(<MessageItem message={message({ ...running, progress: 'again' })} />);
    expect(screen.queryByTestId('tool-detail')).toBeNull();
  });

  it('show a failed call as an error', () => {
    render(<MessageItem message={assistant({ steps: [tool({ status: 'error', result: 'HTTP 404', keepOpen: true })] })} />);
    expect(screen.getByText('ERROR')).toBeTruthy();
    expect(screen.getByText('HTTP 404')).toBeTruthy();
  });
});

describe('turns', () => {
  // The same bubble is rendered twice under the id u1, first without seq and then with seq 7, as
  // happens when the server confirms a message. Edit must receive the stored record, not the one
  // the bubble was first rendered with.
  it('a user turn offers Edit only once the server stored it', () => {
    const onEdit = jest.fn();
    render(
      <>
        <MessageItem message={user({})} onEdit={onEdit} />
        <MessageMenuHost />
      </>,
    );
    const press = () =>
      act(() => fireGestureHandler(getByGestureTestId('user-bubble-u1'), [{ state: State.BEGAN }, { state: State.ACTIVE }, { state: State.END }]));
    press();
    expect(menuLabels()).toEqual(['Copy', 'Select text']);
    // Nothing was picked from the first menu, so it is closed by hand; the next long press then
    // starts from a closed menu.
    act(() => closeMenu());

    const stored = user({ seq: 7 });
    screen.rerender(
      <>
        <MessageItem message={stored} onEdit={onEdit} />
        <MessageMenuHost />
      </>,
    );
    press();
    fireEvent.press(screen.getByRole('menuitem', { name: 'Edit' }));
    expect(onEdit).toHaveBeenCalledWith(stored);
  });

  // Covers both ways to resend. Each hands its own record to onRetry: the menu passes the user
  // message, the button under the error passes the failed reply, so the receiver has to cope with
  // either role.
  it('a message the server never stored is sent again from its menu and from its reply\'s error', () => {
    const onRetry = jest.fn();
    const onEdit = jest.fn();
    const unsent = user({ unsent: true });
    const failed = assistant({ error: 'Server broke', unsent: true });
    render(
      <>
        <MessageItem message={unsent} onRetry={onRetry} onEdit={onEdit} />
        <MessageItem message={failed} onRetry={onRetry} />
        <MessageMenuHost />
      </>,
    );
    act(() => fireGestureHandler(getByGestureTestId('user-bubble-u1'), [{ state: State.BEGAN }, { state: State.ACTIVE }, { state: State.END }]));
    expect(menuLabels()).toEqual(['Copy', 'Send again', 'Edit', 'Select text']);
    fireEvent.press(screen.getByRole('menuitem', { name: 'Send again' }));
    expect(onRetry).toHaveBeenLastCalledWith(unsent);

    expect(screen.getByText('Server broke')).toBeTruthy();
    expect(screen.queryByLabelText('Regenerate')).toBeNull();
    // The role keeps this query on the button under the error; an entry of the same name in the
    // menu has the role menuitem.
    fireEvent.press(screen.getByRole('button', { name: 'Send again' }));
    expect(onRetry).toHaveBeenLastCalledWith(failed);
  });

  // createdAt is set on purpose: the time is missing because the turn is transcribing, not because
  // there is no time to show.
  it('a transcribing turn shows the spinner bubble and no meta row', () => {
    render(<MessageItem message={user({ content: '', transcribing: true, createdAt: AT })} />);
    expect(screen.getByLabelText('Transcribing voice')).toBeTruthy();
    expect(screen.queryByText('09:41')).toBeNull();
  });

  // The record carries both states at once, as when a run is stopped before its state is updated;
  // cancelled has to win.
  it('a cancelled reply shows Stopped and never its run state', () => {
    render(<MessageItem message={assistant({ content: 'partial', cancelled: true, runState: 'running' })} />);
    expect(screen.getByText('Stopped')).toBeTruthy();
    expect(screen.queryByText('Still running…')).toBeNull();
  });

  // Checks both sides of the threshold: nothing at 699 ms, dots at 700. Longer content counts as
  // progress and must remove the dots at once, without the clock moving.
  it('shows the stall dots 700 ms after the last progress and drops them at the next delta', () => {
    const streaming = (content: string) => assistant({ streaming: true, content });
    render(<MessageItem message={streaming('Hel')} />);
    act(() => jest.advanceTimersByTime(699));
    expect(screen.queryByTestId('stall-dots')).toBeNull();
    act(() => jest.advanceTimersByTime(1));
    expect(screen.getByTestId('stall-dots')).toBeTruthy();
    screen.rerender(<MessageItem message={streaming('Hello')} />);
    expect(screen.queryByTestId('stall-dots')).toBeNull();
  });

  // Of 7 steps the last 3 stay visible and 4 are folded, so the edge lies between step 4 and step
  // 5. After expanding, the heading counts all 7.
  it('folds a finished reply of 7 steps under "4 earlier steps" and expands it on a tap', () => {
    const steps = Array.from({ length: 7 }, (_, i) => ({ kind: 'text' as const, id: `s${i + 1}`, text: `step ${i + 1}` }));
    render(<MessageItem message={assistant({ content: 'answer', steps })} />);
    expect(screen.getByText('4 earlier steps')).toBeTruthy();
    expect(screen.queryByText('step 4')).toBeNull();
    expect(screen.getByText('step 5')).toBeTruthy();
    fireEvent.press(screen.getByText('Expand'));
    expect(screen.getByText('7 steps')).toBeTruthy();
    expect(screen.getByText('step 1')).toBeTruthy();
  });
});

describe('speaker', () => {
  const agent = (id: string, name: string) => ({ id, name }) as AgentInfo;
  // The archived agent is in the roster but not among the enabled agents. That difference lets the
  // table tell a name found in the roster from one found in the enabled list.
  const store = { agents: [agent('main', 'Main')], roster: [agent('main', 'Main'), agent('old', 'Archived')], currentId: 'main', defaultId: 'main' };

  // An unknown id falls back to the name sent with the speaker, then to the bare id. Without a
  // speaker the current agent is used, and when there is none either, a fixed name that still
  // counts as the default.
  it.each([
    ['an enabled agent', { id: 'main' }, store, 'Main', true],
    ['an archived agent', { id: 'old' }, store, 'Archived', false],
    ['an unknown agent with a name', { id: 'x', name: 'Guest' }, store, 'Guest', false],
    ['an unknown agent without a name', { id: 'x' }, store, 'x', false],
    ['no speaker: the current agent', undefined, store, 'Main', true],
    ['no speaker and no current agent', undefined, { ...store, currentId: null }, 'Morvane', true],
  ])('%s', (_name, speaker, lookup, name, isDefault) => {
    const found = resolveSpeaker(speaker, lookup);
    expect([found.name, found.isDefault]).toEqual([name, isDefault]);
  });
});
