/*
 * Pins how a file is shown to the user: its kind group and label, tile, card, action sheet, inline
 * image, and the way an artifact becomes a file that opens. The language, toast and image viewer
 * stores are module-wide state, so the setup resets them before each test, and navigation is
 * replaced by spies whose calls can be read. Timers are fake throughout, so delayed work in a
 * component runs only when a test advances the clock inside act.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import * as Clipboard from 'expo-clipboard';
import { Image } from 'react-native';

import type { FileRef } from '../../core/conversation/fileRefs';
import { useLangStore } from '../../core/display/lang';
import { navigationRef } from '../../core/navigationRef';
import type { ArtifactItem } from '../../core/rest/contentTypes';
import { loadIconFonts } from '../../shell/kit/loadIconFonts';
import { useToastStore } from '../../shell/kit/useToastStore';
import { FileCard } from './FileCard';
import { FileSheet } from './FileSheet';
import { artifactFile, fileSubtitle, KIND_LABEL, kindGroup, openArtifact, openLabel } from './filePresentation';
import { InlineImage, inlineImageSize } from './InlineImage';
import { KindTile } from './KindTile';
import { useImageViewer } from './useImageViewer';

jest.mock('expo-clipboard', () => ({ setStringAsync: jest.fn(async () => true) }));

jest.useFakeTimers();
beforeAll(loadIconFonts);
// The stores outlive a single test: a toast or an opened viewer left from one case would otherwise
// satisfy or break the next. English is set because the expected labels are English texts.
beforeEach(() => {
  useLangStore.getState().setLang('en');
  useToastStore.setState({ message: null, seq: 0 });
  useImageViewer.getState().close();
  jest.spyOn(navigationRef, 'isReady').mockReturnValue(true);
  // FilePreview must be among the routes, since the artifact test expects navigation to go there.
  jest.spyOn(navigationRef, 'getRootState').mockReturnValue({ routeNames: ['Chat', 'FilePreview', 'Artifacts'] } as never);
  jest.spyOn(navigationRef, 'navigate').mockImplementation(() => {});
});
// Also undoes the Image.getSize spy that one test installs, so later images are not left waiting
// on it.
afterEach(() => jest.restoreAllMocks());

const toast = () => useToastStore.getState().message;
/**
 * The given fields are spread last, so a kind passed in replaces the default "file", which belongs
 * to the group "other".
 */
const file = (fields: Partial<FileRef> & { name: string }): FileRef => ({ kind: 'file', ...fields }) as FileRef;
/**
 * Carries a server path, a relative path and a size, so it can show each path action and a full
 * subtitle.
 */
const office = file({ name: 'budget.xlsx', kind: 'office', path: '/w/budget.xlsx', relPath: 'out/budget.xlsx', size: 2048 });

// "archive" is simply not in the lookup table. "toString" is there because each plain object
// inherits a member of that name: a bare lookup would return a function, while the own-property
// check makes it "other".
it.each([
  ['html', 'web', 'Page'],
  ['image', 'image', 'Image'],
  ['video', 'media', 'Media'],
  ['audio', 'media', 'Media'],
  ['markdown', 'doc', 'Document'],
  ['pdf', 'doc', 'Document'],
  ['office', 'doc', 'Document'],
  ['csv', 'doc', 'Document'],
  ['code', 'doc', 'Document'],
  ['file', 'other', 'File'],
  ['archive', 'other', 'File'],
  ['toString', 'other', 'File'],
  [undefined, 'other', 'File'],
])('kind %p is shown as %s, labelled %s', (kind, group, label) => {
  expect(kindGroup(kind)).toBe(group);
  expect(KIND_LABEL[kindGroup(kind)]).toBe(label);
});

it('labels follow the language when read', () => {
  // The labels are getters that translate on each read. If they were computed once at load, one of
  // the two languages here would come out wrong.
  useLangStore.getState().setLang('zh');
  expect(KIND_LABEL.doc).toBe('文档');
  useLangStore.getState().setLang('en');
  expect(KIND_LABEL.doc).toBe('Document');
});

it.each([
  [30, 8, 12],
  [34, 9, 14],
])('a tile of side %i has corners of %i and a glyph of %i', (size, corner, glyph) => {
  render(<KindTile kind="pdf" size={size} />);
  expect(screen.getByTestId('kind-tile')).toHaveStyle({ width: size, height: size, borderRadius: corner });
  // findByProps throws by itself unless it finds a match, so a wrong glyph size fails here before
  // toBeTruthy is reached.
  expect(screen.getByTestId('kind-tile').findByProps({ size: glyph })).toBeTruthy();
});

it('an image tile shows its preview on the server; other kinds show the glyph even with a preview', () => {
  const view = render(<KindTile kind="image" previewUrl="/thumb/a.png" />);
  // Only the end of the address is compared, because the part before it depends on the server in
  // use.
  expect(screen.UNSAFE_getByType(Image).props.source).toEqual({ uri: expect.stringMatching(/\/thumb\/a\.png$/) });
  // The preview address stays the same, so the kind alone decides that the image disappears.
  view.rerender(<KindTile kind="pdf" previewUrl="/thumb/a.png" />);
  expect(screen.UNSAFE_queryByType(Image)).toBeNull();
});

it('describes a document by its place, group and size', () => {
  // The parts are relative path, group label and size, with 2048 bytes written as 2 KB.
  expect(fileSubtitle(office)).toBe('out/budget.xlsx · Document · 2 KB');
  // With neither a relative path nor a size, the empty parts are filtered out before joining, so
  // no stray separator remains around "File".
  expect(fileSubtitle(file({ name: 'a.bin' }))).toBe('File');
  expect(openLabel(office)).toBe('View');
  expect(openLabel(file({ name: 'a.md', kind: 'markdown' }))).toBe('Preview');
});

describe('FileCard', () => {
  it('offers no preview for an office file, and opens its sheet with "open with" on a long press', () => {
    render(<FileCard file={office} />);
    expect(screen.getByRole('button', { name: 'View budget.xlsx' })).toBeTruthy();
    expect(screen.queryByLabelText('Preview budget.xlsx')).toBeNull();
    expect(screen.getByLabelText('Download budget.xlsx')).toBeTruthy();
    expect(screen.getByLabelText('View budget.xlsx in artifacts')).toBeTruthy();

    fireEvent(screen.getByTestId('file-card'), 'longPress');
    // Lets the timers started by the long press run, and act applies the state changes they cause
    // before the sheet is read.
    act(() => jest.advanceTimersByTime(300));
    expect(screen.getByText('Open with another app')).toBeTruthy();
    expect(screen.queryByText('Preview')).toBeNull();
  });

  it('a file without a server path has no artifacts action', () => {
    // The file has a web address but no path, which is what removes the artifacts action.
    render(<FileCard file={file({ name: 'a.md', kind: 'markdown', rawUrl: 'https://x/a.md' })} />);
    // The card itself and its preview action.
    expect(screen.getAllByLabelText('Preview a.md')).toHaveLength(2);
    expect(screen.queryByLabelText('View a.md in artifacts')).toBeNull();
  });
});

describe('FileSheet', () => {
  // Each row lists the entries expected for one file. Being inside the viewer removes only
  // "Preview"; a relative path alone is enough for "Copy path" but not for "View in artifacts".
  it.each<[string, FileRef, boolean, string[]]>([
    [
      'an image elsewhere',
      file({ name: 'c.png', kind: 'image', path: '/w/c.png' }),
      false,
      ['Preview', 'Download', 'Share', 'Open in browser', 'View in artifacts', 'Copy path'],
    ],
    [
      'the same image inside the viewer',
      file({ name: 'c.png', kind: 'image', path: '/w/c.png' }),
      true,
      ['Download', 'Share', 'Open in browser', 'View in artifacts', 'Copy path'],
    ],
    ['an office file', office, false, ['Open with another app', 'Download', 'Share', 'Open in browser', 'View in artifacts', 'Copy path']],
    ['a file with only a relative path', file({ name: 'n.txt', kind: 'text', relPath: 'notes/n.txt' }), false, ['Preview', 'Download', 'Share', 'Open in browser', 'Copy path']],
    ['a bare web file', file({ name: 'w.txt', kind: 'text', rawUrl: 'https://x/w.txt' }), false, ['Preview', 'Download', 'Share', 'Open in browser']],
  ])('%s', (_, shown, inPreview, entries) => {
    render(<FileSheet file={shown} visible onClose={() => {}} inPreview={inPreview} />);
    // getByText throws when a label is absent or appears twice, so this line already proves each
    // entry is there exactly once.
    const texts = entries.map((label) => screen.getByText(label));
    expect(texts).toHaveLength(entries.length);
    // These four entries vary between the rows; Download, Share and Open in browser are expected
    // in all of them and need no check for absence.
    for (const other of ['Preview', 'Open with another app', 'View in artifacts', 'Copy path']) {
      if (!entries.includes(other)) expect(screen.queryByText(other)).toBeNull();
    }
  });

  it('closes first, then copies the relative path when there is no server path, and says whether it worked', async () => {
    const onClose = jest.fn();
    render(<FileSheet file={file({ name: 'n.txt', kind: 'text', relPath: 'notes/n.txt' })} visible onClose={onClose} />);
    fireEvent.press(screen.getByText('Copy path'));
    expect(onClose).toHaveBeenCalled();
    // The copy waits for a timer, so right after the press the sheet has been told to close and
    // the clipboard is still untouched.
    expect(Clipboard.setStringAsync).not.toHaveBeenCalled();
    // The async act runs the timer and then lets the clipboard promise settle, without which the
    // toast would not be set yet.
    await act(async () => jest.advanceTimersByTime(1));
    expect(Clipboard.setStringAsync).toHaveBeenCalledWith('notes/n.txt');
    expect(toast()).toBe('Path copied');

    // The rejection applies to the next call only. The same sheet can be pressed again because
    // onClose is a bare mock and visible stays true.
    jest.mocked(Clipboard.setStringAsync).mockRejectedValueOnce(new Error('denied'));
    fireEvent.press(screen.getByText('Copy path'));
    await act(async () => jest.advanceTimersByTime(1));
    expect(toast()).toBe('Copy failed');
  });
});

describe('InlineImage', () => {
  // The ratio is width over height, fitted into 240 by 300 with no side under 72. Ratio 0.5 would
  // need a height of 480 at full width, so the height stops at 300 and the width becomes 150.
  // Ratio 20 would give a height of 12, raised to 72. Null stands for a size not yet known.
  it.each<[number | null, number, number]>([
    [2, 240, 120],
    [0.5, 150, 300],
    [0.01, 72, 300],
    [20, 240, 72],
    [null, 240, 148.8],
  ])('ratio %p is %i by %i', (ratio, width, height) => {
    expect(inlineImageSize(ratio)).toEqual({ width, height });
  });

  it('opens the viewer on a tap, and falls back to a card when the image cannot be measured or loaded', () => {
    let fail: (() => void) | undefined;
    // Keeps the failure callback and never reports a size, so the test decides when measuring
    // fails.
    jest.spyOn(Image, 'getSize').mockImplementation((_uri, _ok, onFail) => {
      fail = onFail as () => void;
    });
    const image = file({ name: 'c.png', kind: 'image', rawUrl: 'https://x/c.png' });
    render(<InlineImage file={image} />);
    fireEvent.press(screen.getByRole('imagebutton', { name: 'View image c.png' }));
    // toBe compares identity: the viewer holds the very object that was passed in, not a copy.
    expect(useImageViewer.getState().file).toBe(image);

    // If getSize had not been called, nothing would happen here and the card check below would
    // fail.
    act(() => fail?.());
    expect(screen.getByTestId('file-card')).toBeTruthy();
  });

  it('shows a card at once for an image without an address', () => {
    render(<InlineImage file={file({ name: 'lost.png', kind: 'image' })} />);
    expect(screen.getByTestId('file-card')).toBeTruthy();
  });
});

describe('artifacts', () => {
  // Leaves out title and exists, so by default the name comes from the payload and the existence
  // is unknown.
  const artifact = (fields: Partial<ArtifactItem>): ArtifactItem =>
    ({ id: 'a1', abs_path: '/w/out/r.md', file_name: 'r.md', kind: 'markdown', ...fields }) as ArtifactItem;

  it('takes the title as the name, and opens an artifact whose existence is unknown', () => {
    expect(artifactFile(artifact({ title: 'Quarterly report' }))?.name).toBe('Quarterly report');
    // With neither a path nor a name there is no file to build, and the answer is null.
    expect(artifactFile(artifact({ abs_path: '', file_name: '' }))).toBeNull();
    openArtifact(artifact({ title: 'Quarterly report' }));
    // Checked without awaiting anything, so navigation has to happen before openFile first yields.
    expect(navigationRef.navigate).toHaveBeenCalledWith('FilePreview', { file: expect.objectContaining({ name: 'Quarterly report' }) });
  });

  it('only says "File not found" for an artifact that is gone', () => {
    // Only an exists of exactly false stops the opening; it returns before a file is even built.
    openArtifact(artifact({ exists: false }));
    expect(toast()).toBe('File not found');
    expect(navigationRef.navigate).not.toHaveBeenCalled();
  });
});
