// What other settings pages reuse from the model settings.
export { compactMask } from './compactMask';
export { ProviderSheet, type ProviderSheetProps } from './ProviderSheet';
export type { ProviderInfo } from './modelSettings';
