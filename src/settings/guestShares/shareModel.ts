/*
 * Converts a guest share's loosely typed configuration into a form draft made mostly of plain
 * text, and the draft back into a document to send. Reading replaces missing or wrongly typed
 * members with defaults, while building lays the draft over a deep copy of the stored document so
 * that members the form does not know survive. Building does not check anything, so validateDraft
 * has to pass first: a quota of "12a" would otherwise become NaN. The typed password is left out
 * of the built document, which carries just the flag that one is required. The remaining helpers
 * derive the summary chips, the public address and the error texts.
 */
import { getLang, tr, trf, trn } from '../../core/display/lang';
import type { GuestShare, ShareConfig } from '../../core/rest/adminTypes';
import { describeRefusal, type Refusal } from '../../core/servers/describeErrors';

export type { GuestShare, ShareConfig } from '../../core/rest/adminTypes';

export interface ShareReferenceDraft {
  path: string;
  note: string;
}

/** The editor's working copy of one share; every text exactly as typed. */
export interface ShareDraft {
  name: string;
  language: string;
  welcome: string;
  questions: string[];
  /** "" for the server's default model, else "provider|model". */
  model: string;
  /** "" for the default colour. */
  color: string;
  /**
   * While this is off, validateDraft ignores whatever stands in the password field.
   */
  passwordRequired: boolean;
  /** A new password; "" keeps a stored one. */
  password: string;
  /**
   * Digits as typed; "" stands for the default quota and "0" for no limit.
   */
  quota: string;
  /**
   * "" when there is no date, else a day as YYYY-MM-DD without a time.
   */
  expires: string;
  tools: string[];
  skills: string[];
  references: ShareReferenceDraft[];
  rules: string;
  footerText: string;
  footerUrl: string;
}

export const SHARE_TOOLS = ['read', 'ls', 'search_files', 'write', 'edit', 'send', 'web_search', 'web_fetch', 'vision', 'time'] as const;
/**
 * Used when the stored document has no tool list. An empty stored list is a choice of its own and
 * stays empty.
 */
export const SHARE_DEFAULT_TOOLS: readonly string[] = ['read', 'ls', 'search_files', 'web_fetch', 'vision', 'time'];
/**
 * One of these among a draft's tools is enough to switch the built document's network member on.
 */
export const SHARE_NETWORK_TOOLS: readonly string[] = ['web_search', 'web_fetch'];
/**
 * Applied both when reading and when building, so a longer list cannot get through either way.
 */
export const SHARE_MAX_QUESTIONS = 6;
/**
 * Stands in for a missing or null daily_messages and for a blank quota field, but not for 0.
 */
export const SHARE_DEFAULT_QUOTA = 100;
export const SHARE_PASSWORD_MIN = 6;
export const SHARE_DEFAULT_COLOR = '#4abe6e';
export const SHARE_COLORS: readonly string[] = ['#14b8a6', '#3b82f6', '#6366f1', '#8b5cf6', '#ec4899', '#f97316', '#475569'];
export const SHARE_DEFAULT_FOOTER_TEXT = 'Powered by Morvane';
/** The product's web site; a build may point it elsewhere. */
export const SHARE_DEFAULT_FOOTER_URL: string = process.env.EXPO_PUBLIC_MORV_SITE_URL || 'https://morvane.app';

/** Status to label key; a status missing here shows no label. */
export const STATUS_LABEL: Readonly<Record<string, string>> = {
  active: 'share_status_active',
  unconfirmed: 'share_status_unconfirmed',
  password_missing: 'share_status_password_missing',
  disabled: 'share_status_disabled',
  expired: 'share_status_expired',
};

/**
 * Maps "read" to "share_tool_read" and so on, so a tool added to SHARE_TOOLS also needs a text
 * under that key.
 */
export const TOOL_LABEL: Readonly<Record<string, string>> = Object.fromEntries(SHARE_TOOLS.map((tool) => [tool, `share_tool_${tool}`]));

export interface ShareLanguage {
  value: string;
  /** Read when shown, so a change of the app's language shows at once. */
  label: () => string;
}

/**
 * The "" entry is also where draftFromConfig lands when a stored language is not in this list.
 */
export const SHARE_LANGUAGES: readonly ShareLanguage[] = [
  { value: '', label: () => tr('share_language_auto') },
  { value: 'zh', label: () => '简体中文' },
  { value: 'zh-Hant', label: () => '繁體中文' },
  { value: 'en', label: () => 'English' },
];

/**
 * Beyond this, whole numbers get rounded: "9007199254740993" parses as 9007199254740992. That is
 * still above the limit, so comparing after parsing is enough.
 */
const MAX_EXACT_WHOLE = Number.MAX_SAFE_INTEGER;

type Doc = Record<string, unknown>;

/**
 * Arrays and null also have the type "object", hence the extra tests. A matching value is returned
 * as it is and not copied, so callers spread it before changing members.
 */
function objectOf(value: unknown): Doc {
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Doc) : {};
}

/**
 * Unlike String(), this turns undefined or null into "" and not into the words "undefined" or
 * "null".
 */
const textOf = (value: unknown): string => (typeof value === 'string' ? value : '');

/** The configuration in force, else the one in the share's file, else an empty one. */
export function shareConfig(share: GuestShare): ShareConfig {
  // The fallback applies to null and undefined alone: an empty effective_config still hides
  // file_config.
  return objectOf(share.effective_config ?? share.file_config);
}

/** The public address of a share; "" until it has a token. */
export function shareUrl(share: GuestShare, base: string): string {
  const token = textOf(share.share_token);
  if (token === '') return '';
  return `${base.replace(/\/+$/, '')}/share/${token}`;
}

/**
 * Pass no share for a new page; that changes just where the language comes from. Members of the
 * wrong type fall back one by one, so a single bad entry does not spoil the rest of the draft.
 */
export function draftFromConfig(share: GuestShare | null | undefined, config: ShareConfig | null | undefined, rules: string): ShareDraft {
  const doc = objectOf(config);
  const branding = objectOf(doc.branding);
  const limits = objectOf(doc.limits);
  const language = share ? textOf(doc.language) : getLang();
  const model = textOf(doc.model);
  // An entry that is not text becomes "" and keeps its place in the form; buildShareConfig drops
  // it later if it is still blank.
  const questions = Array.isArray(doc.suggested_questions) ? doc.suggested_questions.map(textOf) : [];
  const references = Array.isArray(doc.references)
    ? doc.references.map((entry) => {
        // A reference may be stored as a bare path or as an object with path and note; both end up
        // as the same pair.
        const ref = typeof entry === 'string' ? { path: entry } : objectOf(entry);
        return { path: textOf(ref.path), note: textOf(ref.note) };
      })
    : [];
  // The "in" tests for the footer tell a missing member, which gets the default, from one cleared
  // on purpose, which stays "". A model without a provider becomes "|name", which buildShareConfig
  // splits back into an empty provider and the same name.
  return {
    name: textOf(doc.name),
    language: SHARE_LANGUAGES.some((entry) => entry.value === language) ? language : '',
    welcome: textOf(doc.welcome),
    questions: questions.slice(0, SHARE_MAX_QUESTIONS),
    model: model !== '' ? `${textOf(doc.provider)}|${model}` : '',
    color: textOf(branding.color),
    passwordRequired: objectOf(doc.access).password_required === true,
    password: '',
    quota: 'daily_messages' in limits && limits.daily_messages != null ? String(limits.daily_messages) : String(SHARE_DEFAULT_QUOTA),
    expires: textOf(doc.expires_at).slice(0, 10),
    tools: Array.isArray(doc.tools) ? doc.tools.map(String) : [...SHARE_DEFAULT_TOOLS],
    skills: Array.isArray(doc.skills) ? doc.skills.map(String) : [],
    references,
    rules,
    footerText: 'footer_text' in branding ? textOf(branding.footer_text) : SHARE_DEFAULT_FOOTER_TEXT,
    footerUrl: 'footer_url' in branding ? textOf(branding.footer_url) : SHARE_DEFAULT_FOOTER_URL,
  };
}

export function newShareDraft(): ShareDraft {
  // Nothing but the questions is supplied, so the other members take draftFromConfig's defaults.
  // The name therefore starts empty and must be filled in before validation passes.
  return draftFromConfig(null, { suggested_questions: [tr('share_default_q1'), tr('share_default_q2')] }, '');
}

/** The document to send: the stored one deep-copied, with the members the form owns set from the draft. */
export function buildShareConfig(draft: ShareDraft, stored: ShareConfig | null | undefined): ShareConfig {
  // The deep copy matters for members the form does not touch: with a shallow one, their nested
  // objects would be shared with the stored document.
  const doc: Doc = stored ? (JSON.parse(JSON.stringify(stored)) as Doc) : {};
  // The first bar splits the text, so a model name may contain bars itself: "acme|big|v2" gives
  // "acme" and "big|v2".
  const bar = draft.model.indexOf('|');
  const quota = draft.quota.trim();
  doc.name = draft.name.trim();
  doc.language = draft.language;
  doc.welcome = draft.welcome.trim();
  // Blanks are removed before the cut, so an empty field does not use up one of the six places.
  doc.suggested_questions = draft.questions
    .map((question) => question.trim())
    .filter((question) => question !== '')
    .slice(0, SHARE_MAX_QUESTIONS);
  // Text without a bar is taken as a model name with an empty provider.
  doc.provider = draft.model === '' ? '' : bar < 0 ? '' : draft.model.slice(0, bar);
  doc.model = draft.model === '' ? '' : bar < 0 ? draft.model : draft.model.slice(bar + 1);
  doc.tools = [...draft.tools];
  doc.skills = [...draft.skills];
  doc.references = draft.references
    .map((ref) => ({ path: ref.path.trim(), note: ref.note.trim() }))
    .filter((ref) => ref.path !== '');
  doc.expires_at = draft.expires.trim();
  // The stored limits are spread first, so siblings of daily_messages are kept and the draft's
  // value wins. Number drops leading zeros, turning "007" into 7.
  doc.limits = { ...objectOf(doc.limits), daily_messages: quota === '' ? SHARE_DEFAULT_QUOTA : Number(quota) };
  doc.access = { ...objectOf(doc.access), password_required: draft.passwordRequired };
  // The flag follows the chosen tools whatever was stored before; other network members stay.
  doc.network = { ...objectOf(doc.network), enabled: draft.tools.some((tool) => SHARE_NETWORK_TOOLS.includes(tool)) };
  doc.branding = {
    ...objectOf(doc.branding),
    color: draft.color,
    footer_text: draft.footerText.trim(),
    footer_url: draft.footerUrl.trim(),
  };
  return doc;
}

/**
 * Needs at least one character after the slashes and refuses white space, angle brackets and
 * quotes anywhere in the rest. The scheme may be in capitals.
 */
const FOOTER_URL = /^https?:\/\/[^\s<>"']+$/i;

/** The first problem of the draft as a message, or null. */
export function validateDraft(draft: ShareDraft, passwordStored: boolean): string | null {
  // The checks run in a fixed order and the first hit is returned, so a blank name hides a
  // password problem.
  if (draft.name.trim() === '') return tr('share_name_required');
  // A typed password must be long enough even when one is stored, since it would replace it. The
  // length is taken without trimming.
  if (draft.passwordRequired && draft.password !== '' && draft.password.length < SHARE_PASSWORD_MIN) {
    return trf('share_password_short', { min: SHARE_PASSWORD_MIN });
  }
  if (draft.passwordRequired && draft.password === '' && !passwordStored) return tr('share_password_required');
  const quota = draft.quota.trim();
  // The digit test comes first because Number would also accept forms such as "1e3", "-5" or
  // "1.5".
  if (quota !== '' && (!/^[0-9]+$/.test(quota) || Number(quota) > MAX_EXACT_WHOLE)) return tr('share_quota_invalid');
  const expires = draft.expires.trim();
  if (expires !== '' && !validDate(expires)) return tr('share_expires_invalid');
  const footerUrl = draft.footerUrl.trim();
  if (footerUrl !== '' && !FOOTER_URL.test(footerUrl)) return tr('share_footer_url_invalid');
  return null;
}

/** An existing calendar day written as YYYY-MM-DD, read in UTC so the phone's zone plays no part. */
export function validDate(text: string): boolean {
  // Checks the shape alone: "2025-02-29" passes here and is caught by the comparison at the end.
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!match) return false;
  const instant = new Date(0);
  // setUTCFullYear, unlike Date.UTC, does not read the years 0 to 99 as 1900 to 1999.
  instant.setUTCFullYear(Number(match[1]), Number(match[2]) - 1, Number(match[3]));
  if (Number.isNaN(instant.getTime())) return false;
  const year = String(instant.getUTCFullYear()).padStart(4, '0');
  const month = String(instant.getUTCMonth() + 1).padStart(2, '0');
  const day = String(instant.getUTCDate()).padStart(2, '0');
  // Date rolls impossible days over instead of refusing them. "2025-02-29" comes back as
  // "2025-03-01" and "2026-04-00" as "2026-03-31", so any difference from the input means there is
  // no such day.
  return `${year}-${month}-${day}` === text;
}

/**
 * Access, quota and tool count appear for every share, in that order; references, expiry and
 * embedding sites follow only when there is something to show.
 */
export function shareChips(share: GuestShare): string[] {
  const doc = shareConfig(share);
  const access = objectOf(doc.access);
  const limits = objectOf(doc.limits);
  // The ?? lets a stored 0 through, which the quota chip below shows as unlimited; || would turn
  // it into 100.
  const quota = limits.daily_messages ?? SHARE_DEFAULT_QUOTA;
  const chips = [
    tr(access.password_required ? 'share_chip_password' : 'share_chip_public'),
    quota !== 0 ? trn('share_chip_quota', Number(quota), { n: String(quota) }) : tr('share_chip_unlimited'),
    trn('share_chip_tools', Array.isArray(doc.tools) ? doc.tools.length : 0),
  ];
  if (Array.isArray(doc.references) && doc.references.length > 0) chips.push(trn('share_chip_refs', doc.references.length));
  const expires = textOf(doc.expires_at);
  if (expires !== '') chips.push(trf('share_chip_expires', { date: expires.slice(0, 10) }));
  if (Array.isArray(access.allowed_origins) && access.allowed_origins.length > 0) {
    chips.push(trn('share_chip_embed', access.allowed_origins.length));
  }
  return chips;
}

/** Server refusals the user gets in their own words: by reason first, then by the server's message. */
const SHARE_REFUSALS: readonly Refusal[] = [
  { reason: 'console_password', text: () => tr('share_err_console_password') },
  { message: 'Password must be at least 6 characters.', text: () => trf('share_password_short', { min: SHARE_PASSWORD_MIN }) },
  { message: 'A profile with this id already exists.', text: () => tr('share_err_exists') },
  { message: 'Not found', text: () => tr('share_err_not_found') },
];

/**
 * The table holds functions, not finished texts, so the wording follows the language in use when
 * the failure is described.
 */
export function describeShareError(failure: unknown): string {
  return describeRefusal(failure, SHARE_REFUSALS);
}

/** A new list without the item when present, else with it appended. */
export function toggleIn<T>(list: readonly T[], item: T): T[] {
  // Leaves the given list unchanged. Removal takes out every equal entry, and objects match by
  // identity, not by content.
  return list.includes(item) ? list.filter((entry) => entry !== item) : [...list, item];
}
