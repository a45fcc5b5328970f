/*
 * Drives the in-app browser screen and HtmlView through the props they give to a mocked web view:
 * the tests call handlers such as onNavigationStateChange as the native side would, then check the
 * rendered text, the answers and the recorded goBack calls. Route parameters come from a variable
 * set before rendering, and local copies from a mocked makeLocalCopy, so no file is read or
 * written. The groups cover ordinary pages, files of the signed-in server, and HtmlView.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Linking } from 'react-native';

import { http } from '../../core/net/HttpClient';
import { mockSystemBack, pressSystemBack } from '../../testing/systemBack';
import { HtmlView } from '../preview/HtmlView';
import { makeLocalCopy } from './localCopy';
import { WebPageScreen } from './WebPageScreen';

// With FRAMES_PDF true, a PDF at an outside address goes into the web view; false would bring up
// the notice with the download button instead.
jest.mock('./localCopy', () => ({ makeLocalCopy: jest.fn(), FRAMES_PDF: true }));
const copies = makeLocalCopy as jest.MockedFunction<typeof makeLocalCopy>;

// Jest moves this call above the imports, so the factory has to require the mock itself. The
// require below yields the same module, which is how `lastView` sees the views the screens create.
jest.mock('react-native-webview', () => require('../../../jest/webViewMock'));
const webViews = require('../../../jest/webViewMock') as {
  lastView: () => { props: Record<string, any>; calls: { goBack: number; reload: number } };
};

const mockGoBack = jest.fn();
/**
 * Read through a function when the route is asked for, so a test can assign new parameters just
 * before it renders. The "mock" prefix is what lets a jest.mock factory refer to an outer
 * variable.
 */
let mockParams: object = {};
jest.mock('@react-navigation/native', () =>
  jest.requireActual('../../testing/navigationMock').pageNavigation({ navigation: () => ({ goBack: mockGoBack, navigate: jest.fn() }), route: () => ({ params: mockParams }) }),
);

mockSystemBack();
beforeEach(() => {
  jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
  // This mock is created once for the file, so its count must be cleared between tests.
  mockGoBack.mockClear();
});
afterEach(() => jest.restoreAllMocks());

/**
 * Looked up anew on each use, because Retry replaces the view and a kept reference would point to
 * the old one.
 */
const view = () => webViews.lastView();
const navigate = (url: string, canGoBack: boolean) =>
  act(() => view().props.onNavigationStateChange({ url, title: 'Page', canGoBack, loading: false }));
/**
 * Returns the screen's verdict on a top-frame load. It runs inside `act` because a refusal can
 * also change state, by opening the confirm sheet or showing a toast.
 */
function starts(url: string): boolean {
  let loads = true;
  act(() => {
    loads = view().props.onShouldStartLoadWithRequest({ url, isTopFrame: true });
  });
  return loads;
}

describe('WebPageScreen', () => {
  beforeEach(() => {
    mockParams = { url: 'https://example.test/', title: 'Example' };
  });

  it('goes back within the page twice, then leaves; close shows only while it can go back', () => {
    render(<WebPageScreen />);
    expect(screen.queryByRole('button', { name: 'Close' })).toBeNull();
    navigate('https://example.test/a', true);
    navigate('https://example.test/b', true);
    expect(screen.getByRole('button', { name: 'Close' })).toBeTruthy();

    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    expect(view().calls.goBack).toBe(1);
    // The mock view only counts goBack, so the test itself reports the page that the step back
    // leads to.
    navigate('https://example.test/a', true);
    expect(pressSystemBack()).toBe(true);
    expect(view().calls.goBack).toBe(2);
    navigate('https://example.test/', false);
    expect(screen.queryByRole('button', { name: 'Close' })).toBeNull();
    // False means the screen left the press unhandled. The web view's count therefore stays at 2,
    // and the header button below leaves the screen instead.
    expect(pressSystemBack()).toBe(false);
    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    expect(mockGoBack).toHaveBeenCalledTimes(1);
    expect(view().calls.goBack).toBe(2);
  });

  it('close leaves at once whatever the history', () => {
    render(<WebPageScreen />);
    navigate('https://example.test/a', true);
    fireEvent.press(screen.getByRole('button', { name: 'Close' }));
    expect(mockGoBack).toHaveBeenCalledTimes(1);
    // Close goes straight to the navigator, although the page could still go back.
    expect(view().calls.goBack).toBe(0);
  });

  it('a phone link waits for the confirm sheet; others never reach the opener', async () => {
    render(<WebPageScreen />);
    // The load is refused at once; opening the link is a separate step that waits for the user.
    expect(starts('tel:+4912345')).toBe(false);
    expect(Linking.openURL).not.toHaveBeenCalled();
    expect(screen.getByText('The page wants to open: tel:+4912345')).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Open' })));
    await waitFor(() => expect(Linking.openURL).toHaveBeenCalledWith('tel:+4912345'));

    for (const url of ['intent://scan#Intent;end', 'file:///sdcard/x', 'javascript:alert(1)', 'ftp://x.test/a']) {
      expect(starts(url)).toBe(false);
    }
    // Still the one call from the phone link, so none of the four schemes above reached the
    // system.
    expect(Linking.openURL).toHaveBeenCalledTimes(1);
    expect(starts('https://elsewhere.test/')).toBe(true);
    // The sheet finishes closing before the next test.
    await act(() => new Promise((resolve) => setTimeout(resolve, 500)));
  });

  it('a page whose title is its address shows the route title', () => {
    render(<WebPageScreen />);
    // A title equal to the address counts as no title, so the heading falls back to the route's
    // "Example" while the host line still follows the address.
    act(() => view().props.onNavigationStateChange({ url: 'https://example.test/x', title: 'https://example.test/x', canGoBack: false }));
    expect(screen.getByTestId('web-page-title').props.children).toBe('Example');
    expect(screen.getByTestId('web-page-host').props.children).toBe('example.test');
  });

  it('a failure shows Retry, which loads the start address in a new view', () => {
    render(<WebPageScreen />);
    navigate('https://example.test/a', true);
    act(() => view().props.onError({ nativeEvent: { description: 'net::ERR_NAME_NOT_RESOLVED' } }));
    expect(screen.getByText('net::ERR_NAME_NOT_RESOLVED')).toBeTruthy();
    // The page could go back before the error, but a failure hides the web view, so its history no
    // longer counts.
    expect(screen.queryByRole('button', { name: 'Close' })).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Retry' }));
    expect(view().props.source).toEqual({ uri: 'https://example.test/' });
    // Retry mounts a new view, whose own count starts at zero.
    expect(view().calls.goBack).toBe(0);
  });
});

describe('WebPageScreen with a file of the signed-in server', () => {
  const BASE = 'http://127.0.0.1:9899';
  const FILE = `${BASE}/api/file?path=${encodeURIComponent('/w/report.pdf')}`;
  const release = jest.fn();
  beforeEach(() => {
    http.setBaseUrl(BASE);
    http.setToken('secret-token');
    http.setIdentityCheck(null);
    release.mockClear();
    // Drops recorded calls and leftover one-time results before the default copy is set again.
    copies.mockReset();
    copies.mockResolvedValue({ uri: 'file:///cache/pages/1-report.pdf', release });
  });
  afterEach(() => http.setToken(null));

  it('reads it with the bearer header and shows the local copy; the address never holds the token', async () => {
    mockParams = { url: FILE, title: 'report.pdf' };
    const shown = render(<WebPageScreen />);
    // The copy arrives through promises, so the view appears some time after the first render.
    await waitFor(() => expect(view().props.source).toEqual({ uri: 'file:///cache/pages/1-report.pdf' }));
    expect(copies).toHaveBeenCalledWith(FILE, { Authorization: 'Bearer secret-token' }, 'report.pdf');
    act(() => view().props.onNavigationStateChange({ url: 'file:///cache/pages/1-report.pdf', title: '', canGoBack: false }));
    expect(screen.getByTestId('web-page-host').props.children).toBe('127.0.0.1:9899');
    shown.unmount();
    // Unmounting runs the effect's cleanup, which gives the copy back.
    expect(release).toHaveBeenCalled();
  });

  it('refuses a file that would run scripts, and shows a failed read with Retry', async () => {
    mockParams = { url: `${BASE}/api/file?path=${encodeURIComponent('/w/chart.svg')}` };
    render(<WebPageScreen />);
    expect(screen.getByText("Can't open this page safely")).toBeTruthy();
    // The name alone decides the refusal, before anything is read.
    expect(copies).not.toHaveBeenCalled();

    // Rejects once only, so the Retry below gets the default copy from beforeEach.
    copies.mockRejectedValueOnce(new Error('No permission to read this file'));
    mockParams = { url: FILE };
    render(<WebPageScreen />);
    await waitFor(() => expect(screen.getByText('No permission to read this file')).toBeTruthy());
    fireEvent.press(screen.getAllByRole('button', { name: 'Retry' }).at(-1)!);
    await waitFor(() => expect(view().props.source).toEqual({ uri: 'file:///cache/pages/1-report.pdf' }));
  });

  it('loads other sites and the server\'s preview pages by their address', () => {
    // The first host merely begins like the server's; the second address is on the server but
    // outside "/api/". Neither needs a local copy.
    for (const url of ['https://127.0.0.1.example/api/file?path=a.pdf', `${BASE}/preview/site/a.html`]) {
      mockParams = { url };
      render(<WebPageScreen />);
      expect(view().props.source).toEqual({ uri: url });
    }
    expect(copies).not.toHaveBeenCalled();
  });
});

describe('HtmlView', () => {
  const PAGE = 'http://127.0.0.1:8765/preview/site/index.html';

  it('hands mail and phone links over only after the confirm sheet; never other schemes', async () => {
    render(<HtmlView uri={PAGE} />);
    expect(starts('tel:+4912345')).toBe(false);
    expect(screen.getByText('The page wants to open: tel:+4912345')).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Open' })));
    await waitFor(() => expect(Linking.openURL).toHaveBeenCalledWith('tel:+4912345'));
    for (const url of ['intent://scan#Intent;end', 'file:///data/x', 'javascript:alert(1)', 'content://x']) expect(starts(url)).toBe(false);
    const opened = (Linking.openURL as jest.Mock).mock.calls.map(([url]) => url);
    // Looks through the whole call list, so an opened link of another scheme would show up here.
    expect(opened.filter((url) => url !== 'tel:+4912345')).toEqual([]);
    // An embedded frame may load another site without asking.
    expect(view().props.onShouldStartLoadWithRequest({ url: 'https://maps.test/embed', isTopFrame: false })).toBe(true);
    expect(starts('http://127.0.0.1:8765/preview/other.html')).toBe(true);
  });

  it('is ready by its message, not by any other; and by the newest onReady after 6000 ms', () => {
    jest.useFakeTimers();
    const first = jest.fn();
    const newest = jest.fn();
    const { rerender } = render(<HtmlView uri={PAGE} onReady={first} />);
    act(() => view().props.onMessage({ nativeEvent: { data: 'ready' } }));
    expect(first).not.toHaveBeenCalled();
    rerender(<HtmlView uri={PAGE} onReady={newest} />);
    // The time runs from the first render and is not restarted by the new callback: 5999 ms bring
    // nothing, one more calls `newest`.
    act(() => jest.advanceTimersByTime(5999));
    expect(newest).not.toHaveBeenCalled();
    act(() => jest.advanceTimersByTime(1));
    expect(newest).toHaveBeenCalledTimes(1);
    expect(first).not.toHaveBeenCalled();
    act(() => view().props.onMessage({ nativeEvent: { data: 'morv:html-ready' } }));
    // The page's own message still counts after the timeout has fired, hence the second call.
    expect(newest).toHaveBeenCalledTimes(2);
    jest.useRealTimers();
  });

  it('reports a failed page document by its status', () => {
    const onError = jest.fn();
    render(<HtmlView uri={PAGE} onError={onError} />);
    // An image that fails within the page is not a failure of the page; only the document's own
    // address counts.
    act(() => view().props.onHttpError({ nativeEvent: { url: 'http://127.0.0.1:8765/img.png', statusCode: 404 } }));
    expect(onError).not.toHaveBeenCalled();
    act(() => view().props.onHttpError({ nativeEvent: { url: PAGE, statusCode: 404 } }));
    expect(onError).toHaveBeenCalledWith('The file is gone; it may have been moved or deleted');
  });
});
