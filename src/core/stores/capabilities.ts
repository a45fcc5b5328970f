/*
 * Turns model settings into values ready to display: option lists for models and voices, one-line
 * summaries, provider choices and search help. The functions work on the settings passed in and
 * keep no state. The tables hold message keys that `tr` and `trf` resolve during the call, so a
 * returned string stays in the language it was made in. Raw model items pass through `toOption`,
 * and ids are looked up in the settings' maps through `own`, so missing maps and lists give empty
 * results instead of throwing.
 */
import { localizedLabel, tr, trf } from '../display/lang';
import type { CapabilityState, ModelChoiceItem, ModelProvider, ModelSettings, SearchProviderState } from '../rest/contentTypes';

export interface ModelOption {
  value: string;
  label?: string;
  hint?: string;
}

export type ReplyMode = 'off' | 'voice_if_voice' | 'always';

export type CapabilityId = 'vision' | 'image' | 'asr' | 'tts' | 'embedding';

/** Message keys, looked up when shown. */
export interface CapabilityMeta {
  title: string;
  blurb: string;
  emptyLabel?: string;
  emptyDesc?: string;
  /** Speech recognition also takes a model id typed by hand. */
  freeModel?: true;
}

export const CAPABILITY_META: Readonly<Record<CapabilityId, CapabilityMeta>> = {
  vision: { title: 'settings_cap_vision', blurb: 'settings_cap_vision_blurb', emptyLabel: 'settings_auto', emptyDesc: 'settings_cap_auto_desc' },
  image: { title: 'settings_cap_image', blurb: 'settings_cap_image_blurb', emptyLabel: 'settings_auto', emptyDesc: 'settings_cap_auto_desc' },
  asr: {
    title: 'settings_cap_asr',
    blurb: 'settings_cap_asr_blurb',
    emptyLabel: 'settings_auto',
    emptyDesc: 'settings_cap_asr_auto_desc',
    freeModel: true,
  },
  tts: { title: 'settings_cap_tts', blurb: 'settings_cap_tts_blurb' },
  embedding: {
    title: 'settings_cap_embedding',
    blurb: 'settings_cap_embedding_blurb',
    emptyLabel: 'settings_cap_embedding_off',
    emptyDesc: 'settings_cap_embedding_off_desc',
  },
};

export const REPLY_MODES: readonly { value: ReplyMode; label: string }[] = [
  { value: 'off', label: 'settings_reply_off' },
  { value: 'voice_if_voice', label: 'settings_reply_if_voice' },
  { value: 'always', label: 'settings_reply_always' },
];

/** Where each web-search provider hands out its keys. */
export const SEARCH_SITES: Readonly<Record<string, string>> = {
  serply: 'serply.io',
  tavily: 'app.tavily.com',
  outcrawl: 'outcrawl.com',
  firecrawl: 'firecrawl.dev',
  context: 'context.dev',
  specstream: 'specstream.ai',
  olostep: 'olostep.com',
  searchapi: 'searchapi.io',
  anysearch: 'anysearch.com',
  keenable: 'keenable.ai',
};

/**
 * Providers that share one help text with the site filled in. Each id here needs an entry in
 * `SEARCH_SITES`, because `searchHelp` reads the site for these without a fallback.
 */
const CONSOLE_SEARCH = new Set(['serply', 'tavily', 'outcrawl', 'firecrawl', 'context', 'specstream', 'olostep', 'searchapi']);
const SEARCH_HELP: Readonly<Record<string, string>> = {
  bocha: 'settings_search_help_bocha',
  searxng: 'settings_search_help_searxng',
  deepseek: 'settings_search_help_deepseek',
  anysearch: 'settings_search_help_anysearch',
  keenable: 'settings_search_help_keenable',
};

/**
 * Reads only keys the map itself holds. Plain indexing with an id such as 'constructor' would
 * return a function inherited from `Object.prototype`, which callers would take for an entry.
 */
function own<T>(map: Record<string, T> | null | undefined, key: string): T | undefined {
  return map && Object.prototype.hasOwnProperty.call(map, key) ? map[key] : undefined;
}

/** The vendor of this id among the settings' vendors. */
export function findProvider(settings: ModelSettings, id: string): ModelProvider | undefined {
  return (settings.providers ?? []).find((p) => p.id === id);
}

/**
 * The colon matters: 'custom' and 'custom:lab' pass, 'customer' does not.
 */
export function isCustomProviderId(id: string | null | undefined): boolean {
  return id === 'custom' || (typeof id === 'string' && id.startsWith('custom:'));
}

const isOption = (item: Exclude<ModelChoiceItem, string>): item is ModelOption => item.label === undefined || typeof item.label === 'string';

/**
 * A plain option is returned as the same object, not a copy, so callers must not change the result
 * in place.
 */
export function toOption(item: ModelChoiceItem): ModelOption {
  if (typeof item === 'string') return { value: item };
  if (isOption(item)) return item;
  // The label is taken out first so that a null one leaves no `label` key at all.
  const { label, ...option } = item;
  return label == null ? option : { ...option, label: localizedLabel(label, item.value) };
}

export function toOptions(items: readonly ModelChoiceItem[] | null | undefined): ModelOption[] {
  return (items ?? []).map(toOption);
}

export function providerLabel(settings: ModelSettings, id: string | null | undefined): string {
  if (!id) return '';
  return localizedLabel(findProvider(settings, id)?.label, id);
}

/** The one-line state of an optional capability; empty when the server does not offer it. */
export function capabilitySummary(settings: ModelSettings, id: string): string {
  const capability = own(settings.capabilities, id);
  if (!capability) return '';
  // Replies switched off win over a saved provider, so this check has to come before the provider
  // and model are read.
  if (id === 'tts' && capability.reply_mode === 'off') return tr('settings_reply_off');
  // `id` can be any string, so ids outside `CAPABILITY_META`, and entries without an `emptyLabel`
  // such as tts, get the generic text.
  if (!capability.current_provider) return tr(own(CAPABILITY_META, id)?.emptyLabel ?? 'common_not_configured');
  const label = providerLabel(settings, capability.current_provider);
  return capability.current_model ? `${label} · ${capability.current_model}` : label;
}

/** The providers to offer: usable ones, plus the current one even when it is not. */
export function capabilityProviders(
  settings: ModelSettings,
  capability: CapabilityState | null | undefined,
  currentId: string | null | undefined,
): string[] {
  return (capability?.providers ?? []).map((p) => (typeof p === 'string' ? p : p.id)).filter((id) => {
    // Tested before the vendor lookup, so the current choice stays even when its vendor is no
    // longer in the settings.
    if (id === currentId) return true;
    const provider = findProvider(settings, id);
    if (!provider) return false;
    // A custom vendor also counts as usable once it has a name; a built-in one needs the
    // `configured` flag.
    return !!provider.configured || (isCustomProviderId(id) && !!provider.custom_name);
  });
}

export function chatModelReady(settings: ModelSettings): boolean {
  const chat = own(settings.capabilities, 'chat');
  if (!chat?.current_provider || !chat.current_model) return false;
  // Servers that send no provider list cannot say whether the vendor has its key.
  if (settings.providers == null) return true;
  // An empty list differs from a missing one: nothing in `[]` matches, so the chat model is not
  // ready.
  return settings.providers.some((p) => p.id === chat.current_provider && !!p.configured);
}

/**
 * Searches from the most specific source to the least: the list under this exact id, then the
 * shared 'custom' list for custom vendors, then the vendor's own `models`. For 'custom:lab' with
 * only a 'custom' entry, that entry is used. An empty array counts as found and ends the search.
 */
export function resolveModels(
  settings: ModelSettings,
  capability: CapabilityState | null | undefined,
  providerId: string | null | undefined,
): ModelOption[] {
  if (!providerId) return [];
  const byProvider = capability?.provider_models;
  const listed = own(byProvider, providerId);
  if (listed) return toOptions(listed);
  const custom = isCustomProviderId(providerId) ? own(byProvider, 'custom') : undefined;
  if (custom) return toOptions(custom);
  return toOptions(findProvider(settings, providerId)?.models);
}

/**
 * Voices come either as one array for the whole provider or as a map from model id to array. In
 * the second shape, no model means no voices.
 */
export function resolveVoices(
  capability: CapabilityState | null | undefined,
  providerId: string | null | undefined,
  model: string | null | undefined,
): ModelOption[] {
  const voices = providerId ? own(capability?.provider_voices, providerId) : undefined;
  if (!voices) return [];
  if (Array.isArray(voices)) return toOptions(voices);
  return toOptions(model ? own(voices, model) : undefined);
}

/** A custom provider without a saved model list takes its model typed by hand. */
export function needsTypedModel(provider: Pick<ModelProvider, 'catalog'> | null | undefined, providerId: string | null | undefined): boolean {
  return isCustomProviderId(providerId) && !(provider?.catalog && provider.catalog.length > 0);
}

/** The list with the item at `index` swapped with its neighbour `step` away; the same list when either is outside. */
export function moveItem<T>(list: T[], index: number, step: number): T[] {
  const target = index + step;
  // Getting the same reference back tells a caller that nothing moved. In a list of three, index 2
  // with step 1 targets 3 and is refused.
  if (index < 0 || index >= list.length || target < 0 || target >= list.length) return list;
  const copy = [...list];
  [copy[index], copy[target]] = [copy[target], copy[index]];
  return copy;
}

export type SearchEditor = 'deepseek' | 'url' | 'key' | 'vendor';

export function searchEditor(provider: Pick<SearchProviderState, 'id' | 'needs_url' | 'needs_dedicated_key'>): SearchEditor {
  // DeepSeek search shares the key and address of the DeepSeek model vendor.
  if (provider.id === 'deepseek') return 'deepseek';
  // The first match wins, so a provider that needs both an address and a key gets 'url'.
  if (provider.needs_url) return 'url';
  if (provider.needs_dedicated_key) return 'key';
  return 'vendor';
}

export function searchAllowsAnonymous(id: string): boolean {
  return id === 'anysearch' || id === 'keenable';
}

/**
 * Ids outside the shared text use their own message, with the site filled in when one is known,
 * and unknown ids give an empty string.
 */
export function searchHelp(id: string): string {
  if (CONSOLE_SEARCH.has(id)) return trf('settings_search_help_console', { site: SEARCH_SITES[id] });
  const key = own(SEARCH_HELP, id);
  if (!key) return '';
  const site = own(SEARCH_SITES, id);
  return site ? trf(key, { site }) : tr(key);
}
