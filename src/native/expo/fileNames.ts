/** Android's file systems take a name of at most this many bytes of UTF-8; a longer one fails to be created. */
const NAME_MAX_BYTES = 255;

// Direction marks and overrides: a name holding U+202E shows "fdp.exe" as "exe.pdf".
const BIDI_CONTROLS = /[\u061c\u200e\u200f\u202a-\u202e\u2066-\u2069]/g;

const utf8Length = (text: string) => new TextEncoder().encode(text).length;

/** The text cut, whole characters only, to at most `bytes` bytes of UTF-8. */
function cutToBytes(text: string, bytes: number): string {
  let out = '';
  let used = 0;
  for (const char of text) {
    const size = utf8Length(char);
    if (used + size > bytes) break;
    out += char;
    used += size;
  }
  return out;
}

function splitExtension(name: string): [string, string] {
  const dot = name.lastIndexOf('.');
  // A dot that starts the name, or a "extension" too long to be one, is part of the stem.
  if (dot <= 0 || name.length - dot > 16) return [name, ''];
  return [name.slice(0, dot), name.slice(dot)];
}

/** The name shortened to what the file system takes with `reserved` bytes to spare, its extension kept. */
function fitted(name: string, reserved = 0): string {
  const room = NAME_MAX_BYTES - reserved;
  if (utf8Length(name) <= room) return name;
  const [stem, extension] = splitExtension(name);
  return cutToBytes(stem, room - utf8Length(extension)).trimEnd() + extension;
}

/**
 * The last segment of a name another app or a server gave, without control or direction characters and short
 * enough for the file system: nothing in it can lead out of a folder. Empty when nothing usable is left (an empty or
 * dot-only name).
 */
export function bareName(name: string): string {
  const last = name.split(/[/\\]/).pop() ?? '';
  const clean = last.replace(/[\u0000-\u001f\u007f]/g, '').replace(BIDI_CONTROLS, '').trim();
  return /^\.*$/.test(clean) ? '' : fitted(clean);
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
  for (let n = 1; ; n += 1) {
    const suffix = ` (${n})`;
    const [stem, extension] = splitExtension(fitted(name, utf8Length(suffix)));
    const candidate = stem + suffix + extension;
    if (!taken(candidate)) return candidate;
  }
}
