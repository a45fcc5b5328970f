/*
 * Exercises the pure functions that turn a stored guest-page configuration into an editable draft
 * and back, along with the validation, summary chips, address and error wording built on them.
 * Much of it is tables whose rows hold an input and the exact English text or value expected, so
 * the language is fixed once before anything runs. The round-trip block shares one stored document
 * between its tests, and one of them proves that building from it leaves it unmodified. Nothing
 * here renders a screen or sends a request.
 */
import { useLangStore } from '../../core/display/lang';
import { ApiError } from '../../core/net/ApiError';
import type { GuestShare } from '../../core/rest/adminTypes';
import {
  buildShareConfig,
  describeShareError,
  draftFromConfig,
  newShareDraft,
  SHARE_DEFAULT_FOOTER_URL,
  shareChips,
  shareUrl,
  toggleIn,
  validateDraft,
  validDate,
  type ShareDraft,
} from './shareModel';

// The expected messages are English literals, and newShareDraft also takes its language and its
// two questions from this setting.
beforeAll(() => useLangStore.getState().setLang('en'));

/**
 * Sets neither effective_config nor file_config, the two members shareConfig reads, so a test that
 * needs a configuration has to pass one in.
 */
const share = (fields: Partial<GuestShare> = {}): GuestShare => ({
  slug: 'help',
  name: 'Help',
  status: 'active',
  disabled: false,
  password_set: false,
  raw_config: {},
  ...fields,
});

/**
 * newShareDraft leaves the name empty, which validateDraft reports before anything else. Filling
 * it in lets the other rules be reached.
 */
const draft = (fields: Partial<ShareDraft> = {}): ShareDraft => ({ ...newShareDraft(), name: 'Help', ...fields });

describe('validateDraft', () => {
  // The boolean column says whether a password is already stored, and null means the draft is
  // valid. In the untrimmed row, two spaces, "abc" and one space make exactly six characters,
  // which passes although only three would remain after a trim.
  it.each<[string, Partial<ShareDraft>, boolean, string | null]>([
    ['a blank name wins over a missing password', { name: '   ', passwordRequired: true }, false, 'Enter a name'],
    ['five characters are too short', { passwordRequired: true, password: '12345' }, true, 'The password needs at least 6 characters'],
    ['the length is measured untrimmed', { passwordRequired: true, password: '  abc ' }, false, null],
    ['no password and none stored', { passwordRequired: true }, false, 'Set a password'],
    ['no password but one stored', { passwordRequired: true }, true, null],
    ['a short password with the switch off', { passwordRequired: false, password: '1' }, false, null],
    ['letters in the quota', { quota: '12a' }, false, 'Use a whole number of 0 or more for questions'],
    ['a quota of 2^53', { quota: '9007199254740992' }, false, 'Use a whole number of 0 or more for questions'],
    ['the largest exact quota', { quota: ' 9007199254740991 ' }, false, null],
    ['a day that does not exist', { expires: '2025-02-29' }, false, 'Enter the expiry date like 2026-12-31'],
    ['a date without leading zeros', { expires: '2026-1-5' }, false, 'Enter the expiry date like 2026-12-31'],
    ['a leap day', { expires: '2024-02-29' }, false, null],
    ['a footer link in capitals', { footerUrl: 'HTTPS://x' }, false, null],
    ['a footer link with a space', { footerUrl: 'https://a b' }, false, 'The footer link must start with http:// or https://'],
    ['a footer link without a scheme', { footerUrl: 'example.com' }, false, 'The footer link must start with http:// or https://'],
  ])('%s', (_case, fields, stored, expected) => {
    // The fields a row does not name keep valid defaults, so the message found comes from the row
    // itself.
    expect(validateDraft(draft(fields), stored)).toBe(expected);
  });
});

// Rows such as 2025-02-29 have the right shape but roll over to another day, while 2026-1-5
// already fails on shape. The year 0025 row would fail if two-digit years were moved into the
// 1900s.
describe('validDate', () => {
  // The further time-zone passes of the test command run this file under Pacific/Honolulu and Pacific/Kiritimati.
  it.each([
    ['2024-02-29', true],
    ['2026-12-31', true],
    ['2025-02-29', false],
    ['2026-13-01', false],
    ['2026-04-00', false],
    ['2026-04-31', false],
    ['2026-1-5', false],
    ['2026-01-05T00:00', false],
    ['0025-06-01', true],
  ])('%s → %s', (text, valid) => expect(validDate(text)).toBe(valid));
});

describe('the round trip from a stored configuration and back', () => {
  // Mixes members the form edits with ones it does not know (logo, allowed_origins, burst,
  // theme_extra). It also carries a language that is not offered, two questions too many, an
  // expiry with a time and a model name containing a bar.
  const stored = {
    name: 'Help desk',
    language: 'fr',
    tools: [],
    suggested_questions: ['1', '2', '3', '4', '5', '6', '7', '8'],
    branding: { footer_text: '', logo: 'logo.png' },
    access: { password_required: true, allowed_origins: ['https://a.example'] },
    limits: { daily_messages: 5, burst: 2 },
    expires_at: '2026-12-31T23:59:59',
    provider: 'acme',
    model: 'big|v2',
    theme_extra: { keep: [1, 2] },
  };

  // The stored footer_text is present but empty and stays empty, while the absent footer_url takes
  // the default. "fr" is not among the offered languages, so it reads as "".
  it('reads the stored members, keeping empty lists and texts', () => {
    const read = draftFromConfig(share(), stored, 'Be brief');
    expect(read).toMatchObject({
      name: 'Help desk',
      language: '',
      tools: [],
      questions: ['1', '2', '3', '4', '5', '6'],
      footerText: '',
      footerUrl: SHARE_DEFAULT_FOOTER_URL,
      passwordRequired: true,
      password: '',
      quota: '5',
      expires: '2026-12-31',
      model: 'acme|big|v2',
      rules: 'Be brief',
    });
  });

  it('writes the draft back over a copy, so unknown members survive and the stored document is untouched', () => {
    // A separate copy to compare with. The original is not locked, so a stray write would show up
    // as a difference instead of throwing.
    const frozen = JSON.parse(JSON.stringify(stored));
    const built = buildShareConfig(draftFromConfig(share(), stored, ''), stored);
    expect(stored).toEqual(frozen);
    expect(built.tools).toEqual([]);
    // Reading the draft already cut the eight stored questions to six, so the last two are gone
    // from what is written.
    expect(built.suggested_questions).toHaveLength(6);
    expect(built.branding).toEqual({ footer_text: '', logo: 'logo.png', color: '', footer_url: SHARE_DEFAULT_FOOTER_URL });
    expect(built.access).toEqual({ password_required: true, allowed_origins: ['https://a.example'] });
    expect(built.limits).toEqual({ daily_messages: 5, burst: 2 });
    expect(built.theme_extra).toEqual({ keep: [1, 2] });
    // The draft holds "acme|big|v2", and the first bar alone separates provider from model.
    expect([built.provider, built.model]).toEqual(['acme', 'big|v2']);
    // The stored document has no network member; the empty tool list is what yields false.
    expect(built.network).toEqual({ enabled: false });
    // Changing a nested array of the result shows that the copy is deep. With a shallow one the
    // stored list would become [1, 2, 3] as well.
    (built.theme_extra as { keep: number[] }).keep.push(3);
    expect(stored.theme_extra.keep).toEqual([1, 2]);
  });

  // A blank quota means the default of 100, whereas "0" is a real value and must not be replaced
  // by it.
  it.each([
    ['', 100],
    ['0', 0],
    ['007', 7],
  ])('quota %j is written as %d', (quota, written) => {
    expect((buildShareConfig(draft({ quota }), null).limits as { daily_messages: number }).daily_messages).toBe(written);
  });

  it.each([
    [['read'], false],
    [['web_search'], true],
    [['time', 'web_fetch'], true],
  ])('tools %j turn the network %s', (tools, enabled) => {
    // The stored flag starts as the opposite of the expected one, so the test passes only if the
    // flag is recomputed from the tools. The proxy shows that sibling members are kept.
    expect(buildShareConfig(draft({ tools }), { network: { enabled: !enabled, proxy: 'p' } }).network).toEqual({ enabled, proxy: 'p' });
  });

  it('trims texts and drops blank questions and references', () => {
    // A reference is dropped for a blank path even when it has a note, while a blank question goes
    // whatever its position.
    const built = buildShareConfig(
      draft({
        name: '  Help  ',
        questions: ['  a ', '   ', 'b'],
        references: [
          { path: ' /kb/a ', note: ' n ' },
          { path: '  ', note: 'x' },
        ],
        expires: ' 2026-12-31 ',
      }),
      null,
    );
    expect(built).toMatchObject({ name: 'Help', suggested_questions: ['a', 'b'], references: [{ path: '/kb/a', note: 'n' }], expires_at: '2026-12-31' });
  });

  it('starts a new share with the defaults', () => {
    // With no share given, the language comes from the app, which the setup above put on English.
    expect(newShareDraft()).toMatchObject({
      language: 'en',
      questions: ['What can you help me with?', 'How do I get started?'],
      tools: ['read', 'ls', 'search_files', 'web_fetch', 'vision', 'time'],
      quota: '100',
      color: '',
      model: '',
      footerText: 'Powered by Morvane',
      footerUrl: SHARE_DEFAULT_FOOTER_URL,
    });
  });
});

describe('shareChips and shareUrl', () => {
  it('shows a password, no limit and zero tools', () => {
    // A quota of 0 reads as unlimited, and an empty tool list still gets its own chip.
    const config = { access: { password_required: true }, limits: { daily_messages: 0 }, tools: [] };
    expect(shareChips(share({ effective_config: config }))).toEqual(['Password', 'Unlimited questions', '0 tools']);
  });

  it('adds references, expiry and embedding sites, preferring the configuration in force', () => {
    // The file lists one tool, yet the chip says 0: the configuration in force replaces the file's
    // as a whole, and the two are not merged. Its missing limits give the default of 100.
    const chips = shareChips(
      share({
        file_config: { tools: ['x'] },
        effective_config: { references: [{ path: 'a' }], expires_at: '2026-12-31 10:00', access: { allowed_origins: ['a', 'b'] } },
      }),
    );
    expect(chips).toEqual(['Public', '100 questions per visitor a day', '0 tools', '1 reference', 'Until 2026-12-31', '2 embedding sites']);
  });

  // Trailing slashes of the base are removed however many there are, and an empty token gives no
  // address at all.
  it.each([
    ['http://host:9899///', 'tok', 'http://host:9899/share/tok'],
    ['http://host', '', ''],
  ])('base %s with token %j', (base, token, url) => expect(shareUrl(share({ share_token: token }), base)).toBe(url));
});

describe('describeShareError', () => {
  // The rows cover a reason winning over the message, a message matched on its own, and a reason
  // that is not a string being passed over in favour of the message. A timeout keeps its
  // connection wording even though its message equals a known refusal.
  it.each<[unknown, string]>([
    [new ApiError('http', 'whatever', 400, { reason: 'console_password' }), 'Use a password different from Settings › Access password'],
    [new ApiError('http', 'Password must be at least 6 characters.', 400), 'The password needs at least 6 characters'],
    [new ApiError('server', 'A profile with this id already exists.'), 'A guest page with this name already exists. Try another name'],
    [new ApiError('http', 'Not found', 404, { reason: 7 }), 'This guest page does not exist or was deleted'],
    [new ApiError('http', 'disk full', 500, { message: 'disk full' }), 'Server error (500): disk full'],
    [new ApiError('timeout', 'Not found'), 'Connection timed out. Check the address and network'],
  ])('failure %#', (failure, text) => expect(describeShareError(failure)).toBe(text));
});

it('toggleIn removes a present item and appends a missing one', () => {
  expect(toggleIn(['a', 'b'], 'a')).toEqual(['b']);
  expect(toggleIn(['a', 'b'], 'c')).toEqual(['a', 'b', 'c']);
});
