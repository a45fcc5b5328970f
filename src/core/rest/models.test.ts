/*
 * Checks the exact JSON text that the model settings writes send to a test server, so the order of
 * keys and the absence of a key count as much as the values. A table pairs a call with its
 * expected body, and one shared test body runs them. A last test follows the answers instead: a
 * custom vendor save gives back an id, and a chat model set before a read shows up in it. The
 * server's model state is replaced before each test, so no write carries over into the next one.
 */
import { contentState } from '@testserver/routes/content';
import { seedModels } from '@testserver/routes/modelSeed';
import { setUpRestServer } from '@testserver/support/restServer';
import {
  clearProviderCredential,
  deleteCustomProvider,
  getModels,
  saveCustomCatalog,
  setCapability,
  setChatFallback,
  setChatModel,
  setCustomProvider,
  setProviderCredential,
  setSearchCredential,
  setSearchStrategy,
  setVoiceReplyMode,
} from './models';

const server = setUpRestServer();
// The added vendor goes by two ids: `custom:c1` as a provider id, which the catalog row uses, and
// the bare `c1` as its custom id, which the delete and save calls use.
beforeEach(() => {
  const models = seedModels();
  models.providers.push({ id: 'custom:c1', custom_id: 'c1', custom_name: 'Local', is_custom: true, configured: true, models: [], catalog: [] });
  contentState(server.app).models = models;
});

// A row is a title, a call and the body it must send. The call is wrapped in a function so that
// its request goes out inside the test, after the state has been seeded, and not while the table
// is built.
it.each<[string, () => Promise<unknown>, string]>([
  ['a credential without an address sends no api_base', () => setProviderCredential('openai', 'sk-1'), '{"action":"set_provider","provider_id":"openai","api_key":"sk-1"}'],
  ['an empty address is sent', () => setProviderCredential('openai', 'sk-1', ''), '{"action":"set_provider","provider_id":"openai","api_key":"sk-1","api_base":""}'],
  ['clearing a credential', () => clearProviderCredential('openai'), '{"action":"delete_provider","provider_id":"openai"}'],
  ['a custom vendor, new', () => setCustomProvider({ name: 'Local', api_base: 'http://l:1/v1' }), '{"action":"set_custom_provider","name":"Local","api_base":"http://l:1/v1"}'],
  ['deleting a custom vendor', () => deleteCustomProvider('c1'), '{"action":"delete_custom_provider","id":"c1"}'],
  [
    'a catalog: new models start as text models, nothing hidden',
    () => saveCustomCatalog('custom:c1', [{ name: 'vis', capabilities: ['text', 'vision'] }, 'plain']),
    '{"action":"save_catalog","provider_id":"custom:c1","models":[{"name":"vis","capabilities":["text","vision"]},{"name":"plain","capabilities":["text"]}],"hidden":[]}',
  ],
  ['a voice capability', () => setCapability({ capability: 'tts', provider_id: 'openai', model: 'm', voice: 'v' }), '{"action":"set_capability","capability":"tts","provider_id":"openai","model":"m","voice":"v"}'],
  ['the chat model', () => setChatModel('openai', 'gpt-x'), '{"action":"set_capability","capability":"chat","provider_id":"openai","model":"gpt-x"}'],
  ['the chat fallback', () => setChatFallback(true, [{ provider: 'p', model: 'm' }]), '{"action":"set_capability","capability":"chat_fallback","enabled":true,"chain":[{"provider":"p","model":"m"}]}'],
  ['automatic search without a provider', () => setSearchStrategy('auto'), '{"action":"set_capability","capability":"search","strategy":"auto"}'],
  ['fixed search with an empty provider', () => setSearchStrategy('fixed', ''), '{"action":"set_capability","capability":"search","strategy":"fixed"}'],
  ['an anonymous search credential', () => setSearchCredential('ddg', { api_key: '', anonymous: true }), '{"action":"set_search_credential","provider":"ddg","api_key":"","anonymous":true}'],
  ['the voice reply mode', () => setVoiceReplyMode('voice_if_voice'), '{"action":"set_voice_reply_mode","mode":"voice_if_voice"}'],
])('%s', async (_name, call, body) => {
  await call();
  expect(server.last().method).toBe('POST');
  // The raw text is compared because parsed objects would compare equal with their keys in another
  // order.
  expect(server.last().body.toString()).toBe(body);
});

it('a custom vendor save answers its id, and the new state is read back', async () => {
  // Passing `id` addresses the vendor seeded above; the table's row without `id` covers a new one.
  await expect(setCustomProvider({ id: 'c1', name: 'Local', api_base: 'http://l', api_key: 'k', model: 'm1' })).resolves.toMatchObject({ id: 'c1' });
  // The answer of this write is not looked at: the changed model is proven by the separate read
  // that follows.
  await setChatModel('openai', 'gpt-y');
  await expect(getModels()).resolves.toMatchObject({ capabilities: { chat: { current_model: 'gpt-y' } } });
});
