/*
 * Checks the skill calls against a test server, mostly by comparing the last request's query, JSON
 * body or form parts with what the call was given. The install test follows a token from the
 * preview into the confirmation and then into the list; the file test does the same with a
 * modification stamp.
 */
import { http } from '../net/HttpClient';
import { formParts, localFile, setUpRestServer } from '@testserver/support/restServer';
import { ApiError } from '../net/ApiError';
import {
  confirmSkillInstall,
  createSkill,
  deleteSkill,
  discardSkillPreview,
  getSkills,
  previewSkill,
  readSkillFile,
  setSkillEnabled,
  uploadSkill,
  writeSkillFile,
} from './skills';

// Jest hoists this call above the imports, so the factory has to `require` its module itself
// instead of using an imported name.
jest.mock('../../native/multipart', () => require('@testserver/multipartFromDisk'));

const server = setUpRestServer();

it('previews, confirms and lists an install', async () => {
  const preview = await previewSkill('github', 'someone/pdf-tools', 'coder');
  expect(server.last().json).toEqual({ action: 'preview', source: 'github', value: 'someone/pdf-tools', agent_id: 'coder' });
  const result = await confirmSkillInstall(preview.token, ['pdf-tools'], 'coder');
  expect(server.last().json).toEqual({ action: 'confirm', token: preview.token, names: ['pdf-tools'], agent_id: 'coder' });
  expect(result).toEqual({ installed: ['pdf-tools'] });
  expect((await getSkills()).skills.map((skill) => skill.name)).toEqual(['weather', 'pdf-tools']);
});

describe('discarding a preview never fails', () => {
  it('resolves when the server refuses it', async () => {
    await expect(discardSkillPreview('prev_expired')).resolves.toBeUndefined();
    expect(server.last().json).toEqual({ action: 'discard', token: 'prev_expired' });
  });

  it('resolves against an unreachable server', async () => {
    // The client is shared, so the working address is kept and put back in `finally`; otherwise a
    // failed expectation would leave later tests pointed at the unreachable one.
    const base = http.getBaseUrl();
    http.setBaseUrl('http://127.0.0.1:9');
    try {
      await expect(discardSkillPreview('t')).resolves.toBeUndefined();
    } finally {
      http.setBaseUrl(base);
    }
  });
});

it('switches and deletes a skill by name', async () => {
  await setSkillEnabled('weather', false);
  // No agent was given, and an undefined `agent_id` vanishes when the body becomes JSON, so the
  // key is absent here and present in the next call.
  expect(server.last().json).toEqual({ action: 'close', name: 'weather' });
  await setSkillEnabled('weather', true, 'coder');
  expect(server.last().json).toEqual({ action: 'open', name: 'weather', agent_id: 'coder' });
  await deleteSkill('pdf-tools');
  expect(server.last().json).toEqual({ action: 'delete', name: 'pdf-tools' });
});

it('creates a skill from three text parts and uploads files each followed by its name', async () => {
  await expect(createSkill({ name: 'notes', description: 'Takes notes', body: '# Notes' }, 'coder')).resolves.toMatchObject({ name: 'notes' });
  // The agent travels in the query, which leaves the form with the three text parts alone.
  expect(server.last().search).toBe('agent_id=coder');
  expect(formParts(server.last())).toEqual([
    { name: 'name', value: 'notes' },
    { name: 'description', value: 'Takes notes' },
    { name: 'body', value: '# Notes' },
  ]);
  const preview = await uploadSkill([localFile('SKILL.md', 'text/markdown', 'a'), localFile('run.py', 'text/x-python', 'b')]);
  expect(formParts(server.last())).toEqual([
    { name: 'files', filename: 'SKILL.md', value: 'a' },
    { name: 'paths', value: 'SKILL.md' },
    { name: 'files', filename: 'run.py', value: 'b' },
    { name: 'paths', value: 'run.py' },
  ]);
  expect(preview.token).toEqual(expect.any(String));
});

it('saves a skill file without a path as the empty path, and a stale save carries the conflict marker', async () => {
  const file = await readSkillFile('weather');
  expect(server.last().search).toBe('name=weather');
  await writeSkillFile('weather', undefined, 'v2', file.mtime);
  expect(server.last().json).toEqual({ name: 'weather', path: '', content: 'v2', expected_mtime: file.mtime });
  // Reuses the stamp read before the first save. That save has moved the file on, which makes this
  // one stale.
  const stale = writeSkillFile('weather', 'SKILL.md', 'v3', file.mtime, 'coder');
  // Both expectations await the same promise, so the save is sent once and its one rejection is
  // examined twice.
  await expect(stale).rejects.toBeInstanceOf(ApiError);
  await expect(stale).rejects.toMatchObject({ body: { code: 'conflict' } });
});
