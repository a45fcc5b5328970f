import type { Req, TestApp } from '../app';
import { areaState, readForm, refuse } from './areaState';

const WORKSPACE = '/home/test/workspace';
/** The file kinds that the "page" kind of the artifact list stands for. */
const PAGE_KINDS: ReadonlySet<string> = new Set(['html', 'markdown']);

interface TextFile {
  content: string;
  mtime: number;
}

interface Skill {
  name: string;
  description: string;
  enabled: boolean;
  ships_with_install: boolean;
  installed_at: number;
  source: string;
  files: Map<string, TextFile>;
}

export interface ContentState {
  /** Workspace files by workspace-relative path. */
  files: Map<string, TextFile>;
  artifacts: Record<string, unknown>[];
  knowledge: Map<string, TextFile>;
  categories: Set<string>;
  memory: { type: string; filename: string; size: number; updated_at: number; category: string; content: string }[];
  skills: Map<string, Skill>;
  /** Pending install previews by token. */
  previews: Map<string, string[]>;
  discarded: string[];
  /** The stored list, without statuses: those are worked out when the list is answered. */
  mcpServers: Record<string, unknown>[];
  /** The entries that were probed, as received. */
  probes: Record<string, unknown>[];
  /** Every PUT body of the MCP list, as received. */
  mcpPuts: Record<string, unknown>[];
  /** How long a server whose name holds "pending" stays "pending" after it was saved. */
  mcpPendingMs: number;
  /** When each pending server turns "ready", by name. */
  mcpReadyAt: Map<string, number>;
  /** How long each probe takes to answer. */
  mcpProbeDelayMs: number;
  models: { providers: Record<string, unknown>[]; capabilities: Record<string, Record<string, unknown>> };
  /** Every models action, as received. */
  modelActions: Record<string, unknown>[];
  /** Every knowledge import, as its parts arrived. */
  imports: { field: string; value: string; filename?: string }[][];
  nextMtime: number;
}

function mtime(state: ContentState): number {
  return ++state.nextMtime;
}

export function contentState(app: TestApp): ContentState {
  return areaState(app, 'content', () => {
    const state: ContentState = {
      files: new Map(),
      artifacts: [],
      knowledge: new Map(),
      categories: new Set(['notes']),
      memory: [],
      skills: new Map(),
      previews: new Map(),
      discarded: [],
      mcpServers: [],
      probes: [],
      mcpPuts: [],
      mcpPendingMs: 1500,
      mcpReadyAt: new Map(),
      mcpProbeDelayMs: 0,
      models: { providers: [], capabilities: {} },
      modelActions: [],
      imports: [],
      nextMtime: 1000,
    };
    state.files.set('reports/q3.md', { content: '# Q3\n', mtime: mtime(state) });
    state.files.set('site/index.html', { content: '<h1>Hi</h1>', mtime: mtime(state) });
    state.knowledge.set('notes/first.md', { content: '# First\n', mtime: mtime(state) });
    state.memory.push(
      { type: 'global', filename: 'MEMORY.md', size: 12, updated_at: 1700000000, category: 'memory', content: '# Memory' },
      { type: 'daily', filename: '2024-05-01.md', size: 8, updated_at: 1714521600, category: 'memory', content: 'a day' },
    );
    state.skills.set('weather', {
      name: 'weather', description: 'Forecasts', enabled: true, ships_with_install: false, installed_at: 1, source: 'hub',
      files: new Map([['SKILL.md', { content: '---\nname: weather\n---\n', mtime: mtime(state) }]]),
    });
    for (let i = 0; i < 130; i++) {
      state.artifacts.push({
        id: `art_${i}`, agent_id: 'main', kind: i % 2 ? 'image' : 'page', title: `Artifact ${i}`, file_name: `a${i}.html`,
        abs_path: `${WORKSPACE}/artifacts/a${i}.html`, rel_path: `artifacts/a${i}.html`, raw_url: `/api/file?path=a${i}`,
        preview_url: `/preview/a${i}.html`, size: 100 + i, created_at: 1700000000 + i, pinned_at: 0, exists: true,
      });
    }
    // Pages for the menu's picker: named ones, one whose file is gone and one the server cannot place.
    state.artifacts.push(
      {
        id: 'page_report', agent_id: 'main', kind: 'markdown', title: 'Quarterly report', file_name: 'q3-report.md',
        abs_path: `${WORKSPACE}/reports/q3-report.md`, rel_path: 'reports/q3-report.md', raw_url: '/api/file?path=q3-report.md',
        preview_url: '', size: 2048, created_at: 1700000200, pinned_at: 0, exists: true,
      },
      {
        id: 'page_dashboard', agent_id: 'main', kind: 'html', title: 'Sales dashboard', file_name: 'dashboard.html',
        abs_path: `${WORKSPACE}/site/dashboard.html`, rel_path: 'site/dashboard.html', raw_url: '/api/file?path=dashboard.html',
        preview_url: '/preview/site/dashboard.html', size: 4096, created_at: 1700000201, pinned_at: 0, exists: true,
      },
      {
        id: 'page_untitled', agent_id: 'main', kind: 'html', title: '', file_name: 'untitled-notes.html',
        abs_path: `${WORKSPACE}/site/untitled-notes.html`, rel_path: '', raw_url: '/api/file?path=untitled-notes.html',
        preview_url: '/preview/site/untitled-notes.html', size: 512, created_at: 1700000202, pinned_at: 0, exists: true,
      },
      {
        id: 'page_gone', agent_id: 'main', kind: 'html', title: 'Deleted landing page', file_name: 'landing.html',
        abs_path: `${WORKSPACE}/site/landing.html`, rel_path: 'site/landing.html', raw_url: '/api/file?path=landing.html',
        preview_url: '', size: 0, created_at: 1700000203, pinned_at: 0, exists: false,
      },
      {
        id: 'page_nowhere', agent_id: 'main', kind: 'markdown', title: 'Orphan summary', file_name: 'orphan.md',
        rel_path: 'orphan.md', raw_url: '', preview_url: '', size: 64, created_at: 1700000204, pinned_at: 0, exists: true,
      },
    );
    state.models = {
      providers: [{ id: 'openai', label: 'OpenAI', configured: true, models: ['gpt-x'] }],
      capabilities: { chat: { current_provider: 'openai', current_model: 'gpt-x' }, chat_fallback: { enabled: false, chain: [] } },
    };
    return state;
  });
}

function entryOf(path: string, file?: TextFile) {
  const name = path.split('/').pop() ?? path;
  return {
    path, name, is_dir: !file, kind: name.endsWith('.html') ? 'html' : name.endsWith('.md') ? 'markdown' : 'file',
    size: file ? file.content.length : 0, abs_path: `${WORKSPACE}/${path}`,
    raw_url: `/api/file?path=${encodeURIComponent(`${WORKSPACE}/${path}`)}`,
  };
}

const conflict = () => refuse(409, 'file changed', { code: 'conflict' });

function intParam(req: Req, name: string, fallback: number): number {
  const value = Number(req.query.get(name));
  return Number.isFinite(value) && req.query.has(name) ? value : fallback;
}

/** The content families: workspace, artifacts, knowledge, memory, skills, tools, MCP and models. */
export function registerContent(app: TestApp): void {
  const state = contentState(app);

  // --- workspace ---------------------------------------------------------------
  app.route('GET', '/api/workspace/tree', (req) => {
    const dir = (req.query.get('path') ?? '').replace(/\/+$/, '');
    const prefix = dir ? dir + '/' : '';
    const names = new Map<string, ReturnType<typeof entryOf>>();
    for (const [path, file] of state.files) {
      if (!path.startsWith(prefix)) continue;
      const rest = path.slice(prefix.length).split('/');
      const child = prefix + rest[0];
      names.set(child, rest.length === 1 ? entryOf(child, file) : entryOf(child));
    }
    return { json: { entries: [...names.values()], truncated: false } };
  });

  app.route('GET', '/api/workspace/read', (req) => {
    const path = req.query.get('path') ?? '';
    const file = state.files.get(path);
    if (!file) return refuse(404, 'no such file');
    return { json: { content: file.content, mtime: file.mtime, editable: true, truncated: false, lossy: false } };
  });

  app.route('POST', '/api/workspace/write', (req) => {
    const { path, content, expected_mtime } = req.body ?? {};
    const file = state.files.get(path);
    if (file && expected_mtime !== file.mtime) return conflict();
    const saved = { content: String(content ?? ''), mtime: mtime(state) };
    state.files.set(path, saved);
    return { json: { mtime: saved.mtime } };
  });

  app.route('GET', '/api/workspace/resolve', (req) => {
    const asked = (req.query.get('path') ?? '').replace(`${WORKSPACE}/`, '');
    const file = state.files.get(asked);
    const isDir = !file && [...state.files.keys()].some((path) => path.startsWith(asked + '/'));
    if (!file && !isDir) return { json: { status: 'not_found' } };
    const entry = entryOf(asked, file);
    const preview = file && asked.endsWith('.html') ? { preview_url: `/preview/${asked}` } : {};
    return { json: { status: 'success', file: { ...entry, ...preview } } };
  });

  app.route('GET', '/api/workspace/search', (req) => {
    const q = (req.query.get('q') ?? '').toLowerCase();
    const limit = intParam(req, 'limit', 12);
    const results = [...state.files].filter(([path]) => path.toLowerCase().includes(q)).slice(0, limit);
    return { json: { results: results.map(([path, file]) => entryOf(path, file)) } };
  });

  // --- artifacts ---------------------------------------------------------------
  app.route('GET', '/api/artifacts', (req) => {
    const kind = req.query.get('kind');
    const q = req.query.get('q')?.toLowerCase();
    const offset = intParam(req, 'offset', 0);
    const limit = intParam(req, 'limit', 60);
    const matching = state.artifacts.filter(
      (item) =>
        (!kind || item.kind === kind || (kind === 'page' && PAGE_KINDS.has(String(item.kind)))) &&
        (!q || [item.title, item.file_name].some((text) => String(text ?? '').toLowerCase().includes(q))),
    );
    return { json: { items: matching.slice(offset, offset + limit), has_more: offset + limit < matching.length } };
  });

  app.route('POST', '/api/artifacts/pin', (req) => {
    const item = state.artifacts.find((artifact) => artifact.id === req.body?.id);
    if (!item) return refuse(404, 'no such artifact');
    item.pinned_at = req.body?.pinned ? Math.floor(Date.now() / 1000) : 0;
    return { json: { ok: true } };
  });

  // --- knowledge ---------------------------------------------------------------
  const knowledgeTree = () => {
    const node = (dir: string) => ({
      dir,
      files: [...state.knowledge].filter(([path]) => path.startsWith(dir + '/') && !path.slice(dir.length + 1).includes('/'))
        .map(([path, file]) => ({ name: path.slice(dir.length + 1), size: file.content.length })),
      children: [],
    });
    return {
      tree: [...state.categories].map(node),
      root_files: [...state.knowledge].filter(([path]) => !path.includes('/')).map(([name, file]) => ({ name, size: file.content.length })),
      stats: { pages: state.knowledge.size, size: 0 },
      enabled: true,
    };
  };

  app.route('GET', '/api/knowledge/list', () => ({ json: knowledgeTree() }));

  app.route('GET', '/api/knowledge/read', (req) => {
    const path = req.query.get('path') ?? '';
    const page = state.knowledge.get(path);
    if (!page) return refuse(404, 'no such page');
    return { json: { path, content: page.content, mtime: page.mtime, editable: path !== 'index.md' && path !== 'log.md' } };
  });

  app.route('GET', '/api/knowledge/graph', () => ({
    json: {
      nodes: [...state.knowledge.keys()].map((id) => ({ id, label: id.split('/').pop(), category: id.split('/').slice(0, -1).join('/') })),
      links: [],
    },
  }));

  app.route('POST', '/api/knowledge/action', (req) => {
    const { action, payload = {} } = req.body ?? {};
    switch (action) {
      case 'create_category': {
        const created = !state.categories.has(payload.path);
        state.categories.add(payload.path);
        return { json: { ok: true, payload: { created } } };
      }
      case 'create_document':
        state.knowledge.set(payload.path, { content: String(payload.content ?? ''), mtime: mtime(state) });
        return { json: { ok: true, payload: { path: payload.path } } };
      case 'rename_category': {
        const moved = state.categories.delete(payload.path);
        if (moved) state.categories.add(payload.new_path);
        return { json: { ok: true, payload: { moved } } };
      }
      case 'delete_category':
        if (payload.confirm !== true) return refuse(400, 'confirm required');
        state.categories.delete(payload.path);
        return { json: { ok: true, payload: {} } };
      case 'move_documents': {
        const results = (payload.paths ?? []).map((path: string) => {
          const target = `${payload.target_category}/${path.split('/').pop()}`;
          if (state.knowledge.has(target)) return { path, moved: false, target, reason: 'target_exists' };
          const page = state.knowledge.get(path);
          if (page) {
            state.knowledge.delete(path);
            state.knowledge.set(target, page);
          }
          return { path, moved: !!page, target };
        });
        return { json: { ok: true, payload: { results } } };
      }
      case 'delete_documents':
        for (const path of payload.paths ?? []) state.knowledge.delete(path);
        return { json: { ok: true, payload: {} } };
      case 'update_document': {
        const page = state.knowledge.get(payload.path);
        if (page && page.mtime !== payload.expected_mtime) {
          return refuse(409, 'page changed', { payload: { conflict: true } });
        }
        const saved = { content: String(payload.content ?? ''), mtime: mtime(state) };
        state.knowledge.set(payload.path, saved);
        return { json: { ok: true, payload: { mtime: saved.mtime } } };
      }
      default:
        return refuse(400, 'unknown action');
    }
  });

  app.route('POST', '/api/knowledge/import', (req) => {
    const form = readForm(req.rawBody, req.headers['content-type']);
    if (!form) return refuse(400, 'multipart required');
    const parts: ContentState['imports'][number] = [];
    for (const [field, values] of form) {
      for (const value of values) parts.push({ field, value: value.data.toString('utf8'), filename: value.filename });
    }
    state.imports.push(parts);
    const files = form.get('files') ?? [];
    return { json: { ok: true, payload: { imported: files.length, skipped: 0, failed: 0 } } };
  });

  // --- memory ------------------------------------------------------------------
  app.route('GET', '/api/memory', (req) => {
    const category = req.query.get('category') ?? 'memory';
    const page = intParam(req, 'page', 1);
    const size = intParam(req, 'page_size', 50);
    const all = state.memory.filter((file) => file.category === category);
    return {
      json: {
        list: all.slice((page - 1) * size, page * size).map(({ type, filename, size: bytes, updated_at }) => ({ type, filename, size: bytes, updated_at })),
        total: all.length,
      },
    };
  });

  app.route('GET', '/api/memory/content', (req) => {
    const file = state.memory.find((entry) => entry.filename === req.query.get('filename'));
    if (!file) return refuse(404, 'no such memory file');
    return { json: { content: file.content, rel_path: file.type === 'global' ? file.filename : `memory/${file.filename}` } };
  });

  // --- skills ------------------------------------------------------------------
  const skillInfo = ({ files: _files, ...info }: Skill) => info;

  app.route('GET', '/api/skills', () => ({ json: { skills: [...state.skills.values()].map(skillInfo) } }));

  app.route('POST', '/api/skills', (req) => {
    const body = req.body ?? {};
    switch (body.action) {
      case 'preview': {
        if (!['hub', 'github', 'clawhub'].includes(body.source)) return refuse(400, 'unknown source');
        if (body.value === 'missing') return refuse(404, 'skill not found');
        const token = `prev_${state.previews.size + 1}`;
        const names = [String(body.value).split('/').pop() ?? 'skill'];
        state.previews.set(token, names);
        return { json: { token, skills: names.map((name) => ({ name, description: `Preview of ${name}` })) } };
      }
      case 'confirm': {
        const offered = state.previews.get(body.token);
        if (!offered) return refuse(410, 'preview expired');
        state.previews.delete(body.token);
        const installed = offered.filter((name) => (body.names ?? []).includes(name));
        for (const name of installed) {
          state.skills.set(name, {
            name, description: '', enabled: true, ships_with_install: false, installed_at: Date.now(), source: 'hub', files: new Map(),
          });
        }
        return { json: { installed } };
      }
      case 'discard':
        state.discarded.push(body.token);
        if (!state.previews.delete(body.token)) return refuse(410, 'preview expired');
        return { json: { ok: true } };
      case 'open':
      case 'close': {
        const skill = state.skills.get(body.name);
        if (!skill) return refuse(404, 'no such skill');
        skill.enabled = body.action === 'open';
        return { json: { ok: true } };
      }
      case 'delete':
        if (!state.skills.delete(body.name)) return refuse(404, 'no such skill');
        return { json: { ok: true } };
      default:
        return refuse(400, 'unknown action');
    }
  });

  app.route('POST', '/api/skills/create', (req) => {
    const form = readForm(req.rawBody, req.headers['content-type']);
    const field = (name: string) => form?.get(name)?.[0]?.data.toString('utf8') ?? '';
    const name = field('name');
    if (!name) return refuse(400, 'name required');
    state.skills.set(name, {
      name, description: field('description'), enabled: true, ships_with_install: false, installed_at: Date.now(), source: 'custom',
      files: new Map([['SKILL.md', { content: field('body'), mtime: mtime(state) }]]),
    });
    return { json: { name, description: field('description') } };
  });

  app.route('POST', '/api/skills/upload', (req) => {
    const form = readForm(req.rawBody, req.headers['content-type']);
    const files = form?.get('files') ?? [];
    const paths = (form?.get('paths') ?? []).map((part) => part.data.toString('utf8'));
    if (files.length === 0 || files.length !== paths.length) return refuse(400, 'files and paths must pair up');
    const token = `prev_${state.previews.size + 1}`;
    const names = paths.map((path) => path.replace(/\.[^.]+$/, ''));
    state.previews.set(token, names);
    return { json: { token, skills: names.map((name) => ({ name })) } };
  });

  app.route('GET', '/api/skills/files', (req) => {
    const skill = state.skills.get(req.query.get('name') ?? '');
    if (!skill) return refuse(404, 'no such skill');
    return {
      json: {
        files: [...skill.files].map(([path, file]) => ({ path, name: path.split('/').pop(), is_dir: false, text: true, size: file.content.length, depth: 0 })),
      },
    };
  });

  app.route('GET', '/api/skills/content', (req) => {
    const skill = state.skills.get(req.query.get('name') ?? '');
    const file = skill?.files.get(req.query.get('path') || 'SKILL.md');
    if (!skill || !file) return refuse(404, 'no such file');
    return {
      json: {
        content: file.content, mtime: file.mtime, editable: !skill.ships_with_install, ships_with_install: skill.ships_with_install,
        truncated: false, lossy: false,
      },
    };
  });

  app.route('POST', '/api/skills/content', (req) => {
    const { name, path, content, expected_mtime } = req.body ?? {};
    const skill = state.skills.get(name);
    if (!skill) return refuse(404, 'no such skill');
    const key = path || 'SKILL.md';
    const file = skill.files.get(key);
    if (file && file.mtime !== expected_mtime) return conflict();
    const saved = { content: String(content ?? ''), mtime: mtime(state) };
    skill.files.set(key, saved);
    return { json: { mtime: saved.mtime } };
  });

  app.route('GET', '/api/tools', () => ({
    json: {
      tools: [
        { name: 'read_file', group: 'files', description: 'Reads a file' },
        { name: 'open_url', group: 'phone', description: 'Opens a link on the phone', platforms: ['android'] },
      ],
    },
  }));

  // --- MCP ---------------------------------------------------------------------
  // Statuses are scripted by name: "pending" turns "ready" after a while, "refused" fails, "needs-auth" asks.
  const mcpStatus = (entry: Record<string, unknown>): string => {
    if (entry.disabled === true) return 'disabled';
    const name = String(entry.name ?? '');
    if (name.includes('refused')) return 'failed';
    if (name.includes('needs-auth')) return 'needs_auth';
    const readyAt = state.mcpReadyAt.get(name);
    if (readyAt !== undefined && Date.now() < readyAt) return 'pending';
    return 'ready';
  };
  const mcpList = () => ({ json: { servers: state.mcpServers.map((entry) => ({ ...entry, status: mcpStatus(entry) })) } });

  app.route('GET', '/api/mcp/servers', mcpList);

  app.route('PUT', '/api/mcp/servers', (req) => {
    state.mcpPuts.push(req.body ?? {});
    const servers = Array.isArray(req.body?.servers) ? req.body.servers : null;
    if (!servers || servers.some((entry: unknown) => typeof entry !== 'object' || entry === null)) return refuse(400, 'servers required');
    state.mcpServers = servers.map((entry: Record<string, unknown>) => {
      const { status: _dropped, ...kept } = entry;
      const name = String(kept.name ?? '');
      if (name.includes('pending')) state.mcpReadyAt.set(name, Date.now() + state.mcpPendingMs);
      return kept;
    });
    return mcpList();
  });

  // The probe's outcome is scripted by the entry's name.
  app.route('POST', '/api/mcp/servers/test', async (req) => {
    const server = req.body?.server ?? {};
    state.probes.push(server);
    if (state.mcpProbeDelayMs > 0) await new Promise((resolve) => setTimeout(resolve, state.mcpProbeDelayMs));
    const name = String(server.name ?? '');
    if (name.includes('needs-auth')) return { json: { status: 'error', message: 'needs authorization' } };
    if (name.includes('init-fails')) return { json: { status: 'error', message: 'initialization failed' } };
    if (name.includes('refused')) return { json: { status: 'error', message: 'connection refused' } };
    if (name.includes('no-tools')) return { json: { ok: true, tools: [] } };
    if (name.includes('many-tools')) {
      return { json: { ok: true, tools: Array.from({ length: 30 }, (_, i) => ({ name: `tool_${i + 1}`, description: `Tool number ${i + 1}` })) } };
    }
    return { json: { ok: true, tools: [{ name: 'search', description: 'Searches' }] } };
  });

  // --- models ------------------------------------------------------------------
  app.route('GET', '/api/models', () => ({ json: state.models }));

  app.route('POST', '/api/models', (req) => {
    const body = req.body ?? {};
    state.modelActions.push(body);
    switch (body.action) {
      case 'set_custom_provider':
        return { json: { ok: true, id: body.id ?? `c${state.modelActions.length}` } };
      case 'set_capability':
        if (body.capability === 'chat') state.models.capabilities.chat = { current_provider: body.provider_id, current_model: body.model };
        return { json: { ok: true } };
      case 'set_provider':
      case 'delete_provider':
      case 'delete_custom_provider':
      case 'save_catalog':
      case 'set_search_credential':
      case 'set_voice_reply_mode':
        return { json: { ok: true } };
      default:
        return refuse(400, 'unknown action');
    }
  });
}
