/*
 * Rates a candidate password by length, then by lookups for predictable texts, then by how many
 * character classes it mixes, and gives each rating a translated text. The checks run in that
 * order, and the first that applies decides.
 */
import { tr, trf } from '../../core/display/lang';

export const PASSWORD_MIN_LENGTH = 6;

export type PasswordStrength = 'short' | 'weak' | 'medium' | 'strong';

// Widely used passwords, compared whole with the lower-cased input.
const COMMON = new Set([
  'password', 'passw0rd', 'p@ssword',
  'admin', 'administrator', 'admin123',
  'root123',
  'qwerty', 'qwerty123',
  '1q2w3e4r',
  '123abc', 'abc123', 'a1b2c3',
  'iloveyou', 'woaini1314',
]);

/**
 * The lower-cased input must be one unbroken piece of a run. The first run ends in a second 0, so
 * 567890 matches too.
 */
const RUNS = ['01234567890', '9876543210', 'abcdefghijklmnopqrstuvwxyz', 'qwertyuiopasdfghjklzxcvbnm'];

function classes(text: string): number {
  let count = 0;
  if (/[a-z]/.test(text)) count++;
  if (/[A-Z]/.test(text)) count++;
  if (/[0-9]/.test(text)) count++;
  // Accented and other non-ASCII letters land here, together with symbols and spaces.
  if (/[^A-Za-z0-9]/.test(text)) count++;
  return count;
}

/** Rates a candidate password as typed; lengths are counted in UTF-16 code units. */
export function passwordStrength(text: string): PasswordStrength {
  // Also keeps the empty text from the lookups below, where it would count as repeated.
  if (text.length < PASSWORD_MIN_LENGTH) return 'short';
  const lower = text.toLowerCase();
  const repeated = text.split('').every((c) => c === text[0]);
  if (COMMON.has(lower) || repeated || RUNS.some((run) => run.includes(lower))) return 'weak';
  const n = classes(text);
  // Abcdef1!x has four classes but only nine characters, so it falls through to medium.
  if ((text.length >= 10 && n >= 3) || (text.length >= 14 && n >= 2)) return 'strong';
  if (text.length >= 8 && n >= 2) return 'medium';
  return 'weak';
}

/** Each level's text, read in the current language. */
export const PASSWORD_STRENGTH_TEXT: Readonly<Record<PasswordStrength, string>> = Object.freeze({
  get short() {
    return trf('settings_pwd_short', { min: PASSWORD_MIN_LENGTH });
  },
  get weak() {
    return tr('settings_pwd_weak');
  },
  get medium() {
    return tr('settings_pwd_medium');
  },
  get strong() {
    return tr('settings_pwd_strong');
  },
});
