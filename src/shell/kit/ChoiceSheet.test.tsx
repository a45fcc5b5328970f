/*
 * Checks that ChoiceSheet marks the selected option and leaves closing to its caller.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { ChoiceSheet } from './ChoiceSheet';
import { Icon } from './Icon';
import { loadIconFonts } from './loadIconFonts';

beforeAll(loadIconFonts);

const OPTIONS = [
  { key: 'fast', label: 'Fast', desc: 'Quick answers' },
  { key: 'deep', label: 'Deep' },
];

/**
 * None of the options has an icon of its own, so each "check" icon found belongs to a selected
 * row.
 */
const checks = () => screen.UNSAFE_queryAllByType(Icon).filter((icon) => icon.props.icon === 'check').length;

describe('ChoiceSheet', () => {
  it('checks the selected option and only reports a tap', () => {
    const onSelect = jest.fn();
    const onClose = jest.fn();
    render(<ChoiceSheet visible title="Model" options={OPTIONS} selected="deep" onSelect={onSelect} onClose={onClose} />);
    expect(screen.getByRole('button', { name: 'Deep' })).toBeSelected();
    expect(checks()).toBe(1);
    // The pattern matches only the start, because this row's name also takes in its description.
    fireEvent.press(screen.getByRole('button', { name: /^Fast/ }));
    expect(onSelect).toHaveBeenCalledWith('fast');
    expect(onClose).not.toHaveBeenCalled();
  });

  // An unknown key must not fall back to some other option.
  it('shows no check for a selected key that no option has', () => {
    render(<ChoiceSheet visible options={OPTIONS} selected="gone" onSelect={() => {}} onClose={() => {}} />);
    expect(checks()).toBe(0);
  });
});
