/*
 * Tests the graph view from sliced layout through caching to gestures, zooming and resizing.
 * Timers are faked throughout, so a test steps layout slices and animation frames by hand. A test
 * that looks at the drawing renders the view, sends it a layout event for its size, runs the
 * timers until the layout is done, and then reads the SVG group's transform and path strings.
 * Several tests also look into layoutCache, which is keyed by object identity, so they must hold
 * on to the data object they rendered.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { State } from 'react-native-gesture-handler';
import { fireGestureHandler, getByGestureTestId } from 'react-native-gesture-handler/jest-utils';
import { G, Path } from 'react-native-svg';

import { useLangStore } from '../../core/display/lang';
import type { KnowledgeGraphData } from '../../core/rest/contentTypes';
import * as graphLayout from './graphLayout';
import { KnowledgeGraph, layoutCache } from './KnowledgeGraph';

// Glyph fonts load asynchronously and are beside the point here.
jest.mock('../../shell/kit/Icon', () => ({ Icon: () => null }));

/**
 * A hub with three spokes. Each call builds a new object, equal to the others but unknown to
 * layoutCache; the hub has no category and so falls under "Root".
 */
const star = (): KnowledgeGraphData => ({
  nodes: [
    { id: 'index.md', label: 'Index' },
    { id: 'notes/a.md', label: 'Alpha', category: 'notes' },
    { id: 'notes/b.md', label: 'Beta', category: 'notes' },
    { id: 'people/c.md', label: 'Gamma', category: 'people' },
  ],
  links: [
    { source: 'index.md', target: 'notes/a.md' },
    { source: 'index.md', target: 'notes/b.md' },
    { source: 'index.md', target: 'people/c.md' },
  ],
});

/**
 * Nothing measures views in the test renderer, so without this event the size stays null and no
 * graph is drawn.
 */
function sized(width = 390, height = 600) {
  fireEvent(screen.getByTestId('knowledge-graph'), 'layout', { nativeEvent: { layout: { x: 0, y: 0, width, height } } });
}

/**
 * The 16 ms start the first slice; running all timers then follows the chain of zero-delay slices
 * and any frames to the end.
 */
function finishLayout() {
  act(() => {
    jest.advanceTimersByTime(16);
    jest.runAllTimers();
  });
}

/**
 * Throws when no graph is drawn, since no group then carries a transform; call it only after size
 * and layout are both there.
 */
const transform = () => screen.UNSAFE_getAllByType(G).find((g) => g.props.transform)!.props.transform as string;
/**
 * Reads back the string the view builds; the character class admits an exponent, so a tiny offset
 * such as 1e-7 still parses.
 */
const parseTransform = (t: string) => {
  const [, x, y, k] = /translate\(([-\d.e]+),([-\d.e]+)\) scale\(([-\d.e]+)\)/.exec(t)!.map(Number);
  return { x, y, k };
};
/**
 * Uses the query form, so an undrawn graph gives an empty list instead of an error.
 */
const paths = () => screen.UNSAFE_queryAllByType(Path).map((p) => p.props.d as string);

/** The screen point of a node under the drawing's current transform. */
function screenPoint(id: string, data: KnowledgeGraphData) {
  // Works only for the very object that was rendered and fully laid out. The point is scaled first
  // and then moved: x 10 at scale 2 with offset 5 lands on 25.
  const node = layoutCache.get(data)!.nodes.find((n) => n.id === id)!;
  const [, x, y, k] = /translate\(([-\d.e]+),([-\d.e]+)\) scale\(([-\d.e]+)\)/.exec(transform())!.map(Number);
  return { x: node.x * k + x, y: node.y * k + y };
}

beforeEach(() => {
  jest.useFakeTimers();
  // Assertions below look for English text, so the language must not carry over from elsewhere.
  useLangStore.setState({ lang: 'en' });
});
afterEach(() => {
  jest.restoreAllMocks();
  jest.useRealTimers();
});

describe('layout slices', () => {
  it('waits 16 ms, then runs one 12 ms step per timer and caches only a finished run', () => {
    const steps: number[] = [];
    // Taken before the spy goes in; the mock would otherwise call itself.
    const real = graphLayout.startLayout;
    jest.spyOn(graphLayout, 'startLayout').mockImplementation((data) => {
      const job = real(data);
      let calls = 0;
      // Records the budget it was given and reports unfinished twice; the third call runs the real
      // job with a huge budget and returns its result.
      return { layout: job.layout, step: (ms) => (steps.push(ms), ++calls >= 3 && job.step(1e9)) };
    });
    const data = star();
    render(<KnowledgeGraph data={data} onOpen={() => {}} />);
    sized();
    expect(screen.getByTestId('knowledge-graph-spinner')).toBeTruthy();
    // One millisecond short of the first slice's delay, so no step may have run yet.
    act(() => jest.advanceTimersByTime(15));
    expect(steps).toEqual([]);
    act(() => jest.advanceTimersByTime(1));
    expect(steps).toEqual([12]);
    expect(layoutCache.has(data)).toBe(false);
    // Runs only timers already queued, so the follow-up that a slice schedules waits for the next
    // call: one call, one slice.
    act(() => jest.runOnlyPendingTimers());
    expect(steps).toEqual([12, 12]);
    act(() => jest.runOnlyPendingTimers());
    expect(steps).toEqual([12, 12, 12]);
    // A finished run must not schedule another slice.
    expect(jest.getTimerCount()).toBe(0);
    expect(layoutCache.has(data)).toBe(true);
    expect(screen.queryByTestId('knowledge-graph-spinner')).toBeNull();
    expect(paths().length).toBeGreaterThan(0);
  });

  it.each(['new data', 'unmount'])('leaves no timer and caches nothing after %s mid-run', (how) => {
    // A job that never finishes keeps exactly one timer pending, which makes a missed cleanup
    // visible in the timer count.
    jest.spyOn(graphLayout, 'startLayout').mockImplementation(() => ({ layout: emptyLayout(), step: () => false }));
    const first = star();
    const view = render(<KnowledgeGraph data={first} onOpen={() => {}} />);
    // Long enough to pass the first slice, so the timer left is a follow-up rather than the
    // initial delay.
    act(() => jest.advanceTimersByTime(40));
    expect(jest.getTimerCount()).toBe(1);
    if (how === 'unmount') {
      view.unmount();
      expect(jest.getTimerCount()).toBe(0);
    } else {
      const next = star();
      view.rerender(<KnowledgeGraph data={next} onOpen={() => {}} />);
      // Only the new run's first slice is pending.
      expect(jest.getTimerCount()).toBe(1);
      view.unmount();
    }
    expect(layoutCache.has(first)).toBe(false);
  });

  it('shows a reply laid out before at once and lays out an equal new reply again', () => {
    const data = star();
    const first = render(<KnowledgeGraph data={data} onOpen={() => {}} />);
    sized();
    finishLayout();
    // Unmounting throws away the component's state, so the second render can only get its layout
    // from layoutCache.
    first.unmount();

    const again = render(<KnowledgeGraph data={data} onOpen={() => {}} />);
    sized();
    expect(screen.queryByTestId('knowledge-graph-spinner')).toBeNull();
    expect(paths().length).toBeGreaterThan(0);
    // Equal content in a new object misses the cache, so the spinner has to return.
    again.rerender(<KnowledgeGraph data={star()} onOpen={() => {}} />);
    expect(screen.getByTestId('knowledge-graph-spinner')).toBeTruthy();
    finishLayout();
    expect(screen.queryByTestId('knowledge-graph-spinner')).toBeNull();
  });
});

/**
 * Just enough of a layout to satisfy the type for a job whose result is never drawn.
 */
function emptyLayout(): graphLayout.GraphLayout {
  return { nodes: [], links: [], adjacency: new Map(), categories: [], color: () => '#4e79a7' };
}

describe('the view', () => {
  it('selects a tapped node, shows its card and opens it; a tap on empty space deselects', () => {
    const onOpen = jest.fn();
    const data = star();
    render(<KnowledgeGraph data={data} onOpen={onOpen} />);
    sized();
    finishLayout();
    expect(screen.getByTestId('knowledge-graph-legend')).toBeTruthy();
    expect(screen.getByText('Root')).toBeTruthy();

    // Computed from the current transform, so the tap hits the hub wherever the first view puts
    // it.
    const hub = screenPoint('index.md', data);
    act(() =>
      fireGestureHandler(getByGestureTestId('knowledge-graph-tap'), [
        { state: State.BEGAN, x: hub.x, y: hub.y },
        { state: State.ACTIVE, x: hub.x, y: hub.y },
        { state: State.END, x: hub.x, y: hub.y },
      ]),
    );
    expect(screen.getByText('Index')).toBeTruthy();
    expect(screen.getByText('Root · 3 links')).toBeTruthy();
    expect(screen.queryByTestId('knowledge-graph-legend')).toBeNull();
    fireEvent.press(screen.getByText('Open'));
    expect(onOpen).toHaveBeenCalledWith('index.md', 'Index');

    // Close to the corner, away from the nodes, so the hit test finds none and the selection is
    // cleared.
    act(() =>
      fireGestureHandler(getByGestureTestId('knowledge-graph-tap'), [
        { state: State.BEGAN, x: 2, y: 2 },
        { state: State.ACTIVE, x: 2, y: 2 },
        { state: State.END, x: 2, y: 2 },
      ]),
    );
    expect(screen.queryByTestId('knowledge-graph-card')).toBeNull();
  });

  it('follows a one-finger pan and ignores its updates while two fingers are down', () => {
    const data = star();
    render(<KnowledgeGraph data={data} onOpen={() => {}} />);
    sized();
    finishLayout();
    const before = { transform: transform(), paths: paths() };
    const pan = getByGestureTestId('knowledge-graph-pan');
    act(() => {
      // Translations count from the start of the gesture, not from the previous event: 20 then 40
      // means 40 in total, not 60.
      fireGestureHandler(pan, [
        { state: State.BEGAN, translationX: 0, translationY: 0, numberOfPointers: 1 },
        { state: State.ACTIVE, translationX: 20, translationY: 10, numberOfPointers: 1 },
        { state: State.ACTIVE, translationX: 40, translationY: 30, numberOfPointers: 1 },
        // A second finger's updates belong to the pinch.
        { state: State.ACTIVE, translationX: 300, translationY: 300, numberOfPointers: 2 },
      ]);
    });
    // The helper ends the gesture after its last event; the view settles on the last one-finger update.
    const was = parseTransform(before.transform);
    expect(parseTransform(transform())).toEqual({ ...was, x: was.x + 40, y: was.y + 30 });
    // Panning alters only the group's transform here; the path strings stay as they were.
    expect(paths()).toEqual(before.paths);
  });

  it('zooms with the buttons, stopping at 4, and a resize mid-animation ends at the new first view', () => {
    const data = star();
    const view = render(<KnowledgeGraph data={data} onOpen={() => {}} />);
    sized();
    finishLayout();
    const scale = () => Number(/scale\(([-\d.e]+)\)/.exec(transform())![1]);
    // Eight steps of 1.5 multiply the scale by about 25.6, enough to reach the limit of 4 from any
    // start above roughly 0.16.
    for (let i = 0; i < 8; i++) {
      fireEvent.press(screen.getByLabelText('Zoom in'));
      // Lets each animation finish, so that the next press starts from its end point.
      act(() => jest.advanceTimersByTime(400));
    }
    expect(scale()).toBe(4);

    fireEvent.press(screen.getByLabelText('Fit to screen'));
    // Stops partway through the fit animation, so the resize has a running tween to replace.
    act(() => jest.advanceTimersByTime(50));
    sized(700, 500);
    act(() => jest.advanceTimersByTime(400));
    const expected = graphLayout.initialView(layoutCache.get(data)!, 700, 500);
    expect(transform()).toBe(`translate(${expected.x},${expected.y}) scale(${expected.k})`);

    // Zooming out stops at the smallest zoom, below the fit; unmounting mid-animation leaves no frame pending.
    for (let i = 0; i < 12; i++) {
      fireEvent.press(screen.getByLabelText('Zoom out'));
      act(() => jest.advanceTimersByTime(400));
    }
    const fit = graphLayout.fitView(layoutCache.get(data)!.nodes, 700, 500);
    // Repeats the component's own formula for its lower limit.
    expect(scale()).toBeCloseTo(Math.min(fit.k, graphLayout.COMFORT_K) * 0.8, 10);
    fireEvent.press(screen.getByLabelText('Zoom in'));
    act(() => jest.advanceTimersByTime(50));
    view.unmount();
    // The faked timer count includes animation frames, so a tween left running would show up here.
    expect(jest.getTimerCount()).toBe(0);
  });

  it('draws nothing in an area of 72 px or less, and the graph once it grows', () => {
    const data = star();
    render(<KnowledgeGraph data={data} onOpen={() => {}} />);
    // Exactly on the limit in width alone: one side that is too small is enough to hide drawing,
    // buttons and legend.
    sized(72, 400);
    finishLayout();
    expect(paths()).toEqual([]);
    expect(screen.queryByLabelText('Zoom in')).toBeNull();
    expect(screen.queryByTestId('knowledge-graph-legend')).toBeNull();
    // The layout is already finished, so only the new size is needed and no timer has to run.
    sized(390, 400);
    expect(paths().length).toBeGreaterThan(0);
    expect(transform()).not.toMatch(/NaN|Infinity|scale\(0\)|scale\(-/);
  });
});
