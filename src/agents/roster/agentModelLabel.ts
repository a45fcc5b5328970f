import { tr, trf } from '../../core/display/lang';
import type { AgentInfo } from '../../core/rest/types';

/** The model an agent runs on, as every agent screen words it. */
export function agentModelLabel(agent: Pick<AgentInfo, 'model'>, globalModel?: string | null): string {
  if (agent.model) return agent.model;
  return globalModel ? trf('agent_follow_global_model', { model: globalModel }) : tr('agent_follow_global');
}
