/*
 * Pins down which props make a row pressable, when it shows a chevron, what name it announces, and
 * where touches land once it carries an action.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { Icon } from '../Icon';
import { loadIconFonts } from '../loadIconFonts';
import { SettingCard } from './SettingCard';
import { SettingRow, type SettingRowProps } from './SettingRow';

beforeAll(loadIconFonts);

/**
 * Looks for the icon component by its prop, since a glyph has no text or role to query.
 */
const hasChevron = () => screen.UNSAFE_queryAllByType(Icon).some((icon) => icon.props.icon === 'chevron-right');

describe('SettingRow', () => {
  // The last two columns are expected separately because the chevron and pressability are
  // independent: a long press alone gives a button without an arrow, and `chevron: true` gives an
  // arrow without a button.
  it.each<[string, Partial<SettingRowProps>, boolean, boolean]>([
    ['tappable', { onPress: () => {} }, true, true],
    ['long press only', { onLongPress: () => {} }, true, false],
    ['tappable with the chevron turned off', { onPress: () => {}, chevron: false }, true, false],
    ['not pressable with the chevron asked for', { chevron: true }, false, true],
    ['plain', {}, false, false],
  ])('%s: pressable %s, chevron %s', (_case, props, pressable, chevron) => {
    render(<SettingRow title="Server" {...props} />);
    expect(screen.queryByRole('button', { name: 'Server' }) !== null).toBe(pressable);
    expect(hasChevron()).toBe(chevron);
  });

  it('announces title and value together', () => {
    const onPress = jest.fn();
    render(<SettingRow title="Server" value="home.example" onPress={onPress} />);
    fireEvent.press(screen.getByRole('button', { name: 'Server, home.example' }));
    expect(onPress).toHaveBeenCalled();
  });

  it('with an action splits: the action keeps its own touches and the arrow repeats the row', () => {
    const onPress = jest.fn();
    const onAction = jest.fn();
    render(
      <SettingCard>
        <SettingRow title="Workspace" onPress={onPress} action={<Text onPress={onAction}>Default</Text>} last />
      </SettingCard>,
    );
    // The action sits beside the main button, not inside it, so its press must not bubble up to
    // the row.
    fireEvent.press(screen.getByText('Default'));
    expect(onAction).toHaveBeenCalledTimes(1);
    expect(onPress).not.toHaveBeenCalled();
    fireEvent.press(screen.getByRole('button', { name: 'Workspace' }));
    // The arrow's press area is hidden from accessibility, so the test goes through the icon and
    // lets the press bubble up. With the main button's press before it, that makes two calls.
    fireEvent.press(screen.UNSAFE_getAllByType(Icon).find((icon) => icon.props.icon === 'chevron-right')!);
    expect(onPress).toHaveBeenCalledTimes(2);
  });
});
