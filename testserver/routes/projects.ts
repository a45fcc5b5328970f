/*
 * Plays the server side of project management for tests: it holds a list of projects, which
 * session is bound to which of them, and a made-up folder tree to browse. The routes read and
 * change one state object, in which a project is identified by its path; bindings, recents and the
 * saved order hold paths and are resolved against the project list when an answer is built.
 * Selecting and creating both register the project first, then bind the session and move the path
 * to the front of the recents. Deleting has to clear the path from each of those places.
 */
import type { TestApp } from '../app';
import { areaState, refuse } from './areaState';

interface ProjectRef {
  path: string;
  name: string;
}

export interface ProjectsState {
  /** In the user's order. */
  projects: ProjectRef[];
  /** Session id → its project path; sessions without one work in the default workspace. */
  bindings: Map<string, string>;
  recents: string[];
  /** Space keys as the user last ordered them ("__default__" among them); null until then. */
  order: string[] | null;
  defaultWorkspace: string;
  root: string;
}

const HOME = '/home/test';
/**
 * Folders without a project behind them. A listed child need not have its own key: the projects
 * folder is named under the home folder but gets its children from the project list.
 */
const FOLDERS: Record<string, string[]> = {
  '/': ['home', 'srv'],
  '/home': ['test'],
  '/srv': [],
  [HOME]: ['docs', 'projects', 'workspace'],
  [`${HOME}/docs`]: [],
  [`${HOME}/workspace`]: [],
};

export function projectsState(app: TestApp): ProjectsState {
  return areaState(app, 'projects', () => ({
    projects: [{ path: `${HOME}/projects/demo`, name: 'demo' }],
    bindings: new Map(),
    recents: [`${HOME}/projects/demo`],
    order: null,
    defaultWorkspace: `${HOME}/workspace`,
    root: `${HOME}/projects`,
  }));
}

export function projectOf(app: TestApp, sessionId: string): ProjectRef | undefined {
  const state = projectsState(app);
  const path = state.bindings.get(sessionId);
  return path === undefined ? undefined : state.projects.find((p) => p.path === path);
}

/**
 * Trailing slashes are ignored when looking for the cut: "/srv/x/" gives "/srv", while "/srv" and
 * "/" both give "/".
 */
function parentOf(path: string): string {
  const cut = path.replace(/\/+$/, '').lastIndexOf('/');
  return cut <= 0 ? '/' : path.slice(0, cut);
}

/**
 * For "/" nothing is left after stripping, so the path itself serves as the name.
 */
function baseName(path: string): string {
  return path.replace(/\/+$/, '').split('/').pop() || path;
}

export function registerProjects(app: TestApp): void {
  const state = projectsState(app);

  const projectState = (session: string) => ({
    json: {
      current: projectOf(app, session) ?? null,
      default_workspace: state.defaultWorkspace,
      recents: state.recents.map((path) => state.projects.find((p) => p.path === path)).filter(Boolean),
      projects_root: state.root,
    },
  });

  // Filtering before the cut to eight means that selecting a project again moves it forward
  // instead of listing it twice.
  const touch = (path: string) => {
    state.recents = [path, ...state.recents.filter((p) => p !== path)].slice(0, 8);
  };

  app.route('GET', '/api/projects', (req) => projectState(req.query.get('session') ?? ''));

  app.route('POST', '/api/projects/select', (req) => {
    const session = req.body?.session;
    if (typeof session !== 'string' || !session) return refuse(400, 'session required');
    const dir = req.body?.project_dir;
    // Only an explicit null unbinds the session; a missing project_dir falls through to the 400.
    if (dir === null) {
      state.bindings.delete(session);
    } else if (typeof dir === 'string' && dir.startsWith('/')) {
      if (!state.projects.some((p) => p.path === dir)) state.projects.push({ path: dir, name: baseName(dir) });
      state.bindings.set(session, dir);
      touch(dir);
    } else {
      return refuse(400, 'project_dir must be a path or null');
    }
    return projectState(session);
  });

  app.route('POST', '/api/projects/create', (req) => {
    const { session, name } = req.body ?? {};
    if (typeof session !== 'string' || !session) return refuse(400, 'session required');
    if (typeof name !== 'string' || !/^[^/\\]+$/.test(name.trim())) return refuse(400, 'bad project name');
    const path = `${state.root}/${name.trim()}`;
    if (state.projects.some((p) => p.path === path)) return refuse(409, 'project exists');
    state.projects.push({ path, name: name.trim() });
    state.bindings.set(session, path);
    touch(path);
    return projectState(session);
  });

  app.route('PUT', '/api/projects/manage', (req) => {
    const project = state.projects.find((p) => p.path === req.body?.path);
    if (!project) return refuse(404, 'no such project');
    if (typeof req.body?.name !== 'string' || !req.body.name.trim()) return refuse(400, 'name required');
    // Renaming changes the shared object and leaves the path alone, so bindings and recents stay
    // valid.
    project.name = req.body.name.trim();
    return { json: { name: project.name } };
  });

  app.route('DELETE', '/api/projects/manage', (req) => {
    const path = req.body?.path;
    if (!state.projects.some((p) => p.path === path)) return refuse(404, 'no such project');
    state.projects = state.projects.filter((p) => p.path !== path);
    state.recents = state.recents.filter((p) => p !== path);
    state.order = state.order?.filter((key) => key !== path) ?? null;
    for (const [session, bound] of state.bindings) if (bound === path) state.bindings.delete(session);
    return { json: { ok: true } };
  });

  app.route('POST', '/api/projects/order', (req) => {
    const order = req.body?.order;
    if (!Array.isArray(order)) return refuse(400, 'order must be a list');
    // Paths not in the list rank behind the listed ones, and the stable sort keeps their relative
    // order: projects a, c, b with order [b, a] become b, a, c.
    const rank = (p: ProjectRef) => {
      const at = order.indexOf(p.path);
      return at === -1 ? order.length : at;
    };
    state.projects = [...state.projects].sort((a, b) => rank(a) - rank(b));
    state.order = order.map(String);
    return { json: { ok: true } };
  });

  app.route('GET', '/api/projects/browse', (req) => {
    const asked = req.query.get('path');
    if (asked === '__DRIVES__') return { json: { path: '__DRIVES__', dirs: [{ path: '/', name: '/' }] } };
    // The pattern needs a character before the slashes, so "/srv/" becomes "/srv" but "/"
    // survives.
    const path = !asked || asked === '~' ? HOME : asked.replace(/(.)\/+$/, '$1');
    // A set, because a project may sit in a folder that is already listed.
    const children = new Set((FOLDERS[path] ?? []).map((name) => (path === '/' ? `/${name}` : `${path}/${name}`)));
    for (const project of state.projects) if (parentOf(project.path) === path) children.add(project.path);
    // The projects root stays browsable even after its last project is deleted.
    if (!(path in FOLDERS) && children.size === 0 && !state.projects.some((p) => p.path === path) && path !== state.root) {
      return refuse(404, 'not a folder');
    }
    const dirs = [...children].sort().map((child) => ({ path: child, name: baseName(child) }));
    return { json: path === '/' ? { path, dirs } : { path, parent: parentOf(path), dirs } };
  });
}
