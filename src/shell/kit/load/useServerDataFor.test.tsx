/*
 * Drives the keyed loading hook through requests that the test settles by hand. Each load puts a
 * deferred promise in `pending`, so an index is the order in which requests started, first pages
 * and next pages alike. Settling one inside an async `act` lets the hook's updates finish before
 * the next assertion. The cases cover a change of key, a reload, and the race between a next page
 * and a newer first page.
 */
import { act, renderHook } from '@testing-library/react-native';

import { useServerDataFor } from './useServerDataFor';
import { deferred } from '../../../testing/deferred';

describe('useServerDataFor', () => {
  it("never shows another key's answer or failure, and keeps its own through a reload", async () => {
    const pending: ReturnType<typeof deferred<string>>[] = [];
    const { result, rerender } = renderHook(({ key }: { key: string }) => useServerDataFor(key, () => {
      const d = deferred<string>();
      pending.push(d);
      return d.promise;
    }, []), { initialProps: { key: 'a' } });
    expect(result.current).toMatchObject({ data: undefined, loading: true });
    await act(async () => pending[0].reject(new Error('a is down')));
    expect(result.current).toMatchObject({ error: new Error('a is down'), loading: false });

    rerender({ key: 'b' });
    // At once, before b's request has even started.
    expect(result.current).toMatchObject({ data: undefined, error: null, loading: true });
    await act(async () => pending[1].resolve('page b'));
    expect(result.current).toMatchObject({ data: 'page b', loading: false });

    // `void` keeps `act` synchronous: returning the reload's promise would make it wait for
    // `pending[2]`, which is settled only below.
    act(() => void result.current.reload());
    expect(result.current).toMatchObject({ data: 'page b', loading: true });
    await act(async () => pending[2].resolve('page b again'));
    expect(result.current.data).toBe('page b again');

    // The held value is still tagged `b`, so it is filtered out for `a`.
    rerender({ key: 'a' });
    expect(result.current.data).toBeUndefined();
  });

  it('adds pages one at a time, and a newer first page drops a running next page', async () => {
    const pending: ReturnType<typeof deferred<string[]>>[] = [];
    const ask = () => {
      const d = deferred<string[]>();
      pending.push(d);
      return d.promise;
    };
    const { result } = renderHook(() => useServerDataFor('k', ask, [], { loadMore: async (shown) => [...shown, ...(await ask())] }));
    await act(async () => pending[0].resolve(['1']));

    // Both calls see the same rendered `data`, so only the ref inside `more` can stop the second
    // one.
    act(() => {
      void result.current.more();
      void result.current.more();
    });
    // One first page plus one next page; a second next page would make three.
    expect(pending).toHaveLength(2);
    expect(result.current).toMatchObject({ loading: false, loadingMore: true });
    await act(async () => pending[1].resolve(['2']));
    expect(result.current).toMatchObject({ data: ['1', '2'], loadingMore: false });

    act(() => void result.current.more());
    act(() => void result.current.reload());
    expect(result.current).toMatchObject({ loading: true, loadingMore: false });
    // The overtaken next page answers first, so its result must be dropped rather than shown until
    // the reload answers.
    await act(async () => pending[2].resolve(['3']));
    await act(async () => pending[3].resolve(['fresh']));
    expect(result.current.data).toEqual(['fresh']);
  });
});
