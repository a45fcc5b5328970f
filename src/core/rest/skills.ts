/*
 * Lists, installs, switches, deletes and edits skills on the agent server, checking most answers
 * against the shapes declared first. An install takes two steps: a preview, from a source or from
 * uploaded files, yields a token, which then goes to a confirmation with the chosen names or is
 * discarded. Editing passes a stamp along in a similar way, as the `mtime` from reading a file
 * goes back as `expected_mtime` when saving. No state is kept here, so callers hold the token and
 * the stamp.
 */
import type { LocalFile } from '../../native/multipart';
import { http } from '../net/HttpClient';
import { appendFile, UploadForm } from '../net/UploadForm';
import type {
  NewSkill,
  SavedStamp,
  SkillFileEntry,
  SkillFileText,
  SkillInfo,
  SkillInstallResult,
  SkillPreview,
  SkillPreviewItem,
  SkillSource,
  SkillsReply,
} from './contentTypes';
import { bool, checked, entity, listOf, listOrEmpty, maybe, num, orElse, text, type Shape } from './answerSchema';
import { MTIME, SAVED } from './fileShapes';
import { query } from './query';

/**
 * `name` is the one field with neither a default nor `maybe`. Fields under `orElse` have a value
 * to fall back on, while those under `maybe` can be undefined and need a check by the caller.
 */
const SKILL: Shape<SkillInfo> = entity({
  name: text,
  display_name: maybe(text),
  description: orElse(text, ''),
  display_description: maybe(text),
  enabled: orElse(bool, false),
  ships_with_install: orElse(bool, false),
  installed_at: maybe(num),
  source: maybe(text),
  version: maybe(text),
  deletable: maybe(bool),
  icon: maybe(text),
});
const SKILLS: Shape<SkillsReply> = entity({ skills: listOf(SKILL) });

const PREVIEW_ITEM: Shape<SkillPreviewItem> = entity({
  name: text,
  display_name: maybe(text),
  description: maybe(text),
  source: maybe(text),
  file_count: maybe(num),
  size: maybe(num),
  exists: maybe(bool),
});
const PREVIEW: Shape<SkillPreview> = entity({ token: text, skills: listOf(PREVIEW_ITEM) });
const INSTALLED: Shape<SkillInstallResult> = entity({ installed: listOrEmpty(text) });
/**
 * Only `name` is checked, so callers must treat the other `SkillInfo` fields of a new skill as
 * possibly absent.
 */
const CREATED: Shape<Partial<SkillInfo> & { name: string }> = entity({ name: text });

const FILE_ENTRY: Shape<SkillFileEntry> = entity({
  path: text,
  name: orElse(text, ''),
  is_dir: orElse(bool, false),
  text: maybe(bool),
  size: maybe(num),
  depth: orElse(num, 0),
});
const FILES: Shape<{ files: SkillFileEntry[] }> = entity({ files: listOf(FILE_ENTRY) });
const FILE_TEXT: Shape<SkillFileText> = entity({
  content: text,
  mtime: MTIME,
  editable: orElse(bool, false),
  ships_with_install: maybe(bool),
  truncated: maybe(bool),
  lossy: maybe(bool),
});

// Installs fetch and unpack skills on the server, which can take long.
const INSTALL_TIMEOUT_MS = 120000;

export function getSkills(agent_id?: string): Promise<SkillsReply> {
  return http.request(`/api/skills?${query({ agent_id })}`).then(checked(SKILLS));
}

/**
 * Shares its path with confirm, discard, open, close and delete; the `action` in the body tells
 * them apart.
 */
export function previewSkill(source: SkillSource, value: string, agent_id?: string): Promise<SkillPreview> {
  return http.request('/api/skills', {
    body: { action: 'preview', source, value, agent_id },
    timeoutMs: INSTALL_TIMEOUT_MS,
  }).then(checked(PREVIEW));
}

/**
 * `names` picks from the preview's skills, so a preview of three can be confirmed with only one of
 * them.
 */
export function confirmSkillInstall(token: string, names: string[], agent_id?: string): Promise<SkillInstallResult> {
  return http.request('/api/skills', {
    body: { action: 'confirm', token, names, agent_id },
    timeoutMs: INSTALL_TIMEOUT_MS,
  }).then(checked(INSTALLED));
}

/** Never fails: the phone drops the preview whatever the server says, and the server lets it expire. */
export async function discardSkillPreview(token: string): Promise<void> {
  try {
    // The `await` matters: returning the bare promise would let a rejection slip past the `catch`
    // to the caller.
    await http.request('/api/skills', { body: { action: 'discard', token } });
  } catch {
    // Ignored on purpose.
  }
}

/**
 * The answer is handed on unchecked as `unknown`; the new state has to be read again with
 * `getSkills`.
 */
export function setSkillEnabled(name: string, enabled: boolean, agent_id?: string): Promise<unknown> {
  return http.request('/api/skills', { body: { action: enabled ? 'open' : 'close', name, agent_id } });
}

export function deleteSkill(name: string, agent_id?: string): Promise<unknown> {
  return http.request('/api/skills', { body: { action: 'delete', name, agent_id } });
}

/**
 * Sent as a form, unlike the JSON actions, so the agent goes into the query instead of the body.
 */
export function createSkill(skill: NewSkill, agent_id?: string): Promise<Partial<SkillInfo> & { name: string }> {
  const form = new UploadForm();
  form.append('name', skill.name);
  form.append('description', skill.description);
  form.append('body', skill.body);
  return http.upload(`/api/skills/create?${query({ agent_id })}`, form, INSTALL_TIMEOUT_MS).then(checked(CREATED));
}

/** Each file travels with its name as a "paths" part right after it. */
export function uploadSkill(files: readonly LocalFile[], agent_id?: string): Promise<SkillPreview> {
  const form = new UploadForm();
  for (const file of files) {
    appendFile(form, 'files', file);
    form.append('paths', file.name);
  }
  // The answer has the same shape as that of `previewSkill`, so its token goes on to
  // `confirmSkillInstall` or `discardSkillPreview`.
  return http.upload(`/api/skills/upload?${query({ agent_id })}`, form, INSTALL_TIMEOUT_MS).then(checked(PREVIEW));
}

export function getSkillFiles(name: string, agent_id?: string): Promise<{ files: SkillFileEntry[] }> {
  return http.request(`/api/skills/files?${query({ name, agent_id })}`).then(checked(FILES));
}

/**
 * An omitted `path` is left out of the query: reading "weather" alone sends just `name=weather`.
 */
export function readSkillFile(name: string, path?: string, agent_id?: string): Promise<SkillFileText> {
  return http.request(`/api/skills/content?${query({ name, path, agent_id })}`).then(checked(FILE_TEXT));
}

/** A stale `expected_mtime` is refused with a body whose `code` is "conflict". */
export function writeSkillFile(
  name: string,
  path: string | undefined,
  content: string,
  expected_mtime: string | number | null,
  agent_id?: string,
): Promise<SavedStamp> {
  // An undefined `path` would drop out of the JSON, so it is sent as an empty string. A null
  // `expected_mtime` does stay in the body, as null.
  return http.request('/api/skills/content', {
    body: { name, path: path ?? '', content, expected_mtime, agent_id },
  }).then(checked(SAVED));
}
