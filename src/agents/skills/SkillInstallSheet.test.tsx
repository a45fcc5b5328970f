/*
 * Checks the install sheet through what a user sees and presses: which skills start ticked, what
 * the button counts, which names are sent and in what order, and how the sheet acts while busy,
 * after a failure and on a new preview. The helpers at the top build previews, render the sheet
 * inside a safe-area provider and look up rows and buttons by role and label.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { useLangStore } from '../../core/display/lang';
import { ApiError } from '../../core/net/ApiError';
import type { SkillPreview, SkillPreviewItem } from '../../core/rest/contentTypes';
import { SkillInstallSheet } from './SkillInstallSheet';

/**
 * With only a name given, exists is missing, and the sheet treats such a skill as new.
 */
const item = (name: string, extra: Partial<SkillPreviewItem> = {}): SkillPreviewItem => ({ name, ...extra });
const preview = (...skills: SkillPreviewItem[]): SkillPreview => ({ token: 't1', skills });

function show(value: SkillPreview | null, onInstall: (names: string[]) => Promise<unknown> = jest.fn(async () => undefined)) {
  const onClose = jest.fn();
  const view = render(
    <SafeAreaProvider>
      <SkillInstallSheet preview={value} onInstall={onInstall} onClose={onClose} />
    </SafeAreaProvider>,
  );
  // Passes the same callbacks again, so a rerender changes nothing but the preview.
  return { onClose, onInstall, rerender: (next: SkillPreview | null) => view.rerender(<SafeAreaProvider><SkillInstallSheet preview={next} onInstall={onInstall} onClose={onClose} /></SafeAreaProvider>) };
}

const box = (name: string) => screen.getByRole('checkbox', { name });
/**
 * Compared with true, so a missing accessibility state reads as not ticked.
 */
const ticked = (name: string) => box(name).props.accessibilityState?.checked === true;
const installButton = (label: string | RegExp) => screen.getByRole('button', { name: label });
const disabled = (label: string | RegExp) => installButton(label).props.accessibilityState?.disabled === true;

// The tests look up English wording, so the language is set before each one.
beforeEach(() => useLangStore.getState().setLang('en'));

it('shows a single new skill plainly and installs it', async () => {
  const { onInstall } = show(preview(item('pdf-tools', { display_name: 'PDF tools', source: 'github', file_count: 0 })));
  expect(screen.getByText('Install skill')).toBeTruthy();
  expect(screen.getByText('PDF tools')).toBeTruthy();
  // No file count or size: the facts line is the source alone.
  expect(screen.getByText('GitHub')).toBeTruthy();
  // A single new skill has no checkbox, yet its name is sent below: it was selected from the
  // start.
  expect(screen.queryAllByRole('checkbox')).toHaveLength(0);
  // The async act lets the awaited onInstall settle and the resulting state updates land before
  // the next check.
  await act(async () => fireEvent.press(installButton('Install')));
  expect(onInstall).toHaveBeenCalledWith(['pdf-tools']);
});

it('makes replacing an installed skill take a tick, even when it is the only one', async () => {
  const { onInstall } = show(preview(item('weather', { exists: true })));
  expect(screen.getByText('A skill with this name is installed and will be replaced')).toBeTruthy();
  expect(ticked('weather')).toBe(false);
  expect(disabled('Install')).toBe(true);
  fireEvent.press(box('weather'));
  expect(ticked('weather')).toBe(true);
  await act(async () => fireEvent.press(installButton('Install')));
  expect(onInstall).toHaveBeenCalledWith(['weather']);
});

it('preselects new skills of several, counts the ticks and sends a re-ticked name last', async () => {
  const { onInstall } = show(
    preview(item('a', { file_count: 4, size: 2048, source: 'hub' }), item('b', { exists: true }), item('c', { description: 'Third' })),
  );
  expect(screen.getByText('3 skills found')).toBeTruthy();
  // 2048 bytes are worded as 2 KB, and the parts keep the order source, files, size.
  expect(screen.getByText('Morv Skill Hub · 4 files · 2 KB')).toBeTruthy();
  expect([ticked('a'), ticked('b'), ticked('c')]).toEqual([true, false, true]);
  expect(installButton('Install 2')).toBeTruthy();

  fireEvent.press(box('a'));
  fireEvent.press(box('c'));
  // The selection is now empty, which disables the button although the sheet lists three skills.
  expect(disabled('Install 0')).toBe(true);
  fireEvent.press(box('c'));
  fireEvent.press(box('b'));
  fireEvent.press(box('a'));
  await act(async () => fireEvent.press(installButton('Install 3')));
  // The order follows the ticks, not the list: from nothing, c, then b, then a were pressed, each
  // added at the end.
  expect(onInstall).toHaveBeenCalledWith(['c', 'b', 'a']);
});

it('keeps the selection after a failed install and holds the sheet open while busy', async () => {
  let fail: (error: Error) => void = () => undefined;
  // Hands the promise's reject to the test, so the install stays pending until fail is called.
  const onInstall = jest.fn(() => new Promise((_resolve, reject) => (fail = reject)));
  const { onClose } = show(preview(item('a'), item('b')), onInstall);
  fireEvent.press(box('b'));
  fireEvent.press(installButton('Install 1'));
  // Busy: neither the scrim nor cancel closes it.
  fireEvent.press(screen.getByTestId('sheet-scrim'));
  fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
  expect(onClose).not.toHaveBeenCalled();

  await act(async () => fail(new Error('The preview expired, please fetch it again')));
  expect(screen.getByText('The preview expired, please fetch it again')).toBeTruthy();
  // The selection is the one made before the attempt, with b still unticked, so the user can retry
  // without choosing again.
  expect([ticked('a'), ticked('b')]).toEqual([true, false]);
  expect(disabled('Install 1')).toBe(false);
  fireEvent.press(screen.getByTestId('sheet-scrim'));
  expect(onClose).toHaveBeenCalledTimes(1);
});

it('words a refused install as the other screens do, with the server\'s own words', async () => {
  const onInstall = jest.fn().mockRejectedValue(new ApiError('http', 'HTTP 500', 500, { detail: 'disk full' }));
  show(preview(item('a'), item('b')), onInstall);
  await act(async () => fireEvent.press(installButton('Install 2')));
  expect(screen.getByText('Server error (500): disk full')).toBeTruthy();
});

it('starts over on a new preview', async () => {
  const { rerender } = show(preview(item('a'), item('b')));
  fireEvent.press(box('a'));
  expect(installButton('Install 1')).toBeTruthy();
  // The skills are the same, but the preview is a new object, and that alone resets the selection
  // from b back to both.
  rerender({ token: 't2', skills: [item('a'), item('b')] });
  expect(installButton('Install 2')).toBeTruthy();
});

it('offers only cancelling for a preview without skills', () => {
  show(preview());
  expect(screen.getByText('Install skill')).toBeTruthy();
  // No skills means an empty selection, hence a disabled button; the label has no number because
  // that needs more than one skill.
  expect(disabled('Install')).toBe(true);
});
