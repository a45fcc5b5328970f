/*
 * Feeds hand-made answers to `checkAnswer` to pin down where a wrong shape is tolerated and where
 * it fails. Inside the list, bad entries are dropped and bad fields take a default; at the top
 * level a wrong shape throws. The last test follows that error to the wording the user sees, in
 * the language set in the shared store.
 */
import { useLangStore } from '../display/lang';
import { ApiError } from '../net/ApiError';
import { describeConnectError } from '../servers/describeErrors';
import { checkAnswer, entity, isUnreadable, listOf, listOrEmpty, maybe, orElse, text } from './answerSchema';

const ENTRY = entity({ id: text, title: orElse(text, ''), note: maybe(text), tags: listOrEmpty(text) });
const PAGE = entity({ items: listOf(ENTRY) });

function failure(answer: unknown): unknown {
  try {
    checkAnswer(PAGE, answer);
  } catch (error) {
    return error;
  }
  // Sits outside the `try`, so an answer that passes fails the test here instead of being returned
  // as the error to inspect.
  throw new Error('the answer passed');
}

it('leaves out entries of the wrong shape and keeps the fields it does not know', () => {
  const page = checkAnswer(PAGE, {
    items: [null, 'a', { title: 'no id' }, [], { id: '1', title: 7, note: null, tags: 'x', extra: { deep: 1 } }, { id: '2', tags: [3, 'y'] }],
    cursor: 'c',
  });
  // `note: null` was read as undefined, which `toEqual` treats like a missing key.
  expect(page).toEqual({
    items: [
      { id: '1', title: '', tags: [], extra: { deep: 1 } },
      { id: '2', title: '', tags: ['y'] },
    ],
    cursor: 'c',
  });
});

it.each<[string, unknown]>([
  ['no object', null],
  ['a list', [{ items: [] }]],
  ['the list missing', {}],
  ['the list as text', { items: '[]' }],
  ['the list null', { items: null }],
])('fails a top level of the wrong shape as an unreadable answer: %s', (_case, answer) => {
  const error = failure(answer);
  expect(error).toBeInstanceOf(ApiError);
  expect((error as ApiError).kind).toBe('invalid_response');
  expect(isUnreadable(error)).toBe(true);
});

it.each([
  ['en', 'The server sent an answer this app cannot read'],
  ['zh', '服务器返回的内容本 App 无法读取'],
] as const)('words an unreadable answer for the user, and a stranger still as not ours (%s)', (lang, wording) => {
  useLangStore.getState().setLang(lang);
  const error = failure({});
  expect((error as Error).message).toBe(wording);
  expect(describeConnectError(error)).toBe(wording);
  // Same kind, but no `reason` in a body, so `isUnreadable` is false for it.
  expect(describeConnectError(new ApiError('invalid_response', 'Response is not JSON', 200))).not.toBe(wording);
});
