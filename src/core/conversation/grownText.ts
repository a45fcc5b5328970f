/**
 * Texts made by adding to an earlier text, remembered so that a reader holding the earlier one can take
 * just the addition: a reply that streams for minutes grows at every flush, and reading or comparing the
 * whole text each time costs more than the few characters it gained.
 */
interface Growth {
  before: string;
  after: string;
  added: string;
}

/** A few streams at once, each a few flushes back (a render may skip a flush). */
const KEPT = 16;
const growths: Growth[] = [];

/** `before` with `added` after it, remembered as such. */
export function appendText(before: string, added: string): string {
  const after = before + added;
  if (added && before) {
    growths.push({ before, after, added });
    if (growths.length > KEPT) growths.shift();
  }
  return after;
}

/**
 * What was added to `before` to make `after`, when `after` was made by `appendText` from it (over one or
 * more additions); undefined when that is not known, and the texts must be compared.
 */
export function addedTo(before: string, after: string): string | undefined {
  if (after.length <= before.length) return undefined;
  let added = '';
  let target = after;
  for (let i = growths.length - 1; i >= 0; i--) {
    const growth = growths[i];
    // Lengths first: two long texts of different lengths are told apart without reading them.
    if (growth.after.length !== target.length || growth.after !== target) continue;
    added = growth.added + added;
    if (growth.before.length === before.length && growth.before === before) return added;
    if (growth.before.length < before.length) return undefined;
    target = growth.before;
  }
  return undefined;
}
