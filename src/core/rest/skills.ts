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
  SkillSource,
  SkillsReply,
} from './contentTypes';
import { query } from './query';

// Installs fetch and unpack skills on the server, which can take long.
const INSTALL_TIMEOUT_MS = 120000;

export function getSkills(agent_id?: string): Promise<SkillsReply> {
  return http.request(`/api/skills?${query({ agent_id })}`);
}

export function previewSkill(source: SkillSource, value: string, agent_id?: string): Promise<SkillPreview> {
  return http.request('/api/skills', {
    body: { action: 'preview', source, value, agent_id },
    timeoutMs: INSTALL_TIMEOUT_MS,
  });
}

export function confirmSkillInstall(token: string, names: string[], agent_id?: string): Promise<SkillInstallResult> {
  return http.request('/api/skills', {
    body: { action: 'confirm', token, names, agent_id },
    timeoutMs: INSTALL_TIMEOUT_MS,
  });
}

/** Never fails: the phone drops the preview whatever the server says, and the server lets it expire. */
export async function discardSkillPreview(token: string): Promise<void> {
  try {
    await http.request('/api/skills', { body: { action: 'discard', token } });
  } catch {
    // Ignored on purpose.
  }
}

export function setSkillEnabled(name: string, enabled: boolean, agent_id?: string): Promise<unknown> {
  return http.request('/api/skills', { body: { action: enabled ? 'open' : 'close', name, agent_id } });
}

export function deleteSkill(name: string, agent_id?: string): Promise<unknown> {
  return http.request('/api/skills', { body: { action: 'delete', name, agent_id } });
}

export function createSkill(skill: NewSkill, agent_id?: string): Promise<Partial<SkillInfo> & { name: string }> {
  const form = new UploadForm();
  form.append('name', skill.name);
  form.append('description', skill.description);
  form.append('body', skill.body);
  return http.upload(`/api/skills/create?${query({ agent_id })}`, form, INSTALL_TIMEOUT_MS);
}

/** Each file travels with its name as a "paths" part right after it. */
export function uploadSkill(files: readonly LocalFile[], agent_id?: string): Promise<SkillPreview> {
  const form = new UploadForm();
  for (const file of files) {
    appendFile(form, 'files', file);
    form.append('paths', file.name);
  }
  return http.upload(`/api/skills/upload?${query({ agent_id })}`, form, INSTALL_TIMEOUT_MS);
}

export function getSkillFiles(name: string, agent_id?: string): Promise<{ files: SkillFileEntry[] }> {
  return http.request(`/api/skills/files?${query({ name, agent_id })}`);
}

export function readSkillFile(name: string, path?: string, agent_id?: string): Promise<SkillFileText> {
  return http.request(`/api/skills/content?${query({ name, path, agent_id })}`);
}

/** A stale `expected_mtime` is refused with a body whose `code` is "conflict". */
export function writeSkillFile(
  name: string,
  path: string | undefined,
  content: string,
  expected_mtime: string | number | null,
  agent_id?: string,
): Promise<SavedStamp> {
  return http.request('/api/skills/content', {
    body: { name, path: path ?? '', content, expected_mtime, agent_id },
  });
}
