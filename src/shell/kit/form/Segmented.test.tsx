/*
 * Checks through roles and accessible names that the segmented control follows its `value` and
 * reports presses, and that a chip exposes its active state.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { Chip } from '../Chip';
import { loadIconFonts } from '../loadIconFonts';
import { Segmented, type SegmentOption } from './Segmented';

beforeAll(loadIconFonts);

const OPTIONS: SegmentOption[] = [
  { key: 'all', label: 'All', count: 12 },
  { key: 'mine', label: 'Mine', count: 3 },
];

describe('Segmented', () => {
  it('marks the selected tab, shows only its count, and reports taps on it too', () => {
    const onChange = jest.fn();
    render(<Segmented options={OPTIONS} value="mine" onChange={onChange} />);
    expect(screen.getByRole('tab', { name: 'Mine 3' })).toBeSelected();
    expect(screen.getByRole('tab', { name: 'All' })).not.toBeSelected();
    // 'Mine' is already selected, so this press shows that the control doesn't filter out repeats.
    fireEvent.press(screen.getByRole('tab', { name: 'Mine 3' }));
    expect(onChange).toHaveBeenCalledWith('mine');
  });

  // An unmatched value is legal and must not fall back to the first tab.
  it('with a value no tab has, selects none and shows no count', () => {
    render(<Segmented options={OPTIONS} value="gone" onChange={() => {}} />);
    expect(screen.getAllByRole('tab').filter((tab) => tab.props.accessibilityState?.selected)).toEqual([]);
    // No label contains a digit, so a digit on screen could only be a count.
    expect(screen.queryByText(/\d/)).toBeNull();
  });
});

it('Chip reports its active state', () => {
  render(<Chip label="Pinned" active />);
  expect(screen.getByRole('button', { name: 'Pinned' })).toBeSelected();
});
