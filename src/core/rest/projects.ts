import { http } from '../net/HttpClient';
import { query } from './query';
import type { FolderListing, ProjectState } from './types';

// This family names its parameters "session" and "agent".

export function getProjects(session: string, agent?: string): Promise<ProjectState> {
  return http.request(`/api/projects?${query({ session, agent })}`);
}

/** `project_dir` null goes back to the default workspace. */
export function selectProject(session: string, project_dir: string | null, agent?: string): Promise<ProjectState> {
  return http.request('/api/projects/select', { body: { session, project_dir, agent } });
}

export function createProject(session: string, name: string, agent?: string): Promise<ProjectState> {
  return http.request('/api/projects/create', { body: { session, name, agent } });
}

export function renameProject(path: string, name: string): Promise<{ name?: string }> {
  return http.request('/api/projects/manage', { method: 'PUT', body: { path, name } });
}

export function deleteProject(path: string): Promise<unknown> {
  return http.request('/api/projects/manage', { method: 'DELETE', body: { path } });
}

export function setProjectOrder(order: string[]): Promise<unknown> {
  return http.request('/api/projects/order', { body: { order } });
}

/** Without a path the server lists where the browser starts; "~" is the home folder. */
export function browseFolders(path?: string): Promise<FolderListing> {
  return http.request(`/api/projects/browse?${query({ path })}`);
}
