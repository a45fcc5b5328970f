/*
 * Serves the model settings from one mutable reply: GET returns it, and each POST names an action
 * that edits it, so the next GET shows the change. Every POST body is recorded in modelActions
 * before it is checked, so refused ones are there too. Vendor keys go into the map from keysOf,
 * while the reply carries their masks. Capabilities refer to vendors by id, which is why adding or
 * deleting a custom vendor also edits the capability lists.
 */
import type { TestApp } from '../app';
import { areaState, refuse } from './areaState';
import { contentState } from './content';
import { maskKey, type ModelsReply } from './modelSeed';

type Json = Record<string, any>;

/**
 * Chat, its fallback and search are left out because setCapability handles their different shapes
 * in branches of their own.
 */
const OTHER_CAPABILITIES = ['vision', 'image', 'asr', 'tts', 'embedding'];
const REPLY_MODES = ['off', 'voice_if_voice', 'always'];
/** Capabilities a custom vendor (speaking the OpenAI API) can serve once it exists. */
const CUSTOM_SERVES = ['vision', 'asr', 'embedding'];

/** Stored keys, never sent back in the clear. */
function keysOf(app: TestApp): Map<string, string> {
  return areaState(app, 'modelKeys', () => new Map<string, string>());
}

const isHttp = (text: string) => /^https?:\/\//i.test(text);
const text = (value: unknown) => (typeof value === 'string' ? value : '');

/** "/api/models": the reply is the state, and every action changes it as the agent server would. */
export function registerModels(app: TestApp): void {
  const state = contentState(app);
  // Read anew on each call, so a test that replaces state.models is seen by the next request.
  const models = () => state.models as ModelsReply;
  const find = (id: unknown) => models().providers.find((p) => p.id === id);

  app.route('GET', '/api/models', () => ({ json: state.models }));

  app.route('POST', '/api/models', (req) => {
    const body: Json = req.body ?? {};
    state.modelActions.push(body);
    const reply = models();
    switch (body.action) {
      case 'set_provider': {
        const vendor = find(body.provider_id);
        // Custom vendors have their own action, and a vendor without a key field has nothing to
        // store here.
        if (!vendor || vendor.is_custom || !vendor.api_key_field) return refuse(400, `unknown provider ${String(body.provider_id)}`);
        const key = text(body.api_key).trim();
        // An empty key keeps the stored one.
        if (key) {
          keysOf(app).set(vendor.id, key);
          vendor.api_key_masked = maskKey(key);
        }
        if (typeof body.api_base === 'string' && vendor.api_base_field) {
          if (body.api_base && !isHttp(body.api_base)) return refuse(400, 'invalid base URL');
          // An empty address goes back to the vendor's default, or to an empty string if it has
          // none.
          vendor.api_base = body.api_base || vendor.api_base_default || '';
        }
        // Derived from the mask rather than from this request's key, so changing just the address
        // keeps a connected vendor connected.
        vendor.configured = !!vendor.api_key_masked;
        return { json: { ok: true } };
      }
      case 'delete_provider': {
        const vendor = find(body.provider_id);
        if (!vendor || vendor.is_custom) return refuse(400, `unknown provider ${String(body.provider_id)}`);
        // A built-in vendor loses its key but stays in the list, ready to be set up again.
        keysOf(app).delete(vendor.id);
        vendor.api_key_masked = '';
        vendor.configured = false;
        return { json: { ok: true } };
      }
      case 'set_custom_provider': {
        const name = text(body.name).trim();
        const base = text(body.api_base).trim();
        if (!name) return refuse(400, 'name is required');
        if (!isHttp(base)) return refuse(400, 'api_base must be an http(s) address');
        let vendor: Json | undefined;
        // An id means an edit: "c2" is looked up as "custom:c2". Without one a new vendor is
        // created.
        if (body.id !== undefined) {
          vendor = find(`custom:${text(body.id)}`);
          if (!vendor) return refuse(404, 'no such custom provider');
        } else {
          // The counter only rises, so the first vendor is "c1" and deleting it does not free that
          // id for the next.
          const bareId = `c${areaState(app, 'modelCustomSeq', () => ({ n: 0 })).n += 1}`;
          vendor = {
            id: `custom:${bareId}`, custom_id: bareId, is_custom: true, configured: true,
            api_key_masked: '', models: [], effective: [], catalog: [],
          };
          reply.providers.push(vendor);
          // Without this, setCapability would refuse the new vendor as unable to serve.
          // Capabilities that are absent or have no provider list are skipped.
          for (const key of CUSTOM_SERVES) reply.capabilities[key]?.providers?.push(vendor.id);
        }
        vendor.custom_name = name;
        vendor.label = name;
        vendor.api_base = base;
        const key = text(body.api_key).trim();
        // A blank key keeps the stored one; a custom vendor counts as configured even without a
        // key.
        if (key) {
          keysOf(app).set(vendor.id, key);
          vendor.api_key_masked = maskKey(key);
        }
        // A new model goes to the front; one already listed keeps its place.
        if (typeof body.model === 'string' && body.model && !vendor.models.includes(body.model)) {
          vendor.models = [body.model, ...vendor.models];
        }
        return { json: { ok: true, id: vendor.custom_id } };
      }
      case 'save_catalog': {
        const vendor = find(body.provider_id);
        if (!vendor?.is_custom) return refuse(400, `unknown custom provider ${String(body.provider_id)}`);
        const entries: Json[] = Array.isArray(body.models) ? body.models : [];
        // Copies keep catalog entries apart from the request body held in modelActions. Anything
        // but an array empties all three lists.
        vendor.catalog = entries.map((entry) => ({ ...entry }));
        vendor.models = entries.map((entry) => String(entry.name));
        vendor.effective = entries.map((entry) => ({ name: String(entry.name), capabilities: entry.capabilities ?? ['text'] }));
        return { json: { ok: true } };
      }
      case 'delete_custom_provider': {
        const id = `custom:${text(body.id)}`;
        // An unknown id changes nothing and still gets an ok reply.
        reply.providers = reply.providers.filter((p) => p.id !== id);
        for (const capability of Object.values(reply.capabilities)) {
          if (Array.isArray(capability.providers)) capability.providers = capability.providers.filter((p: unknown) => p !== id);
          // Clears the choice so that no capability, chat included, goes on naming the deleted
          // vendor.
          if (capability.current_provider === id) Object.assign(capability, { current_provider: '', current_model: '' });
          if (Array.isArray(capability.chain)) capability.chain = capability.chain.filter((entry: Json) => entry.provider !== id);
        }
        return { json: { ok: true } };
      }
      case 'set_capability':
        return setCapability(reply, body, find);
      case 'set_voice_reply_mode': {
        if (!REPLY_MODES.includes(body.mode)) return refuse(400, 'unknown reply mode');
        if (!reply.capabilities.tts) return refuse(400, 'speech synthesis is not offered');
        reply.capabilities.tts.reply_mode = body.mode;
        return { json: { ok: true } };
      }
      case 'set_search_credential': {
        const search = reply.capabilities.search;
        const provider = search?.providers?.find((p: Json) => p.id === body.provider);
        // An unknown search provider is passed over, and the reply is still ok.
        if (provider) {
          if (typeof body.url === 'string') provider.url_masked = body.url;
          if (typeof body.api_key === 'string' && body.api_key) provider.api_key_masked = maskKey(body.api_key);
          // Leaving the flag out turns anonymous use off, and turning it on drops the key mask
          // below.
          provider.anonymous = body.anonymous === true;
          if (provider.anonymous) provider.api_key_masked = '';
          // Any one of address, key or anonymous use is enough.
          provider.configured = !!(provider.url_masked || provider.api_key_masked || provider.anonymous);
        }
        return { json: { ok: true } };
      }
      default:
        return refuse(400, 'unknown action');
    }
  });
}

function setCapability(reply: ModelsReply, body: Json, find: (id: unknown) => Json | undefined) {
  const key = text(body.capability);
  if (key === 'chat') {
    if (!find(body.provider_id)) return refuse(400, `unknown provider ${String(body.provider_id)}`);
    // The chat entry is replaced whole, so other fields on it do not survive.
    reply.capabilities.chat = { current_provider: body.provider_id, current_model: text(body.model) };
    return { json: { ok: true } };
  }
  if (key === 'chat_fallback') {
    const chain: Json[] = Array.isArray(body.chain) ? body.chain.map((e: Json) => ({ provider: text(e.provider), model: text(e.model) })) : [];
    // Fallback cannot be on with nothing to fall back to: enabled with an empty chain is stored as
    // off.
    reply.capabilities.chat_fallback = { enabled: body.enabled === true && chain.length > 0, chain };
    return { json: { ok: true } };
  }
  if (key === 'search') {
    const search = reply.capabilities.search;
    if (!search) return refuse(400, 'web search is not offered');
    search.strategy = body.strategy === 'fixed' ? 'fixed' : 'auto';
    // Switching to "auto" leaves fixed_provider alone, so a later "fixed" without a provider uses
    // the earlier one.
    if (search.strategy === 'fixed' && body.provider) search.fixed_provider = body.provider;
    return { json: { ok: true } };
  }
  const capability = OTHER_CAPABILITIES.includes(key) ? reply.capabilities[key] : undefined;
  if (!capability) return refuse(400, `unknown capability ${key}`);
  // Only an explicit false blocks the change; a missing flag counts as editable.
  if (capability.editable === false) return refuse(400, 'this capability follows the main model');
  const provider = text(body.provider_id);
  // An empty provider passes this check and clears the choice, and the model is emptied with it
  // below.
  if (provider && !(capability.providers ?? []).includes(provider)) return refuse(400, `${provider} cannot serve ${key}`);
  capability.current_provider = provider;
  capability.current_model = provider ? text(body.model) : '';
  // The voice is overwritten on every speech change, so leaving it out resets it to empty.
  if (key === 'tts') capability.current_voice = text(body.voice);
  return { json: { ok: true } };
}
