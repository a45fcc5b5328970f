/**
 * A fuller "/api/models" answer than the default: facts per model, more models than the pickers
 * show without a search field, labels per language, one provider not set up and one whose facts are empty.
 */
export function modelCatalog(): { providers: Record<string, unknown>[]; capabilities: Record<string, Record<string, unknown>> } {
  return {
    providers: [
      {
        id: 'openai',
        label: 'OpenAI',
        configured: true,
        models: ['gpt-x', 'gpt-x-mini'],
        effective: [
          { name: 'gpt-x', context_window: 128_000, capabilities: ['text', 'vision'] },
          { name: 'gpt-x-mini', context_window: 32_768, capabilities: ['text'] },
        ],
      },
      { id: 'offline', label: { en: 'Offline Labs', zh: '离线实验室' }, configured: false, models: ['never-listed'] },
      {
        id: 'deepseek',
        label: { en: 'DeepSeek', zh: '深度求索' },
        configured: true,
        models: [],
        effective: [
          { name: 'deepseek-chat', context_window: 1_048_576, capabilities: ['text'] },
          { name: 'deepseek-vision', context_window: 65_536, capabilities: ['text', 'vision', 'video'] },
          { name: 'chat-mini-2', context_window: 8000 },
        ],
      },
      { id: 'local', configured: true, models: ['llama-a', 'llama-b', 'qwen-c', 'phi-d', 'mistral-e', 'gemma-f'], effective: [] },
    ],
    capabilities: { chat: { current_provider: 'openai', current_model: 'gpt-x' }, chat_fallback: { enabled: false, chain: [] } },
  };
}
