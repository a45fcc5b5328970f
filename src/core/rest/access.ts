import { http } from '../net/HttpClient';
import type { ExternalApiAction, ExternalApiInfo, IntegrationsInfo } from './adminTypes';
import { bool, checked, entity, listOrNone, orElse, text, type Shape } from './answerSchema';

const INTEGRATIONS: Shape<IntegrationsInfo> = entity({ public_url: orElse(text, ''), lan_urls: listOrNone(text) });
const EXTERNAL_API: Shape<ExternalApiInfo> = entity({ enabled: bool, api_key: orElse(text, '') });

export function getIntegrations(): Promise<IntegrationsInfo> {
  return http.request('/api/integrations').then(checked(INTEGRATIONS));
}

/** The empty text goes back to the automatically found address. */
export function savePublicUrl(public_url: string): Promise<unknown> {
  return http.request('/api/integrations', { method: 'PUT', body: { public_url: public_url.replace(/\/+$/, '') } });
}

export function getExternalApi(): Promise<ExternalApiInfo> {
  return http.request('/api/external_api').then(checked(EXTERNAL_API));
}

/** Answers the external chat API as it is after the action. */
export function setExternalApi(action: ExternalApiAction): Promise<ExternalApiInfo> {
  return http.request('/api/external_api', { body: { action } }).then(checked(EXTERNAL_API));
}
