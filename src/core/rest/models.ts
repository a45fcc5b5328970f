/*
 * Reads and changes the model settings of a server through one address, `/api/models`. A write
 * goes through `modelAction`, which puts the action's name and its fields into one JSON body; a
 * field left undefined does not travel. The read passes its answer through `SETTINGS`, which is
 * built from the smaller shapes above it and judges capabilities one at a time, so a single odd
 * one does not cost the caller the rest. Nothing is kept here between calls.
 */
import { http } from '../net/HttpClient';
import type {
  CapabilityFields,
  CapabilityState,
  CatalogModel,
  CustomProviderFields,
  FallbackEntry,
  ModelProvider,
  ModelCapabilities,
  ModelSettings,
  SearchCapability,
  SearchProviderState,
  SearchCredentialFields,
  VoiceReplyMode,
} from './contentTypes';
import { bool, checked, entity, listOf, listOrEmpty, maybe, num, orElse, record, text, textMap, v, type Shape } from './answerSchema';

/**
 * A label is either one text or a map of texts, so a screen has to handle both forms.
 */
const LABEL = v.union([text, textMap]);
const MODEL_INFO = entity({ name: text, context_window: maybe(num), capabilities: maybe(listOf(text)) });

/** A model or voice offered by name, or as a record with its value and label. */
const CHOICE = v.union([text, entity({ value: text, label: maybe(LABEL), hint: maybe(text) })]);

/** A model vendor: the fields the model screens read are checked, the rest pass through. */
const PROVIDER: Shape<ModelProvider> = entity({
  id: text,
  label: maybe(LABEL),
  configured: orElse(bool, false),
  models: listOrEmpty(CHOICE),
  effective: maybe(listOf(MODEL_INFO)),
  catalog: maybe(listOf(entity({ name: text, capabilities: listOrEmpty(text) }))),
  api_base_presets: maybe(listOf(entity({ value: text, label: maybe(LABEL), keys_url: maybe(text) }))),
  is_custom: maybe(bool),
  api_key_field: maybe(text),
  api_key_masked: maybe(text),
  api_base: maybe(text),
  api_base_field: maybe(bool),
  api_base_placeholder: maybe(text),
  api_base_default: maybe(text),
  custom_id: maybe(text),
  custom_name: maybe(text),
});

// Most capabilities list their providers by id; web search lists provider records.
const CAPABILITY_FIELDS = {
  current_provider: maybe(text),
  current_model: maybe(text),
  current_voice: maybe(text),
  reply_mode: maybe(text),
  editable: maybe(bool),
  note: maybe(text),
  fallback_provider: maybe(text),
  fallback_model: maybe(text),
  current_dim: maybe(num),
  enabled: maybe(bool),
  providers: maybe(listOf(v.union([text, entity({ id: text })]))),
  provider_models: maybe(v.record(v.string(), listOrEmpty(CHOICE))),
  provider_voices: maybe(v.record(v.string(), v.union([listOf(CHOICE), v.record(v.string(), listOrEmpty(CHOICE))]))),
  chain: maybe(listOf(entity({ provider: text, model: text }))),
};
/**
 * Used for every capability id except `search`, whose providers are records with more fields.
 */
const CAPABILITY: Shape<CapabilityState> = entity(CAPABILITY_FIELDS);

/**
 * Apart from `id`, a search provider's fields may be absent, `configured` included; a model
 * vendor's `configured` falls back to false instead.
 */
const SEARCH_PROVIDER: Shape<SearchProviderState> = entity({
  id: text,
  label: maybe(LABEL),
  configured: maybe(bool),
  anonymous: maybe(bool),
  needs_url: maybe(bool),
  needs_dedicated_key: maybe(bool),
  url_masked: maybe(text),
  api_key_masked: maybe(text),
});
/**
 * The spread has to come first: the later `providers` key then replaces the looser one from
 * `CAPABILITY_FIELDS`, which would also accept bare ids.
 */
const SEARCH: Shape<SearchCapability> = entity({
  ...CAPABILITY_FIELDS,
  strategy: maybe(text),
  fixed_provider: maybe(text),
  providers: maybe(listOf(SEARCH_PROVIDER)),
});

/** Capabilities of another shape are left out, one by one, as list entries are. */
const SETTINGS: Shape<ModelSettings> = v.pipe(
  entity({ providers: v.optional(listOf(PROVIDER)), capabilities: v.optional(record, {}) }),
  v.transform((answer) => {
    // Filled with the capabilities that pass their check; when none does, the result is an empty
    // object, not undefined.
    const capabilities: ModelCapabilities = {};
    for (const [id, state] of Object.entries(answer.capabilities)) {
      // `safeParse` reports a mismatch instead of throwing, so a bad entry cannot fail the whole
      // answer. With a readable `chat` and an unreadable `tts`, the result holds `chat` alone.
      const read = v.safeParse(id === 'search' ? SEARCH : CAPABILITY, state);
      // The checked output is stored, not the raw state, so that fallbacks and left-out list
      // entries take effect.
      if (read.success) capabilities[id] = read.output;
    }
    // `capabilities` comes after the spread so that the filtered map replaces the raw one.
    return { ...answer, capabilities };
  }),
);
/**
 * The caller needs the id to address a vendor it has just created, so an answer must carry one.
 */
const CUSTOM_PROVIDER: Shape<{ id: string }> = entity({ id: text });

// Every write is an action on "/api/models"; the screens read the new state with `getModels`.

function modelAction<T = unknown>(action: string, fields: object): Promise<T> {
  // `action` is written first, but a field of the same name in `fields` would override it, so
  // callers must not pass one. `T` is only a claim about the answer; a caller that relies on the
  // answer adds `checked`, as `setCustomProvider` does.
  return http.request('/api/models', { body: { action, ...fields } });
}

export function getModels(): Promise<ModelSettings> {
  return http.request('/api/models').then(checked(SETTINGS));
}

/** `api_base` travels only when given; the empty text is sent and clears it. */
export function setProviderCredential(provider_id: string, api_key: string, api_base?: string): Promise<unknown> {
  // Undefined drops out when the body becomes JSON, while the empty text stays: without an address
  // no `api_base` key is sent, with '' the body ends in `"api_base":""`.
  return modelAction('set_provider', { provider_id, api_key, api_base });
}

export function clearProviderCredential(provider_id: string): Promise<unknown> {
  return modelAction('delete_provider', { provider_id });
}

export function setCustomProvider(fields: CustomProviderFields): Promise<{ id: string }> {
  // The one write here whose answer is checked, because its id is used afterwards.
  return modelAction('set_custom_provider', fields).then(checked(CUSTOM_PROVIDER));
}

export function deleteCustomProvider(id: string): Promise<unknown> {
  // Takes the bare custom id, such as `c1`, not the provider id `custom:c1` that
  // `saveCustomCatalog` takes.
  return modelAction('delete_custom_provider', { id });
}

/** Models given by name alone are new to the catalog and start as text models. */
export function saveCustomCatalog(provider_id: string, models: readonly (string | CatalogModel)[]): Promise<unknown> {
  // Records pass unchanged, so a model that already has capabilities must be given as a record:
  // 'plain' becomes `{ name: 'plain', capabilities: ['text'] }`, and a vision model given by name
  // alone would be sent as text only.
  const entries = models.map((model) => (typeof model === 'string' ? { name: model, capabilities: ['text'] } : model));
  // `hidden` is sent as an empty list on every save, whatever the models are.
  return modelAction('save_catalog', { provider_id, models: entries, hidden: [] });
}

export function setCapability(fields: CapabilityFields): Promise<unknown> {
  return modelAction('set_capability', fields);
}

export function setChatModel(provider_id: string, model: string): Promise<unknown> {
  // The chat model is a capability like the others, with `chat` filled in as its name.
  return modelAction('set_capability', { capability: 'chat', provider_id, model });
}

export function setChatFallback(enabled: boolean, chain: readonly FallbackEntry[]): Promise<unknown> {
  // The chain travels whole and also when `enabled` is false, so a caller switching the fallback
  // off still decides which entries are sent.
  return modelAction('set_capability', { capability: 'chat_fallback', enabled, chain });
}

export function setSearchStrategy(strategy: 'auto' | 'fixed', provider?: string): Promise<unknown> {
  // `||` turns an empty provider into undefined, which JSON leaves out: ('fixed', '') sends the
  // strategy alone. This differs from `api_base` above, where the empty text is sent.
  return modelAction('set_capability', { capability: 'search', strategy, provider: provider || undefined });
}

export function setSearchCredential(provider: string, fields: SearchCredentialFields): Promise<unknown> {
  return modelAction('set_search_credential', { provider, ...fields });
}

export function setVoiceReplyMode(mode: VoiceReplyMode): Promise<unknown> {
  // The reply mode has an action of its own and does not go through `set_capability`.
  return modelAction('set_voice_reply_mode', { mode });
}
