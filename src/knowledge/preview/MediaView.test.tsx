/*
 * Drives MediaView with a stub frame and a stub document read to check when its silence timer
 * calls `onError`. `post` plays the page's part through the handler kept in `mockFrame`, and
 * `mockDocument.read` decides how the read ends. A test sets `read` before it renders, because
 * MediaView starts reading during render. The replacement stays for later tests, so the one that
 * relies on the default read comes first.
 */
import { act, render } from '@testing-library/react-native';

import { MEDIA_SILENCE_MS, MediaView } from './MediaView';

// The web build's frame, in its order: it reports the load's start and first progress from its own effect, which
// runs before the effect of the view around it; the page's messages arrive later.
const mockFrame: { onMessage?: (event: { nativeEvent: { data: string } }) => void } = {};
// Jest lifts this call above the imports, so the factory loads its modules itself and touches
// `mockFrame` only when the frame renders, after that constant is set.
jest.mock('../web/BrowserView', () => {
  const { forwardRef, useEffect, createElement } = jest.requireActual<typeof import('react')>('react');
  const { View } = jest.requireActual<typeof import('react-native')>('react-native');
  return {
    BrowserView: forwardRef(function Frame(props: Record<string, (event: unknown) => void>, _ref) {
      mockFrame.onMessage = props.onMessage;
      useEffect(() => {
        props.onLoadStart?.({ nativeEvent: {} });
        props.onLoadProgress?.({ nativeEvent: { progress: 0.1 } });
        // Once, as the frame mounts.
        // eslint-disable-next-line react-hooks/exhaustive-deps
      }, []);
      return createElement(View);
    }),
  };
});

// The app reads the document for the page, as on the web build.
const mockDocument: { read: () => Promise<ArrayBuffer> } = { read: async () => new ArrayBuffer(8) };
// Looks `read` up at call time, so a test's replacement takes effect.
jest.mock('./pdfDocument', () => ({ pdfPageAddress: () => '', fetchPdfDocument: () => mockDocument.read() }));

const post = (data: string) => act(() => mockFrame.onMessage?.({ nativeEvent: { data } }));

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('the silence timer', () => {
  it('says nothing once the page is ready, however long it then shows', async () => {
    const onError = jest.fn();
    render(<MediaView uri="https://agents.example/api/file?path=a.pdf" kind="pdf" onError={onError} />);
    // An empty async `act` lets the settled read run its handlers before the clock moves. Here the
    // read has succeeded, which already ends the watch.
    await act(async () => {});
    post('morv:document');
    await act(async () => {});
    post('ready');
    await act(async () => void jest.advanceTimersByTime(MEDIA_SILENCE_MS * 2));
    expect(onError).not.toHaveBeenCalled();
  });

  it('reports the server\'s refusal at once and no silence after it, though the page never asked', async () => {
    // The rejection alone must end the watch: no 'morv:document' is posted, so only the handler
    // attached when the read began can report it.
    mockDocument.read = () => Promise.reject(new Error('HTTP 500'));
    const onError = jest.fn();
    render(<MediaView uri="https://agents.example/api/file?path=a.pdf" kind="pdf" onError={onError} />);
    await act(async () => {});
    expect(onError.mock.calls).toEqual([["Couldn't load the PDF. The network may be down or the file damaged"]]);
    await act(async () => void jest.advanceTimersByTime(MEDIA_SILENCE_MS * 2));
    expect(onError).toHaveBeenCalledTimes(1);
  });

  it('still gives up a page that shows no sign of life', async () => {
    // A promise that never settles leaves the timer as the only way to an error.
    mockDocument.read = () => new Promise(() => {});
    const onError = jest.fn();
    render(<MediaView uri="https://agents.example/api/file?path=a.pdf" kind="pdf" onError={onError} />);
    await act(async () => void jest.advanceTimersByTime(MEDIA_SILENCE_MS));
    expect(onError.mock.calls).toEqual([[expect.stringMatching(/^Nothing arrived for 20 seconds/)]]);
  });
});
