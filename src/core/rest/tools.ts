/*
 * Reads the server's tool list; a tool's group and description have an empty default, while
 * `platforms` may be undefined and needs a check before use.
 */
import { http } from '../net/HttpClient';
import { checked, entity, listOf, maybe, orElse, text, type Shape } from './answerSchema';
import type { ToolInfo } from './contentTypes';

const TOOL: Shape<ToolInfo> = entity({ name: text, group: orElse(text, ''), description: orElse(text, ''), platforms: maybe(listOf(text)) });
const TOOLS: Shape<{ tools: ToolInfo[] }> = entity({ tools: listOf(TOOL) });

export function getTools(): Promise<{ tools: ToolInfo[] }> {
  return http.request('/api/tools').then(checked(TOOLS));
}
