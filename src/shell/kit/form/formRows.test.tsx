/*
 * Renders the form rows and inspects what a user or screen reader would get: text, roles,
 * selection state and test ids. The header rule of the picker is called directly as a plain
 * function, without rendering. Controlled behaviour is tested by rerendering with new props,
 * because the picker takes its selection from the caller and does not change it on a tap.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { loadIconFonts } from '../loadIconFonts';
import { groupHeaders, InfoRow, InputRow, PickerSheet, Section, type PickerOption } from './formRows';

// Runs once before the first test; a promise returned from here is awaited by Jest.
beforeAll(loadIconFonts);

describe('PickerSheet group headers', () => {
  // The tuple type is spelled out so that missing groups and null headers can share one table.
  it.each<[string, (string | undefined)[], (string | null)[]]>([
    ['repeats a group that comes back', ['A', 'A', 'B', 'A'], ['A', null, 'B', 'A']],
    ['reads an ungrouped option as part of the group above', ['A', undefined, 'B'], ['A', null, 'B']],
    ['draws none without groups', [undefined, '', undefined], [null, null, null]],
  ])('%s', (_, groups, expected) => {
    // Only the group matters to the rule, so the values are generated: v0, v1 and so on.
    expect(groupHeaders(groups.map((group, i) => ({ value: `v${i}`, group })))).toEqual(expected);
  });

  it('marks only the selected choice and reports taps without closing', () => {
    const options: PickerOption[] = [
      { value: 'gpt', label: 'GPT', group: 'Cloud' },
      { value: 'llama', hint: 'local', group: 'Local' },
    ];
    const onSelect = jest.fn();
    const onClose = jest.fn();
    // No option has the value "nothing", so the list of selected radios must be empty.
    const { rerender } = render(<PickerSheet visible onClose={onClose} options={options} selected="nothing" onSelect={onSelect} />);
    expect(screen.getAllByRole('radio').filter((r) => r.props.accessibilityState?.selected)).toEqual([]);
    expect(screen.getByText('Cloud')).toBeTruthy();
    // This option has no label, so its row is found by its value.
    fireEvent.press(screen.getByText('llama'));
    expect(onSelect).toHaveBeenCalledWith('llama');
    expect(onClose).not.toHaveBeenCalled();
    // The tap above left the selection alone; only this new prop moves it to GPT.
    rerender(<PickerSheet visible onClose={onClose} options={options} selected="gpt" onSelect={onSelect} />);
    expect(screen.getByRole('radio', { name: /GPT/ })).toBeSelected();
  });
});

describe('InfoRow', () => {
  it('shows a chevron only when it leads somewhere and has no right content', () => {
    render(
      <>
        <InfoRow title="Leads" onPress={() => {}} first />
        <InfoRow title="Switch" onPress={() => {}} right={<Text>on</Text>} />
        <InfoRow title="Holds" value="abc" onLongPress={() => {}} />
      </>,
    );
    // Three rows, one chevron: "Switch" has right content and "Holds" has no onPress.
    expect(screen.getAllByTestId('row-chevron')).toHaveLength(1);
    // Long press alone: a button without a chevron whose value can still be copied.
    expect(screen.getByRole('button', { name: 'Holds, abc' })).toBeTruthy();
    expect(screen.getByText('abc').props.selectable).toBe(true);
  });

  it('labels a row without a value by its bare title and keeps a pressable value unselectable', () => {
    render(
      <>
        <InfoRow title="Empty" value="" onPress={() => {}} />
        <InfoRow title="Address" value="10.0.0.1" onPress={() => {}} />
      </>,
    );
    // An empty value counts as none, so the name has no trailing comma.
    expect(screen.getByRole('button', { name: 'Empty' })).toBeTruthy();
    expect(screen.getByText('10.0.0.1').props.selectable).toBe(false);
  });
});

it('InputRow reveals a secret on tap and hides it again', () => {
  render(<InputRow label="Key" value="s3cret" onChangeText={() => {}} secure />);
  const field = screen.getByLabelText('Key');
  expect(field.props.secureTextEntry).toBe(true);
  fireEvent.press(screen.getByRole('button', { name: 'Show' }));
  // Queried again so that the props come from the render after the press.
  expect(screen.getByLabelText('Key').props.secureTextEntry).toBe(false);
  fireEvent.press(screen.getByRole('button', { name: 'Hide' }));
  expect(screen.getByLabelText('Key').props.secureTextEntry).toBe(true);
});

it('Section draws its title line for an action alone, and none for a footer alone', () => {
  const { rerender } = render(<Section action={<Text>Add</Text>} />);
  // The title is undefined here, so the action alone has to bring up the line.
  expect(screen.getByTestId('section-head')).toBeTruthy();
  rerender(<Section footer="A note" />);
  expect(screen.queryByTestId('section-head')).toBeNull();
  expect(screen.getByText('A note')).toBeTruthy();
  // An empty footer must remove the text of the previous render.
  rerender(<Section footer="" />);
  expect(screen.queryByText('A note')).toBeNull();
});
