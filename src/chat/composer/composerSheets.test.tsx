/*
 * Tests the composer's sheets and the two functions behind their texts, filterModels and
 * modelDisplayName. Settings are built from one shared provider list with small overrides, passed
 * to a rendered sheet, and checked through visible texts, roles and callback arguments. The
 * callbacks are mocks that change nothing, so a sheet keeps showing the settings it was given
 * until a test calls rerender. The expected texts are English, so a test that switches the
 * language has to switch it back.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import type { ProviderChoice, SessionSettings } from '../../core/rest/types';
import { useLangStore } from '../../core/display/lang';
import { loadIconFonts } from '../../shell/kit/loadIconFonts';
import { AttachSheet, type AttachSheetProps } from './AttachSheet';
import { modelDisplayName } from './modelDisplayName';
import { filterModels, ModelSheet } from './ModelSheet';
import { PERMISSION_META } from '../../shell/kit/permissionMeta';
import { PermissionSheet } from './PermissionSheet';

// Runs once before the first test; Jest waits for a promise if the function returns one.
beforeAll(loadIconFonts);

const provider = (id: string, label: ProviderChoice['label'], models: string[], labels?: Record<string, string>): ProviderChoice => ({ id, label, models, labels });

/**
 * Holds 3 + 2 + 6 = 11 models, the smallest number that brings up the search box. The labels cover
 * three cases: a plain string, one text per language, and an empty one that falls back to the id.
 */
const PROVIDERS = [
  provider('openai', 'OpenAI', ['gpt-4o', 'gpt-4o-mini', 'o3'], { 'gpt-4o': 'GPT-4o' }),
  provider('anthropic', { en: 'Anthropic', zh: '人择' }, ['claude-sonnet', 'claude-haiku']),
  provider('local', '', ['llama-3', 'qwen-2', 'mistral', 'phi-3', 'gemma', 'deepseek']),
];

/**
 * Overrides are spread last and one level deep: { source: 'session' } keeps the other fields,
 * while a given providers list replaces the shared one whole.
 */
function settings(over: { model?: Partial<SessionSettings['model']>; permission?: Partial<SessionSettings['permission']> } = {}): SessionSettings {
  return {
    model: { model: 'gpt-4o', provider: 'openai', source: 'agent', providers: PROVIDERS, ...over.model },
    permission: { mode: 'workspace-write', source: 'global', global: 'workspace-write', ...over.permission },
  };
}

describe('model search', () => {
  // Reduces the groups to labels and display texts, so the expected tables stay short and order
  // counts too.
  const names = (query: string) => filterModels(PROVIDERS, query).map((g) => [g.label, g.models.map((m) => m.text)]);

  it.each<[string, string, unknown[]]>([
    ['an empty query', '  ', [['OpenAI', ['GPT-4o', 'gpt-4o-mini', 'o3']], ['Anthropic', ['claude-sonnet', 'claude-haiku']], ['local', ['llama-3', 'qwen-2', 'mistral', 'phi-3', 'gemma', 'deepseek']]]],
    ['a provider label, keeping all its models', 'ANTHROP', [['Anthropic', ['claude-sonnet', 'claude-haiku']]]],
    ['model ids under their providers', 'mini', [['OpenAI', ['gpt-4o-mini']]]],
    ['a display text', 'gpt-4o', [['OpenAI', ['GPT-4o', 'gpt-4o-mini']]]],
    ['a provider without a label, by its id', 'loc', [['local', ['llama-3', 'qwen-2', 'mistral', 'phi-3', 'gemma', 'deepseek']]]],
    ['nothing', 'zzz', []],
  ])('matches %s', (_, query, expected) => {
    // 'loc' occurs in no model id, so the six local models come back through the provider's match
    // alone; 'mini' matches no provider and leaves one model.
    expect(names(query)).toEqual(expected);
  });
});

describe('ModelSheet', () => {
  it('offers a search box from 11 models, not at 10, and says when nothing matches', () => {
    // Ids m0 to m9, exactly 10 models, which is not above the limit.
    const ten = [provider('p', 'P', Array.from({ length: 10 }, (_, i) => `m${i}`))];
    const { rerender } = render(<ModelSheet visible settings={settings({ model: { providers: ten, model: 'm0', provider: 'p' } })} onSelect={() => {}} onClose={() => {}} />);
    expect(screen.queryByTestId('model-search')).toBeNull();
    rerender(<ModelSheet visible settings={settings()} onSelect={() => {}} onClose={() => {}} />);
    // No group is left but the total is still 11, so the sheet reports a failed search and the box
    // stays.
    fireEvent.changeText(screen.getByTestId('model-search'), 'zzz');
    expect(screen.getByText('No matching models')).toBeTruthy();
  });

  it('shows a spinner while loading, and "none yet" without models and without a search box', () => {
    const { rerender } = render(<ModelSheet visible settings={undefined} onSelect={() => {}} onClose={() => {}} />);
    expect(screen.getByTestId('model-loading')).toBeTruthy();
    // Total and groups are both empty here; the total is checked first, so the text is "none yet"
    // and not "no match".
    rerender(<ModelSheet visible settings={settings({ model: { providers: [] } })} onSelect={() => {}} onClose={() => {}} />);
    expect(screen.getByText(/^No models available yet/)).toBeTruthy();
    expect(screen.queryByTestId('model-search')).toBeNull();
  });

  it.each<[string, 'session' | 'agent' | 'global', unknown]>([
    ['drops the chat own choice when pressing the selected model it set', 'session', null],
    ['pins the inherited model to the chat', 'agent', { provider: 'openai', model: 'gpt-4o' }],
    ['pins the server default too', 'global', { provider: 'openai', model: 'gpt-4o' }],
  ])('%s', (_, source, expected) => {
    const onSelect = jest.fn();
    // The model shown is gpt-4o in all three cases; the source alone decides what pressing it
    // sends.
    render(<ModelSheet visible settings={settings({ model: { source } })} onSelect={onSelect} onClose={() => {}} />);
    const selected = screen.getByRole('button', { name: 'GPT-4o' });
    expect(selected).toBeSelected();
    fireEvent.press(selected);
    expect(onSelect).toHaveBeenLastCalledWith(expected);
    // A model other than the selected one is sent as it is, whatever the source.
    fireEvent.press(screen.getByRole('button', { name: 'claude-haiku' }));
    expect(onSelect).toHaveBeenLastCalledWith({ provider: 'anthropic', model: 'claude-haiku' });
  });

  it('clears the search when dismissed, and keeps it after a choice', () => {
    const onClose = jest.fn();
    render(<ModelSheet visible settings={settings()} onSelect={() => {}} onClose={onClose} />);
    fireEvent.changeText(screen.getByTestId('model-search'), 'claude');
    // A choice does not close the sheet by itself, so the field is still there with its text.
    fireEvent.press(screen.getByRole('button', { name: 'claude-sonnet' }));
    expect(screen.getByTestId('model-search').props.value).toBe('claude');
    // Pressing the scrim reaches the sheet's own dismiss step, which clears the text and then
    // calls onClose.
    fireEvent.press(screen.getByTestId('sheet-scrim'));
    expect(onClose).toHaveBeenCalled();
    // The field can still be read because the mock onClose leaves visible set.
    expect(screen.getByTestId('model-search').props.value).toBe('');
  });
});

describe('PermissionSheet', () => {
  // Counts just the buttons that state whether they are selected, which leaves out other buttons
  // the sheet may have.
  const rows = () => screen.getAllByRole('button').filter((b) => b.props.accessibilityState?.selected !== undefined);

  it('lists the allowed modes in table order, and all three for an empty list', () => {
    const { rerender } = render(<PermissionSheet visible settings={settings({ permission: { modes: ['read-only', 'workspace-write'] } })} onSelect={() => {}} onClose={() => {}} />);
    expect(screen.queryByText('Full access')).toBeNull();
    expect(screen.getByText('Workspace write')).toBeTruthy();
    expect(rows()).toHaveLength(2);
    // An empty list lifts the restriction instead of hiding every row.
    rerender(<PermissionSheet visible settings={settings({ permission: { modes: [] } })} onSelect={() => {}} onClose={() => {}} />);
    expect(rows()).toHaveLength(3);
    expect(screen.getByText('Following the global setting; a choice here applies to this chat only')).toBeTruthy();
  });

  it('goes back to the default from a pinned mode, and names the default in the note, raw when unknown', () => {
    const onSelect = jest.fn();
    // The pinned mode and the global one differ, so the note shows which of the two it names.
    const { rerender } = render(
      <PermissionSheet visible settings={settings({ permission: { mode: 'read-only', source: 'session', global: 'full-access' } })} onSelect={onSelect} onClose={() => {}} />,
    );
    expect(screen.getByText('Set for this chat only. Tap the current option again to follow the global setting (Full access)')).toBeTruthy();
    fireEvent.press(screen.getByText('Read-only'));
    expect(onSelect).toHaveBeenLastCalledWith(null);
    // Finds the row and not the note, since a string has to match the whole text and the note
    // merely contains these words.
    fireEvent.press(screen.getByText('Full access'));
    expect(onSelect).toHaveBeenLastCalledWith('full-access');
    // The cast lets a mode through that the type does not know; having no table entry, it appears
    // in the note as written.
    rerender(
      <PermissionSheet visible settings={settings({ permission: { mode: 'read-only', source: 'session', global: 'sandboxed' as never } })} onSelect={onSelect} onClose={() => {}} />,
    );
    expect(screen.getByText(/global setting \(sandboxed\)$/)).toBeTruthy();
  });

  it('follows the language when the texts are read', () => {
    // The language lives in a store shared by the tests of this file, so it is put back in finally
    // even when the check fails.
    useLangStore.getState().setLang('zh');
    try {
      // The table was imported while another language was set, so this passes only if the name is
      // worked out on reading.
      expect(PERMISSION_META['read-only'].name).toBe('只读');
    } finally {
      useLangStore.getState().setLang('en');
    }
    expect(PERMISSION_META['read-only'].name).toBe('Read-only');
    // Pins the order of the keys as well, since toEqual compares arrays position by position.
    expect(Object.keys(PERMISSION_META)).toEqual(['full-access', 'workspace-write', 'read-only']);
  });
});

describe('AttachSheet', () => {
  // Each call makes new mocks, so presses counted in one state do not carry over to the next.
  const props = (over: Partial<AttachSheetProps>): AttachSheetProps => ({
    visible: true,
    onClose: () => {},
    onPick: jest.fn(),
    canTakePhoto: true,
    remaining: 9,
    canOptimize: true,
    optimizing: false,
    onOptimize: jest.fn(),
    ...over,
  });

  it('reports the source, says how many more fit, and goes inert when full', () => {
    const open = props({});
    const { rerender } = render(<AttachSheet {...open} />);
    expect(screen.getByText('Up to 9 attachments per message; 9 more allowed')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Camera' }));
    expect(open.onPick).toHaveBeenCalledWith('camera');

    // Two different effects: without a camera its row is gone, while at zero remaining the other
    // rows stay but are disabled.
    const full = props({ remaining: 0, canTakePhoto: false });
    rerender(<AttachSheet {...full} />);
    expect(screen.queryByRole('button', { name: 'Camera' })).toBeNull();
    for (const name of ['Photos', 'Files']) {
      // The press comes before the check on purpose of the last assertion, which needs real
      // attempts to show that nothing was reported.
      fireEvent.press(screen.getByRole('button', { name }));
      expect(screen.getByRole('button', { name })).toBeDisabled();
    }
    expect(full.onPick).not.toHaveBeenCalled();
    expect(screen.getByText('Attachment limit reached; remove some to add more')).toBeTruthy();
  });

  // The hint changes for a blank draft but not for a running optimization, where only the press is
  // refused.
  it.each<[string, Partial<AttachSheetProps>, string, boolean]>([
    ['a blank draft', { canOptimize: false }, 'Type something first, then optimize', false],
    ['a running optimization', { optimizing: true }, 'Turn casual wording into a clear, complete instruction', false],
    ['a draft to optimize', {}, 'Turn casual wording into a clear, complete instruction', true],
  ])('with %s the optimizer row says so and takes a press only when it may', (_, over, text, pressable) => {
    const p = props(over);
    render(<AttachSheet {...p} />);
    expect(screen.getByText(text)).toBeTruthy();
    fireEvent.press(screen.getByTestId('attach-optimize'));
    // Checks the exact count, so a row that fired twice would fail as well.
    expect(p.onOptimize).toHaveBeenCalledTimes(pressable ? 1 : 0);
  });
});

describe('modelDisplayName', () => {
  // An empty label and an unknown provider both end at the model id. For 'elsewhere' the id stays
  // 'gpt-4o', because the label listed under openai is not borrowed.
  it.each<[string, Parameters<typeof modelDisplayName>[0], string | null | undefined]>([
    ['absent settings', undefined, undefined],
    ['a label', { model: 'gpt-4o', provider: 'openai', providers: PROVIDERS }, 'GPT-4o'],
    ['an empty label', { model: 'x', provider: 'p', providers: [provider('p', 'P', ['x'], { x: '' })] }, 'x'],
    ['an unknown provider', { model: 'gpt-4o', provider: 'elsewhere', providers: PROVIDERS }, 'gpt-4o'],
    ['nothing configured', { model: null as never, provider: null as never, providers: PROVIDERS }, null],
  ])('%s', (_, input, expected) => {
    // toBe keeps undefined and null apart: absent settings give undefined, settings with no model
    // give null.
    expect(modelDisplayName(input)).toBe(expected);
  });
});
