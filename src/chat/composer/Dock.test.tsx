/*
 * Drives the dock through a small host that owns the draft, and checks what is on screen and which
 * callbacks fire. File searches run through the REST client against a test server, so a test can
 * hold back, fail or count the requests on its wire. Typing is simulated by a text event followed
 * by a caret event, because the dock keeps the two apart and needs both to find a mention. Queries
 * that use getBy look at the state right after an event, while findBy waits for a search to
 * answer.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { createRef, useCallback, useState } from 'react';
import { Keyboard, TextInput } from 'react-native';

import { holdNext } from '@testserver/holdRequests';
import { setUpRestServer } from '@testserver/support/restServer';
import { searchWorkspace } from '../../core/rest/workspace';
import { loadIconFonts } from '../../shell/kit/loadIconFonts';
import { Dock, type DockHandle, type DockProps } from './Dock';
import type { RosterAgent } from './suggestions';
import type { ComposerItem } from './useComposerStore';

/**
 * Several tests compare the whole list of recorded searches, so they count on the wire holding
 * only the requests of the running test.
 */
const server = setUpRestServer();
beforeAll(loadIconFonts);

/**
 * A finished file upload unless told otherwise; a test names only the fields it is about.
 */
const item = (over: Partial<ComposerItem>): ComposerItem => ({ id: 'a1', name: 'notes.txt', kind: 'file', localUri: 'file:///n', status: 'done', path: '/w/notes.txt', ...over });

/**
 * The draft and its setter are left out because the host owns them; a test seeds the draft with
 * initial instead.
 */
type Overrides = Partial<Omit<DockProps, 'text' | 'onChangeText'>> & { initial?: string };

/** The chat screen's side: it owns the draft. */
function Host({ initial = '', dockRef, ...over }: Overrides & { dockRef?: React.Ref<DockHandle> }) {
  // The seed is read only on mount, so a rerender keeps the current draft and ignores another
  // initial value.
  const [text, setText] = useState(initial);
  // Memoized without dependencies, because the dock searches the current query again when it gets
  // a new function. An inline one would add requests on each render and upset the request counts
  // below.
  const search = useCallback((q: string) => searchWorkspace(q, 's1').then((answer) => answer.results ?? []), []);
  return (
    <Dock
      ref={dockRef}
      text={text}
      onChangeText={setText}
      placeholder="Type a message"
      busy={false}
      onSend={() => true}
      onStop={() => {}}
      onVoice={() => {}}
      transcribing={false}
      attachments={[]}
      onRemoveAttachment={() => {}}
      onRetryAttachment={() => {}}
      onOpenAttach={() => {}}
      model="GPT Test"
      onOpenModel={() => {}}
      permission="workspace-write"
      onOpenPermission={() => {}}
      roster={[]}
      searchFiles={search}
      onPickFile={() => {}}
      {...over}
    />
  );
}

/**
 * Looked up anew on each call, so it reads the input as last rendered and fails while voice mode
 * hides it.
 */
const input = () => screen.getByTestId('dock-input');
const draft = () => input().props.value as string;

/** Types a whole new draft with the caret where a person's would be. */
function type(text: string, caret = text.length) {
  // The dock learns the caret only from the second event. It starts at 0, so with the text event
  // alone a mention at the end of the draft would lie behind the caret.
  fireEvent.changeText(input(), text);
  fireEvent(input(), 'selectionChange', { nativeEvent: { selection: { start: caret, end: caret } } });
}

/**
 * Labels in the order of the rows on screen. It gives an empty list instead of throwing when no
 * menu is open.
 */
const rowTitles = () => screen.queryAllByTestId(/^suggestion-/).map((row) => row.props.accessibilityLabel as string);

describe('slash commands', () => {
  it('offers the commands, fills the draft with the accepted one, and opens again only on the next edit', () => {
    render(<Host />);
    type('/');
    // The number is pinned, so adding or removing a command has to change it here too.
    expect(rowTitles()).toHaveLength(23);
    expect(screen.getByText('Commands')).toBeTruthy();
    expect(screen.getByText('Summarize older turns to free up context')).toBeTruthy();

    type('/kn');
    fireEvent.press(screen.getByTestId('suggestion-/knowledge'));
    // The accepted draft is still a slash command, yet the menu stays shut, because the dock
    // remembers it as accepted. The next typed edit clears that mark.
    expect(draft()).toBe('/knowledge');
    expect(screen.queryByTestId('dock-menu')).toBeNull();

    type('/knowledge ');
    expect(rowTitles()).toEqual(['/knowledge list', '/knowledge on', '/knowledge off']);
  });

  it('keeps the trailing blank of a command that takes an argument, and the argument shows no menu', () => {
    render(<Host />);
    type('/skill se');
    // The trailing blank belongs to the row's key, and so to its test id.
    fireEvent.press(screen.getByTestId('suggestion-/skill search '));
    expect(draft()).toBe('/skill search ');
    type('/skill search weather');
    expect(screen.queryByTestId('dock-menu')).toBeNull();
  });
});

describe('mentions', () => {
  it('shows "Searching…" until the workspace answers, then the hits under Files, and a miss as no match', async () => {
    render(<Host />);
    type('@');
    // Checked before anything is awaited, since the answer replaces this text.
    expect(screen.getByText('Searching…')).toBeTruthy();
    await screen.findByTestId('suggestion-file:site/index.html');
    expect(screen.getByText('Files')).toBeTruthy();
    // Rows are titled by file name, not path: the hit reports/q3.md reads "q3.md".
    expect(rowTitles()).toEqual(['q3.md', 'index.html']);
    // A bare "@" does search, but sends no q parameter, only the limit and the session.
    expect(server.wire.filter((r) => r.path === '/api/workspace/search').map((r) => r.search)).toEqual(['limit=12&session=s1']);

    type('@nothing-like-this');
    await screen.findByText('No matching files');
  });

  it('drops the answer of an older query that arrives after the newer one', async () => {
    render(<Host />);
    // Must be in place before the first mention is typed, or that request would be answered at
    // once and there would be no late answer to drop.
    const held = holdNext(server.app, 'GET', '/api/workspace/search');
    type('hi @rep');
    // The second query may be typed only after the first has reached the server. Quick edits are
    // joined into one request, so without this wait "rep" might never be sent.
    await held.arrived;
    type('hi @site');
    await screen.findByTestId('suggestion-file:site/index.html');
    held.release();
    // That something does not happen cannot be awaited, so the late answer gets 100 ms to come in
    // and do its damage before the rows are compared.
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(rowTitles()).toEqual(['index.html']);
    // Shows that both searches were really sent, so the older answer was dropped and not merely
    // missing.
    expect(server.wire.filter((r) => r.path === '/api/workspace/search').map((r) => new URLSearchParams(r.search).get('q'))).toEqual(['rep', 'site']);
  });

  it('treats a failed search as no hits', async () => {
    // Only the next search fails; the user then sees the same text as for an empty result.
    server.app.failNext('/api/workspace/search', 500);
    render(<Host />);
    type('@q3');
    await screen.findByText('No matching files');
  });

  it('types one request for a name typed letter by letter', async () => {
    render(<Host />);
    // The four edits follow each other without a pause, so only the last query, "repo", is due for
    // sending.
    for (const typed of ['@r', '@re', '@rep', '@repo']) type(typed);
    await screen.findByTestId('suggestion-file:reports/q3.md');
    expect(server.wire.filter((r) => r.path === '/api/workspace/search')).toHaveLength(1);
  });

  // Seven agents, one more than the menu lists. The coder's name differs from its id and the
  // tester has an empty name, so both the search by id or name and the fallback to the id can be
  // seen.
  const ROSTER: RosterAgent[] = ['main', 'coder', 'writer', 'critic', 'planner', 'tester', 'seventh'].map((id) => ({ id, name: id === 'coder' ? 'Code Bot' : id === 'tester' ? '' : id[0].toUpperCase() + id.slice(1) }));

  it('lists the first 6 agents at once in a team chat, filters by id or name, and fills in the name', async () => {
    render(<Host roster={ROSTER} defaultAgentId="main" />);
    type('@');
    expect(screen.getByText('Agents')).toBeTruthy();
    // The roster needs no request, so the agents are there before any file hit. "seventh" is cut
    // off, and the nameless agent appears under its id.
    expect(rowTitles()).toEqual(['Main', 'Code Bot', 'Writer', 'Critic', 'Planner', 'tester']);
    await screen.findByTestId('suggestion-file:reports/q3.md');
    // The 6 agents plus the 2 files the server found.
    expect(rowTitles()).toHaveLength(8);

    type('ask @co');
    // Only the first row is compared, because file rows can follow the agents.
    expect(rowTitles().slice(0, 1)).toEqual(['Code Bot']);
    fireEvent.press(screen.getByTestId('suggestion-agent:coder'));
    // The name is filled in, not the id, and the blank behind it ends the mention, which closes
    // the menu.
    expect(draft()).toBe('ask @Code Bot ');
    expect(screen.queryByTestId('dock-menu')).toBeNull();
  });

  it('keeps what follows the caret, so a blank after it makes two', () => {
    render(<Host roster={ROSTER} />);
    type('ask @wr and more', 'ask @wr'.length);
    fireEvent.press(screen.getByTestId('suggestion-agent:writer'));
    expect(draft()).toBe('ask @Writer  and more');
  });

  it('turns an accepted file into a chip request and takes the mention out of the draft', async () => {
    // This mock returns undefined, which counts as attached; only an explicit false, as in the
    // next test, keeps the mention.
    const onPickFile = jest.fn();
    render(<Host onPickFile={onPickFile} />);
    type('see @q3 please', 'see @q3'.length);
    fireEvent.press(await screen.findByTestId('suggestion-file:reports/q3.md'));
    expect(onPickFile).toHaveBeenCalledWith(expect.objectContaining({ path: 'reports/q3.md', name: 'q3.md', is_dir: false }));
    expect(draft()).toBe('see  please');
  });

  it('keeps the mention in the draft when the file could not be attached', async () => {
    render(<Host onPickFile={() => false} />);
    type('see @q3 please', 'see @q3'.length);
    fireEvent.press(await screen.findByTestId('suggestion-file:reports/q3.md'));
    expect(draft()).toBe('see @q3 please');
  });
});

describe('sending', () => {
  const buttons = () => screen.queryAllByRole('button').map((b) => b.props.accessibilityLabel as string);

  // The voice button gives way as soon as there is text, while an attachment alone leaves it next
  // to Send. A running reply replaces them both, even with text in the draft.
  it.each<[string, Overrides, string[]]>([
    ['a blank draft without attachments', {}, ['Switch to voice input']],
    ['a draft with text', { initial: 'hi' }, ['Send']],
    ['a blank draft with an attachment', { attachments: [item({})] }, ['Switch to voice input', 'Send']],
    ['a running reply', { initial: 'hi', busy: true }, ['Stop generating']],
  ])('%s shows %j at the end of the toolbar', (_, over, expected) => {
    render(<Host {...over} />);
    const labels = buttons();
    // Leaves out the attach, model and permission buttons and the chip's remove button. The order
    // on screen is kept, so the comparison checks that too.
    const actions = labels.filter((label) => ['Switch to voice input', 'Send', 'Stop generating', 'Uploading attachments', 'Switch to keyboard'].includes(label));
    expect(actions).toEqual(expected);
  });

  it('sends the trimmed draft and empties it, keeps a refused one, and sends a lone ready attachment as ""', () => {
    // Refuses the first message and accepts the later ones.
    const onSend = jest.fn().mockReturnValueOnce(false).mockReturnValue(true);
    const { rerender } = render(<Host initial="  hello  " onSend={onSend} />);
    fireEvent.press(screen.getByRole('button', { name: 'Send' }));
    expect(onSend).toHaveBeenLastCalledWith('hello');
    // A refused draft stays as typed, with the blanks that were trimmed for sending.
    expect(draft()).toBe('  hello  ');
    fireEvent.press(screen.getByRole('button', { name: 'Send' }));
    expect(draft()).toBe('');

    // The host keeps its state over the rerender, so the draft is still empty from the send
    // before; the finished attachment alone brings the button back.
    rerender(<Host onSend={onSend} attachments={[item({})]} />);
    fireEvent.press(screen.getByRole('button', { name: 'Send' }));
    expect(onSend).toHaveBeenLastCalledWith('');
  });

  it.each<[string, Overrides]>([
    ['an upload runs', { attachments: [item({ status: 'uploading' })] }],
    ['a voice message is transcribed', { transcribing: true }],
  ])('cannot send while %s', (_, over) => {
    const onSend = jest.fn();
    render(<Host initial="hi" onSend={onSend} {...over} />);
    // The text "hi" keeps the button visible in both cases, so it has to be disabled and not
    // hidden.
    const send = screen.getByTestId('dock-send');
    expect(send).toBeDisabled();
    fireEvent.press(send);
    expect(onSend).not.toHaveBeenCalled();
  });

  it('shows a spinner labelled as uploading, and a failed upload neither enables nor blocks sending', () => {
    render(<Host initial="hi" attachments={[item({ status: 'uploading' })]} />);
    expect(screen.getByRole('button', { name: 'Uploading attachments' })).toBeDisabled();
    screen.unmount();
    // With neither text nor a finished or running upload there is nothing to send, so the button
    // is missing altogether.
    render(<Host attachments={[item({ status: 'error', error: 'boom' })]} />);
    expect(screen.queryByTestId('dock-send')).toBeNull();
    screen.unmount();
    // With text in the draft, the same failed upload does not stand in the way.
    render(<Host initial="hi" attachments={[item({ status: 'error', error: 'boom' })]} />);
    expect(screen.getByRole('button', { name: 'Send' })).toBeEnabled();
  });

  it('grows the input with its content up to 144 px and shrinks it back after a send', () => {
    render(<Host initial="long" />);
    const grow = (height: number) => fireEvent(input(), 'contentSizeChange', { nativeEvent: { contentSize: { width: 300, height } } });
    // Walks the nested style arrays and lets the last height win, as React Native does when it
    // merges styles.
    const height = () => [input().props.style].flat(3).reduce((h, style) => style?.height ?? h, 0);
    // The three steps are one below the minimum (30 becomes 48), one inside the range (96 stays)
    // and one above the maximum (400 becomes 144).
    grow(30);
    expect(height()).toBe(48);
    grow(96);
    expect(height()).toBe(96);
    grow(400);
    expect(height()).toBe(144);
    fireEvent.press(screen.getByRole('button', { name: 'Send' }));
    expect(height()).toBe(48);
  });
});

describe('toolbar', () => {
  // An undefined model is still loading, an empty one is not configured. For permissions a mode
  // the app does not know, here "sudo", reads the same as one that is still loading.
  it.each<[string, Overrides, string, string]>([
    ['loading', { model: undefined, permission: undefined }, 'Model for this chat: Loading', 'Permissions for this chat: Loading'],
    ['not configured', { model: '', permission: 'sudo' }, 'Model for this chat: Not configured', 'Permissions for this chat: Loading'],
    ['set', { model: 'Fast', permission: 'read-only' }, 'Model for this chat: Fast', 'Permissions for this chat: Read-only'],
  ])('names model and permission when %s', (_, over, model, permission) => {
    render(<Host {...over} />);
    expect(screen.getByRole('button', { name: model })).toBeTruthy();
    expect(screen.getByRole('button', { name: permission })).toBeTruthy();
  });

  it('shows the workspace button only with its action, naming the project or the default space', () => {
    const { rerender } = render(<Host />);
    expect(screen.queryByRole('button', { name: /^Workspace:/ })).toBeNull();
    rerender(<Host onOpenWorkspace={() => {}} />);
    expect(screen.getByRole('button', { name: 'Workspace: Default' })).toBeTruthy();
    rerender(<Host onOpenWorkspace={() => {}} project="site" />);
    expect(screen.getByRole('button', { name: 'Workspace: site' })).toBeTruthy();
  });
});

describe('voice mode and the handle', () => {
  // Runs even when a test fails halfway, so fake timers cannot leak into the tests that wait for
  // real ones.
  afterEach(() => jest.useRealTimers());

  it('hides input and menu in voice mode, keeps the draft, and focus returns to the keyboard 60 ms later', () => {
    jest.useFakeTimers();
    const dock = createRef<DockHandle>();
    const dismiss = jest.spyOn(Keyboard, 'dismiss');
    render(<Host dockRef={dock} />);
    type('/he');
    // The draft has to be blank again, because the voice button is hidden while there is text.
    fireEvent.changeText(input(), '');
    fireEvent.press(screen.getByRole('button', { name: 'Switch to voice input' }));
    expect(dismiss).toHaveBeenCalled();
    expect(screen.queryByTestId('dock-input')).toBeNull();
    expect(screen.getByTestId('voice-pad')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Switch to keyboard' })).toBeTruthy();

    // The test renderer's text input shares one mocked focus among all instances.
    const focus = (TextInput.prototype as unknown as { focus: jest.Mock }).focus;
    // Forgets earlier focus calls, so that the checks below see only those caused by the handle.
    focus.mockClear();
    // In voice mode the handle first brings the input back and focuses it later; the input is
    // there at once, the focus is not.
    act(() => dock.current!.focus());
    expect(screen.getByTestId('dock-input')).toBeTruthy();
    // 59 ms are too early and one more is enough, which pins the delay to exactly 60 ms.
    act(() => jest.advanceTimersByTime(59));
    expect(focus).not.toHaveBeenCalled();
    act(() => jest.advanceTimersByTime(1));
    expect(focus).toHaveBeenCalled();
  });

  it('disables the pad while a reply runs, and shows only stop in voice mode too', () => {
    const { rerender } = render(<Host />);
    fireEvent.press(screen.getByRole('button', { name: 'Switch to voice input' }));
    // The same dock is rendered again, so it is still in voice mode when the reply starts.
    rerender(<Host busy />);
    expect(screen.getByTestId('voice-pad').props.accessibilityState).toEqual({ disabled: true });
    expect(screen.getByText('Waiting for the reply…')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Switch to keyboard' })).toBeNull();
    expect(screen.getByRole('button', { name: 'Stop generating' })).toBeTruthy();
  });
});

describe('attachment chips', () => {
  it('offers retry on a failed chip, removal on every chip, and names references and extensions', () => {
    const onRetry = jest.fn();
    const onRemove = jest.fn();
    render(
      <Host
        attachments={[
          item({ id: 'f', name: 'report.pdf', status: 'error', error: 'boom' }),
          item({ id: 'u', name: 'archive', status: 'uploading' }),
          item({ id: 'r', name: 'q3.md', kind: 'workspace_ref', localUri: '' }),
          item({ id: 'p', name: 'shot.png', kind: 'image', status: 'error' }),
          item({ id: 'd', name: 'data.csv' }),
        ]}
        onRetryAttachment={onRetry}
        onRemoveAttachment={onRemove}
      />,
    );
    // The failed file tile and the failed image thumbnail carry the same label, so both kinds of
    // chip are covered.
    const retries = screen.getAllByRole('button', { name: 'Upload failed, tap to retry' });
    expect(retries).toHaveLength(2);
    fireEvent.press(retries[0]);
    fireEvent.press(retries[1]);
    expect(onRetry.mock.calls).toEqual([['f'], ['p']]);
    // One subtitle each from the running upload, the workspace reference and the finished file,
    // whose extension is shown in capitals.
    for (const text of ['Uploading…', 'Workspace', 'CSV']) expect(screen.getByText(text)).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Remove archive' }));
    expect(onRemove).toHaveBeenCalledWith('u');
    // A chip that is not failed takes no press.
    fireEvent.press(screen.getByTestId('chip-d'));
    // Still the two calls from the failed chips above.
    expect(onRetry).toHaveBeenCalledTimes(2);
  });
});
