/*
 * Checks how passwordStrength rates sample texts on either side of its length and character-class
 * limits, how it treats common, repeated and sequential ones, and what English wording goes with
 * two of the levels.
 */
import { useLangStore } from '../../core/display/lang';
import { PASSWORD_STRENGTH_TEXT, passwordStrength } from './passwordStrength';

beforeAll(() => useLangStore.getState().setLang('en'));

// AbCdEfGhI5 is strong because a run must cover the whole text: the added 5 breaks the match,
// leaving ten characters of three classes.
it.each<[string, string, string]>([
  ['five characters', 'abc12', 'short'],
  ['the empty text', '', 'short'],
  ['one class', 'abcdefgh', 'weak'],
  ['ten with three classes', 'Abcdefgh12', 'strong'],
  ['nine with four classes', 'Abcdef1!x', 'medium'],
  ['seven with four classes', 'Abc1!xy', 'weak'],
  ['thirteen letters and digits', 'abcdefghijk12', 'medium'],
  ['fourteen letters and digits', 'abcdefghijk123', 'strong'],
  ['a common password in capitals', 'PASSWORD', 'weak'],
  ['a run in mixed case', 'AbCdEfGhI', 'weak'],
  ['a run with a digit added', 'AbCdEfGhI5', 'strong'],
  ['one character repeated', 'aaaaaaaaaaaaaaaaa', 'weak'],
  ['a keyboard row piece', 'QwErTyUiOp', 'weak'],
  ['digits falling', '98765432', 'weak'],
])('%s: %j is %s', (_, text, level) => {
  expect(passwordStrength(text)).toBe(level);
});

it('words each level in the current language', () => {
  expect(PASSWORD_STRENGTH_TEXT.short).toBe('At least 6 characters');
  expect(PASSWORD_STRENGTH_TEXT.strong).toBe('Strength: strong');
});
