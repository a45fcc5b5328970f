/*
 * Renders the preview screen with its text reads, workspace lookups, navigation and web views
 * replaced by mocks, and checks what the user sees for each kind of file. Tests set the route's
 * file through open(), then settle reads by hand or send messages to the last web view as its page
 * would. Mocks and route parameters are shared by the module, so beforeEach clears the recorded
 * calls and the writable map. Tests that touch the HTTP client or the clock restore them
 * themselves.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import type { FileRef } from '../../core/conversation/fileRefs';
import { http } from '../../core/net/HttpClient';
import { EDGE_ONLY } from '../../shell/kit/backSwipe';
import { focusPage } from '../../testing/navigationMock';
import { FilePreviewScreen } from './FilePreviewScreen';
import { readFileText } from './readFileText';

jest.mock('react-native-webview', () => require('../../../jest/webViewMock'));
const webViews = require('../../../jest/webViewMock') as { lastView: () => { props: Record<string, any> } };

// Only the fetch is replaced. The size limits and the failure wording stay real, so the tests
// check the true boundaries and messages.
jest.mock('./readFileText', () => ({ ...jest.requireActual('./readFileText'), readFileText: jest.fn() }));
const read = readFileText as jest.MockedFunction<typeof readFileText>;

// Whether the server lets each workspace file be written, by path.
const mockWritable = new Map<string, boolean>();
// A path absent from the map rejects like a missing file, while one mapped to false resolves as
// read-only. The two reach the screen by different routes.
jest.mock('../../core/rest/workspace', () => ({
  ...jest.requireActual('../../core/rest/workspace'),
  readWorkspaceText: (path: string) =>
    mockWritable.has(path) ? Promise.resolve({ content: '', mtime: 1, editable: mockWritable.get(path) }) : Promise.reject(new Error('no such file')),
}));

/**
 * Returns true because the screen keeps this result as its mark that it left for the editor.
 * Without it no return would reload.
 */
const mockNavigate = jest.fn((_name: string, _params?: object) => true);
// The arrow looks mockNavigate up at call time. Jest lifts jest.mock above the constants, so a
// direct reference could be read before it is set.
jest.mock('../../core/navigationRef', () => ({ ...jest.requireActual('../../core/navigationRef'), navigateTo: (name: string, params?: object) => mockNavigate(name, params) }));
const mockSetOptions = jest.fn();
let mockParams: { file: FileRef } = { file: { name: 'x', kind: 'text' } };
// The route is a function, so each render sees the file that open() stored last.
jest.mock('@react-navigation/native', () =>
  jest.requireActual('../../testing/navigationMock').pageNavigation({ navigation: () => ({ setOptions: mockSetOptions }), route: () => ({ params: mockParams }) }),
);

/** Fetches the test answers by hand, in any order. */
function pendingReads() {
  const answers: { resolve: (text: string) => void; reject: (error: Error) => void }[] = [];
  // Answers are pushed in call order: answers[0] belongs to the first fetch and answers[1] to the
  // retry. The length counts the fetches.
  read.mockImplementation(() => new Promise((resolve, reject) => answers.push({ resolve, reject })));
  return answers;
}

const WORKSPACE = '/home/test/workspace';
/**
 * The default rawUrl gives each file an address. A test about a missing address must build its
 * file without this helper.
 */
const fileOf = (file: Partial<FileRef> & Pick<FileRef, 'name' | 'kind'>): FileRef => ({
  rawUrl: `https://files.test/${file.name}`,
  ...file,
});
function open(file: FileRef) {
  mockParams = { file };
  return render(<FilePreviewScreen />);
}

beforeEach(() => {
  // mockReset also drops the implementation a test installed. The navigation mocks are only
  // cleared, so mockNavigate goes on returning true.
  read.mockReset();
  mockWritable.clear();
  mockNavigate.mockClear();
  mockSetOptions.mockClear();
});

describe('FilePreviewScreen', () => {
  it('refuses a text one byte over 5 MiB before fetching, and fetches one of exactly 5 MiB', async () => {
    read.mockResolvedValue('all of it');
    // 5 × 1024 × 1024 is 5,242,880, so this file is one byte over. The limit itself is still
    // allowed, as the second half shows.
    open(fileOf({ name: 'big.log', kind: 'text', size: 5_242_881 }));
    expect(screen.getByText("Couldn't open this file")).toBeTruthy();
    expect(screen.getByText('Large file (5.0 MB). Open it as a web page')).toBeTruthy();
    expect(read).not.toHaveBeenCalled();

    open(fileOf({ name: 'edge.log', kind: 'text', size: 5_242_880 }));
    expect(await screen.findByText('all of it')).toBeTruthy();
    expect(read).toHaveBeenCalledWith('https://files.test/edge.log');
  });

  it.each<[FileRef['kind'], string]>([
    ['markdown', 'empty.md'],
    ['text', 'empty.txt'],
    ['code', 'empty.ts'],
  ])('shows an empty %s file as "(Empty file)"', async (kind, name) => {
    read.mockResolvedValue('');
    open(fileOf({ name, kind }));
    expect(await screen.findByText('(Empty file)')).toBeTruthy();
  });

  it('shows the first 200,000 characters of a longer code file with the note', async () => {
    // 300,000 characters with the only Z at the very end: finding no Z proves that the tail was
    // cut, not just that the note was added.
    read.mockResolvedValue('x'.repeat(299_999) + 'Z');
    open(fileOf({ name: 'huge.ts', kind: 'code' }));
    expect(await screen.findByText('Large file: showing the first 200,000 characters. Open it as a web page for the rest.')).toBeTruthy();
    expect(screen.queryByText(/Z/)).toBeNull();
  });

  it('drops a result that arrives after a retry, and shows the retry\'s own', async () => {
    const answers = pendingReads();
    open(fileOf({ name: 'notes.txt', kind: 'text' }));
    await act(async () => answers[0].reject(new Error('Failed to fetch')));
    expect(screen.getByText("Can't reach the server. Check your network and try again")).toBeTruthy();

    fireEvent.press(screen.getByText('Retry'));
    // Retry raises the reload count in the load key, which starts a second fetch without waiting
    // for anything from the first.
    expect(answers).toHaveLength(2);
    // The first read answers again, late: it must not land on the new viewer.
    await act(async () => answers[0].resolve('stale words'));
    expect(screen.queryByText('stale words')).toBeNull();
    await act(async () => answers[1].resolve('fresh words'));
    expect(screen.getByText('fresh words')).toBeTruthy();
  });

  it('keeps the shown text when the server file address loses and regains its token, as a dropped request makes it', async () => {
    http.setBaseUrl('http://srv.test');
    http.setToken('tok');
    http.setIdentityCheck(async () => 'ok', true);
    try {
      read.mockResolvedValue('the notes');
      // No rawUrl here: the address has to come from the path and the server settings above, which
      // is what lets the token drop out of it.
      const view = open({ name: 'notes.txt', kind: 'text', path: `${WORKSPACE}/notes.txt` });
      expect(await screen.findByText('the notes')).toBeTruthy();
      // The identity verdict gone: the address is drawn without the token until the check answers again.
      http.setIdentityCheck(async () => 'ok', false);
      view.rerender(<FilePreviewScreen />);
      await act(async () => undefined);
      expect(screen.getByText('the notes')).toBeTruthy();
      // The load key leaves the token out, so the changed address counts as the same file and
      // causes no second read.
      expect(read).toHaveBeenCalledTimes(1);
    } finally {
      // The client is shared by the whole module, so its settings are undone even when an
      // expectation fails.
      http.setIdentityCheck(null);
      http.setToken(null);
      http.setBaseUrl('');
    }
  });

  it('reloads on the return from the editor, and only then', async () => {
    const answers = pendingReads();
    mockWritable.set(`${WORKSPACE}/todo.txt`, true);
    open(fileOf({ name: 'todo.txt', kind: 'text', path: `${WORKSPACE}/todo.txt`, relPath: 'todo.txt' }));
    await act(async () => answers[0].resolve('buy milk'));

    // A plain return to the screen, with the editor never opened, must not fetch again.
    await focusPage();
    expect(answers).toHaveLength(1);

    fireEvent.press(screen.getByRole('button', { name: 'Edit' }));
    expect(mockNavigate).toHaveBeenCalledWith('WorkspaceFile', { path: `${WORKSPACE}/todo.txt`, name: 'todo.txt', kind: 'text', relPath: 'todo.txt' });
    await focusPage();
    expect(answers).toHaveLength(2);
    await act(async () => answers[1].resolve('buy oat milk'));
    expect(screen.getByText('buy oat milk')).toBeTruthy();

    // The first return used up the mark, so a later focus finds nothing to reload.
    await focusPage();
    expect(answers).toHaveLength(2);
  });

  it('offers Edit only for a shown server file of an editable kind that the server lets be written', async () => {
    read.mockResolvedValue('some words');
    // Every path but big.log is writable, so each refusal below has a single cause. gone.md is
    // left out on purpose, to make its lookup reject.
    for (const path of ['a.txt', 'a.pdf', 'a.html', 'big.log']) mockWritable.set(`${WORKSPACE}/${path}`, path !== 'big.log');
    const editOffered = async (file: FileRef) => {
      open(file);
      // Lets the text read and then the writable lookup settle before the button is looked for.
      await act(async () => {});
      return screen.queryByRole('button', { name: 'Edit' }) !== null;
    };
    // No path, so there is nothing on the server to write to.
    expect(await editOffered(fileOf({ name: 'a.txt', kind: 'text' }))).toBe(false);
    // The server would allow the write, but PDF is not an editable kind.
    expect(await editOffered(fileOf({ name: 'a.pdf', kind: 'pdf', path: `${WORKSPACE}/a.pdf` }))).toBe(false);
    expect(await editOffered(fileOf({ name: 'big.log', kind: 'text', path: `${WORKSPACE}/big.log` }))).toBe(false);
    expect(await editOffered(fileOf({ name: 'gone.md', kind: 'markdown', path: `${WORKSPACE}/gone.md` }))).toBe(false);
    // Html needs no ready message first: an address and the absence of a failure are enough for
    // the lookup to start.
    expect(await editOffered(fileOf({ name: 'a.html', kind: 'html', path: `${WORKSPACE}/a.html`, previewUrl: 'https://files.test/preview/a.html' }))).toBe(true);
  });

  it('shows the unsupported block for an office file, and no fetch', () => {
    open(fileOf({ name: 'budget.xlsx', kind: 'office', size: 2048 }));
    expect(screen.getByText("This format can't be previewed in the app yet")).toBeTruthy();
    // The type and size appear in the header as well as in the block, hence getAllByText.
    expect(screen.getAllByText('XLSX · 2 KB').length).toBeGreaterThan(0);
    expect(screen.getByText('Open with another app')).toBeTruthy();
    expect(read).not.toHaveBeenCalled();
  });

  it('refuses an html file without a safe address, and a media file without any', () => {
    // A path alone gives an html file no address to show, and the message differs from the one for
    // media.
    open({ name: 'site.html', kind: 'html', path: `${WORKSPACE}/site.html` });
    expect(screen.getByText("This page has no safe preview link, so it can't be opened")).toBeTruthy();
    open({ name: 'clip.mp4', kind: 'video' });
    expect(screen.getByText('No link to open')).toBeTruthy();
  });

  it('replaces a ready viewer by the failure block, and Retry mounts a fresh one', () => {
    open(fileOf({ name: 'doc.pdf', kind: 'pdf' }));
    const first = webViews.lastView();
    act(() => first.props.onMessage({ nativeEvent: { data: 'ready' } }));
    // An error after ready still wins, since the screen tests for a failure before it looks at the
    // viewer.
    act(() => first.props.onMessage({ nativeEvent: { data: 'error' } }));
    expect(screen.getByText("Couldn't load the PDF. The network may be down or the file damaged")).toBeTruthy();
    fireEvent.press(screen.getByText('Retry'));
    // The raised reload count is the viewer's key, so React builds a new web view. The skeleton is
    // back because retry also resets ready.
    expect(webViews.lastView()).not.toBe(first);
    expect(screen.getByTestId('preview-skeleton')).toBeTruthy();
  });

  describe('a media or PDF viewer that stays silent', () => {
    beforeEach(() => jest.useFakeTimers());
    afterEach(() => jest.useRealTimers());
    const silenceText = 'Nothing arrived for 20 seconds. The server may be busy or the network down';
    const message = (data: string) => act(() => webViews.lastView().props.onMessage({ nativeEvent: { data } }));
    const wait = (ms: number) => act(() => jest.advanceTimersByTime(ms));

    it.each<[FileRef['kind'], string]>([
      ['video', 'clip.mp4'],
      ['audio', 'talk.mp3'],
      ['pdf', 'doc.pdf'],
    ])('fails a %s after 20 s without a sign of life, and Retry starts a fresh wait', (kind, name) => {
      open(fileOf({ name, kind }));
      const first = webViews.lastView();
      // One millisecond short of the 20 seconds; the next wait(1) reaches exactly 20,000.
      wait(19_999);
      expect(screen.queryByText(silenceText)).toBeNull();
      wait(1);
      expect(screen.getByText(silenceText)).toBeTruthy();

      fireEvent.press(screen.getByText('Retry'));
      expect(webViews.lastView()).not.toBe(first);
      wait(19_999);
      expect(screen.queryByText(silenceText)).toBeNull();
      wait(1);
      expect(screen.getByText(silenceText)).toBeTruthy();
    });

    it('waits again from each sign of life, and never once ready', () => {
      open(fileOf({ name: 'big.pdf', kind: 'pdf' }));
      wait(15_000);
      message('loading');
      act(() => webViews.lastView().props.onLoadProgress({ nativeEvent: { progress: 1 } }));
      // 34,999 ms have passed since opening, but only 19,999 since the last sign of life, so the
      // wait is not over.
      wait(19_999);
      expect(screen.queryByText(silenceText)).toBeNull();
      message('ready');
      // Three times the limit in silence: once the viewer is ready, no timer may be left running.
      wait(60_000);
      expect(screen.queryByText(silenceText)).toBeNull();
      expect(screen.queryByTestId('preview-failure')).toBeNull();
    });

    it('keeps the first failure a page reports, with no time-out after it', () => {
      open(fileOf({ name: 'clip.mp4', kind: 'video' }));
      message('error');
      // The reported error must also end the wait, or the silence text would replace the real
      // reason after 20 seconds.
      wait(60_000);
      expect(screen.getByText('This file failed to load')).toBeTruthy();
      expect(screen.queryByText(silenceText)).toBeNull();
    });
  });

  it('opens the file sheet on a long press in a PDF, without its Preview row', () => {
    open(fileOf({ name: 'doc.pdf', kind: 'pdf' }));
    act(() => webViews.lastView().props.onMessage({ nativeEvent: { data: 'longpress' } }));
    expect(screen.getByText('Download')).toBeTruthy();
    // The sheet is opened from within the preview, so a row leading to it would go nowhere new.
    expect(screen.queryByText('Preview')).toBeNull();
  });

  it.each<[FileRef['kind'], string, boolean]>([
    ['markdown', 'notes.md', false],
    ['text', 'notes.txt', false],
    ['office', 'sheet.xlsx', false],
    ['code', 'app.ts', true],
    ['csv', 'table.csv', true],
    ['pdf', 'doc.pdf', true],
    ['html', 'page.html', true],
  ])('the back swipe of a %s preview (%s) starts only at the edge: %s', (kind, name, edgeOnly) => {
    // A read that never settles keeps text files loading, which shows that the swipe distance
    // follows from the kind and not from loaded content.
    read.mockReturnValue(new Promise(() => {}));
    open(fileOf({ name, kind, previewUrl: kind === 'html' ? 'https://files.test/preview/page.html' : undefined }));
    // The distance may be set more than once, so the last call is the one that holds.
    const distance = mockSetOptions.mock.calls.at(-1)![0].gestureResponseDistance;
    if (edgeOnly) expect(distance).toBe(EDGE_ONLY);
    else expect(distance).toBeGreaterThan(EDGE_ONLY);
  });
});
