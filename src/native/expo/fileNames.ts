/**
 * The last segment of a name another app or a server gave, without control characters: nothing in it can lead out
 * of a folder. Empty when nothing usable is left (an empty or dot-only name).
 */
export function bareName(name: string): string {
  const last = name.split(/[/\\]/).pop() ?? '';
  const clean = last.replace(/[\u0000-\u001f\u007f]/g, '').trim();
  return /^\.*$/.test(clean) ? '' : clean;
}

/** The file name a content address ends in, percent-decoded; empty when it has none. */
export function nameInAddress(address: string): string {
  const path = address.replace(/[?#].*$/, '');
  const last = path.slice(path.lastIndexOf('/') + 1);
  try {
    return bareName(decodeURIComponent(last));
  } catch {
    return bareName(last);
  }
}

/** `name`, or the first of "name (1).ext", "name (2).ext"… not taken: how the system's own pickers name a second copy. */
export function freshName(name: string, taken: (candidate: string) => boolean): string {
  if (!taken(name)) return name;
  const dot = name.lastIndexOf('.');
  const stem = dot > 0 ? name.slice(0, dot) : name;
  const extension = dot > 0 ? name.slice(dot) : '';
  for (let n = 1; ; n += 1) {
    const candidate = `${stem} (${n})${extension}`;
    if (!taken(candidate)) return candidate;
  }
}
