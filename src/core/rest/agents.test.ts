/*
 * Drives the agent calls against a test server and checks both the request that went out and the
 * state read back afterwards. The tests share one server and depend on their order: the first
 * creates `writer`, which the update and avatar tests later look up. Revisions read from the
 * server go into the saves, and reusing one is how a conflict is produced.
 */
import { localFile, setUpRestServer } from '@testserver/support/restServer';
import { ApiError } from '../net/ApiError';
import {
  bindChannelInstance,
  createAgent,
  getAgentFile,
  getAgents,
  saveAgentFile,
  setAgentKnowledgeMode,
  updateAgent,
  uploadAgentAvatar,
} from './agents';
import { agentAvatarUrl } from './serverUrls';

// Jest lifts this call above the imports, so the factory has to load its replacement with
// `require` instead of using an imported name.
jest.mock('../../native/multipart', () => require('@testserver/multipartFromDisk'));

const server = setUpRestServer();
/**
 * A function, because each request replaces the last one; read it before the next call goes out.
 */
const last = () => server.last();

// Compares the raw text, which pins that `clone_from` is sent as null and not left out.
it('creates an agent with clone_from null when it copies none', async () => {
  await createAgent({ id: 'writer', name: 'Writer', description: 'Drafts text' });
  expect(last().body.toString()).toBe('{"action":"create","id":"writer","name":"Writer","description":"Drafts text","clone_from":null}');
  const { agents } = await getAgents();
  expect(agents.map((a) => a.id)).toContain('writer');
});

// The first update makes `revision` stale, so sending it again must fail. The final read shows
// that the refused name was not stored. Had the second update succeeded, `error` would hold its
// reply and fail the instance check.
it('refuses an update with a stale revision with HTTP 409', async () => {
  const { revision } = await getAgents();
  await updateAgent('writer', { name: 'Writer 2' }, revision);
  expect(last().json).toEqual({ action: 'update', id: 'writer', revision, name: 'Writer 2' });
  const error = await updateAgent('writer', { name: 'Writer 3' }, revision).catch((e) => e);
  expect(error).toBeInstanceOf(ApiError);
  expect(error).toMatchObject({ kind: 'http', status: 409 });
  expect((await getAgents()).agents.find((a) => a.id === 'writer')?.name).toBe('Writer 2');
});

// The empty `agent_id` must reach the server as "", since that is what unbinds.
it('sets the knowledge mode and binds a channel with their action words', async () => {
  await setAgentKnowledgeMode('writer', 'own');
  expect(last().json).toEqual({ action: 'set_knowledge_mode', id: 'writer', mode: 'own' });
  await bindChannelInstance('weixin', 'inst 1', '', ['coder']);
  expect(last().json).toEqual({ action: 'bind_channel_instance', channel_type: 'weixin', instance_id: 'inst 1', agent_id: '', members: ['coder'] });
});

it('saves a core file against its revision and refuses a stale one', async () => {
  const file = await getAgentFile('main', 'AGENT.md');
  expect(last().path).toBe('/api/agents/main/files/AGENT.md');
  const saved = await saveAgentFile('main', 'AGENT.md', '# Main, edited\n', file.revision);
  expect(last().json).toEqual({ content: '# Main, edited\n', revision: file.revision });
  expect(saved.revision).not.toEqual(file.revision);
  await expect(saveAgentFile('main', 'AGENT.md', 'lost edit', file.revision)).rejects.toMatchObject({ status: 409 });
  expect((await getAgentFile('main', 'AGENT.md')).content).toBe('# Main, edited\n');
});

// The picture is fetched without extra headers, so the built address alone must be enough to load
// it.
it('uploads an avatar that its built address then serves', async () => {
  await uploadAgentAvatar('writer', localFile('face.png', 'image/png', 'FACE'));
  expect(last().body.toString()).toContain('name="avatar"');
  const writer = (await getAgents()).agents.find((a) => a.id === 'writer')!;
  expect(writer).toMatchObject({ avatar: 'image', avatar_rev: 1 });
  const picture = await fetch(agentAvatarUrl(writer));
  expect(picture.status).toBe(200);
  expect(await picture.text()).toBe('FACE');
});
