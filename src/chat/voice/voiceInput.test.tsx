/*
 * Tests the voice pad, the overlay and the store together, with only the device recording
 * replaced. Touch events go to the pad, the test reports elapsed time through the captured
 * progress callback, and the results are read from the sent files, the toast and the overlay. The
 * pure helpers for file names and meter levels come from the real recorder module. The store is
 * not reset between tests, so each one that presses must also end its recording, since begin
 * ignores a press unless the phase is idle.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { useLangStore } from '../../core/display/lang';
import { useToastStore } from '../../shell/kit/useToastStore';
import { HoldToTalk } from './HoldToTalk';
import * as recorder from './recorder';
import { meterLevel, recordingFileOf, recordingFileOfBlob, type RecordingFile } from './recorder';
import { useVoiceStore } from './useVoiceStore';
import { VoiceOverlay } from './VoiceOverlay';

// A recorder that reports only when the test says time has passed.
let mockReport: ((elapsed: number, level?: number) => void) | null = null;
let mockRecorded = 0;
// Jest lifts this call above the imports, and its factory may refer to outer variables only if
// their names start with "mock", so the prefix of the two variables above has to stay.
jest.mock('./recorder', () => {
  const actual = jest.requireActual('./recorder');
  return {
    ...actual,
    startRecording: jest.fn(async (onProgress: (elapsed: number, level?: number) => void) => {
      mockReport = onProgress;
    }),
    stopRecording: jest.fn(async () => ({ uri: 'file:///rec/recording.ogg', name: 'recording.ogg', type: 'audio/ogg', durationMs: mockRecorded })),
    cancelRecording: jest.fn(async () => {}),
  };
});

const toast = () => useToastStore.getState().message;
const pad = () => screen.getByTestId('voice-pad');

function setup() {
  const sent: RecordingFile[] = [];
  render(
    <>
      <HoldToTalk disabled={false} onRecorded={(file) => sent.push(file)} />
      <VoiceOverlay />
    </>,
  );
  return sent;
}

async function press(y = 500) {
  await act(async () => fireEvent(pad(), 'responderGrant', { nativeEvent: { pageY: y } }));
}
async function progress(elapsed: number, level?: number) {
  // Set before the report, because a report of 60000 ms makes the store call stopRecording by
  // itself, and the mocked file takes its duration from here.
  mockRecorded = elapsed;
  await act(async () => mockReport?.(elapsed, level));
}
const move = (y: number) => act(() => fireEvent(pad(), 'responderMove', { nativeEvent: { pageY: y } }));
const release = () => act(async () => fireEvent(pad(), 'responderRelease', { nativeEvent: {} }));

beforeAll(() => useLangStore.getState().setLang('en'));
beforeEach(() => {
  useToastStore.setState({ message: null });
  mockReport = null;
  mockRecorded = 0;
  jest.mocked(recorder.cancelRecording).mockClear();
});

it('drops a recording under 700 ms with a toast', async () => {
  const sent = setup();
  await press();
  expect(screen.getByTestId('voice-overlay')).toBeTruthy();
  await progress(500);
  await release();
  expect(sent).toEqual([]);
  expect(toast()).toBe('Recording too short');
  expect(screen.queryByTestId('voice-overlay')).toBeNull();
});

it('counts down the last ten seconds and sends at the limit without a release', async () => {
  const sent = setup();
  await press();
  await progress(49000, 0.5);
  expect(screen.getByTestId('voice-clock')).not.toHaveTextContent(/left/);
  await progress(50000, 0.5);
  expect(screen.getByTestId('voice-clock')).toHaveTextContent('10s left');
  await progress(59500);
  expect(screen.getByTestId('voice-clock')).toHaveTextContent('1s left');
  await progress(60000);
  expect(sent.map((f) => f.durationMs)).toEqual([60000]);
  // The limit has already ended the hold, so this late release returns early in finish. Without
  // that guard the file would be handed over twice.
  await release();
  expect(sent).toHaveLength(1);
  expect(toast()).toBeNull();
});

it('arms cancel above 64 px, disarms at 64, and a release while armed sends nothing', async () => {
  const sent = setup();
  await press(500);
  await progress(2000);
  // The comparison is strict: -65 is below -64 and arms cancel, while the move to exactly -64
  // further down disarms it again.
  move(500 - 65);
  expect(pad()).toHaveTextContent('Release to cancel');
  expect(screen.getByText('Let go to cancel sending')).toBeTruthy();
  move(500 - 64);
  expect(pad()).toHaveTextContent('Release to send');
  move(500 - 80);
  await release();
  expect(sent).toEqual([]);
  expect(recorder.cancelRecording).toHaveBeenCalledTimes(1);
  expect(toast()).toBeNull();
  expect(useVoiceStore.getState().phase).toBe('idle');
});

it('cancels silently when the system takes the touch away', async () => {
  const sent = setup();
  await press();
  await progress(3000);
  await act(async () => fireEvent(pad(), 'responderTerminate', { nativeEvent: {} }));
  expect(sent).toEqual([]);
  expect(recorder.cancelRecording).toHaveBeenCalledTimes(1);
  expect(toast()).toBeNull();
});

it('says so when the microphone is refused, and is idle again', async () => {
  // The class is the real one, passed through by the mock. Its message becomes the toast, and the
  // failed start also clears the hold, so the release below adds no "too short" toast over it.
  jest.mocked(recorder.startRecording).mockRejectedValueOnce(new recorder.MicPermissionError());
  const sent = setup();
  await press();
  await release();
  expect(toast()).toBe('No microphone permission. Allow it in system settings');
  expect(useVoiceStore.getState().phase).toBe('idle');
  expect(sent).toEqual([]);
});

it('keeps the bars moving without metering, within the quiet range', async () => {
  setup();
  await press();
  // Five reports without a level push five random values between 0.18 and 0.48 in at the end of
  // the 22 bars. The older bars are still 0, which is why only the last five are checked.
  for (let t = 100; t <= 500; t += 100) await progress(t);
  const levels = useVoiceStore.getState().levels;
  expect(levels).toHaveLength(22);
  expect(levels.slice(-5).every((l) => l >= 0.18 && l <= 0.48)).toBe(true);
  await release();
});

describe('recording files', () => {
  // An unknown extension such as 3gp stays in the name but gets the type audio/mp4. A path ending
  // in a dot has an empty extension, which falls back to m4a.
  it.each([
    ['/data/cache/rec-1.ogg', 'file:///data/cache/rec-1.ogg', 'recording.ogg', 'audio/ogg'],
    ['file:///data/rec.M4A', 'file:///data/rec.M4A', 'recording.m4a', 'audio/mp4'],
    ['content://x/rec.aac?token=1', 'content://x/rec.aac?token=1', 'recording.aac', 'audio/aac'],
    ['/data/rec.3gp', 'file:///data/rec.3gp', 'recording.3gp', 'audio/mp4'],
    ['/data/rec.', 'file:///data/rec.', 'recording.m4a', 'audio/mp4'],
  ])('%s', (path, uri, name, type) => {
    expect(recordingFileOf(path, 900)).toEqual({ uri, name, type, durationMs: 900 });
  });

  it('names a browser recording after its real type', () => {
    expect(recordingFileOfBlob('blob:http://localhost/1', 'audio/webm;codecs=opus', 800)).toEqual({
      uri: 'blob:http://localhost/1',
      name: 'recording.webm',
      type: 'audio/webm',
      durationMs: 800,
    });
  });

  // The scale runs from -60 to 0 dB, so -30 gives (-30 + 60) / 60 = 0.5. Readings outside it are
  // clamped: 5 becomes 1 and -90 becomes 0.
  it.each([
    [-60, 0],
    [-30, 0.5],
    [5, 1],
    [-90, 0],
    [undefined, undefined],
  ])('meter %s dB is %s', (db, level) => expect(meterLevel(db)).toBe(level));
});
