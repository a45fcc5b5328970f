/*
 * Follows one mounted viewer through a whole visit: empty, an image, its sheet, a second image,
 * closed. The test drives it through the viewer store and reads the result from the screen.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { State } from 'react-native-gesture-handler';
import { fireGestureHandler, getByGestureTestId } from 'react-native-gesture-handler/jest-utils';

import type { FileRef } from '../core/conversation/fileRefs';
import { loadIconFonts } from '../shell/kit/loadIconFonts';
import { useImageViewer } from './files/useImageViewer';
import { ImageViewerHost } from './ImageViewerHost';

jest.useFakeTimers();
beforeAll(loadIconFonts);
// The store outlives a render, so a file left in it would open the viewer at the next mount.
beforeEach(() => useImageViewer.getState().close());

const image = (name: string): FileRef => ({ name, kind: 'image', path: `/w/${name}`, rawUrl: `https://img.example/${name}` });

/**
 * Plays the gesture from start to end, then moves the fake clock on by 400 ms so that the sheet's
 * opening is over before the screen is read.
 */
function longPress() {
  act(() => fireGestureHandler(getByGestureTestId('viewer-long-press'), [{ state: State.BEGAN }, { state: State.ACTIVE }, { state: State.END }]));
  act(() => jest.advanceTimersByTime(400));
}

it('shows the store\'s image with its name and actions, and its sheet without Preview above it', () => {
  render(<ImageViewerHost />);
  expect(screen.queryByTestId('viewer-stage')).toBeNull();

  act(() => useImageViewer.getState().show(image('a.png')));
  expect(screen.getByText('a.png')).toBeTruthy();
  expect(screen.getByText('Download')).toBeTruthy();
  expect(screen.getByText('Open in browser')).toBeTruthy();

  longPress();
  expect(screen.getByText('Copy path')).toBeTruthy();
  expect(screen.queryByText('Preview')).toBeNull();

  // Another image never inherits the sheet.
  act(() => useImageViewer.getState().show(image('b.png')));
  // Gives the first image's sheet time to slide away; its entries may stay mounted until then.
  act(() => jest.advanceTimersByTime(400));
  expect(screen.getByText('b.png')).toBeTruthy();
  expect(screen.queryByText('Copy path')).toBeNull();

  fireEvent.press(screen.getByLabelText('Close'));
  expect(useImageViewer.getState().file).toBeNull();
  expect(screen.queryByTestId('viewer-stage')).toBeNull();
});
