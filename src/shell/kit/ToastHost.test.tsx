/*
 * Tests how toasts posted to a shared store are shown, replaced and cleared by the hosts on
 * screen. The first group uses a single host; the last builds a real navigation stack with a host
 * on two of its screens and an optional one above it, and checks which host draws. Fake timers are
 * stepped so that assertions fall on either side of a toast's full time.
 */
import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { act, render, screen } from '@testing-library/react-native';
import { View } from 'react-native';

import { ToastHost } from './ToastHost';
import { clearToast, showToast, useToastStore } from './useToastStore';

jest.useFakeTimers();

/**
 * Steps of 16 ms, each in its own `act`, let state updates settle between frames; 300 runs 19
 * steps, or 304 ms.
 */
function advance(ms: number) {
  for (let t = 0; t < ms; t += 16) act(() => jest.advanceTimersByTime(16));
}

const shown = () => screen.queryByTestId('toast');

// The store is shared by the whole module, so a message left by one test would show up in the
// next.
beforeEach(() => act(() => useToastStore.setState({ message: null, seq: 0 })));

describe('ToastHost', () => {
  it('replaces a showing toast at once and gives the newer one its full time', () => {
    render(<ToastHost bottom={28} />);
    act(() => showToast('Saved'));
    advance(1000);
    act(() => showToast('Copied'));
    expect(screen.queryByText('Saved')).toBeNull();
    expect(screen.getByText('Copied')).toBeTruthy();

    // 2580 ms in all from the second post; the first post's end must not cut it short.
    advance(2400);
    // 3400 ms after the first post but 2400 ms after the second, so the toast is visible only
    // because its time restarted.
    expect(screen.getByText('Copied')).toBeTruthy();
    advance(300);
    expect(shown()).toBeNull();
    expect(useToastStore.getState().message).toBeNull();
  });

  it('shows the same text again when it is posted again', () => {
    render(<ToastHost bottom={28} />);
    act(() => showToast('Copied'));
    advance(2000);
    act(() => showToast('Copied'));
    // 4000 ms since the first post: the toast would be gone if a repeat of the same text did not
    // count as a new one.
    advance(2000);
    expect(screen.getByText('Copied')).toBeTruthy();
  });

  it('keeps a toast posted while no host is mounted for the next host', () => {
    act(() => showToast('Removed'));
    // Nearly twice a toast's full time passes with no host, showing that the time does not run
    // from the post itself.
    advance(5000);
    render(<ToastHost bottom={28} />);
    expect(screen.getByText('Removed')).toBeTruthy();
    advance(2700);
    expect(screen.queryByText('Removed')).toBeNull();
  });
});

// Works on the store alone, with no host: clearing carries the sequence number of the toast that
// ended, and a number older than the current one must change nothing.
it('a fade-out that ends after a newer post leaves the newer toast alone', () => {
  showToast('old');
  const oldSeq = useToastStore.getState().seq;
  showToast('new');
  clearToast(oldSeq);
  expect(useToastStore.getState().message).toBe('new');
});

describe('ToastHost among screens', () => {
  type Stack = { A: undefined; B: undefined; Bare: undefined };
  const Stack = createStackNavigator<Stack>();
  // Lets the tests navigate from outside the components.
  const ref = createNavigationContainerRef<Stack>();
  // Called once per screen, outside any render, so the component identity stays the same and a
  // rerender of the frame does not remount the pages.
  const page = (name: string) => () => (
    <View testID={`screen-${name}`}>
      <ToastHost bottom={28} />
    </View>
  );
  const ScreenA = page('A');
  const ScreenB = page('B');
  const Bare = () => <View testID="screen-bare" />;

  /** The stack as the app keeps it (pages below the top stay mounted with their hosts), and a layer over it. */
  const Frame = ({ layer = false }: { layer?: boolean }) => (
    <>
      <NavigationContainer ref={ref}>
        <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none', detachPreviousScreen: false }}>
          <Stack.Screen name="A" component={ScreenA} />
          <Stack.Screen name="B" component={ScreenB} />
          <Stack.Screen name="Bare" component={Bare} />
        </Stack.Navigator>
      </NavigationContainer>
      {layer && <ToastHost bottom={72} />}
    </>
  );
  const renderStack = () => render(<Frame />);

  /** Which hosts draw the toast, by the screen they stand in ("layer" outside every screen). */
  const drawing = () =>
    screen.queryAllByTestId('toast').map((pill) => {
      // Climbs from the toast towards the root until it meets a screen's test ID; reaching the top
      // without one means the host stands outside the stack.
      for (let node = pill.parent; node; node = node.parent) {
        const id = node.props.testID;
        if (typeof id === 'string' && id.startsWith('screen-')) return id.slice('screen-'.length);
      }
      return 'layer';
    });

  it('draws once, on the focused screen, and a pushed screen shows a showing toast in full', () => {
    renderStack();
    act(() => showToast('Saved'));
    expect(drawing()).toEqual(['A']);
    advance(1500);
    act(() => ref.navigate('B'));
    expect(drawing()).toEqual(['B']);
    // The host below stopped without clearing: the new one gives the toast its whole time.
    advance(2400);
    // 3900 ms after the post but 2400 ms after the navigation, so the time must have restarted on
    // the second screen.
    expect(drawing()).toEqual(['B']);
    advance(300);
    expect(drawing()).toEqual([]);
    expect(useToastStore.getState().message).toBeNull();
    // The first screen's host was mounted all along; it must not bring back a toast that has
    // already run its time elsewhere.
    act(() => ref.goBack());
    expect(drawing()).toEqual([]);
  });

  it('keeps a toast posted where no host draws until a focused host shows it in full', () => {
    renderStack();
    act(() => ref.navigate('Bare'));
    act(() => showToast('Removed'));
    advance(5000);
    expect(drawing()).toEqual([]);
    // The message is still in the store, so nothing drawn does not mean the toast was used up.
    expect(useToastStore.getState().message).toBe('Removed');
    act(() => ref.goBack());
    expect(drawing()).toEqual(['A']);
    advance(2700);
    expect(drawing()).toEqual([]);
    expect(useToastStore.getState().message).toBeNull();
  });

  it('a host outside the screens, in a layer over them, draws alone while it is mounted', () => {
    const { rerender } = renderStack();
    // Adds a second mounted host while the first screen keeps the navigation focus, so focus alone
    // cannot decide who draws.
    rerender(<Frame layer />);
    act(() => showToast('Saved to Downloads'));
    expect(drawing()).toEqual(['layer']);
    advance(1500);
    // The layer closes before the toast is done: the screen shows it in full.
    rerender(<Frame />);
    // The message outlives the layer's host: unmounting it must not clear the store.
    expect(drawing()).toEqual(['A']);
    advance(2400);
    expect(drawing()).toEqual(['A']);
    advance(300);
    expect(useToastStore.getState().message).toBeNull();
  });
});
