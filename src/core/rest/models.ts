import { http } from '../net/HttpClient';
import type {
  CapabilityFields,
  CatalogModel,
  CustomProviderFields,
  FallbackEntry,
  ModelSettings,
  SearchCredentialFields,
  VoiceReplyMode,
} from './contentTypes';

// Every write is an action on "/api/models"; the screens read the new state with `getModels`.

function modelAction<T = unknown>(action: string, fields: object): Promise<T> {
  return http.request('/api/models', { body: { action, ...fields } });
}

export function getModels(): Promise<ModelSettings> {
  return http.request('/api/models');
}

/** `api_base` travels only when given; the empty text is sent and clears it. */
export function setProviderCredential(provider_id: string, api_key: string, api_base?: string): Promise<unknown> {
  return modelAction('set_provider', { provider_id, api_key, api_base });
}

export function clearProviderCredential(provider_id: string): Promise<unknown> {
  return modelAction('delete_provider', { provider_id });
}

export function setCustomProvider(fields: CustomProviderFields): Promise<{ id: string }> {
  return modelAction('set_custom_provider', fields);
}

export function deleteCustomProvider(id: string): Promise<unknown> {
  return modelAction('delete_custom_provider', { id });
}

/** Models given by name alone are new to the catalog and start as text models. */
export function saveCustomCatalog(provider_id: string, models: readonly (string | CatalogModel)[]): Promise<unknown> {
  const entries = models.map((model) => (typeof model === 'string' ? { name: model, capabilities: ['text'] } : model));
  return modelAction('save_catalog', { provider_id, models: entries, hidden: [] });
}

export function setCapability(fields: CapabilityFields): Promise<unknown> {
  return modelAction('set_capability', fields);
}

export function setChatModel(provider_id: string, model: string): Promise<unknown> {
  return modelAction('set_capability', { capability: 'chat', provider_id, model });
}

export function setChatFallback(enabled: boolean, chain: readonly FallbackEntry[]): Promise<unknown> {
  return modelAction('set_capability', { capability: 'chat_fallback', enabled, chain });
}

export function setSearchStrategy(strategy: 'auto' | 'fixed', provider?: string): Promise<unknown> {
  return modelAction('set_capability', { capability: 'search', strategy, provider: provider || undefined });
}

export function setSearchCredential(provider: string, fields: SearchCredentialFields): Promise<unknown> {
  return modelAction('set_search_credential', { provider, ...fields });
}

export function setVoiceReplyMode(mode: VoiceReplyMode): Promise<unknown> {
  return modelAction('set_voice_reply_mode', { mode });
}
