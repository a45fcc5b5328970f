import { http } from '../net/HttpClient';
import type { ExternalApiAction, ExternalApiInfo, IntegrationsInfo } from './adminTypes';

export function getIntegrations(): Promise<IntegrationsInfo> {
  return http.request('/api/integrations');
}

/** The empty text goes back to the automatically found address. */
export function savePublicUrl(public_url: string): Promise<unknown> {
  return http.request('/api/integrations', { method: 'PUT', body: { public_url: public_url.replace(/\/+$/, '') } });
}

export function getExternalApi(): Promise<ExternalApiInfo> {
  return http.request('/api/external_api');
}

/** Answers the external chat API as it is after the action. */
export function setExternalApi(action: ExternalApiAction): Promise<ExternalApiInfo> {
  return http.request('/api/external_api', { body: { action } });
}
