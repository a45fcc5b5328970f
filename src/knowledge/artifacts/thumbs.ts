// The cheap parts of artifact thumbnails: page slots, the viewport notifier and text heads.

export const PAGE_SLOTS = 2;
export const SLOT_HOLD_MS = 8000;
export const SETTLE_MS = 120;
export const TEXT_HEAD_CHARS = 1200;
export const TEXT_HEAD_CACHE = 80;
/** Bytes read of a text file: enough for its head in any UTF-8, however much the server sends. */
export const TEXT_HEAD_BYTES = TEXT_HEAD_CHARS * 4;
export const TEXT_HEAD_TIMEOUT_MS = 10_000;
export const THUMB_PAGE_WIDTH = 1024;
/** How long after its load a thumbnail's page keeps moving before it is frozen. */
export const FREEZE_AFTER_MS = 1500;

/**
 * Run in a page thumbnail once it has loaded: after a moment the page's animations, frame callbacks,
 * timers and media stop, so the picture stays and the page stops using the processor.
 */
export const FREEZE_SCRIPT = `(function () {
  setTimeout(function () {
    try {
      if (typeof document.getAnimations === 'function') {
        document.getAnimations().forEach(function (a) { try { a.pause(); } catch (e) {} });
      }
      window.requestAnimationFrame = function () { return 0; };
      var last = setTimeout(function () {}, 0);
      for (var id = last - 1; id >= 0; id--) { clearTimeout(id); clearInterval(id); }
      var media = document.querySelectorAll('video, audio');
      for (var i = 0; i < media.length; i++) { try { media[i].pause(); } catch (e) {} }
    } catch (e) {}
  }, ${FREEZE_AFTER_MS});
})();
true;`;

/**
 * Both limits stay on in the app; the benchmark turns them off to measure what they save.
 */
export const thumbLimits = { nearness: true, slots: true };

interface Grant {
  run: () => void;
  held: boolean;
}
let inUse = 0;
const waiting: Grant[] = [];

function grant(entry: Grant): void {
  entry.held = true;
  inUse += 1;
  entry.run();
}

/** Shares the page slots app-wide; the release hands a freed slot to the longest waiter and is idempotent. */
export function takePageSlot(onGranted: () => void): () => void {
  const entry: Grant = { run: onGranted, held: false };
  if (inUse < PAGE_SLOTS || !thumbLimits.slots) grant(entry);
  else waiting.push(entry);
  return () => {
    const at = waiting.indexOf(entry);
    if (at >= 0) waiting.splice(at, 1);
    if (!entry.held) return;
    entry.held = false;
    inUse -= 1;
    const next = waiting.shift();
    if (next) grant(next);
  };
}

export interface ThumbViewport {
  subscribe: (listener: () => void) => () => void;
  notify: () => void;
  settle: () => void;
  cancel: () => void;
}

export function createThumbViewport(): ThumbViewport {
  const listeners = new Set<() => void>();
  let timer: ReturnType<typeof setTimeout> | null = null;
  const cancel = () => {
    if (timer !== null) clearTimeout(timer);
    timer = null;
  };
  const notify = () => {
    cancel();
    for (const listener of [...listeners]) listener();
  };
  return {
    subscribe: (listener) => {
      listeners.add(listener);
      return () => void listeners.delete(listener);
    },
    notify,
    settle: () => {
      cancel();
      timer = setTimeout(notify, SETTLE_MS);
    },
    cancel,
  };
}

/** Heads by address, evicted oldest-inserted first; reading does not refresh an entry. */
const heads = new Map<string, string>();

export function cachedHead(uri: string): string | undefined {
  return heads.get(uri);
}

export function storeHead(uri: string, head: string): void {
  if (heads.has(uri)) heads.delete(uri);
  else if (heads.size >= TEXT_HEAD_CACHE) heads.delete(heads.keys().next().value as string);
  heads.set(uri, head);
}

/** Only for tests: forget slots, waiters and heads. */
export function resetThumbState(): void {
  inUse = 0;
  waiting.length = 0;
  heads.clear();
}

/**
 * The first characters of a text file, reading at most `TEXT_HEAD_BYTES` whatever the server sends
 * (it may ignore Range); a character cut at the byte limit is dropped. Rejects on a bad status or time-out.
 */
export async function readTextHead(uri: string, fetcher: typeof fetch = fetch): Promise<string> {
  const abort = new AbortController();
  const timer = setTimeout(() => abort.abort(), TEXT_HEAD_TIMEOUT_MS);
  try {
    const response = await fetcher(uri, { signal: abort.signal, headers: { Range: `bytes=0-${TEXT_HEAD_BYTES - 1}` } });
    if (!response.ok) throw new Error(`HTTP ${response.status}`);
    const decoder = new TextDecoder('utf-8');
    let text = '';
    let read = 0;
    const reader = response.body?.getReader();
    if (reader) {
      while (read < TEXT_HEAD_BYTES) {
        const { done, value } = await reader.read();
        if (done || !value) break;
        const take = value.subarray(0, TEXT_HEAD_BYTES - read);
        read += take.length;
        text += decoder.decode(take, { stream: true });
      }
      void reader.cancel().catch(() => {});
    } else {
      const bytes = new Uint8Array(await response.arrayBuffer()).subarray(0, TEXT_HEAD_BYTES);
      text = decoder.decode(bytes, { stream: true });
    }
    // Streaming mode holds back an unfinished last character instead of turning it into U+FFFD.
    const head = text.slice(0, TEXT_HEAD_CHARS);
    return /[\uD800-\uDBFF]$/.test(head) ? head.slice(0, -1) : head;
  } finally {
    clearTimeout(timer);
  }
}

/** Markdown without images or media tags, for a paper thumbnail. */
export function stripMedia(markdown: string): string {
  return markdown.replace(/!\[[^\]]*\]\([^)]*\)/g, '').replace(/<(img|video|audio|iframe)\b[^>]*>/gi, '');
}

export function originOf(address: string): string {
  return /^(https?:\/\/[^/]+)/i.exec(address)?.[1].toLowerCase() ?? '';
}
