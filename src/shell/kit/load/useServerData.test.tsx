/*
 * Drives the hook with promises the test settles by hand, so that answers can arrive late, fail or
 * overtake each other. Most cases start two requests and check which answer ends up in the data.
 * Calls that start a request are wrapped in a synchronous act, which lets the state in between be
 * checked before the answer lands.
 */
import { act, renderHook } from '@testing-library/react-native';

import { useServerData } from './useServerData';
import { deferred } from '../../../testing/deferred';

describe('useServerData', () => {
  it('shows the first answer, keeps it through a failed reload and clears the failure on the next answer', async () => {
    // One per request, in order: the first load, the reload, then the refresh.
    const answers = [deferred<string>(), deferred<string>(), deferred<string>()];
    let call = 0;
    const { result } = renderHook(() => useServerData(() => answers[call++].promise, []));
    expect(result.current).toMatchObject({ data: undefined, loading: true, settled: false });

    await act(async () => answers[0].resolve('one'));
    expect(result.current).toMatchObject({ data: 'one', error: null, loading: false, settled: true });

    let retried: Promise<void>;
    // The promise is kept rather than awaited, and void keeps act synchronous, so the loading
    // state can be seen.
    act(() => void (retried = result.current.reload()));
    expect(result.current.loading).toBe(true);
    await act(async () => {
      answers[1].reject(new Error('down'));
      // Does not throw although the load failed: the hook catches the error and puts it into its
      // state.
      await retried;
    });
    expect(result.current).toMatchObject({ data: 'one', loading: false });
    expect(result.current.error).toEqual(new Error('down'));

    act(() => void result.current.refresh());
    // A pull raises refreshing and leaves loading false; a reload does the opposite.
    expect(result.current).toMatchObject({ refreshing: true, loading: false });
    await act(async () => answers[2].resolve('two'));
    expect(result.current).toMatchObject({ data: 'two', error: null, refreshing: false });
  });

  it('drops the answer of an older request when a newer one was asked for', async () => {
    const slow = deferred<string>();
    const fast = deferred<string>();
    const queue = [slow, fast];
    const { result } = renderHook(() => useServerData(() => queue.shift()!.promise, []));
    act(() => void result.current.reload());
    // The newer request finishes first, so the old answer comes last and would win without the
    // token check.
    await act(async () => fast.resolve('new'));
    await act(async () => slow.resolve('old'));
    expect(result.current.data).toBe('new');
  });

  it('keeps a change made in place over the answer of a request begun before it', async () => {
    const late = deferred<string[]>();
    const queue = [Promise.resolve(['a', 'b']), late.promise];
    const { result } = renderHook(() => useServerData(() => queue.shift()!, []));
    // An empty async act gives the already resolved first load time to land.
    await act(async () => undefined);
    act(() => void result.current.reload());
    // The change makes the running reload stale, so loading ends here, not when the late answer
    // arrives.
    act(() => result.current.update((list) => list?.filter((item) => item !== 'a')));
    expect(result.current).toMatchObject({ data: ['b'], loading: false });
    await act(async () => late.resolve(['a', 'b']));
    expect(result.current.data).toEqual(['b']);
  });

  it('lands a request of its own as a reload, and drops it for a newer one', async () => {
    const { result } = renderHook(() => useServerData(async () => 'first page', []));
    await act(async () => undefined);
    // The given function stands in for the hook's own load for this one call.
    await act(() => result.current.request(async () => 'two pages'));
    expect(result.current.data).toBe('two pages');
    const more = deferred<string>();
    act(() => void result.current.request(() => more.promise));
    // The hook's own load runs again, which brings back the first page and outdates the pending
    // request.
    await act(() => result.current.reload());
    await act(async () => more.resolve('stale pages'));
    expect(result.current.data).toBe('first page');
  });

  it('loads again when its inputs change, and never lands an answer for the inputs it left', async () => {
    // Keyed by id, so either load can be settled at will.
    const pending = new Map<string, ReturnType<typeof deferred<string>>>();
    const { result, rerender } = renderHook(({ id }: { id: string }) => useServerData(() => {
      const d = deferred<string>();
      pending.set(id, d);
      return d.promise;
    }, [id]), { initialProps: { id: 'a' } });
    rerender({ id: 'b' });
    // By now the inputs are b, so a's answer must leave the data undefined.
    await act(async () => pending.get('a')!.resolve('page a'));
    expect(result.current.data).toBeUndefined();
    await act(async () => pending.get('b')!.resolve('page b'));
    expect(result.current.data).toBe('page b');
  });

  it('waits while disabled, then loads', async () => {
    const load = jest.fn(async () => 'x');
    const { result, rerender } = renderHook(({ on }: { on: boolean }) => useServerData(load, [], { enabled: on, initial: 'cached' }), {
      initialProps: { on: false },
    });
    expect(load).not.toHaveBeenCalled();
    // Initial data shows while nothing loads.
    expect(result.current).toMatchObject({ data: 'cached', loading: false });
    rerender({ on: true });
    await act(async () => undefined);
    expect(result.current.data).toBe('x');
  });
});
