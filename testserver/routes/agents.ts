/*
 * Serves the test server's agent endpoints from one in-memory state per app: the list and its
 * edits, channel bindings, core files and avatars. The state is built on first use and changed in
 * place, so seeding helpers, tests and the channel routes see the same object as the handlers.
 * Agent updates are checked against the list revision and core file writes against the file's own;
 * a mismatch answers 409 before anything changes.
 */
import type { TestApp } from '../app';
import { areaState, readForm, refuse } from './areaState';

export interface TestAgent {
  id: string;
  name: string;
  description: string;
  enabled: boolean;
  avatar: string;
  /**
   * Goes up by one on each upload, which tells a new picture from the last although `avatar` stays
   * "image".
   */
  avatar_rev: number;
  model: string;
  bot_type: string;
  skills: string[] | null;
  knowledge_mode: string;
}

interface CoreFile {
  content: string;
  revision: number;
}

export interface AgentsState {
  agents: TestAgent[];
  defaultId: string;
  /**
   * Counts changes to the list. Channel bindings and core file writes leave it alone.
   */
  revision: number;
  /**
   * Agent id → file name → file. Whatever adds an agent must add a map here too: the file routes
   * answer 404 without one, and cloning reads the source's map unchecked.
   */
  files: Map<string, Map<string, CoreFile>>;
  avatars: Map<string, { bytes: Buffer; type: string }>;
  /** channel type + instance id → bound agent and members */
  bindings: Map<string, { agent_id: string; members: string[] }>;
}

const CORE_FILES = ['AGENT.md', 'USER.md', 'RULE.md', 'MEMORY.md'];
// Fields an update may change; the rest are the server's.
const EDITABLE = ['name', 'description', 'enabled', 'avatar', 'model', 'bot_type', 'skills', 'knowledge_mode'] as const;

function agent(id: string, name: string, extra: Partial<TestAgent> = {}): TestAgent {
  return {
    id, name, description: '', enabled: true, avatar: '', avatar_rev: 0,
    model: '', bot_type: '', skills: null, knowledge_mode: 'shared', ...extra,
  };
}

function coreFiles(agentName: string): Map<string, CoreFile> {
  // Files start at revision 1, so the first write to one must send 1. Only AGENT.md has text:
  // "Main" gives "# Main".
  return new Map(CORE_FILES.map((name) => [name, { content: name === 'AGENT.md' ? `# ${agentName}\n` : '', revision: 1 }]));
}

export function agentsState(app: TestApp): AgentsState {
  return areaState(app, 'agents', () => {
    const agents = [
      agent('main', 'Main', { description: 'General assistant' }),
      agent('coder', 'Coder', { description: 'Writes code', avatar: '🤖', knowledge_mode: 'own' }),
    ];
    return {
      agents,
      defaultId: 'main',
      revision: 1,
      files: new Map(agents.map((a) => [a.id, coreFiles(a.name)])),
      avatars: new Map(),
      bindings: new Map(),
    };
  });
}

/**
 * A team in the server order archived A, enabled B (own model, two skills), default C, enabled D;
 * each agent's core files start fresh.
 */
export function seedTeam(app: TestApp): void {
  const state = agentsState(app);
  // Fields are replaced on the existing state object because registered handlers hold a reference
  // to it. Avatars and bindings stay as they were.
  state.agents = [
    agent('alpha', 'Alpha', { description: 'Retired helper', enabled: false }),
    agent('bravo', 'Bravo', { description: 'Writes and reviews code', model: 'gpt-x', bot_type: 'openai', skills: ['weather', 'gone-skill'], knowledge_mode: 'own' }),
    agent('charlie', 'Charlie', { description: 'General assistant' }),
    agent('delta', '', { skills: [] }),
  ];
  state.defaultId = 'charlie';
  state.revision += 1;
  // Delta has an empty name, so its heading falls back to the id: "# delta".
  state.files = new Map(state.agents.map((a) => [a.id, coreFiles(a.name || a.id)]));
}

export function findAgent(app: TestApp, id: string | null | undefined): TestAgent | undefined {
  const state = agentsState(app);
  // Null, undefined and "" mean the default agent; an unknown id gives undefined, not the default.
  return state.agents.find((a) => a.id === (id || state.defaultId));
}

export function registerAgents(app: TestApp): void {
  const state = agentsState(app);

  app.route('GET', '/api/agents', () => ({
    json: { agents: state.agents, default_agent_id: state.defaultId, revision: state.revision },
  }));

  app.route('POST', '/api/agents', (req) => {
    const body = req.body ?? {};
    // Must run after the change it reports: it returns the new revision, which the client has to
    // send with its next update.
    const changed = () => {
      state.revision += 1;
      return { json: { ok: true, revision: state.revision } };
    };
    switch (body.action) {
      case 'create': {
        // The id becomes a segment of the file and avatar paths, so slashes, dots and spaces are
        // refused.
        if (typeof body.id !== 'string' || !/^[\w-]+$/.test(body.id) || typeof body.name !== 'string' || !body.name) {
          return refuse(400, 'id and name are required');
        }
        if (state.agents.some((a) => a.id === body.id)) return refuse(400, 'agent exists');
        const source = body.clone_from == null ? undefined : state.agents.find((a) => a.id === body.clone_from);
        if (body.clone_from != null && !source) return refuse(400, 'no agent to clone');
        // A clone inherits only how the source runs. Avatar and enabled start from the defaults,
        // and the description comes from the request alone.
        const created = agent(body.id, body.name, {
          ...(source ? { model: source.model, bot_type: source.bot_type, skills: source.skills, knowledge_mode: source.knowledge_mode } : {}),
          description: typeof body.description === 'string' ? body.description : '',
        });
        state.agents.push(created);
        const files = source ? state.files.get(source.id)! : coreFiles(created.name);
        // Copies the map and each file in it, so later edits to source and clone stay apart.
        // Revisions carry over: a source file at 3 starts at 3 in the clone.
        state.files.set(created.id, new Map([...files].map(([name, file]) => [name, { ...file }])));
        return changed();
      }
      case 'update': {
        const target = state.agents.find((a) => a.id === body.id);
        if (!target) return refuse(404, 'no such agent');
        // Runs before any field is written. With the list at 4, an update sending 3 or no revision
        // is refused.
        if (body.revision !== state.revision) return refuse(409, 'the agent list changed');
        // Presence decides, not truth: false, "" and null are written, and absent keys keep their
        // value.
        for (const key of EDITABLE) if (key in body) (target as any)[key] = body[key];
        // The default agent always runs on the primary model.
        if (body.make_default === true) {
          state.defaultId = target.id;
          // Comes after the field loop, so a model sent along with `make_default` is cleared as
          // well.
          target.model = '';
          target.bot_type = '';
        }
        return changed();
      }
      case 'set_knowledge_mode': {
        const target = state.agents.find((a) => a.id === body.id);
        if (!target) return refuse(404, 'no such agent');
        if (body.mode !== 'own' && body.mode !== 'shared') return refuse(400, 'bad mode');
        target.knowledge_mode = body.mode;
        return changed();
      }
      case 'bind_channel_instance': {
        if (typeof body.channel_type !== 'string' || typeof body.instance_id !== 'string') return refuse(400, 'channel required');
        // The channel list looks bindings up by this same "type:id" key, such as
        // "telegram:telegram_1". Binding again replaces both agent and members.
        state.bindings.set(`${body.channel_type}:${body.instance_id}`, {
          agent_id: String(body.agent_id ?? ''),
          members: Array.isArray(body.members) ? body.members.map(String) : [],
        });
        return { json: { ok: true } };
      }
      default:
        return refuse(400, `unknown action ${String(body.action)}`);
    }
  });

  app.route('GET', '/api/agents/:agent/files/:name', (req) => {
    const files = state.files.get(req.params.agent);
    if (!files) return refuse(404, 'no such agent');
    const file = files.get(req.params.name);
    // A file not yet written reads as empty at revision 0. The PUT route assumes the same, so its
    // first write sends 0 and stores 1.
    return { json: file ?? { content: '', revision: 0 } };
  });

  app.route('PUT', '/api/agents/:agent/files/:name', (req) => {
    const files = state.files.get(req.params.agent);
    if (!files) return refuse(404, 'no such agent');
    const current = files.get(req.params.name) ?? { content: '', revision: 0 };
    if (req.body?.revision !== current.revision) return refuse(409, 'the file changed');
    if (typeof req.body?.content !== 'string') return refuse(400, 'content required');
    const saved = { content: req.body.content, revision: current.revision + 1 };
    files.set(req.params.name, saved);
    return { json: saved };
  });

  app.route('POST', '/api/agents/:agent/avatar', (req) => {
    const target = state.agents.find((a) => a.id === req.params.agent);
    if (!target) return refuse(404, 'no such agent');
    const part = readForm(req.rawBody, req.headers['content-type'])?.get('avatar')?.[0];
    // A file name marks a file part; a plain text field called "avatar" is refused.
    if (part?.filename === undefined) return refuse(400, 'avatar part required');
    state.avatars.set(target.id, { bytes: part.data, type: part.type });
    target.avatar = 'image';
    target.avatar_rev += 1;
    state.revision += 1;
    return { json: { ok: true } };
  });

  app.route('GET', '/api/agents/:agent/avatar', (req) => {
    // Holds uploads only, so an agent with just an emoji as its avatar gets 404.
    const avatar = state.avatars.get(req.params.agent);
    if (!avatar) return refuse(404, 'no avatar');
    return {
      stream: (res) => {
        res.writeHead(200, { 'Content-Type': avatar.type });
        res.end(avatar.bytes);
      },
    };
  });
}
