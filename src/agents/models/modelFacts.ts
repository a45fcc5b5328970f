import { formatTokens } from '../../core/display/format';
import { trf, tr, type LocalizedLabel } from '../../core/display/lang';
import type { ModelChoiceItem } from '../../core/rest/contentTypes';

export interface ModelInfo {
  name: string;
  context_window?: number;
  capabilities?: string[];
}

export interface ProviderInfo {
  id: string;
  label?: LocalizedLabel;
  configured: boolean;
  /** Names, or options whose value is the name. */
  models: readonly ModelChoiceItem[];
  effective?: ModelInfo[];
}

/** A chosen model; also the shape of a picker's `selected` and `exclude` entries. */
export interface ModelChoice {
  provider: string;
  model: string;
}

/** Above this many models among the ready providers the picker offers a search field. */
export const MODEL_SEARCH_THRESHOLD = 10;

export function modelsOf(provider: ProviderInfo): ModelInfo[] {
  if (provider.effective && provider.effective.length > 0) return provider.effective;
  return (provider.models ?? []).map((item) => ({ name: typeof item === 'string' ? item : item.value }));
}

export function describeModel(model: ModelInfo): string {
  const facts: string[] = [];
  if (model.context_window) facts.push(trf('settings_model_context', { n: formatTokens(model.context_window) }));
  const capabilities = model.capabilities ?? [];
  if (capabilities.includes('vision')) facts.push(tr('settings_model_vision'));
  if (capabilities.includes('video')) facts.push(tr('settings_model_video'));
  return facts.join(' · ');
}

export interface ModelGroup {
  provider: ProviderInfo;
  models: ModelInfo[];
}

export interface ModelListing {
  /** Ready providers exist at all. */
  anyReady: boolean;
  /** Models of the ready providers, before exclusion and search. */
  total: number;
  groups: ModelGroup[];
}

/** The picker's list: ready providers in order, without excluded models, filtered by model name. */
export function listModels(
  providers: readonly ProviderInfo[],
  search: string,
  exclude: readonly ModelChoice[] = [],
): ModelListing {
  const ready = providers.filter((provider) => provider.configured === true);
  const total = ready.reduce((sum, provider) => sum + modelsOf(provider).length, 0);
  const query = search.trim().toLowerCase();
  const excluded = new Set(exclude.map((choice) => `${choice.provider}/${choice.model}`));
  const groups: ModelGroup[] = [];
  for (const provider of ready) {
    const models = modelsOf(provider).filter(
      (model) =>
        !excluded.has(`${provider.id}/${model.name}`) && (query === '' || model.name.toLowerCase().includes(query)),
    );
    if (models.length > 0) groups.push({ provider, models });
  }
  return { anyReady: ready.length > 0, total, groups };
}
