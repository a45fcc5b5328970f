/*
 * Renders page thumbnails against a mocked web view and checks when each may load, how it is
 * scaled and which navigations it lets through. The mock records the props of the views it
 * renders, so a test looks them up by page and calls onLoadEnd itself to play a page that has
 * finished. Page slots are module state shared by the thumbnails, so they are reset before each
 * test. Fake timers drive both the hold timeout and the clock it is checked against.
 */
import { act, render, screen } from '@testing-library/react-native';

import { PageThumb, thumbNavigation } from './PageThumb';
import { FREEZE_SCRIPT, resetThumbState } from './thumbs';

jest.mock('react-native-webview', () => require('../../../jest/webViewMock'));
const webViews = require('../../../jest/webViewMock') as { __views: { props: Record<string, any> }[] };

const uriOf = (i: number) => `http://127.0.0.1:9/preview/p${i}.html`;
/** The newest props of each page's web view, by page. */
function viewsByPage(): Map<string, Record<string, any>> {
  const seen = new Map<string, Record<string, any>>();
  // Setting a key again replaces its props but keeps its place in the Map, so the keys stay in the
  // order the pages first appeared, which the slot test compares.
  for (const view of webViews.__views) seen.set(view.props.source.uri, view.props);
  return seen;
}
const live = () => screen.queryAllByTestId('page-thumb-view').length;

beforeEach(() => {
  resetThumbState();
  webViews.__views.length = 0;
  jest.useFakeTimers();
});
afterEach(() => jest.useRealTimers());

it('loads two pages at a time, lets waiters in oldest first, and a waiter past the hold never loads', () => {
  render(
    <>
      {[0, 1, 2, 3, 4].map((i) => (
        <PageThumb key={i} uri={uriOf(i)} width={176} height={92} />
      ))}
    </>,
  );
  expect([...viewsByPage().keys()]).toEqual([uriOf(0), uriOf(1)]);
  // Hidden until the page ends loading, then shown; its slot goes to the oldest waiter.
  expect(screen.queryAllByTestId('page-thumb')).toHaveLength(0);
  // Holds run from mounting, not from the grant: page 2 gets its slot at 1000 ms and page 3 at
  // 2000 ms, yet both lose it at 8000 ms.
  act(() => jest.advanceTimersByTime(1000));
  act(() => viewsByPage().get(uriOf(0))!.onLoadEnd());
  expect(screen.getAllByTestId('page-thumb')).toHaveLength(1);
  expect([...viewsByPage().keys()]).toEqual([uriOf(0), uriOf(1), uriOf(2)]);
  act(() => jest.advanceTimersByTime(1000));
  act(() => viewsByPage().get(uriOf(1))!.onLoadEnd());
  expect(live()).toBe(4);
  // Pages 2 and 3 never finish: their holds end at 8000 ms, when page 4 has waited as long.
  act(() => jest.advanceTimersByTime(6000));
  expect(viewsByPage().has(uriOf(4))).toBe(false);
  expect(live()).toBe(4); // giving a slot back keeps the web view
  // Both slots are free again.
  render(<PageThumb uri={uriOf(5)} width={176} height={92} />);
  render(<PageThumb uri={uriOf(6)} width={176} height={92} />);
  expect(viewsByPage().has(uriOf(5)) && viewsByPage().has(uriOf(6))).toBe(true);
});

it('lays the page out at 1024 px scaled to the card, locked down, with the freeze script', () => {
  render(<PageThumb uri={uriOf(0)} width={256} height={92} />);
  const props = viewsByPage().get(uriOf(0))!;
  expect(props).toMatchObject({
    originWhitelist: ['http://*', 'https://*'],
    injectedJavaScript: FREEZE_SCRIPT,
    setSupportMultipleWindows: false,
    mediaPlaybackRequiresUserAction: true,
    allowsInlineMediaPlayback: false,
    allowFileAccess: false,
    geolocationEnabled: false,
    scrollEnabled: false,
    textZoom: 100,
  });
  // The scale is 256 / 1024 = 0.25, so a 92 px card needs a layout 92 / 0.25 = 368 px tall.
  expect(screen.getByTestId('page-thumb-layout').props.style).toMatchObject({ width: 1024, height: 368 });
  expect(screen.getByTestId('page-thumb-loading').props.style).toMatchObject({ opacity: 0 });
});

it.each([
  [{ url: 'http://127.0.0.1:9/preview/other.html' }, true],
  [{ url: 'http://localhost:9/preview/other.html' }, false],
  [{ url: 'http://localhost:9/ad.html', isTopFrame: false }, true],
  [{ url: 'file:///etc/passwd' }, false],
])('navigation %o allowed: %s', (request, allowed) => {
  expect(thumbNavigation(request, uriOf(0))).toBe(allowed);
});
