/*
 * Lists, selects and manages the projects of a session, and browses folders on the server.
 * Reading, selecting and creating answer the same `ProjectState`, so a caller can replace its
 * state with the answer and need not read again. Renaming, deleting and ordering work on project
 * paths without a session and do not return that state.
 */
import { http } from '../net/HttpClient';
import { query } from './query';
import { checked, entity, listOf, listOrEmpty, maybe, orElse, text, v, type Shape } from './answerSchema';
import type { FolderListing, ProjectRef, ProjectState } from './types';

const PROJECT: Shape<ProjectRef> = entity({ path: text, name: orElse(text, '') });
/**
 * `current` may be null, which stands for the default workspace; the missing texts fall back to
 * ''.
 */
const STATE: Shape<ProjectState> = entity({
  current: v.nullable(PROJECT),
  default_workspace: orElse(text, ''),
  recents: listOrEmpty(PROJECT),
  projects_root: orElse(text, ''),
});
/**
 * `parent` may be absent, so a caller must check it before offering a way up.
 */
const LISTING: Shape<FolderListing> = entity({ path: text, parent: maybe(text), dirs: listOf(PROJECT) });
const RENAMED: Shape<{ name?: string }> = entity({ name: maybe(text) });

// This family names its parameters "session" and "agent".

export function getProjects(session: string, agent?: string): Promise<ProjectState> {
  // Without an agent the parameter is left out of the query altogether.
  return http.request(`/api/projects?${query({ session, agent })}`).then(checked(STATE));
}

/** `project_dir` null goes back to the default workspace. */
export function selectProject(session: string, project_dir: string | null, agent?: string): Promise<ProjectState> {
  // `project_dir` is passed on as null, not dropped, while an undefined `agent` is left out of the
  // body.
  return http.request('/api/projects/select', { body: { session, project_dir, agent } }).then(checked(STATE));
}

export function createProject(session: string, name: string, agent?: string): Promise<ProjectState> {
  return http.request('/api/projects/create', { body: { session, name, agent } }).then(checked(STATE));
}

export function renameProject(path: string, name: string): Promise<{ name?: string }> {
  // Shares its address with `deleteProject`; the method alone tells the two apart.
  return http.request('/api/projects/manage', { method: 'PUT', body: { path, name } }).then(checked(RENAMED));
}

export function deleteProject(path: string): Promise<unknown> {
  // The path travels in the body of the DELETE, not in the address.
  return http.request('/api/projects/manage', { method: 'DELETE', body: { path } });
}

export function setProjectOrder(order: string[]): Promise<unknown> {
  // `order` is a list of project paths, first to last.
  return http.request('/api/projects/order', { body: { order } });
}

/** Without a path the server lists where the browser starts; "~" is the home folder. */
export function browseFolders(path?: string): Promise<FolderListing> {
  return http.request(`/api/projects/browse?${query({ path })}`).then(checked(LISTING));
}
