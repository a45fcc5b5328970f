/**
 * Ways to bend a well-formed answer into JSON of the wrong shape, as a newer or older server may send:
 * "null-first" puts a null first in every list, "lists-as-strings" turns every list into its JSON text,
 * "empty" answers `{}`, "null-fields" sets every field of the answer to null.
 */
export type BendMode = 'null-first' | 'lists-as-strings' | 'empty' | 'null-fields';

export const BEND_MODES: readonly BendMode[] = ['null-first', 'lists-as-strings', 'empty', 'null-fields'];

export function isBendMode(value: unknown): value is BendMode {
  return typeof value === 'string' && (BEND_MODES as readonly string[]).includes(value);
}

export function bendAnswer(answer: unknown, mode: BendMode): unknown {
  switch (mode) {
    case 'null-first':
      return deepMap(answer, (list) => [null, ...list]);
    case 'lists-as-strings':
      return deepMap(answer, (list) => JSON.stringify(list));
    case 'empty':
      return {};
    case 'null-fields':
      if (Array.isArray(answer)) return answer.map(() => null);
      if (answer === null || typeof answer !== 'object') return null;
      return Object.fromEntries(Object.keys(answer).map((key) => [key, null]));
  }
}

/** Rebuilds the value with every list (innermost first) replaced by what `bendList` makes of it. */
function deepMap(value: unknown, bendList: (list: unknown[]) => unknown): unknown {
  if (Array.isArray(value)) return bendList(value.map((item) => deepMap(item, bendList)));
  if (value === null || typeof value !== 'object') return value;
  return Object.fromEntries(Object.entries(value).map(([key, item]) => [key, deepMap(item, bendList)]));
}
