/*
 * Holds the web-search rules that need no screen: which provider is pinned, what a row says about
 * its credential, and what a typed text turns into when saved. The functions read the server's
 * entries without changing them. Texts come from tr at the time of the call, so they follow the
 * current language.
 */
import { tr } from '../../core/display/lang';
import type { SearchCapability, SearchCredentialFields, SearchProviderState } from '../../core/rest/contentTypes';
import { searchAllowsAnonymous, searchEditor } from '../../core/stores/capabilities';
import { labelText } from '../../agents/models/labelText';
import { compactMask } from '../models/compactMask';

export type SearchProviderEntry = SearchProviderState;
export type SearchState = SearchCapability;

export const isFixed = (search: SearchState): boolean => search.strategy === 'fixed';

export function searchLabel(provider: SearchProviderEntry): string {
  return labelText(provider.label ?? '', provider.id);
}

/** The provider the pinned strategy uses, or '' when none is named. */
export function pinnedId(search: SearchState): string {
  // A named pin counts even under the automatic strategy, so switching back can restore it. The
  // current provider stands in only while the strategy is fixed: automatic with duck in use and no
  // pin gives ''.
  if (search.fixed_provider) return search.fixed_provider;
  return isFixed(search) ? (search.current_provider ?? '') : '';
}

/** The line under a provider's name. */
export function providerDetail(provider: SearchProviderEntry): string {
  // The order matters: an unconfigured entry is settled first, and anonymous use comes before the
  // masks, so a leftover mask is not shown for it.
  if (!provider.configured) return tr(searchEditor(provider) === 'vendor' ? 'settings_search_shared_key' : 'common_not_configured');
  if (provider.anonymous) return tr('settings_anonymous_mode');
  if (provider.needs_url) return provider.url_masked || tr('settings_configured');
  return provider.api_key_masked ? compactMask(provider.api_key_masked) : tr('settings_configured');
}

/** What the credential sheet sends for the trimmed text; throws the refusal shown under the field. */
export function credentialFor(provider: SearchProviderEntry, text: string): SearchCredentialFields {
  if (provider.needs_url) {
    if (!/^https?:\/\//i.test(text)) throw new Error(tr('settings_url_invalid'));
    return { url: text };
  }
  if (text !== '') return { api_key: text };
  // The empty key is sent together with an explicit anonymous flag, so the request states that no
  // key is intended.
  if (searchAllowsAnonymous(provider.id)) return { api_key: '', anonymous: true };
  throw new Error(tr('settings_need_api_key'));
}
