import * as v from 'valibot';

import { tr } from '../display/lang';
import { ApiError } from '../net/ApiError';

// Answers are checked once, here at the wire: a newer or older server may send well-formed JSON of
// another shape, and nothing past this point should have to guard against it.

/** What an answer must look like, typed by what the app reads out of it. */
export type Shape<T> = v.GenericSchema<unknown, T>;

/** The reason an unreadable answer carries in its `body`. */
export const UNREADABLE = 'unreadable';

/** The answer as `shape` reads it; a top level of the wrong shape fails as "invalid_response". */
export function checkAnswer<T>(shape: Shape<T>, answer: unknown): T {
  const result = v.safeParse(shape, answer);
  if (result.success) return result.output;
  const at = v.getDotPath(result.issues[0]) ?? '';
  throw new ApiError('invalid_response', tr('common_answer_unreadable'), undefined, { reason: UNREADABLE, at });
}

/** `then` step that checks an answer: `http.request(path).then(checked(SHAPE))`. */
export function checked<T>(shape: Shape<T>): (answer: unknown) => T {
  return (answer) => checkAnswer(shape, answer);
}

export function isUnreadable(error: unknown): boolean {
  return error instanceof ApiError && error.kind === 'invalid_response' && error.body?.reason === UNREADABLE;
}

/** The entries of `items` that have the entry's shape, in order; the others are left out. */
export function keepEntries<T>(entry: Shape<T>, items: readonly unknown[]): T[] {
  const kept: T[] = [];
  for (const item of items) {
    const result = v.safeParse(entry, item);
    if (result.success) kept.push(result.output);
  }
  return kept;
}

/** A list whose entries of another shape are left out; anything but a list fails. */
export function listOf<T>(entry: Shape<T>): Shape<T[]> {
  return v.pipe(
    v.array(v.unknown()),
    v.transform((items) => keepEntries(entry, items)),
  );
}

/** An optional field; a value of another type counts as absent. */
export function maybe<S extends v.GenericSchema>(schema: S) {
  return v.fallback(v.optional(schema), undefined);
}

/** A field the app always reads; absent or of another type, it takes `value`. */
export function orElse<S extends v.GenericSchema>(schema: S, value: v.InferOutput<S>) {
  return v.fallback(schema, value as never);
}

/** A list that is read as empty when it is absent; anything but a list fails. */
export function listOrNone<T>(entry: Shape<T>) {
  return v.optional(listOf(entry), [] as T[]);
}

/** A nested list that is read as empty when it is absent or not a list. */
export function listOrEmpty<T>(entry: Shape<T>) {
  return v.fallback(listOf(entry), [] as T[]);
}

const isPlainObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** A JSON object (never a list) with these fields; fields the app does not know pass through. */
export function entity<E extends v.ObjectEntries>(entries: E) {
  return v.pipe(v.custom<Record<string, unknown>>(isPlainObject), v.looseObject(entries));
}

export const text = v.string();
export const num = v.pipe(v.number(), v.finite());
export const bool = v.boolean();
/** A time or stamp the server sends as a number or as text. */
export const stamp = v.union([num, v.string()]);
/** Plain JSON records whose fields the app reads one by one. */
export const record = v.pipe(v.custom<Record<string, unknown>>(isPlainObject), v.record(v.string(), v.unknown()));
/** A text per key (labels per language, headers, environment). */
export const textMap = v.pipe(v.custom<Record<string, unknown>>(isPlainObject), v.record(v.string(), v.string()));

export { v };
