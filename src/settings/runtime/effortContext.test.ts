/*
 * Feeds small configurations to effortContext and checks the storage key, the number of options
 * and the selected effort. Most cases vary one base configuration, so each shows the effect of a
 * single change.
 */
import type { ServerConfig } from '../../core/rest/types';
import { effortContext } from './effortContext';

const OPTIONS = [
  { value: 'low', label: 'Low' },
  { value: 'high', label: 'High' },
];

/**
 * The padded name and "gpt-x" have opposite records on purpose. A lookup by the trimmed,
 * lower-cased name would find the unsupported one and give 0 options instead of 2.
 */
const base: ServerConfig = {
  model: '  GPT-X ',
  bot_type: 'openai',
  reasoning_effort: 'medium',
  providers: {
    openai: {
      reasoning: { supported: false },
      reasoning_by_model: { '  GPT-X ': { supported: true, options: OPTIONS, default: 'high' }, 'gpt-x': { supported: false } },
    },
    velto: { reasoning: { supported: true, options: OPTIONS } },
  },
};

// The selected effort falls through three levels: the model's own choice ("low"), the record's
// default ("high"), then the global effort ("medium"). The velto record has options but no
// default, so it reaches "medium"; with none of the three the result is undefined.
it.each<[string, ServerConfig, { key: string; options: number; selected: string | undefined }]>([
  ['keys by the trimmed, lower-cased model and finds the record by the name as configured', base, { key: 'openai:gpt-x', options: 2, selected: 'high' }],
  ['prefers the effort chosen for this model', { ...base, reasoning_effort_by_model: { 'openai:gpt-x': 'low' } }, { key: 'openai:gpt-x', options: 2, selected: 'low' }],
  ['uses the velto provider whatever bot_type says, and the global effort without a default', { ...base, use_velto: true }, { key: 'velto:gpt-x', options: 2, selected: 'medium' }],
  ['falls back to the provider record when the model has none', { ...base, model: 'other' }, { key: 'openai:other', options: 0, selected: 'medium' }],
  ['offers nothing for an unknown provider or a config without providers', { ...base, bot_type: 'nobody', providers: undefined }, { key: 'nobody:gpt-x', options: 0, selected: 'medium' }],
  ['takes a missing model as empty text', { bot_type: 'openai' }, { key: 'openai:', options: 0, selected: undefined }],
])('%s', (_, config, expected) => {
  const context = effortContext(config);
  // Options are compared by count alone, which is enough to tell a supported record from an
  // unsupported one.
  expect({ key: context.key, options: context.options.length, selected: context.selected }).toEqual(expected);
});
