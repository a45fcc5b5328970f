/**
 * Builds the starting data behind "/api/models" and provides the key masking that the model routes
 * share. The seed has two linked halves: a list of providers, and capabilities that mostly name
 * those providers by id. Search differs, as it carries its own provider objects with credential
 * flags. The sample key passes through maskKey while the tree is built, so the result holds just
 * the masked form and looks the same as a key saved later.
 */
type Json = Record<string, any>;
/**
 * The routes edit both halves in place, so this is working state as well as a reply. Capability
 * values differ in shape: chat has a current pair, chat_fallback has a chain, and search lists
 * objects where vision lists ids. Code that walks over them has to test for a field before using
 * it.
 */
export type ModelsReply = { providers: Json[]; capabilities: Record<string, Json> };

/** The key with its middle starred, as the agent server answers it. */
export function maskKey(key: string): string {
  // With four characters or fewer, showing two at each end would reveal the whole key, so "abcd"
  // becomes "****". An empty key gives an empty mask, which set_provider reads as not configured.
  if (key.length <= 4) return '*'.repeat(key.length);
  // The mask keeps the key's length: "abcdefghi" has nine characters and becomes "ab*****hi".
  return key.slice(0, 2) + '*'.repeat(key.length - 4) + key.slice(-2);
}

/** Built-in vendors (one connected, two not), the main model and the five other capabilities. */
export function seedModels(): ModelsReply {
  // Each call builds a new tree, so edits to one result do not reach another. For the three
  // vendors, configured agrees with a non-empty api_key_masked, a rule the routes keep up. An
  // empty current_provider means no choice was made. A vendor may be listed for a capability
  // without an entry in provider_models, as deepseek is for vision, and models or voices may be
  // plain strings or objects with a value, so readers must cope with both.
  return {
    providers: [
      {
        id: 'openai',
        label: 'OpenAI',
        configured: true,
        is_custom: false,
        api_key_field: 'OPENAI_API_KEY',
        api_key_masked: maskKey('sk-test-openai-0042'),
        api_base: 'https://api.openai.com/v1',
        api_base_field: true,
        api_base_presets: [],
        api_base_placeholder: 'https://api.openai.com/v1',
        api_base_default: 'https://api.openai.com/v1',
        models: ['gpt-x', 'gpt-x-mini'],
        effective: [
          { name: 'gpt-x', context_window: 128_000, capabilities: ['text', 'vision'] },
          { name: 'gpt-x-mini', context_window: 32_768, capabilities: ['text'] },
        ],
      },
      {
        id: 'deepseek',
        label: { en: 'DeepSeek', zh: '深度求索' },
        configured: false,
        is_custom: false,
        api_key_field: 'DEEPSEEK_API_KEY',
        api_key_masked: '',
        api_base: 'https://api.deepseek.com',
        api_base_field: true,
        api_base_presets: [
          { value: 'https://api.deepseek.com', label: { en: 'Global', zh: '国际站' }, keys_url: 'http://127.0.0.1:9/deepseek/keys' },
          { value: 'https://cn.deepseek.example', label: { en: 'Mainland', zh: '国内站' } },
        ],
        models: ['deepseek-chat', 'deepseek-reasoner'],
        effective: [
          { name: 'deepseek-chat', context_window: 65_536, capabilities: ['text'] },
          { name: 'deepseek-reasoner', context_window: 65_536, capabilities: ['text'] },
        ],
      },
      {
        id: 'zhipu',
        label: { en: 'Zhipu', zh: '智谱' },
        configured: false,
        is_custom: false,
        api_key_field: 'ZHIPU_API_KEY',
        api_key_masked: '',
        api_base: '',
        api_base_field: false,
        models: ['glm-x'],
        effective: [],
      },
    ],
    capabilities: {
      chat: { current_provider: 'openai', current_model: 'gpt-x' },
      chat_fallback: { enabled: false, chain: [] },
      vision: {
        current_provider: '', current_model: '', editable: true, fallback_provider: 'openai', fallback_model: 'gpt-x',
        providers: ['openai', 'deepseek'], provider_models: { openai: ['gpt-x'] },
      },
      image: {
        current_provider: 'openai', current_model: 'img-1', editable: true,
        providers: ['openai'], provider_models: { openai: ['img-1', { value: 'img-2', label: 'img-2', hint: 'Slower, sharper' }] },
      },
      asr: {
        current_provider: '', current_model: '', editable: true,
        providers: ['openai'], provider_models: { openai: ['stt-1', 'stt-1-mini'] },
      },
      tts: {
        current_provider: 'openai', current_model: 'tts-1', current_voice: 'alloy', reply_mode: 'voice_if_voice', editable: true,
        providers: ['openai'],
        provider_models: { openai: ['tts-1', 'tts-1-hd'] },
        provider_voices: {
          openai: { 'tts-1': ['alloy', { value: 'echo', label: 'Echo', hint: 'Calm, low' }], 'tts-1-hd': ['nova', 'alloy'] },
        },
      },
      embedding: {
        current_provider: 'openai', current_model: 'embed-s', current_dim: 1024, editable: true,
        providers: ['openai'], provider_models: { openai: ['embed-s', 'embed-l'] },
      },
      search: {
        strategy: 'auto', fixed_provider: '', current_provider: 'duck',
        providers: [
          { id: 'duck', label: 'Duck search', configured: true, anonymous: true, needs_url: false, needs_dedicated_key: false, url_masked: '', api_key_masked: '' },
          { id: 'tavily', label: 'Tavily', configured: false, anonymous: false, needs_url: false, needs_dedicated_key: true, url_masked: '', api_key_masked: '' },
          { id: 'anysearch', label: 'AnySearch', configured: false, anonymous: false, needs_url: false, needs_dedicated_key: true, url_masked: '', api_key_masked: '' },
          { id: 'searxng', label: 'SearXNG', configured: false, anonymous: false, needs_url: true, needs_dedicated_key: false, url_masked: '', api_key_masked: '' },
          { id: 'deepseek', label: 'DeepSeek', configured: false, anonymous: false, needs_url: false, needs_dedicated_key: true, url_masked: '', api_key_masked: '' },
          { id: 'openai', label: 'OpenAI search', configured: false, anonymous: false, needs_url: false, needs_dedicated_key: false, url_masked: '', api_key_masked: '' },
        ],
      },
    },
  };
}

