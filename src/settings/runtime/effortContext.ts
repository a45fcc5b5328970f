import type { ReasoningSupport, ServerConfig } from '../../core/rest/types';

export interface EffortContext {
  /** Where the chosen effort is stored in `reasoning_effort_by_model`. */
  key: string;
  options: { value: string; label: string }[];
  selected: string | undefined;
}

/** The reasoning effort of the current model, as the runtime screen shows and saves it. */
export function effortContext(config: ServerConfig): EffortContext {
  const providerId = config.use_velto === true ? 'velto' : (config.bot_type ?? '');
  const model = typeof config.model === 'string' ? config.model : '';
  const key = `${providerId}:${model.trim().toLowerCase()}`;
  const provider = config.providers?.[providerId];
  // The record is looked up by the name exactly as configured; only the stored key is normalised.
  const record: ReasoningSupport | undefined = provider?.reasoning_by_model?.[model] ?? provider?.reasoning;
  const options = record?.supported === true && Array.isArray(record.options) ? record.options : [];
  const selected = config.reasoning_effort_by_model?.[key] ?? record?.default ?? config.reasoning_effort;
  return { key, options, selected };
}
