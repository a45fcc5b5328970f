/*
 * Serves the browsable content of the test server: workspace files, artifacts, knowledge pages,
 * memory, skills, tools and MCP servers. The handlers share one in-memory state, which the seed
 * functions and the control routes also change, so a test can set up a scene and see it in the
 * next answer. Editable texts carry an `mtime` stamp from one shared counter; a client reads it,
 * sends it back when saving, and is refused if the text changed in between. Skill installs take
 * two steps, a preview that yields a token and a confirm that uses it up. Several collections only
 * record what arrived.
 */
import type { Req, TestApp } from '../app';
import { agentsState } from './agents';
import { areaState, readForm, readFormInOrder, refuse } from './areaState';
import { seedModels } from './modelSeed';
import { PREVIEW_PAGES } from './preview';
import { projectOf } from './projects';

const WORKSPACE = '/home/test/workspace';
/** The file kinds that the "page" kind of the artifact list stands for. */
const PAGE_KINDS: ReadonlySet<string> = new Set(['html', 'markdown']);
/** The file kinds of each kind group that the artifacts browser filters by. */
const KIND_GROUPS: Readonly<Record<string, readonly string[]>> = {
  web: ['html'],
  doc: ['markdown', 'pdf', 'office', 'text', 'csv', 'code'],
  image: ['image'],
  media: ['video', 'audio'],
};

/**
 * No kind lets everything through. Then "page" is tried, then the groups, then an exact match, so
 * "doc" accepts a pdf while "pdf" accepts only pdf.
 */
function matchesKind(itemKind: unknown, kind: string | null): boolean {
  if (!kind) return true;
  if (kind === 'page') return PAGE_KINDS.has(String(itemKind));
  // `hasOwn` keeps inherited names such as "toString" from being taken for a group.
  if (Object.hasOwn(KIND_GROUPS, kind)) return KIND_GROUPS[kind].includes(String(itemKind));
  return itemKind === kind;
}

interface TextFile {
  content: string;
  /**
   * A version stamp from `mtime()`, not a clock time. Savers compare it for equality only.
   */
  mtime: number;
  /** Too large to edit: read whole but refused for editing. */
  truncated?: boolean;
  /** Not clean UTF-8. */
  lossy?: boolean;
}

/** One agent's knowledge base: pages by knowledge path, categories by path (nested with "/"). */
export interface KnowledgeBase {
  pages: Map<string, TextFile>;
  /**
   * Parents may be left out: "research/ai" alone is enough for the tree to show "research" too.
   */
  categories: Set<string>;
}

/** Pages larger than this are not editable. */
export const KNOWLEDGE_EDIT_LIMIT = 100_000;

/** A file of a skill's folder; a folder is an entry without content. */
interface SkillFile extends Partial<TextFile> {
  /** False for a file the phone cannot show as text. */
  text?: boolean;
  /**
   * Set for files that have no `content`. An entry with neither of the two is listed as a folder.
   */
  size?: number;
}

interface Skill {
  name: string;
  display_name?: string;
  description: string;
  display_description?: string;
  enabled: boolean;
  ships_with_install: boolean;
  installed_at: number;
  source?: string;
  version?: string;
  deletable?: boolean;
  icon?: string;
  /** By path, in tree order: folders before their contents. */
  files: Map<string, SkillFile>;
}

/** A preview item as the server answers it. */
interface PreviewItem {
  name: string;
  display_name?: string;
  description?: string;
  source?: string;
  file_count?: number;
  size?: number;
}

export interface ContentState {
  /** Workspace files by workspace-relative path. */
  files: Map<string, TextFile>;
  /** Fields the server hands out for a workspace entry in place of its own (kind, addresses), by workspace-relative path. */
  entryFields: Map<string, Record<string, unknown>>;
  artifacts: Record<string, unknown>[];
  /** Files of each project folder, by project path then project-relative path; a project missing here is empty. */
  projectFiles: Map<string, Map<string, TextFile>>;
  /** Workspace folders listed only in part ("" is the root). */
  truncatedDirs: Set<string>;
  /** The default agent's knowledge base (also every agent's that shares it). */
  knowledge: Map<string, TextFile>;
  categories: Set<string>;
  /** Knowledge bases of agents with their own, by agent id. */
  knowledgeByAgent: Map<string, KnowledgeBase>;
  /**
   * An entry without `agent` belongs to requests that name no agent. `category` and `type`
   * together decide the workspace path.
   */
  memory: { type: string; filename: string; size: number; updated_at: number; category: string; content: string; agent?: string }[];
  /** False for a server too old to name a memory file's workspace path. */
  memoryRelPaths: boolean;
  /** False: the knowledge base is switched off. */
  knowledgeEnabled: boolean;
  /** The next knowledge action is refused with this message. */
  refuseNextKnowledge?: string;
  /** What the next import answers instead of counting the files. */
  importAnswer?: { imported: number; skipped: number; failed: number };
  /**
   * Keyed by the skill's `name`, the same value the client sends to switch, edit or delete it.
   */
  skills: Map<string, Skill>;
  /** Pending install previews by token. */
  previews: Map<string, PreviewItem[]>;
  /**
   * Tokens are added even when no such preview is pending.
   */
  discarded: string[];
  /** Every skill switch refused with this message while set. */
  refuseSkillSwitch?: string;
  /** Every upload, as its parts arrived. */
  skillUploads: { field: string; value: string; filename?: string }[][];
  /** Every create, as its text parts arrived. */
  skillCreates: Record<string, string>[];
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
  /**
   * The last stamp handed out, not the next: it starts at 1000 and the first file gets 1001.
   */
  nextMtime: number;
}

/** Where a memory file lives in the workspace. */
export function memoryPath(file: { type: string; filename: string; category: string }): string {
  // The global file is tested first, so its category plays no part and it lies at the workspace
  // root. A category other than the two named below ends directly in "memory/".
  if (file.type === 'global') return file.filename;
  if (file.category === 'evolution') return `memory/evolution/${file.filename}`;
  if (file.category === 'dream') return `memory/dreams/${file.filename}`;
  return `memory/${file.filename}`;
}

/**
 * A knowledge base and memory worth browsing: nested categories with titled pages, the agent's
 * two root pages, a page too large to edit, links between pages, and memory in both tabs with
 * each file also in the workspace.
 */
export function seedDocuments(app: TestApp, options: { dailyEntries?: number } = {}): void {
  const state = contentState(app);
  const page = (content: string): TextFile => ({ content, mtime: mtime(state) });
  // Knowledge and memory are emptied first, so seeding twice does not pile up entries. Workspace
  // files and the knowledge bases agents keep for themselves stay as they were.
  state.knowledge.clear();
  state.categories.clear();
  for (const category of ['notes', 'research/ai', 'research/ml']) state.categories.add(category);
  state.knowledge.set('index.md', page('# Index\n\nThe agent keeps this list.'));
  state.knowledge.set('log.md', page('# Log\n\n- started'));
  // The link climbs out of "notes", which exercises the ".." handling of the graph: it resolves to
  // "research/ai/intro.md".
  state.knowledge.set('notes/first.md', page('# First\n\nSee [the intro](../research/ai/intro.md).'));
  // The second link resolves to "research/ai/gone.md", which is no page, so the graph gets one
  // dangling link.
  state.knowledge.set('research/ai/intro.md', page('# Intro\n\nDeep learning: [deep](../ml/deep.md), [missing](gone.md).'));
  state.knowledge.set('research/ml/deep.md', page('# Deep learning\n\nLayers on layers.'));
  // Shares its file name with the page in "research/ai", so moving either one into the other's
  // category runs into an existing target.
  state.knowledge.set('research/ml/intro.md', page('# Another intro\n'));
  // The text is 8 + 100,010 = 100,018 characters long, just above the edit limit. It lies directly
  // in "research", a category that exists only as a parent of the two stored ones.
  state.knowledge.set('research/huge.md', page(`# Huge\n\n${'x'.repeat(KNOWLEDGE_EDIT_LIMIT + 10)}`));
  state.memory.length = 0;
  const day = 86_400;
  const base = 1_714_521_600;
  state.memory.push({ type: 'global', filename: 'MEMORY.md', size: 24, updated_at: base, category: 'memory', content: '# Memory\n\nLikes tea.' });
  // Zero is respected and gives no daily files, since only a missing option falls back to 3.
  for (let i = 0; i < (options.dailyEntries ?? 3); i++) {
    // `base` and `day` are in seconds and Date wants milliseconds. The ISO form is in UTC, so the
    // file names do not depend on the machine's time zone; each round goes one day further back.
    const date = new Date((base - i * day) * 1000).toISOString().slice(0, 10);
    state.memory.push({ type: 'daily', filename: `${date}.md`, size: 10 + i, updated_at: base - i * day, category: 'memory', content: `# ${date}\n\nDay ${i}.` });
  }
  state.memory.push({ type: 'evolution', filename: 'lesson-1.md', size: 40, updated_at: base, category: 'evolution', content: '# Lesson\n\nAsk before deleting.' });
  state.memory.push({ type: 'dream', filename: '2024-05-01.md', size: 30, updated_at: base, category: 'dream', content: '# Dream\n\nSorted the notes.' });
  // Each memory file also appears in the workspace under the path the memory route names. The text
  // is stored in a separate entry, so saving it through the workspace leaves the memory entry
  // unchanged. A daily file and a dream of the same name do not collide, because their folders
  // differ.
  for (const entry of state.memory) state.files.set(memoryPath(entry), { content: entry.content, mtime: mtime(state) });
}

function mtime(state: ContentState): number {
  // Counting up gives every save its own stamp, even for two saves within the same millisecond,
  // where a clock could repeat itself.
  return ++state.nextMtime;
}

export function contentState(app: TestApp): ContentState {
  return areaState(app, 'content', () => {
    // The empty state comes first because `mtime()` needs it to number the files added below.
    const state: ContentState = {
      files: new Map(),
      entryFields: new Map(),
      artifacts: [],
      projectFiles: new Map(),
      truncatedDirs: new Set(),
      knowledge: new Map(),
      categories: new Set(['notes']),
      knowledgeByAgent: new Map(),
      memory: [],
      memoryRelPaths: true,
      knowledgeEnabled: true,
      skills: new Map(),
      previews: new Map(),
      discarded: [],
      skillUploads: [],
      skillCreates: [],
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
    // The outer key must equal the `path` of the project a session is bound to, and the inner keys
    // are relative to that folder.
    state.projectFiles.set(
      '/home/test/projects/demo',
      new Map([
        ['README.md', { content: '# Demo\n', mtime: mtime(state) }],
        ['src/app.py', { content: 'print("demo")\n', mtime: mtime(state) }],
      ]),
    );
    // Unlike in `seedDocuments`, these entries get no copy among the workspace files.
    state.memory.push(
      { type: 'global', filename: 'MEMORY.md', size: 12, updated_at: 1700000000, category: 'memory', content: '# Memory' },
      { type: 'daily', filename: '2024-05-01.md', size: 8, updated_at: 1714521600, category: 'memory', content: 'a day' },
    );
    state.skills.set('weather', {
      name: 'weather', description: 'Forecasts', enabled: true, ships_with_install: false, installed_at: 1, source: 'hub',
      files: new Map([['SKILL.md', { content: '---\nname: weather\n---\n', mtime: mtime(state) }]]),
    });
    // Together with the five pages below this makes 135 artifacts, so the default limit of 60
    // gives slices of 60, 60 and 15. Even numbers are html and odd ones images, though every file
    // name ends in ".html": filters must go by `kind`. The "page" kind matches 65 + 5 = 70 of
    // them.
    for (let i = 0; i < 130; i++) {
      state.artifacts.push({
        id: `art_${i}`, agent_id: 'main', kind: i % 2 ? 'image' : 'html', title: `Artifact ${i}`, file_name: `a${i}.html`,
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
    state.models = seedModels();
    return state;
  });
}

/**
 * Without a file the entry is a folder. The kind comes from the name's ending alone, and the size
 * counts characters, not bytes. "reports/q3.md" holding "# Q3" and a line break gives name
 * "q3.md", kind "markdown" and size 5. The raw address encodes the whole absolute path, so its
 * slashes are escaped too.
 */
function entryOf(path: string, file?: TextFile, root = WORKSPACE) {
  const name = path.split('/').pop() ?? path;
  return {
    path, name, is_dir: !file, kind: name.endsWith('.html') ? 'html' : name.endsWith('.md') ? 'markdown' : 'file',
    size: file ? file.content.length : 0, abs_path: `${root}/${path}`,
    raw_url: `/api/file?path=${encodeURIComponent(`${root}/${path}`)}`,
  };
}

/**
 * Used when saving workspace and skill files. Knowledge pages report a conflict in a different
 * shape, inside `payload`.
 */
const conflict = () => refuse(409, 'file changed', { code: 'conflict' });

/** The folder name the server makes of a typed skill name: its latin letters and digits, lowercased and hyphenated. */
export function folderName(typed: string): string {
  // Each run of other characters becomes one hyphen, and hyphens at the ends are cut: " My  Skill!
  // " gives "my-skill". A name with no latin letter or digit gives an empty string, which callers
  // must handle.
  return typed.toLowerCase().replace(/[^a-z0-9]+/g, '-').replace(/^-+|-+$/g, '');
}

/** Market values the server refuses, one for each kind of refusal the app words. */
export const PREVIEW_REFUSALS: Readonly<Record<string, string>> = {
  missing: 'skill not found',
  'empty-repo': 'no skills found in owner/empty-repo',
  'bad name!': 'invalid skill name: bad name!',
  'bad//claw': 'invalid ClawHub skill name',
  'not a repo': 'expected a GitHub URL or owner/repo',
  'huge-skill': 'the archive is too large',
  'latin-less': 'the name needs latin letters or digits',
  exists: 'a skill named exists already exists',
  'read-only': 'that skill is read-only',
};

/** Market values with scripted contents; any other value previews one skill named after its last segment. */
const MARKET: Readonly<Record<string, PreviewItem[]>> = {
  'morv/toolbox': [
    { name: 'pdf-tools', display_name: 'PDF tools', description: 'Reads, splits and merges PDF files', source: 'github', file_count: 4, size: 18_432 },
    { name: 'weather', description: 'Forecasts with a newer data source', source: 'github', file_count: 2, size: 2_048 },
    { name: 'csv-report', description: 'Turns CSV files into short reports', source: 'github', file_count: 0 },
  ],
  translator: [{ name: 'translator', display_name: 'Translator', description: 'Translates text between languages', source: 'hub', file_count: 3, size: 5_120 }],
};

/** Built-in tools, phone tools with their platforms, and one tool without a description. */
const TOOLS = [
  { name: 'bash', group: 'builtin', description: 'Runs a shell command in the workspace' },
  { name: 'read', group: 'builtin', description: 'Reads a file from the workspace' },
  { name: 'web_search', group: 'builtin', description: 'Searches the web and returns the top results with their addresses and short summaries of each page' },
  { name: 'custom_probe', group: 'builtin', description: '' },
  { name: 'phone_location', group: 'phone', description: 'Location', platforms: ['android', 'ios'] },
  { name: 'phone_calendar', group: 'phone', description: 'Calendar', platforms: ['android', 'harmony'] },
  { name: 'phone_future', group: 'phone', description: 'A phone tool this app does not know yet', platforms: ['watch'] },
];

/**
 * Skills worth browsing: the three built-in ones, a custom skill with a display name, a version
 * and a tree of folders, non-text, truncated and lossy files, one that may not be deleted, one from
 * a source without a label and one whose icon address is broken.
 */
export function seedSkills(app: TestApp): void {
  const state = contentState(app);
  // `extra` is spread last, so it can add flags such as `truncated` to the text.
  const text = (content: string, extra: Partial<SkillFile> = {}): SkillFile => ({ content, mtime: mtime(state), ...extra });
  const md = (name: string, description: string) => text(`---\nname: ${name}\ndescription: ${description}\n---\n\n# ${name}\n`);
  // Drops the default skills and any a test installed. Pending previews are left alone.
  state.skills.clear();
  // `ships_with_install` is what makes the routes decline edits and deletion; the source name has
  // no part in that.
  const builtin = (name: string, description: string): Skill => ({
    name, description, enabled: true, ships_with_install: true, installed_at: 0, source: 'builtin',
    files: new Map([['SKILL.md', md(name, description)]]),
  });
  state.skills.set('image-generation', builtin('image-generation', 'Draws pictures from a description'));
  state.skills.set('skill-creator', builtin('skill-creator', 'Helps write new skills'));
  state.skills.set('knowledge-wiki', builtin('knowledge-wiki', 'Keeps the knowledge base tidy'));
  // An empty object stands for a folder. The logo has a size but no content, so it is listed as a
  // file yet cannot be opened as text. The Map's order is the order of the listing, which is why
  // each folder stands before its contents.
  state.skills.set('weather', {
    name: 'weather', display_name: 'Weather report', description: 'Forecasts for any city', enabled: true, ships_with_install: false,
    installed_at: 100, source: 'custom', version: '1.2.0',
    files: new Map<string, SkillFile>([
      ['SKILL.md', text('---\nname: weather\ndescription: "Forecasts for any city"\nmetadata:\n  tags:\n    - rain\n    - wind\n---\n\n# Weather\n\nAsk for the city first.\n')],
      ['scripts', {}],
      ['scripts/fetch.py', text('import json\nprint(json.dumps({"ok": True}))\n')],
      ['scripts/lib', {}],
      ['scripts/lib/util.py', text('def c_to_f(c):\n    return c * 9 / 5 + 32\n')],
      ['assets', {}],
      ['assets/logo.png', { text: false, size: 20_480 }],
      ['assets/cities.csv', text('city\n'.repeat(10), { truncated: true })],
      ['assets/legacy.txt', text('caf\uFFFD menu', { lossy: true })],
    ]),
  });
  // `deletable: false` blocks only the deletion. The skill is not built in, so its files can still
  // be edited.
  state.skills.set('team-rules', {
    name: 'team-rules', description: 'House rules the admin keeps', enabled: false, ships_with_install: false, installed_at: 300,
    source: 'velto', deletable: false, files: new Map([['SKILL.md', md('team-rules', 'House rules the admin keeps')]]),
  });
  state.skills.set('odd-source', {
    name: 'odd-source', description: '', enabled: true, ships_with_install: false, installed_at: 200, source: 'gitee',
    icon: `${app.url}/static/missing-icon.png`, files: new Map([['SKILL.md', md('odd-source', '')]]),
  });
}

/**
 * The `has` check is needed because `Number(null)` is 0: without it a missing limit would become 0
 * instead of the fallback. Values are neither rounded nor kept in a range.
 */
function intParam(req: Req, name: string, fallback: number): number {
  const value = Number(req.query.get(name));
  return Number.isFinite(value) && req.query.has(name) ? value : fallback;
}

/** The content families: workspace, artifacts, knowledge, memory, skills, tools and MCP (models: ./models). */
export function registerContent(app: TestApp): void {
  const state = contentState(app);

  // --- workspace ---------------------------------------------------------------
  // A session bound to a project works in that project's folder; others in the default workspace.
  // A file's entry with whatever the test has the server hand out for it instead.
  const entryWithFields = (path: string, file?: TextFile, root = WORKSPACE) => ({
    ...entryOf(path, file, root),
    ...(file && root === WORKSPACE ? state.entryFields.get(path) : undefined),
  });

  // Returns the root along with the files, so that addresses are built on the right folder. A
  // project without listed files yields an empty Map and not the default workspace's files.
  const workspaceOf = (req: Req): { root: string; files: Map<string, TextFile> } => {
    const project = projectOf(app, req.query.get('session') ?? '');
    if (!project) return { root: WORKSPACE, files: state.files };
    return { root: project.path, files: state.projectFiles.get(project.path) ?? new Map() };
  };

  app.route('GET', '/api/workspace/tree', (req) => {
    // "reports/" and "reports" ask for the same folder. For the root the prefix is empty, and
    // every path starts with it.
    const dir = (req.query.get('path') ?? '').replace(/\/+$/, '');
    const prefix = dir ? dir + '/' : '';
    const names = new Map<string, ReturnType<typeof entryWithFields>>();
    const { root, files } = workspaceOf(req);
    // Folders are not stored but derived from file paths. At the root, "src/app.py" leaves two
    // segments and yields the folder "src"; asked for "src", it leaves one and yields the file.
    // Hence an empty folder cannot appear, and an unknown one gives an empty list.
    for (const [path, file] of files) {
      if (!path.startsWith(prefix)) continue;
      const rest = path.slice(prefix.length).split('/');
      const child = prefix + rest[0];
      // Keying by the child's path folds all files below one folder into a single entry.
      names.set(child, rest.length === 1 ? entryWithFields(child, file, root) : entryOf(child, undefined, root));
    }
    return { json: { entries: [...names.values()], truncated: state.truncatedDirs.has(dir) } };
  });

  // Workspace paths come relative or absolute (the preview edits by a file's absolute path).
  const inWorkspace = (path: string) => (path.startsWith(`${WORKSPACE}/`) ? path.slice(WORKSPACE.length + 1) : path);

  // The pages the server hands out as artifacts, or as a scripted reply's page, lie in its workspace too.
  const announcedPage = (path: string): TextFile | undefined => {
    // Either path is enough, because some artifacts have an empty relative path and others no
    // absolute one. One marked as gone is skipped; a missing `exists` counts as present.
    const artifact = state.artifacts.find((a) => (a.rel_path === path || a.abs_path === `${WORKSPACE}/${path}`) && a.exists !== false);
    const name = path.split('/').pop() ?? '';
    if (!artifact && !(path.endsWith('.html') && name in PREVIEW_PAGES)) return undefined;
    // The fixed stamp lies below every number the counter gives out, so it cannot equal that of a
    // saved file.
    return { content: `<h1>${String(artifact?.title ?? name)}</h1>`, mtime: 1 };
  };

  app.route('GET', '/api/workspace/read', (req) => {
    const path = inWorkspace(req.query.get('path') ?? '');
    // A stored file wins, so once an announced page has been saved, the saved text is read instead
    // of the made-up heading.
    const file = state.files.get(path) ?? announcedPage(path);
    if (!file) return refuse(404, 'no such file');
    const truncated = file.truncated === true;
    const lossy = file.lossy === true;
    return { json: { content: file.content, mtime: file.mtime, editable: !truncated && !lossy, truncated, lossy } };
  });

  app.route('POST', '/api/workspace/write', (req) => {
    const { content, expected_mtime } = req.body ?? {};
    const path = inWorkspace(String(req.body?.path ?? ''));
    const file = state.files.get(path);
    // Two clients read a file at stamp 1001. The first save goes through and raises the stamp, so
    // the second, still sending 1001, gets a 409. A missing stamp conflicts as well. A path not
    // stored yet is created without any check.
    if (file && expected_mtime !== file.mtime) return conflict();
    const saved = { content: String(content ?? ''), mtime: mtime(state) };
    state.files.set(path, saved);
    return { json: { mtime: saved.mtime } };
  });

  app.route('GET', '/api/workspace/resolve', (req) => {
    const asked = (req.query.get('path') ?? '').replace(`${WORKSPACE}/`, '');
    const file = state.files.get(asked);
    // A folder exists only through a file below it. The added slash keeps "rep" from matching
    // "reports/q3.md".
    const isDir = !file && [...state.files.keys()].some((path) => path.startsWith(asked + '/'));
    if (!file && !isDir) return { json: { status: 'not_found' } };
    const preview = file && asked.endsWith('.html') ? { preview_url: `/preview/${asked}` } : {};
    // The scripted fields are spread last, so they can replace even the preview address. Folders
    // get none.
    const entry = { ...entryOf(asked, file), ...preview, ...(file ? state.entryFields.get(asked) : undefined) };
    return { json: { status: 'success', file: entry } };
  });

  app.route('GET', '/api/workspace/search', (req) => {
    const q = (req.query.get('q') ?? '').toLowerCase();
    const limit = intParam(req, 'limit', 12);
    const { root, files } = workspaceOf(req);
    // The whole path is searched, so "reports" finds "reports/q3.md". Hits come in the order the
    // files were added, without ranking.
    const results = [...files].filter(([path]) => path.toLowerCase().includes(q)).slice(0, limit);
    return { json: { results: results.map(([path, file]) => entryWithFields(path, file, root)) } };
  });

  // --- artifacts ---------------------------------------------------------------
  app.route('GET', '/api/artifacts', (req) => {
    const kind = req.query.get('kind');
    const q = req.query.get('q')?.toLowerCase();
    const offset = intParam(req, 'offset', 0);
    const limit = intParam(req, 'limit', 60);
    const path = req.query.get('path');
    // Each filter applies only when given, and those given must all match. The file name is
    // searched too, so an artifact with an empty title can still be found.
    const matching = state.artifacts.filter(
      (item) =>
        matchesKind(item.kind, kind) &&
        (!path || item.abs_path === path) &&
        (!q || [item.title, item.file_name].some((text) => String(text ?? '').toLowerCase().includes(q))),
    );
    // `has_more` looks at the filtered list: with 135 matches and a limit of 60, offset 60 gives
    // 120 < 135 and is true, offset 120 gives 180 and is false.
    return { json: { items: matching.slice(offset, offset + limit), has_more: offset + limit < matching.length } };
  });

  // Preview addresses are handed out by the server and open without a sign-in, as thumbnails load them.
  app.route(
    'GET',
    '/api/artifacts/preview',
    (req) => {
      const file = state.files.get(req.query.get('path') ?? '');
      if (!file) return refuse(404, 'no such file');
      // Served as plain text whatever the file's kind, so html arrives as source.
      return { stream: (res) => void (res.writeHead(200, { 'Content-Type': 'text/plain; charset=utf-8' }), res.end(file.content)) };
    },
    { auth: false },
  );

  app.route('POST', '/api/artifacts/pin', (req) => {
    // With an `agent_id` both must match, so an artifact without an agent is found only when the
    // request names none.
    const item = state.artifacts.find(
      (artifact) => artifact.id === req.body?.id && (!req.body?.agent_id || (artifact.agent_id ?? '') === req.body.agent_id),
    );
    if (!item) return refuse(404, 'no such artifact');
    item.pinned_at = req.body?.pinned ? Math.floor(Date.now() / 1000) : 0;
    return { json: { ok: true } };
  });

  // --- knowledge ---------------------------------------------------------------
  // Agents share the default agent's knowledge unless they keep their own.
  const baseOf = (agentId: string | null | undefined): KnowledgeBase => {
    // The mode is looked up on every request, so switching an agent over takes effect at once. An
    // unknown agent reads the shared base.
    const own = agentsState(app).agents.find((agent) => agent.id === agentId)?.knowledge_mode === 'own';
    if (!agentId || !own) return { pages: state.knowledge, categories: state.categories };
    let base = state.knowledgeByAgent.get(agentId);
    if (!base) {
      // An agent's own base starts empty and is stored right away, so that what this request
      // writes is there for the next one.
      base = { pages: new Map(), categories: new Set() };
      state.knowledgeByAgent.set(agentId, base);
    }
    return base;
  };
  // Finds a title only when the text starts with a first-level heading, blank lines aside. "##
  // Part" gives none.
  const titleOf = (content: string) => /^\s*#[ \t]+([^\r\n]+)/.exec(content)?.[1].trim();
  const recordOf = (name: string, file: TextFile) => {
    const title = titleOf(file.content);
    return { name, size: file.content.length, ...(title ? { title } : {}) };
  };
  const knowledgeTree = (base: KnowledgeBase) => {
    // Every category path and its parents, nested by "/".
    const all = new Set<string>();
    // "research/ai" adds "research" and "research/ai"; "research/ml" then adds only itself,
    // because the set already holds the parent.
    for (const path of base.categories) {
      const parts = path.split('/');
      for (let i = 1; i <= parts.length; i++) all.add(parts.slice(0, i).join('/'));
    }
    // Takes only direct children: under "research" the page "research/huge.md" counts, while
    // "research/ai/intro.md" still has a slash in its rest and is left to the deeper node. The
    // recursion ends because every child path is longer than its parent.
    const node = (path: string): Record<string, unknown> => ({
      dir: path.split('/').pop(),
      files: [...base.pages]
        .filter(([page]) => page.startsWith(path + '/') && !page.slice(path.length + 1).includes('/'))
        .map(([page, file]) => recordOf(page.slice(path.length + 1), file)),
      children: [...all].filter((child) => child.startsWith(path + '/') && !child.slice(path.length + 1).includes('/')).map(node),
    });
    return {
      tree: [...all].filter((path) => !path.includes('/')).map(node),
      root_files: [...base.pages].filter(([path]) => !path.includes('/')).map(([name, file]) => recordOf(name, file)),
      stats: { pages: base.pages.size, size: [...base.pages.values()].reduce((n, page) => n + page.content.length, 0) },
      enabled: state.knowledgeEnabled,
    };
  };

  // Links between pages, read from their Markdown; dangling and self links are left in, as a server may send them.
  const graphOf = (base: KnowledgeBase) => {
    const links: { source: string; target: string }[] = [];
    for (const [path, page] of base.pages) {
      const folder = path.includes('/') ? path.slice(0, path.lastIndexOf('/')) : '';
      // Only link targets that end in ".md" are matched. A link with an anchor, such as
      // "deep.md#top", is skipped.
      for (const match of page.content.matchAll(/\]\(([^)#?\s]+\.md)\)/g)) {
        const parts: string[] = [];
        // Resolves the link against the page's folder. From "research/ai", "../ml/deep.md" drops
        // "ai" and becomes "research/ml/deep.md". Empty segments are ignored, which also covers
        // the leading slash that pages at the root get; a ".." too many has nothing left to drop.
        for (const segment of `${folder}/${match[1]}`.split('/')) {
          if (segment === '..') parts.pop();
          else if (segment && segment !== '.') parts.push(segment);
        }
        links.push({ source: path, target: parts.join('/') });
      }
    }
    // A page without a title is labelled with its file name, and root pages have an empty
    // category.
    return {
      nodes: [...base.pages].map(([id, page]) => ({ id, label: titleOf(page.content) ?? id.split('/').pop(), category: id.split('/').slice(0, -1).join('/') })),
      links,
    };
  };

  app.route('GET', '/api/knowledge/list', (req) => ({ json: knowledgeTree(baseOf(req.query.get('agent_id'))) }));

  app.route('GET', '/api/knowledge/read', (req) => {
    const path = req.query.get('path') ?? '';
    const page = baseOf(req.query.get('agent_id')).pages.get(path);
    if (!page) return refuse(404, 'no such page');
    // The two names are meant at the root only, so "notes/index.md" can be edited. A page of
    // exactly the limit's length is still editable.
    const editable = path !== 'index.md' && path !== 'log.md' && page.content.length <= KNOWLEDGE_EDIT_LIMIT;
    return { json: { path, content: page.content, mtime: page.mtime, editable } };
  });

  app.route('GET', '/api/knowledge/graph', (req) => ({ json: graphOf(baseOf(req.query.get('agent_id'))) }));

  app.route('POST', '/api/knowledge/action', (req) => {
    const { action, payload = {}, agent_id } = req.body ?? {};
    const base = baseOf(agent_id);
    if (state.refuseNextKnowledge) {
      const message = state.refuseNextKnowledge;
      // Cleared before answering, so that only one action is refused and a retry goes through.
      state.refuseNextKnowledge = undefined;
      return refuse(400, message);
    }
    // Pages and categories share one namespace: neither may take a path the other holds.
    const taken = (path: string) => base.pages.has(path) || base.categories.has(path);
    switch (action) {
      case 'create_category': {
        // Creating an existing category is no error; `created` tells the two cases apart.
        const created = !base.categories.has(payload.path);
        base.categories.add(payload.path);
        return { json: { ok: true, payload: { created } } };
      }
      case 'create_document':
        if (taken(payload.path)) return refuse(400, `${payload.path} already exists`);
        base.pages.set(payload.path, { content: String(payload.content ?? ''), mtime: mtime(state) });
        return { json: { ok: true, payload: { path: payload.path } } };
      case 'rename_category': {
        if (taken(payload.new_path)) return refuse(400, `${payload.new_path} already exists`);
        // `delete` reports whether the path was stored. If it was not, no page or subcategory is
        // touched and `moved` is false.
        const moved = base.categories.delete(payload.path);
        if (moved) {
          base.categories.add(payload.new_path);
          // Pages and subcategories move with it.
          for (const [path, page] of [...base.pages]) {
            // The slash keeps a sibling such as "research/ai2" out when "research/ai" is renamed.
            // Both loops walk copies, since a live Map or Set would also visit the keys added on
            // the way.
            if (!path.startsWith(`${payload.path}/`)) continue;
            base.pages.delete(path);
            // Renaming "research/ai" to "lab" cuts 11 characters off "research/ai/intro.md" and
            // gives "lab/intro.md". The page object is kept, so its stamp stays valid for an open
            // editor.
            base.pages.set(payload.new_path + path.slice(payload.path.length), page);
          }
          for (const category of [...base.categories]) {
            if (!category.startsWith(`${payload.path}/`)) continue;
            base.categories.delete(category);
            base.categories.add(payload.new_path + category.slice(payload.path.length));
          }
        }
        return { json: { ok: true, payload: { moved } } };
      }
      case 'delete_category':
        // Only the boolean true confirms; the text "true" is refused.
        if (payload.confirm !== true) return refuse(400, 'confirm required');
        base.categories.delete(payload.path);
        for (const category of [...base.categories]) if (category.startsWith(`${payload.path}/`)) base.categories.delete(category);
        for (const path of [...base.pages.keys()]) if (path.startsWith(`${payload.path}/`)) base.pages.delete(path);
        return { json: { ok: true, payload: {} } };
      case 'move_documents': {
        // Paths are handled in order and each gets its own result, so one failure does not stop
        // the rest. When two pages named "intro.md" go to one category, the first moves and the
        // second reports `target_exists`. A page already in the target category reports the same,
        // as it meets itself there.
        const results = (payload.paths ?? []).map((path: string) => {
          const target = `${payload.target_category}/${path.split('/').pop()}`;
          if (base.pages.has(target)) return { path, moved: false, target, reason: 'target_exists' };
          const page = base.pages.get(path);
          if (page) {
            base.pages.delete(path);
            base.pages.set(target, page);
          }
          // An unknown page comes back with `moved` false and no reason.
          return { path, moved: !!page, target };
        });
        return { json: { ok: true, payload: { results } } };
      }
      case 'delete_documents':
        for (const path of payload.paths ?? []) base.pages.delete(path);
        return { json: { ok: true, payload: {} } };
      case 'update_document': {
        // A page that does not exist is created, without looking at the stamp.
        const page = base.pages.get(payload.path);
        if (page && page.mtime !== payload.expected_mtime) {
          return refuse(409, 'page changed', { payload: { conflict: true } });
        }
        const saved = { content: String(payload.content ?? ''), mtime: mtime(state) };
        base.pages.set(payload.path, saved);
        return { json: { ok: true, payload: { mtime: saved.mtime } } };
      }
      default:
        return refuse(400, 'unknown action');
    }
  });

  app.route('POST', '/__control/documents/seed', (req) => {
    seedDocuments(app, { dailyEntries: Number(req.body?.dailyEntries ?? 3) });
    // Anything but an explicit false turns the paths on, so seeding again without the option
    // undoes an earlier false.
    state.memoryRelPaths = req.body?.relPaths !== false;
    return { json: { ok: true } };
  }, { auth: false });

  app.route('POST', '/__control/knowledge', (req) => {
    // Each setting changes only when its field is sent with a fitting value, so one can be set
    // without resetting the others.
    if (typeof req.body?.enabled === 'boolean') state.knowledgeEnabled = req.body.enabled;
    if (typeof req.body?.refuseNext === 'string') state.refuseNextKnowledge = req.body.refuseNext;
    if (req.body?.importAnswer) state.importAnswer = req.body.importAnswer;
    return { json: { ok: true } };
  }, { auth: false });

  // A change behind the app, as the agent writing a page would make.
  app.route('POST', '/__control/documents/touch', (req) => {
    const path = String(req.body?.path ?? '');
    const page = state.knowledge.get(path);
    if (!page) return refuse(404, 'no such page');
    // The new stamp makes the one held by an open editor stale, so its next save is answered with
    // a conflict.
    state.knowledge.set(path, { content: String(req.body?.content ?? `${page.content}\n\nAdded by the agent.`), mtime: mtime(state) });
    return { json: { ok: true } };
  }, { auth: false });

  app.route('POST', '/api/knowledge/import', (req) => {
    const form = readForm(req.rawBody, req.headers['content-type']);
    if (!form) return refuse(400, 'multipart required');
    const parts: ContentState['imports'][number] = [];
    // The parts are recorded grouped by field name, and the bytes are kept as text.
    for (const [field, values] of form) {
      for (const value of values) parts.push({ field, value: value.data.toString('utf8'), filename: value.filename });
    }
    state.imports.push(parts);
    const files = form.get('files') ?? [];
    // Nothing is added to the pages: the answer only counts the parts named "files". A scripted
    // answer replaces the count once and is then dropped.
    const answer = state.importAnswer ?? { imported: files.length, skipped: 0, failed: 0 };
    state.importAnswer = undefined;
    return { json: { ok: true, payload: answer } };
  });

  // --- memory ------------------------------------------------------------------
  // Dream journals are listed with the evolution records and read under their own category.
  const listedUnder = (entry: ContentState['memory'][number]) => (entry.category === 'dream' ? 'evolution' : entry.category);
  // A missing agent on either side counts as an empty name, so entries without an agent match
  // requests without one.
  const ofAgent = (entry: ContentState['memory'][number], agentId: string | null) => (entry.agent ?? '') === (agentId ?? '');

  app.route('GET', '/api/memory', (req) => {
    const category = req.query.get('category') ?? 'memory';
    const page = intParam(req, 'page', 1);
    const size = intParam(req, 'page_size', 50);
    const all = state.memory.filter((file) => listedUnder(file) === category && ofAgent(file, req.query.get('agent_id')));
    return {
      json: {
        list: all.slice((page - 1) * size, page * size).map(({ type, filename, size: bytes, updated_at }) => ({ type, filename, size: bytes, updated_at })),
        total: all.length,
      },
    };
  });

  app.route('GET', '/api/memory/content', (req) => {
    const category = req.query.get('category') ?? 'memory';
    // The entry's real category is compared, not the one it is listed under: a dream listed with
    // "evolution" has to be asked for as "dream".
    const file = state.memory.find(
      (entry) => entry.filename === req.query.get('filename') && entry.category === category && ofAgent(entry, req.query.get('agent_id')),
    );
    if (!file) return refuse(404, 'no such memory file');
    return { json: { content: file.content, ...(state.memoryRelPaths ? { rel_path: memoryPath(file) } : {}) } };
  });

  // --- skills ------------------------------------------------------------------
  // Skill refusals come as answers with status "error", which the app words with the server's message.
  const declined = (message: string) => ({ json: { status: 'error', message } });
  // The files are taken out because a Map would not survive as JSON; they have routes of their
  // own.
  const skillInfo = ({ files: _files, ...info }: Skill) => info;
  const skillOf = (name: unknown) => state.skills.get(String(name ?? ''));
  const previewToken = () => `prev_${state.previews.size + state.discarded.length + 1}_${Date.now().toString(36)}`;

  app.route('GET', '/api/skills', () => ({ json: { skills: [...state.skills.values()].map(skillInfo) } }));

  app.route('POST', '/api/skills', (req) => {
    const body = req.body ?? {};
    switch (body.action) {
      case 'preview': {
        if (!['hub', 'github', 'clawhub'].includes(body.source)) return declined('unknown source');
        const value = String(body.value ?? '');
        // Scripted refusals are matched by the exact value and come before the market contents.
        const refusal = PREVIEW_REFUSALS[value];
        if (refusal) return declined(refusal);
        // "owner/tool" previews one skill named "tool". A value ending in a slash has an empty
        // last segment and falls back to "skill".
        const items = MARKET[value] ?? [{ name: value.split('/').pop() || 'skill', description: `Preview of ${value}`, source: body.source }];
        const token = previewToken();
        state.previews.set(token, items);
        // `exists` is worked out for the answer and not stored with the preview.
        return { json: { token, skills: items.map((item) => ({ ...item, exists: state.skills.has(item.name) })) } };
      }
      case 'confirm': {
        const offered = state.previews.get(body.token);
        if (!offered) return declined('preview expired');
        // Removed before anything is installed, so a token works once and a second confirm is told
        // the preview expired.
        state.previews.delete(body.token);
        const wanted: string[] = Array.isArray(body.names) ? body.names : [];
        // Names the preview did not offer are dropped without an error, and the answer lists what
        // was installed.
        const installed = wanted.filter((name) => offered.some((item) => item.name === name));
        for (const name of installed) {
          const item = offered.find((entry) => entry.name === name)!;
          // A skill of the same name is replaced as a whole, with its files and its switch.
          state.skills.set(name, {
            name, display_name: item.display_name, description: item.description ?? '', enabled: true, ships_with_install: false,
            installed_at: Date.now(), source: item.source ?? 'local',
            files: new Map([['SKILL.md', { content: `---\nname: ${name}\ndescription: ${item.description ?? ''}\n---\n\n# ${name}\n`, mtime: mtime(state) }]]),
          });
        }
        return { json: { installed } };
      }
      case 'discard':
        state.discarded.push(body.token);
        if (!state.previews.delete(body.token)) return declined('preview expired');
        return { json: { ok: true } };
      case 'open':
      // Both actions set the switch to a fixed value, so repeating one changes nothing.
      case 'close': {
        if (state.refuseSkillSwitch) return declined(state.refuseSkillSwitch);
        const skill = skillOf(body.name);
        if (!skill) return declined('skill not found');
        skill.enabled = body.action === 'open';
        return { json: { ok: true } };
      }
      case 'delete': {
        const skill = skillOf(body.name);
        if (!skill) return declined('skill not found');
        if (skill.ships_with_install || skill.deletable === false) return declined('this skill cannot be deleted');
        state.skills.delete(skill.name);
        return { json: { ok: true } };
      }
      default:
        return declined('unknown action');
    }
  });

  app.route('POST', '/api/skills/create', (req) => {
    const form = readForm(req.rawBody, req.headers['content-type']);
    // Text fields only, as the server's form reader takes them: a part sent as a file is no text.
    const field = (name: string) => form?.get(name)?.find((part) => part.filename === undefined)?.data.toString('utf8') ?? '';
    const typed = field('name').trim();
    // Recorded before the checks and untrimmed, so declined attempts are kept as well.
    state.skillCreates.push({ name: field('name'), description: field('description'), body: field('body') });
    if (!typed) return declined('name is required');
    const name = folderName(typed);
    if (!name) return declined('the name needs latin letters or digits');
    // Compared after folding, so "My Skill" collides with "my skill". The order of the checks
    // decides which message is shown when several apply.
    if (state.skills.has(name)) return declined(`a skill named ${name} already exists`);
    const description = field('description').trim();
    if (!description) return declined('description is required');
    // The typed name is kept for display only when folding changed it: "My Skill" is stored as
    // "my-skill" with its display name, while "notes" gets none.
    state.skills.set(name, {
      name, ...(typed !== name ? { display_name: typed } : {}), description, enabled: true, ships_with_install: false,
      installed_at: Date.now(), source: 'custom',
      files: new Map([['SKILL.md', { content: `---\nname: ${name}\ndescription: ${description}\n---\n\n${field('body')}`, mtime: mtime(state) }]]),
    });
    return { json: { name, description } };
  });

  // Checked in arrival order: each file must be followed by the part naming it.
  app.route('POST', '/api/skills/upload', (req) => {
    const parts = readFormInOrder(req.rawBody, req.headers['content-type']) ?? [];
    // Recorded before the pairing is checked, so a malformed upload can be inspected too.
    state.skillUploads.push(parts.map((part) => ({ field: part.name, value: part.data.toString('utf8'), ...(part.filename !== undefined ? { filename: part.filename } : {}) })));
    const uploaded: { path: string; data: Buffer }[] = [];
    // Walks in steps of two. A file left without its path at the end meets an undefined part, and
    // one broken pair declines the whole upload.
    for (let i = 0; i < parts.length; i += 2) {
      const file = parts[i];
      const path = parts[i + 1];
      if (file?.name !== 'files' || path?.name !== 'paths') return declined('files and paths must pair up');
      uploaded.push({ path: path.data.toString('utf8'), data: file.data });
    }
    if (uploaded.length === 0) return declined('files and paths must pair up');
    const items: PreviewItem[] = [];
    for (const { path, data } of uploaded) {
      if (/\.zip$/i.test(path)) {
        // The archive is not opened: the name comes from its path and the file count is fixed. "My
        // Tools.zip" offers "my-tools".
        items.push({ name: folderName(path.replace(/\.zip$/i, '')) || 'skill', source: 'local', file_count: 3, size: data.length });
      } else if (/(^|\/)SKILL\.md$/i.test(path)) {
        const text = data.toString('utf8');
        // The first line starting with "name:" anywhere in the text is used, not only one in a
        // header block. Files other than archives and SKILL.md are passed over, so a folder upload
        // offers one skill for each SKILL.md in it.
        const name = /^name:\s*(.+)$/m.exec(text)?.[1].trim() || 'uploaded-skill';
        const description = /^description:\s*(.+)$/m.exec(text)?.[1].trim();
        items.push({ name, ...(description ? { description } : {}), source: 'local', file_count: 1, size: data.length });
      }
    }
    if (items.length === 0) return declined('no skills found in the upload');
    const token = previewToken();
    state.previews.set(token, items);
    return { json: { token, skills: items.map((item) => ({ ...item, exists: state.skills.has(item.name) })) } };
  });

  app.route('GET', '/api/skills/files', (req) => {
    const skill = skillOf(req.query.get('name'));
    if (!skill) return declined('skill not found');
    return {
      json: {
        files: [...skill.files].map(([path, file]) => {
          // A file with a size but no content is still a file, so both must be missing for a
          // folder. The depth counts slashes: "scripts/lib/util.py" has 2.
          const isDir = file.content === undefined && file.size === undefined;
          return {
            path, name: path.split('/').pop(), is_dir: isDir, text: isDir ? false : file.text !== false,
            size: isDir ? 0 : file.size ?? file.content?.length ?? 0, depth: path.split('/').length - 1,
          };
        }),
      },
    };
  });

  app.route('GET', '/api/skills/content', (req) => {
    const skill = skillOf(req.query.get('name'));
    const file = skill?.files.get(req.query.get('path') || 'SKILL.md');
    // Folders and files without text have no content, so they are declined like a missing file.
    if (!skill || !file || file.content === undefined) return declined('file not found');
    return {
      json: {
        content: file.content, mtime: file.mtime ?? null, editable: !skill.ships_with_install && !file.truncated && !file.lossy,
        ships_with_install: skill.ships_with_install, truncated: file.truncated === true, lossy: file.lossy === true,
      },
    };
  });

  app.route('POST', '/api/skills/content', (req) => {
    const { name, path, content, expected_mtime } = req.body ?? {};
    const skill = skillOf(name);
    if (!skill) return declined('skill not found');
    if (skill.ships_with_install) return declined('built-in skills are read-only');
    const key = path || 'SKILL.md';
    const file = skill.files.get(key);
    // An existing file needs its current stamp, while a new path is created without one.
    if (file && file.mtime !== expected_mtime) return conflict();
    const saved = { content: String(content ?? ''), mtime: mtime(state) };
    skill.files.set(key, saved);
    return { json: { mtime: saved.mtime } };
  });

  app.route('GET', '/api/tools', () => ({ json: { tools: TOOLS } }));

  // --- MCP ---------------------------------------------------------------------
  // Statuses are scripted by name: "pending" turns "ready" after a while, "refused" fails, "needs-auth" asks.
  const mcpStatus = (entry: Record<string, unknown>): string => {
    // Being switched off outweighs whatever the name scripts.
    if (entry.disabled === true) return 'disabled';
    const name = String(entry.name ?? '');
    if (name.includes('refused')) return 'failed';
    if (name.includes('needs-auth')) return 'needs_auth';
    const readyAt = state.mcpReadyAt.get(name);
    // Worked out on each listing, so a server turns ready without another save. A "pending" name
    // that never came in through a PUT has no time stored and is ready at once.
    if (readyAt !== undefined && Date.now() < readyAt) return 'pending';
    return 'ready';
  };
  const mcpList = () => ({ json: { servers: state.mcpServers.map((entry) => ({ ...entry, status: mcpStatus(entry) })) } });

  app.route('GET', '/api/mcp/servers', mcpList);

  app.route('PUT', '/api/mcp/servers', (req) => {
    state.mcpPuts.push(req.body ?? {});
    const servers = Array.isArray(req.body?.servers) ? req.body.servers : null;
    // One entry that is no object refuses the whole list, and the stored one stays as it was.
    if (!servers || servers.some((entry: unknown) => typeof entry !== 'object' || entry === null)) return refuse(400, 'servers required');
    // The list is replaced as a whole, so a server left out is gone.
    state.mcpServers = servers.map((entry: Record<string, unknown>) => {
      // Clients may send back the list they read, status included. Dropping it keeps an old status
      // from being stored.
      const { status: _dropped, ...kept } = entry;
      const name = String(kept.name ?? '');
      // Each save starts the wait again, even for an entry that did not change.
      if (name.includes('pending')) state.mcpReadyAt.set(name, Date.now() + state.mcpPendingMs);
      return kept;
    });
    return mcpList();
  });

  // The probe's outcome is scripted by the entry's name.
  app.route('POST', '/api/mcp/servers/test', async (req) => {
    const server = req.body?.server ?? {};
    // Recorded before the delay, so a test can see the probe while it is still waiting. The stored
    // list is not touched.
    state.probes.push(server);
    if (state.mcpProbeDelayMs > 0) await new Promise((resolve) => setTimeout(resolve, state.mcpProbeDelayMs));
    // The first match wins. Here "needs-auth" is tested before "refused", the other way round than
    // in `mcpStatus`, so a name holding both is listed as failed but probes as needing
    // authorization.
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
}
