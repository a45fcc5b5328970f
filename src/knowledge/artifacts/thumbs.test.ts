/*
 * Checks the thumbnail helpers without rendering anything: sharing of page slots, the delayed
 * viewport notice, the store of text heads, capped reading of a text file, and the two string
 * helpers. Slots and heads live in module variables, so they are cleared before each test. Timing
 * cases switch to fake timers and restore the real ones in a finally block, so a failed assertion
 * can't leave them on for the next test.
 */
import {
  TEXT_HEAD_BYTES,
  cachedHead,
  createThumbViewport,
  originOf,
  readTextHead,
  resetThumbState,
  storeHead,
  stripMedia,
  takePageSlot,
} from './thumbs';

beforeEach(() => resetThumbState());

it('grants two page slots at once and hands freed ones to the longest waiter; a second release does nothing', () => {
  const granted: number[] = [];
  const releases = [0, 1, 2, 3, 4].map((i) => takePageSlot(() => granted.push(i)));
  expect(granted).toEqual([0, 1]);
  // Caller 3 holds no slot, so this only takes it out of the queue. The slot freed by 0 then goes
  // to 2, and the one freed by 1 skips to 4. Had the repeated release counted, 4 would have been
  // let in too early.
  releases[3](); // a waiter gives up before its turn
  releases[0]();
  releases[0]();
  expect(granted).toEqual([0, 1, 2]);
  releases[1]();
  expect(granted).toEqual([0, 1, 2, 4]);
});

it('five page thumbnails under fake timers: two load at once, the rest in mount order as pages end loading', () => {
  jest.useFakeTimers();
  try {
    const shown: number[] = [];
    [0, 1, 2, 3, 4].forEach((i) => {
      // A free slot is granted before takePageSlot returns, so the variable needs a value by then,
      // and the timers look it up only when they fire.
      let release = () => {};
      release = takePageSlot(() => {
        shown.push(i);
        // Each page ends loading a second after its slot, else the hold gives the slot back.
        setTimeout(() => release(), 1000);
      });
      setTimeout(() => release(), 8000);
    });
    expect(shown).toEqual([0, 1]);
    jest.advanceTimersByTime(1000);
    expect(shown).toEqual([0, 1, 2, 3]);
    jest.advanceTimersByTime(1000);
    expect(shown).toEqual([0, 1, 2, 3, 4]);
  } finally {
    jest.useRealTimers();
  }
});

it('settles 120 ms after the last settle, and notifies at once', () => {
  jest.useFakeTimers();
  try {
    const viewport = createThumbViewport();
    const seen = jest.fn();
    const off = viewport.subscribe(seen);
    viewport.settle();
    jest.advanceTimersByTime(100);
    // The second call, at 100 ms, restarts the wait, which moves the notice from 120 ms to 220 ms;
    // 219 ms is still silent.
    viewport.settle();
    jest.advanceTimersByTime(119);
    expect(seen).not.toHaveBeenCalled();
    jest.advanceTimersByTime(1);
    expect(seen).toHaveBeenCalledTimes(1);
    // The cancelled settle must add nothing during the 500 ms, so the second call counted below is
    // the direct notify.
    viewport.settle();
    viewport.cancel();
    jest.advanceTimersByTime(500);
    viewport.notify();
    expect(seen).toHaveBeenCalledTimes(2);
    off();
    viewport.notify();
    expect(seen).toHaveBeenCalledTimes(2);
  } finally {
    jest.useRealTimers();
  }
});

it('keeps 80 heads, the 81st address evicting the first stored', () => {
  for (let i = 0; i < 80; i++) storeHead(`/t/${i}`, `head ${i}`);
  expect(cachedHead('/t/0')).toBe('head 0'); // reading does not refresh it
  storeHead('/t/80', 'head 80');
  expect(cachedHead('/t/0')).toBeUndefined();
  expect(cachedHead('/t/1')).toBe('head 1');
  expect(cachedHead('/t/80')).toBe('head 80');
});

/**
 * Builds a fake fetch whose body hands out the given chunks one per read, and exposes how many
 * were pulled and whether the reader was cancelled.
 */
function streamed(chunks: Uint8Array[], status = 200) {
  let pulled = 0;
  const cancel = jest.fn(async () => {});
  const response = {
    ok: status < 400,
    status,
    body: {
      getReader: () => ({
        read: async () => (pulled < chunks.length ? { done: false, value: chunks[pulled++] } : { done: true, value: undefined }),
        cancel,
      }),
    },
  };
  return { fetcher: jest.fn(async () => response) as unknown as typeof fetch, pulled: () => pulled, cancel };
}

it('stops reading a sizeless text streamed past the cap and drops a cut character', async () => {
  const chunk = new TextEncoder().encode('a'.repeat(1000));
  const chunks = Array.from({ length: 50 }, () => chunk);
  const plain = streamed(chunks);
  const head = await readTextHead('/t/big', plain.fetcher);
  expect(head).toBe('a'.repeat(1200));
  // The cap is 4800 bytes, so the fifth chunk of 1000 reaches it, with only 800 of its bytes used,
  // and the other 45 are left unread.
  expect(plain.pulled()).toBe(Math.ceil(TEXT_HEAD_BYTES / 1000));
  expect(plain.cancel).toHaveBeenCalled();

  // 4799 bytes of "a" then a three-byte character that the cap cuts in two.
  const cut = new TextEncoder().encode('a'.repeat(TEXT_HEAD_BYTES - 1) + '中');
  const wide = await readTextHead('/t/cut', streamed([cut.subarray(0, 2000), cut.subarray(2000)]).fetcher);
  expect(wide).toBe('a'.repeat(1200));
  // These are 6000 bytes in a single chunk; the cap leaves 4800, which is 1600 whole characters,
  // still enough for a full head of 1200.
  const cjk = new TextEncoder().encode('中'.repeat(2000));
  expect(await readTextHead('/t/cjk', streamed([cjk]).fetcher)).toBe('中'.repeat(1200));
});

it('fails on a bad status', async () => {
  await expect(readTextHead('/t/gone', streamed([], 404).fetcher)).rejects.toThrow('404');
});

it('strips markdown images and media tags', () => {
  // Tag names match in either case but only as whole words, which is why the imgx tag stays.
  expect(stripMedia('a ![x](y.png) b <IMG src="z"> c <video controls><iframe src=q> d <imgx>')).toBe('a  b  c  d <imgx>');
});

// Scheme and host are lower-cased and a port is kept; an address that is relative or not http(s)
// gives an empty origin.
it.each([
  ['HTTPS://Example.COM/a/b', 'https://example.com'],
  ['http://127.0.0.1:8080', 'http://127.0.0.1:8080'],
  ['ftp://host/x', ''],
  ['/preview/a.html', ''],
])('originOf %s', (address, origin) => {
  expect(originOf(address)).toBe(origin);
});
