/*
 * Pins down how the capability helpers turn a settings record into summaries, provider, model and
 * voice choices, and the editor and help text for web search. Most tests are tables; those that
 * need full settings share one fixture and build variants as copies, so rows cannot affect each
 * other. Expected texts depend on the module-wide language store, which is set to English first
 * and has to be put back by a test that switches it.
 */
import {
  CAPABILITY_META,
  REPLY_MODES,
  capabilityProviders,
  capabilitySummary,
  chatModelReady,
  isCustomProviderId,
  moveItem,
  needsTypedModel,
  providerLabel,
  resolveModels,
  resolveVoices,
  searchAllowsAnonymous,
  searchEditor,
  searchHelp,
  toOption,
  toOptions,
} from './capabilities';
import type { CapabilityState, ModelSettings } from '../rest/contentTypes';
import { tr, useLangStore } from '../display/lang';

/**
 * Each provider stands for one case: configured, not configured, custom with a name, custom
 * without one, and custom with a catalog. Among the capabilities, tts has a provider and model
 * although its replies are off, and embedding has a model but no provider.
 */
const settings: ModelSettings = {
  providers: [
    { id: 'vendor', label: { en: 'Vendor', zh: '厂商' }, configured: true, models: ['v-1', { value: 'v-2', label: 'V Two' }] },
    { id: 'idle', label: 'Idle', configured: false, models: ['i-1'] },
    { id: 'custom:named', label: 'Named', configured: false, custom_name: 'Named', models: [] },
    { id: 'custom:bare', label: 'Bare', configured: false, models: [] },
    { id: 'custom', label: 'Custom', configured: true, catalog: [{ name: 'c-1', capabilities: ['text'] }], models: [] },
  ],
  capabilities: {
    chat: { current_provider: 'vendor', current_model: 'v-1' },
    vision: { current_provider: 'vendor', current_model: 'v-2' },
    image: { current_provider: 'vendor' },
    asr: {},
    tts: { current_provider: 'vendor', current_model: 'voice-1', reply_mode: 'off' },
    embedding: { current_model: 'left-over' },
  },
};

/**
 * Replaces one capability in a shallow copy, leaving the shared fixture as it was.
 */
const withCapability = (id: string, capability: CapabilityState): ModelSettings => ({
  ...settings,
  capabilities: { ...settings.capabilities, [id]: capability },
});

beforeAll(() => useLangStore.getState().setLang('en'));

describe('capabilitySummary', () => {
  // The rows fix which field wins. For tts, reply_mode 'off' beats the chosen provider; for
  // embedding, a left-over model without a provider still reads as off. An unknown provider is
  // shown by its id, and the model by its id too: "v-2", not its label "V Two".
  it.each<[string, ModelSettings, string, string]>([
    ['a provider and model', settings, 'vision', 'Vendor · v-2'],
    ['a provider alone', settings, 'image', 'Vendor'],
    ['no provider where the empty choice is automatic', settings, 'asr', 'Auto'],
    ['no embedding provider', settings, 'embedding', 'Off'],
    ['speech synthesis with its replies off, provider or not', settings, 'tts', 'Off'],
    ['speech synthesis without a provider', withCapability('tts', { reply_mode: 'always' }), 'tts', 'Not configured'],
    ['a provider the list does not hold', withCapability('vision', { current_provider: 'gone', current_model: 'g-1' }), 'vision', 'gone · g-1'],
    ['a capability the server does not offer', { providers: [], capabilities: {} }, 'vision', ''],
  ])('summarises %s', (_name, given, id, text) => {
    expect(capabilitySummary(given, id)).toBe(text);
  });

  it('reads labels in the current language', () => {
    useLangStore.getState().setLang('zh');
    try {
      expect([capabilitySummary(settings, 'vision'), capabilitySummary(settings, 'asr')]).toEqual(['厂商 · v-2', '自动']);
      expect(providerLabel(settings, '')).toBe('');
    } finally {
      // Runs even when an expectation throws, because later tests compare English texts.
      useLangStore.getState().setLang('en');
    }
  });
});

it('names every capability and reply mode by keys the catalogs hold', () => {
  const keys = [
    ...Object.values(CAPABILITY_META).flatMap((m) => [m.title, m.blurb, m.emptyLabel, m.emptyDesc].filter((k): k is string => !!k)),
    ...REPLY_MODES.map((m) => m.label),
  ];
  // A translation equal to its own key is taken as missing from the catalog, so the filter lists
  // exactly the keys without a text.
  expect(keys.filter((key) => tr(key) === key)).toEqual([]);
  expect(REPLY_MODES.map((m) => m.value)).toEqual(['off', 'voice_if_voice', 'always']);
  // Compares the full list of ids, so setting freeModel on another capability fails here.
  expect(Object.entries(CAPABILITY_META).filter(([, m]) => m.freeModel).map(([id]) => id)).toEqual(['asr']);
});

describe('capabilityProviders', () => {
  // "idle" is listed but neither configured nor named, so it stays out of the results. "missing"
  // has no record in the settings and appears only when it is the current provider, which keeps an
  // existing choice visible.
  const capability = { providers: ['vendor', 'idle', 'custom:named', 'custom:bare', 'missing'] };
  it.each([
    ['nothing current', null, ['vendor', 'custom:named']],
    ['an unusable current provider', 'custom:bare', ['vendor', 'custom:named', 'custom:bare']],
    ['a current provider without a record', 'missing', ['vendor', 'custom:named', 'missing']],
  ])('offers configured and named custom providers, and with %s that one too', (_name, current, ids) => {
    expect(capabilityProviders(settings, capability, current)).toEqual(ids);
  });

  it('offers nothing for a capability without a provider list', () => {
    // Being current is not enough here: without a provider list even a configured provider is left
    // out.
    expect(capabilityProviders(settings, {}, 'vendor')).toEqual([]);
  });
});

describe('chatModelReady', () => {
  // Has no providers field at all, which differs from an empty list: without a list the chosen
  // provider is accepted, while an empty list does not contain it and the answer is false.
  const chat = { capabilities: { chat: { current_provider: 'vendor', current_model: 'v-1' } } };
  it.each<[string, ModelSettings, boolean]>([
    ['a configured provider', settings, true],
    ['no provider list at all', chat, true],
    ['an empty provider list', { ...chat, providers: [] }, false],
    ['a provider without its key', { ...chat, providers: [{ id: 'vendor', configured: false, models: [] }] }, false],
    ['no chat model', { ...settings, capabilities: { chat: { current_provider: 'vendor' } } }, false],
    ['no chat capability', { providers: settings.providers, capabilities: {} }, false],
  ])('with %s is %s', (_name, given, ready) => {
    expect(chatModelReady(given)).toBe(ready);
  });
});

describe('models and voices', () => {
  // "idle" has an empty list on purpose, to tell an empty list from an absent one. The voices show
  // both accepted shapes: a plain list per provider, and lists keyed by model under "byModel",
  // which is used as a provider id.
  const capability: CapabilityState = {
    provider_models: { vendor: ['cap-1'], custom: [{ value: 'any-custom' }], idle: [] },
    provider_voices: { vendor: ['alto', { value: 'bass', hint: 'deep' }], byModel: { 'm-1': ['soprano'] } },
  };

  // The settings give "idle" the model "i-1", yet the result is empty, so the capability's own
  // list wins even when it holds nothing. "custom:named" has no entry of its own and takes the one
  // under "custom".
  it.each<[string, string | null, unknown[]]>([
    ['no provider', null, []],
    ['the capability’s own list for the provider', 'vendor', [{ value: 'cap-1' }]],
    ['an empty own list, without falling back', 'idle', []],
    ['the capability’s custom list for a custom provider', 'custom:named', [{ value: 'any-custom' }]],
    ['nothing for a provider that is not listed', 'absent', []],
  ])('resolves %s', (_name, id, options) => {
    expect(resolveModels(settings, capability, id)).toEqual(options);
  });

  it('falls back to the provider’s own models', () => {
    // With no provider_models on the capability, the provider record supplies the models, and the
    // bare text "v-1" is wrapped as an option.
    expect(resolveModels(settings, {}, 'vendor')).toEqual([{ value: 'v-1' }, { value: 'v-2', label: 'V Two' }]);
    expect(resolveModels(settings, {}, 'custom:named')).toEqual([]);
  });

  // "m-2" has no list, and the result is empty rather than the voices of "m-1".
  it.each<[string, string, string | null, unknown[]]>([
    ['one list', 'vendor', null, [{ value: 'alto' }, { value: 'bass', hint: 'deep' }]],
    ['lists by model', 'byModel', 'm-1', [{ value: 'soprano' }]],
    ['lists by model, for a model without one', 'byModel', 'm-2', []],
    ['no voices', 'idle', null, []],
  ])('resolves voices from %s', (_name, id, model, options) => {
    expect(resolveVoices(capability, id, model)).toEqual(options);
  });
});

// "customer" is the telling row: a bare prefix test for "custom" would accept it, so the id must
// be exactly "custom" or continue with a colon.
it.each<[string, boolean]>([
  ['custom', true],
  ['custom:1', true],
  ['customer', false],
  ['my-custom', false],
  ['', false],
])('isCustomProviderId(%j) is %s', (id, custom) => {
  expect(isCustomProviderId(id)).toBe(custom);
});

// An empty catalog counts the same as none, and so does a missing provider record. The vendor row
// has no catalog either but gives false, so the id matters as well as the catalog.
it.each<[string, Parameters<typeof needsTypedModel>[0], string, boolean]>([
  ['a custom provider without a catalog', {}, 'custom:x', true],
  ['a custom provider with an empty catalog', { catalog: [] }, 'custom:x', true],
  ['a custom provider that is not in the list', undefined, 'custom:x', true],
  ['a custom provider with a catalog', { catalog: [{ name: 'c-1', capabilities: ['text'] }] }, 'custom', false],
  ['a listed vendor', {}, 'vendor', false],
])('the model of %s is typed by hand: %s', (_name, provider, id, typed) => {
  expect(needsTypedModel(provider, id)).toBe(typed);
});

it('turns bare texts into options and keeps options as they are', () => {
  const option = { value: 'b', label: 'B' };
  expect(toOption('a')).toEqual({ value: 'a' });
  // toBe checks identity: an option whose label needs no translation comes back as the same
  // object.
  expect(toOption(option)).toBe(option);
  expect(toOptions(['a', option])).toEqual([{ value: 'a' }, option]);
  expect(toOptions(undefined)).toEqual([]);
});

it('reads an option label given as texts by language in the current language', () => {
  useLangStore.getState().setLang('en');
  expect(toOption({ value: 'v1', label: { en: 'Voice one', zh: '声音一' } })).toEqual({ value: 'v1', label: 'Voice one' });
  // toEqual ignores fields holding undefined, so this accepts a label that is either left out or
  // undefined, but not null.
  expect(toOption({ value: 'v2', label: null })).toEqual({ value: 'v2' });
});

describe('moveItem', () => {
  const list = ['a', 'b', 'c'];
  it.each([
    ['the first item up', 0, -1],
    ['the last item down', 2, 1],
    ['an index outside the list', 5, -1],
  ])('returns the list itself for %s', (_name, index, step) => {
    // Identity again: the targets are 0 - 1 = -1, 2 + 1 = 3 and 5 - 1 = 4, all outside a list of
    // three, and no copy is made when nothing moves.
    expect(moveItem(list, index, step)).toBe(list);
  });

  it('swaps two items in a copy', () => {
    expect(moveItem(list, 0, 1)).toEqual(['b', 'a', 'c']);
    // The target is 2 - 2 = 0, so "c" and "a" trade places and "b" stays. Taking "c" out and
    // inserting it at the front would give c, a, b instead.
    expect(moveItem(list, 2, -2)).toEqual(['c', 'b', 'a']);
    // The swaps above must not have touched the input array.
    expect(list).toEqual(['a', 'b', 'c']);
  });
});

describe('web search', () => {
  // The rows fix the precedence. The first provider's id gets its own editor although both flags
  // are set; in the second row, with the same flags, the URL need beats the key need. With neither
  // flag the result is 'vendor'.
  it.each([
    [{ id: 'deepseek', needs_url: true, needs_dedicated_key: true }, 'deepseek'],
    [{ id: 'searxng', needs_url: true, needs_dedicated_key: true }, 'url'],
    [{ id: 'tavily', needs_dedicated_key: true }, 'key'],
    [{ id: 'vendor' }, 'vendor'],
  ])('edits %j with the %s editor', (provider, editor) => {
    expect(searchEditor(provider)).toBe(editor);
  });

  it('lets only the two anonymous providers run without a key', () => {
    expect(['anysearch', 'keenable', 'bocha', 'tavily'].map(searchAllowsAnonymous)).toEqual([true, true, false, false]);
  });

  it.each([
    ['tavily', 'Create an API key in the app.tavily.com console'],
    ['searchapi', 'Create an API key in the searchapi.io console'],
    ['anysearch', 'Create an API key in the anysearch.com console; leave empty for anonymous mode (daily free quota)'],
    ['keenable', 'Leave empty for anonymous mode; a key from keenable.ai lifts the rate limits'],
    ['bocha', 'Create an API key on the Bocha open platform'],
    ['unknown', ''],
  ])('helps with %s', (id, text) => {
    // An id without help gives an empty string, not an error or a placeholder.
    expect(searchHelp(id)).toBe(text);
  });

  it('has a console site for every provider whose help names one', () => {
    const consoleProviders = ['serply', 'tavily', 'outcrawl', 'firecrawl', 'context', 'specstream', 'olostep', 'searchapi', 'anysearch', 'keenable'];
    // Looks for two traces of a missing site: a "{site}" mark that was never filled in, and the
    // word "undefined" put in its place. Filtering keeps the ids at fault, so a failure names
    // them.
    expect(consoleProviders.filter((id) => searchHelp(id).includes('{site}') || searchHelp(id).includes('undefined'))).toEqual([]);
  });
});
