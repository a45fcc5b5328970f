/*
 * Derives what the model settings pages show from one ModelSettings reply: vendor names, the
 * chosen chat model, the fallback chain, the vendor lists and the search summary. The functions
 * keep no state, and vendorView builds on vendorsOf and chatSelection. Optional parts of the reply
 * become empty lists, empty strings or false, so callers get plain values instead of undefined.
 */
import { tr, trf } from '../../core/display/lang';
import type { ModelProvider, ModelSettings } from '../../core/rest/contentTypes';
import { findProvider } from '../../core/stores/capabilities';
import { labelText } from '../../agents/models/labelText';
import type { ModelChoice, ModelInfo } from '../../agents/models/modelFacts';

/** One model vendor of the server's model settings. */
export type ProviderInfo = ModelProvider;

export const OTHER_CAPABILITIES = ['vision', 'image', 'asr', 'tts', 'embedding'] as const;

/** The vendors; a server that sends no list offers none to choose from. */
export function vendorsOf(settings: ModelSettings): ProviderInfo[] {
  return settings.providers ?? [];
}

export function vendorName(vendor: ProviderInfo): string {
  // Joined with || so that an empty custom_name also falls through to the label, which ?? would
  // not do.
  return vendor.custom_name || labelText(vendor.label ?? '', vendor.id);
}

export function vendorNameOf(settings: ModelSettings, id: string): string {
  const vendor = findProvider(settings, id);
  // An id without a matching vendor is shown as it stands, so a stale selection still has a
  // readable name.
  return vendor ? vendorName(vendor) : id;
}

/**
 * The two tests do not cover everything: a non-custom vendor without api_key_field, or a custom
 * one whose id lacks the "custom:" prefix, passes neither and so appears in neither list of
 * vendorView.
 */
export const isBuiltinVendor = (p: ProviderInfo) => p.is_custom !== true && !!p.api_key_field;
export const isCustomVendor = (p: ProviderInfo) => p.is_custom === true && p.id.startsWith('custom:');

/** The main model; a reply without the chat capability has none. */
export function chatSelection(settings: ModelSettings): ModelChoice {
  const chat = settings.capabilities.chat ?? {};
  return { provider: chat.current_provider ?? '', model: chat.current_model ?? '' };
}

/** The fallback chain; a reply without it has an empty, disabled one. */
export function fallbackOf(settings: ModelSettings): { enabled: boolean; chain: ModelChoice[] } {
  const fallback = settings.capabilities.chat_fallback ?? {};
  const chain = (fallback.chain ?? []).map(({ provider, model }) => ({ provider, model }));
  return { enabled: fallback.enabled === true, chain };
}

export interface VendorView {
  selection: ModelChoice;
  current: ProviderInfo | undefined;
  currentModel: ModelInfo | undefined;
  listed: ProviderInfo[];
  addable: ProviderInfo[];
  anyReady: boolean;
  blocked: boolean;
  needsKey: boolean;
}

export function vendorView(settings: ModelSettings, modelsOf: (p: ProviderInfo) => ModelInfo[]): VendorView {
  const providers = vendorsOf(settings);
  const selection = chatSelection(settings);
  const current = providers.find((p) => p.id === selection.provider);
  // The model is searched for only under the selected vendor, so the same model name under another
  // vendor does not count.
  const currentModel = current ? modelsOf(current).find((m) => m.name === selection.model) : undefined;
  const anyReady = providers.some((p) => p.configured);
  // A missing vendor blocks just like an unconfigured one. With model "m" and provider "gone",
  // current is undefined and blocked is true, but needsKey stays false because there is no key
  // field to fill.
  const blocked = !!selection.model && !current?.configured;
  // Connected built-in vendors come first in listed, then custom ones whether configured or not;
  // addable holds the built-in ones still waiting for configuration.
  return {
    selection,
    current,
    currentModel,
    listed: [...providers.filter((p) => isBuiltinVendor(p) && p.configured), ...providers.filter(isCustomVendor)],
    addable: providers.filter((p) => isBuiltinVendor(p) && !p.configured),
    anyReady,
    blocked,
    needsKey: blocked && !anyReady && !!current?.api_key_field,
  };
}

/** The value of the web-search row. */
export function searchSummary(settings: ModelSettings): string {
  const search = settings.capabilities.search;
  if (!search) return '';
  const providers = search.providers ?? [];
  const ready = providers.filter((p) => p.configured).length;
  if (ready === 0) return tr('common_not_configured');
  // Any strategy but "fixed", a missing one included, shows the number of configured providers.
  if (search.strategy !== 'fixed') return trf('settings_search_auto_count', { n: ready });
  // An empty fixed_provider falls back to the current provider; if neither matches an entry, the
  // general "fixed" text is shown.
  const id = search.fixed_provider || search.current_provider || '';
  const provider = providers.find((p) => p.id === id);
  return provider ? labelText(provider.label ?? '', provider.id) : tr('settings_search_fixed');
}

/** The main model can be used: chosen, and its vendor present and connected. */
export function chatReady(settings: ModelSettings): boolean {
  const chat = settings.capabilities.chat;
  if (!chat?.current_model) return false;
  return vendorsOf(settings).some((p) => p.id === chat.current_provider && p.configured);
}
