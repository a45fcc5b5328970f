import type { LocalizedLabel } from '../../core/display/lang';
import { tr, trf } from '../../core/display/lang';
import type { ModelSettingsFields } from '../../core/stores/capabilities';
import { labelText } from '../../agents/models/labelText';
import type { ModelChoice, ModelInfo, ProviderInfo as PickerProvider } from '../../agents/models/modelFacts';

export interface CatalogEntry {
  name: string;
  capabilities: string[];
  [field: string]: unknown;
}

export interface BasePreset {
  value: string;
  label?: LocalizedLabel;
  keys_url?: string;
}

/** One model vendor of the server's model settings. */
export interface ProviderInfo extends PickerProvider {
  is_custom?: boolean;
  api_key_field?: string;
  api_key_masked?: string;
  api_base?: string;
  api_base_field?: boolean;
  api_base_presets?: BasePreset[];
  api_base_placeholder?: string;
  api_base_default?: string;
  custom_id?: string;
  custom_name?: string;
  effective?: ModelInfo[];
  catalog?: CatalogEntry[];
}

export interface SearchProvider {
  id: string;
  label?: LocalizedLabel;
  configured?: boolean;
}

export interface SearchSettings {
  strategy?: string;
  fixed_provider?: string;
  current_provider?: string;
  providers?: SearchProvider[];
}

export interface ModelSettings {
  providers: ProviderInfo[];
  capabilities: Record<string, any>;
}

export const OTHER_CAPABILITIES = ['vision', 'image', 'asr', 'tts', 'embedding'] as const;

/** The reply as the capability helpers read it. */
export function asFields(settings: ModelSettings): ModelSettingsFields {
  return settings as unknown as ModelSettingsFields;
}

/** A reply read defensively: a missing list or capability map counts as empty. */
export function normalizeSettings(reply: unknown): ModelSettings {
  const raw = (reply ?? {}) as Partial<ModelSettings>;
  const providers = Array.isArray(raw.providers) ? raw.providers.filter((p) => p && typeof p.id === 'string') : [];
  const capabilities = raw.capabilities && typeof raw.capabilities === 'object' ? raw.capabilities : {};
  return {
    providers: providers.map((p) => ({ ...p, configured: p.configured === true, models: Array.isArray(p.models) ? p.models : [] })),
    capabilities,
  };
}

export function vendorName(vendor: ProviderInfo): string {
  return vendor.custom_name || labelText(vendor.label ?? '', vendor.id);
}

export function vendorNameOf(settings: ModelSettings, id: string): string {
  const vendor = settings.providers.find((p) => p.id === id);
  return vendor ? vendorName(vendor) : id;
}

export const isBuiltinVendor = (p: ProviderInfo) => p.is_custom !== true && !!p.api_key_field;
export const isCustomVendor = (p: ProviderInfo) => p.is_custom === true && p.id.startsWith('custom:');

/** The main model; a reply without the chat capability has none. */
export function chatSelection(settings: ModelSettings): ModelChoice {
  const chat = settings.capabilities.chat ?? {};
  return { provider: typeof chat.current_provider === 'string' ? chat.current_provider : '', model: typeof chat.current_model === 'string' ? chat.current_model : '' };
}

/** The fallback chain; a reply without it has an empty, disabled one. */
export function fallbackOf(settings: ModelSettings): { enabled: boolean; chain: ModelChoice[] } {
  const fallback = settings.capabilities.chat_fallback ?? {};
  const chain = Array.isArray(fallback.chain)
    ? fallback.chain.filter((e: any) => e && typeof e.model === 'string').map((e: any) => ({ provider: String(e.provider ?? ''), model: e.model }))
    : [];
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
  const { providers } = settings;
  const selection = chatSelection(settings);
  const current = providers.find((p) => p.id === selection.provider);
  const currentModel = current ? modelsOf(current).find((m) => m.name === selection.model) : undefined;
  const anyReady = providers.some((p) => p.configured);
  const blocked = !!selection.model && !current?.configured;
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
  const search: SearchSettings | undefined = settings.capabilities.search;
  if (!search) return '';
  const providers = search.providers ?? [];
  const ready = providers.filter((p) => p.configured).length;
  if (ready === 0) return tr('common_not_configured');
  if (search.strategy !== 'fixed') return trf('settings_search_auto_count', { n: ready });
  const id = search.fixed_provider || search.current_provider || '';
  const provider = providers.find((p) => p.id === id);
  return provider ? labelText(provider.label ?? '', provider.id) : tr('settings_search_fixed');
}

/** The main model can be used: chosen, and its vendor present and connected. */
export function chatReady(settings: ModelSettings): boolean {
  const chat = settings.capabilities.chat;
  if (!chat?.current_model) return false;
  return settings.providers.some((p) => p.id === chat.current_provider && p.configured);
}
