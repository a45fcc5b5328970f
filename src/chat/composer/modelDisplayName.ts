import type { SessionSettings } from '../../core/rest/types';

type ModelSettings = Pick<SessionSettings['model'], 'model' | 'provider' | 'providers'>;

/** How the composer names the chat's model: its provider's label for it, else the model id. */
export function modelDisplayName(settings: ModelSettings | null | undefined): string | null | undefined {
  if (!settings) return undefined;
  const provider = settings.providers?.find((entry) => entry.id === settings.provider);
  const label = settings.model ? provider?.labels?.[settings.model] : undefined;
  return label || settings.model;
}
