/*
 * Checks the model picker from its pure helpers up to the rendered sheet. The helpers are called
 * with small inputs and compared with exact results; the component is rendered, pressed and typed
 * into while mocks record its callbacks. Most expected texts are English, so the language is set
 * before each test, which also undoes the test that switches to Chinese.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { useLangStore } from '../../core/display/lang';
import { labelText } from './labelText';
import { ModelPicker, type ModelPickerProps } from './ModelPicker';
import { describeModel, listModels, modelsOf, type ProviderInfo } from './modelFacts';

/**
 * Ready and with plain names by default; `extra` is spread last, so it can override `configured`
 * or add `effective`.
 */
const provider = (id: string, names: string[], extra: Partial<ProviderInfo> = {}): ProviderInfo => ({
  id,
  configured: true,
  models: names,
  ...extra,
});
/**
 * Counts from 1: `names('m', 3)` gives m-1, m-2, m-3.
 */
const names = (prefix: string, n: number) => Array.from({ length: n }, (_, i) => `${prefix}-${i + 1}`);

beforeEach(() => useLangStore.getState().setLang('en'));

describe('describeModel', () => {
  // Thousands are decimal: 32,768 / 1000 = 32.768, shown as 32.8K. A window of 0 is left out like
  // a missing one, 'text' has no wording, and row d shows that vision comes before video whatever
  // the input order.
  it.each([
    [{ name: 'a', context_window: 128_000, capabilities: ['text', 'vision'] }, 'Context 128K · Vision'],
    [{ name: 'b', context_window: 1_048_576 }, 'Context 1M'],
    [{ name: 'c', context_window: 32_768 }, 'Context 32.8K'],
    [{ name: 'd', context_window: 0, capabilities: ['video', 'vision'] }, 'Vision · Video'],
    [{ name: 'e' }, ''],
  ])('%j → %s', (model, text) => expect(describeModel(model)).toBe(text));
});

describe('modelsOf and labelText', () => {
  it('prefers effective facts, falls back to names when effective is empty', () => {
    // `effective` replaces the plain names and is not merged with them, so x is gone.
    expect(modelsOf(provider('p', ['x'], { effective: [{ name: 'y', context_window: 8000 }] }))).toEqual([
      { name: 'y', context_window: 8000 },
    ]);
    expect(modelsOf(provider('p', ['x'], { effective: [] }))).toEqual([{ name: 'x' }]);
  });

  // An empty label and an empty object both give the fallback. A label without the current
  // language still beats the fallback: with English set, the one that has only `zh` shows its
  // Chinese text.
  it.each([
    [undefined, 'openai', 'openai'],
    ['', 'openai', 'openai'],
    ['OpenAI', 'openai', 'OpenAI'],
    [{ zh: '深度求索', en: 'DeepSeek' }, 'ds', 'DeepSeek'],
    [{ zh: '深度求索' }, 'ds', '深度求索'],
    [{}, 'ds', 'ds'],
  ])('labelText(%j, %s) → %s', (label, fallback, text) => expect(labelText(label, fallback)).toBe(text));

  it('follows the current language', () => {
    useLangStore.getState().setLang('zh');
    expect(labelText({ zh: '深度求索', en: 'DeepSeek' }, 'ds')).toBe('深度求索');
  });
});

describe('listModels', () => {
  it('lists only ready providers, searches model names only, drops emptied providers', () => {
    const providers = [
      provider('a', ['chat-mini-2', 'big'], { label: 'Mini Labs' }),
      provider('b', ['other'], { configured: false }),
      provider('c', ['mini-c']),
    ];
    // The query is trimmed and lower-cased to 'mini'. It matches chat-mini-2 and mini-c, while big
    // stays out although its provider's label is 'Mini Labs'.
    const found = listModels(providers, ' Mini ');
    expect(found.groups.map((g) => [g.provider.id, g.models.map((m) => m.name)])).toEqual([
      ['a', ['chat-mini-2']],
      ['c', ['mini-c']],
    ]);
    // Two models of a plus one of c; the unready b does not count, and the search does not lower
    // the number.
    expect(found.total).toBe(3);
    expect(listModels(providers, 'labs').groups).toEqual([]);
    // c loses its only model and its group with it, while a keeps chat-mini-2.
    const excluded = listModels(providers, '', [{ provider: 'a', model: 'big' }, { provider: 'c', model: 'mini-c' }]);
    expect(excluded.groups.map((g) => g.provider.id)).toEqual(['a']);
    expect(excluded.total).toBe(3);
  });
});

describe('ModelPicker', () => {
  const setup = (props: Partial<ModelPickerProps>) => {
    const onSelect = jest.fn();
    const onClose = jest.fn();
    const all: ModelPickerProps = { visible: true, title: 'Model', providers: [], onSelect, onClose, ...props };
    const view = render(
      <SafeAreaProvider>
        <ModelPicker {...all} />
      </SafeAreaProvider>,
    );
    // Lays `more` over the first props, not over those of an earlier rerender; the mocks stay the
    // same.
    const rerender = (more: Partial<ModelPickerProps>) =>
      view.rerender(
        <SafeAreaProvider>
          <ModelPicker {...all} {...more} />
        </SafeAreaProvider>,
      );
    return { onSelect, onClose, rerender };
  };

  // The limit is 10 and must be exceeded. The 5 models of the unready provider do not count, or 10
  // + 5 would show the field, and the last row keeps it with only 9 models left to list.
  it.each([
    [10, [], false],
    [11, [], true],
    [11, [{ provider: 'p', model: 'm-1' }, { provider: 'p', model: 'm-2' }], true],
  ])('with %i models and %j excluded the search field shows: %s', (n, exclude, shown) => {
    setup({ providers: [provider('p', names('m', n)), provider('off', names('x', 5), { configured: false })], exclude });
    expect(screen.queryByPlaceholderText('Search models') !== null).toBe(shown);
  });

  it('shows the empty texts', () => {
    const { rerender } = setup({ providers: [provider('off', ['x'], { configured: false })] });
    expect(screen.getByText(/No provider is ready yet/)).toBeTruthy();
    // The provider is ready now but its only model is excluded, so the other empty text appears
    // without any search.
    rerender({ providers: [provider('p', ['x'])], exclude: [{ provider: 'p', model: 'x' }] });
    expect(screen.getByText('No matching models')).toBeTruthy();
  });

  it('ticks the selected model only in a ready provider, with facts and group labels', () => {
    setup({
      providers: [
        provider('p', [], { label: { en: 'Provider P', zh: '厂商' }, effective: [{ name: 'm', context_window: 128_000 }] }),
        provider('q', ['m'], { configured: false }),
      ],
      selected: { provider: 'q', model: 'm' },
    });
    expect(screen.getByText('Provider P')).toBeTruthy();
    expect(screen.getByText('Context 128K')).toBeTruthy();
    // Both providers have a model m and the selection names the unready q, so comparing names
    // alone would tick p's row. The pattern fixes only the start because the row's text also holds
    // the facts.
    expect(screen.getByRole('button', { name: /^m/ }).props.accessibilityState).toMatchObject({ selected: false });
  });

  it('clears the search on a choice and on dismiss, not on the lead row', () => {
    const lead = { label: 'Follow global', active: true, onPress: jest.fn() };
    const { onSelect, onClose } = setup({ providers: [provider('p', names('m', 12))], lead });
    // Looked up anew on each use, so the value read is that of the latest render.
    const search = () => screen.getByPlaceholderText('Search models');
    fireEvent.changeText(search(), 'm-12');
    fireEvent.press(screen.getByTestId('model-picker-lead'));
    expect(lead.onPress).toHaveBeenCalled();
    expect(search().props.value).toBe('m-12');
    // The mocks do not hide the sheet, so the cleared field can still be read after the choice.
    fireEvent.press(screen.getByText('m-12'));
    expect(onSelect).toHaveBeenCalledWith({ provider: 'p', model: 'm-12' });
    expect(search().props.value).toBe('');
    fireEvent.changeText(search(), 'm-3');
    expect(screen.queryByText('m-4')).toBeNull();
    // A press on the scrim reaches the picker's `dismiss` through the sheet's `onClose`.
    fireEvent.press(screen.getByTestId('sheet-scrim'));
    expect(onClose).toHaveBeenCalled();
    expect(search().props.value).toBe('');
  });
});
