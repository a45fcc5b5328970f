/*
 * Runs the download store through its actions and checks the entries they leave, then the native
 * progress event that feeds it and the keys entries are filed under. The store is one object for
 * the whole file, so its entries are emptied before each test, while the subscription made by
 * `listenForDownloadProgress` stays.
 */
import { DeviceEventEmitter } from 'react-native';

import { DOWNLOAD_PROGRESS_EVENT } from '../../native/MorvDownloads';
import { downloadKey, listenForDownloadProgress, useDownloadStore, type DownloadEntry } from './useDownloadStore';

/**
 * The state is read afresh at each call, because every change puts a new `byId` in place and a
 * kept snapshot would go on showing the old one.
 */
const store = () => useDownloadStore.getState();
const entry = (key = 'k') => store().byId[key];

// `setState` merges, so the actions survive and only the entries go.
beforeEach(() => useDownloadStore.setState({ byId: {} }));

describe('progress reports', () => {
  // Starts an entry the normal way, then overlays the fields a row needs, such as a failed status.
  const started = (change: Partial<DownloadEntry> = {}) => {
    store().start('k', 'http://h/f', 'f.pdf', 2000);
    useDownloadStore.setState({ byId: { k: { ...entry(), ...change } } });
  };

  // Each row gives the entry before, the reported `[loaded, total]` and the fields expected after.
  // A total of 0 or less means the report has none, so 2000 stays.
  it.each<[string, Partial<DownloadEntry>, [number, number], Partial<DownloadEntry>]>([
    ['takes bytes and a known total', {}, [100, 2000], { status: 'downloading', loaded: 100, total: 2000 }],
    ['keeps the earlier total when the report has none', { loaded: 10, total: 2000 }, [50, 0], { loaded: 50, total: 2000 }],
    ['keeps the earlier total on a negative total', { loaded: 10, total: 2000 }, [60, -1], { loaded: 60, total: 2000 }],
    ['revives a failed entry that moves on', { status: 'failed', loaded: 10, total: 2000 }, [20, 2000], { status: 'downloading', loaded: 20 }],
  ])('%s', (_name, before, [loaded, total], after) => {
    started(before);
    store().progress('k', loaded, total);
    expect(entry()).toMatchObject(after);
  });

  it('leaves the store untouched for an unknown key, a finished entry or an unchanged report', () => {
    started({ loaded: 10, total: 2000 });
    store().start('done', 'http://h/d', 'd', 0);
    store().finish('done');
    const before = useDownloadStore.getState().byId;
    const woken = jest.fn();
    const unsubscribe = useDownloadStore.subscribe(woken);
    store().progress('nobody', 5, 10);
    store().progress('done', 5, 10);
    store().progress('k', 10, 2000);
    // A total of 0 falls back to the stored 2000, so this report too changes nothing.
    store().progress('k', 10, 0);
    unsubscribe();
    expect(woken).not.toHaveBeenCalled();
    // The same object, not just an equal one: a fresh copy would wake subscribers that compare by
    // reference.
    expect(useDownloadStore.getState().byId).toBe(before);
  });
});

it('runs an entry from start to done, failed or cleared, and ignores keys it does not hold', () => {
  store().start('k', 'http://h/f', 'f.pdf', 0);
  // An expected size of 0 is stored as null, the same as none given.
  expect(entry()).toEqual({ url: 'http://h/f', name: 'f.pdf', status: 'downloading', loaded: 0, total: null, expected: null });
  store().finish('k');
  expect(entry().status).toBe('done');
  // Starting a finished key again replaces the whole entry. This is the way back from `done`,
  // since progress reports are ignored in that state.
  store().start('k', 'http://h/f', 'f.pdf', 300);
  expect(entry()).toMatchObject({ status: 'downloading', expected: 300 });
  store().fail('k');
  expect(entry().status).toBe('failed');
  store().finish('other');
  store().fail('other');
  store().clear('other');
  store().clear('k');
  expect(store().byId).toEqual({});
});

it('hears the native progress events once, however often it is asked to listen', () => {
  listenForDownloadProgress();
  listenForDownloadProgress();
  store().start('k', 'http://h/f', 'f', 0);
  const seen: number[] = [];
  // Subscribed after `start`, so the list holds only what the event changes.
  const unsubscribe = useDownloadStore.subscribe((state) => seen.push(state.byId.k.loaded));
  DeviceEventEmitter.emit(DOWNLOAD_PROGRESS_EVENT, { id: 'k', loaded: 40, total: 80 });
  unsubscribe();
  expect(seen).toEqual([40]);
  expect(entry()).toMatchObject({ loaded: 40, total: 80 });
});

// The query is cut at `&` and pieces starting with `token=` are dropped, which is why `mytoken`
// and `token_type` stay. Only the text between the first two question marks is looked at, so
// `f?a=1?token=SECRET` keeps just `a=1`.
describe('downloadKey', () => {
  it.each([
    ['drops the token among other parameters', 'https://s/api/file?path=%2Fa.txt&token=SECRET', 'https://s/api/file?path=%2Fa.txt'],
    ['drops tokens in any case', 'https://s/f?TOKEN=SECRET&v=2&Token=SECRET2', 'https://s/f?v=2'],
    ['gives the bare address when the token was the only parameter', 'https://s/f?token=SECRET', 'https://s/f'],
    ['keeps parameters that only contain the word', 'https://s/f?mytoken=1&token_type=2', 'https://s/f?mytoken=1&token_type=2'],
    ['drops what follows a second question mark', 'https://s/f?a=1?token=SECRET', 'https://s/f?a=1'],
    ['drops a token behind an empty query', 'https://s/f??token=SECRET', 'https://s/f?'],
    ['keeps an address without a query', 'https://s/f', 'https://s/f'],
    ['keeps an address with an empty query', 'https://s/f?', 'https://s/f?'],
  ])('%s', (_name, url, address) => {
    const key = downloadKey(url, 'a.txt');
    expect(JSON.parse(key)).toEqual([address, 'a.txt']);
    expect(key).not.toContain('SECRET');
  });

  it('gives the same key to addresses that differ only in their token', () => {
    expect(downloadKey('https://s/f?path=x&token=OLD', 'f')).toBe(downloadKey('https://s/f?path=x&token=NEW', 'f'));
    // The name is part of the key, so one address saved under two names makes two entries.
    expect(downloadKey('https://s/f?path=x', 'f')).not.toBe(downloadKey('https://s/f?path=x', 'g'));
  });
});
