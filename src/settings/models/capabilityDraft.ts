/*
 * Pure functions behind the choice of vendor, model and voice for one capability. A draft is built
 * from the server state, each choice returns the next draft, and the last functions compare it
 * with the stored draft to decide whether there is something to save. The model sits either in the
 * listed field or in the typed one, and the typing flag says which of them counts.
 */
import { CAPABILITY_META, findProvider, needsTypedModel, resolveModels, resolveVoices, type CapabilityId, type ModelOption } from '../../core/stores/capabilities';
import type { CapabilityState, ModelSettings } from '../../core/rest/contentTypes';

/** The unsaved choice of the capability page. */
export interface CapabilityDraft {
  /** The empty text is the choice without a vendor. */
  provider: string;
  model: string;
  typed: string;
  typing: boolean;
  voice: string;
}

/** Above this many models the list collapses into one row that opens a picker. */
export const INLINE_MODELS_MAX = 8;

export interface CapabilityContext {
  settings: ModelSettings;
  key: CapabilityId;
  capability: CapabilityState;
}

const vendorOf = (ctx: CapabilityContext, id: string) => findProvider(ctx.settings, id);

export function typedOnly(ctx: CapabilityContext, id: string): boolean {
  return needsTypedModel(vendorOf(ctx, id), id);
}

export function modelOptions(ctx: CapabilityContext, id: string): ModelOption[] {
  return resolveModels(ctx.settings, ctx.capability, id);
}

/**
 * Voices exist only for 'tts'; other capabilities get an empty list, which makes their voice an
 * empty text when a vendor or model is chosen.
 */
export function voiceOptions(ctx: CapabilityContext, id: string, model: string): ModelOption[] {
  return ctx.key === 'tts' ? resolveVoices(ctx.capability, id, model) : [];
}

/** What the server holds now, as a draft. */
export function initialDraft(ctx: CapabilityContext): CapabilityDraft {
  const provider = ctx.capability.current_provider || '';
  const stored = ctx.capability.current_model || '';
  const only = typedOnly(ctx, provider);
  const listed = modelOptions(ctx, provider).some((option) => option.value === stored);
  // A stored model missing from the list opens in typing mode if the capability allows free
  // models: "whisper-local" then lands in the typed field. Without that permission it stays in the
  // listed field.
  const typing = only || (!!CAPABILITY_META[ctx.key].freeModel && stored !== '' && !listed);
  return {
    provider,
    model: typing ? '' : stored,
    typed: typing ? stored : '',
    typing,
    voice: ctx.capability.current_voice ?? '',
  };
}

export function chooseProvider(ctx: CapabilityContext, draft: CapabilityDraft, id: string): CapabilityDraft {
  // Tapping the current vendor again must keep the chosen model and voice, so the same object
  // comes back.
  if (id === draft.provider) return draft;
  if (typedOnly(ctx, id)) {
    // Returning to the vendor the server holds brings its stored model back; another typed-only
    // vendor starts empty.
    const typed = id === ctx.capability.current_provider ? ctx.capability.current_model || '' : '';
    return { provider: id, model: '', typed, typing: true, voice: '' };
  }
  const model = modelOptions(ctx, id)[0]?.value ?? '';
  // Depends on the model picked just above, since voices are resolved per model.
  const voice = voiceOptions(ctx, id, model)[0]?.value ?? '';
  return { provider: id, model, typed: '', typing: false, voice };
}

export function chooseModel(ctx: CapabilityContext, draft: CapabilityDraft, value: string): CapabilityDraft {
  // The typed text survives in the draft but is ignored while typing is false. The voice restarts
  // at the new model's first one.
  return { ...draft, model: value, typing: false, voice: voiceOptions(ctx, draft.provider, value)[0]?.value ?? '' };
}

export function effectiveModel(draft: CapabilityDraft): string {
  return draft.typing ? draft.typed.trim() : draft.model;
}

export function draftChanged(key: CapabilityId, draft: CapabilityDraft, stored: CapabilityDraft): boolean {
  // Compares the resulting model name, not the way it was entered: typing the name of the stored
  // listed model is no change.
  const storedModel = stored.typing ? stored.typed : stored.model;
  return draft.provider !== stored.provider || effectiveModel(draft) !== storedModel || (key === 'tts' && draft.voice !== stored.voice);
}

export function canSave(key: CapabilityId, draft: CapabilityDraft, stored: CapabilityDraft): boolean {
  if (!draftChanged(key, draft, stored)) return false;
  // A vendor needs a model, but the choice without a vendor can be saved with none.
  return !(draft.provider !== '' && effectiveModel(draft) === '');
}
