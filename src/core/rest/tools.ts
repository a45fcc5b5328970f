import { http } from '../net/HttpClient';
import type { ToolInfo } from './contentTypes';

export function getTools(): Promise<{ tools: ToolInfo[] }> {
  return http.request('/api/tools');
}
