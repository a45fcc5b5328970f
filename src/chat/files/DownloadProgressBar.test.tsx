import { act, render, screen } from '@testing-library/react-native';

import { fileKeyOf, type FileRef } from '../../core/conversation/fileRefs';
import { useDownloadStore } from '../../core/device/useDownloadStore';
import { loadIconFonts } from '../../shell/kit/loadIconFonts';
import { DownloadProgressBar } from './DownloadProgressBar';

beforeAll(loadIconFonts);
beforeEach(() => useDownloadStore.setState({ byId: {} }));

const file: FileRef = { name: 'data.csv', kind: 'csv', path: '/w/data.csv', size: 2_000_000 };
const key = fileKeyOf(file);
const store = () => useDownloadStore.getState();
const line = () => screen.getByTestId('download-progress').props.accessibilityLabel;

it.each<[string, number | null, number, number, string, `${number}%` | null]>([
  ['the expected size when no total came', 2_000_000, 0, 500_000, '488 KB / 1.9 MB · 25%', '25%'],
  ['the reported total over the expected size', 1_000, 4_000, 1_000, '1000 B / 4 KB · 25%', '25%'],
  ['a sweep without any size', null, 0, 3_000, '3 KB downloaded', null],
  ['a full track for more bytes than the size', 1_000, 0, 5_000, '5 KB / 1000 B · 100%', '100%'],
])('measures against %s', (_, expected, total, loaded, text, width) => {
  act(() => {
    store().start(key, 'https://x/data.csv', 'data.csv', expected);
    store().progress(key, loaded, total);
  });
  render(<DownloadProgressBar file={file} />);
  expect(line()).toBe(text);
  if (width) expect(screen.getByTestId('download-fill')).toHaveStyle({ width });
  else expect(screen.getByTestId('download-sweep')).toBeTruthy();
});

it('keeps its size through a report of total 0, turns to the resume text on failure and goes when done', () => {
  act(() => {
    store().start(key, 'https://x/data.csv', 'data.csv', null);
    store().progress(key, 1024, 4096);
    store().progress(key, 2048, 0);
  });
  render(<DownloadProgressBar file={file} />);
  expect(line()).toBe('2 KB / 4 KB · 50%');
  act(() => store().fail(key));
  expect(line()).toBe('2 KB / 4 KB kept; tap to resume');
  expect(screen.getByTestId('download-progress').props.accessibilityRole).toBe('button');
  act(() => store().finish(key));
  expect(screen.queryByTestId('download-progress')).toBeNull();
});

it('shows nothing without a download of this file', () => {
  act(() => store().start(fileKeyOf({ ...file, name: 'other.csv', path: '/w/other.csv' }), 'u', 'other.csv'));
  render(<DownloadProgressBar file={file} />);
  expect(screen.queryByTestId('download-progress')).toBeNull();
});
