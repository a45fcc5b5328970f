/*
 * Checks when the search field offers its clear button, using a small stateful owner that feeds
 * typed text back in as the value.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';

import { loadIconFonts } from './loadIconFonts';
import { SearchField } from './SearchField';

beforeAll(loadIconFonts);

/**
 * The field is controlled, so this owner has to store the text; with a fixed empty value the clear
 * button could not appear.
 */
function Field({ clearLabel }: { clearLabel?: string }) {
  const [value, setValue] = useState('');
  return <SearchField value={value} onChangeText={setValue} placeholder="Search" clearLabel={clearLabel} />;
}

describe('SearchField', () => {
  it('offers a clear button only when given one and only while it holds text', () => {
    render(<Field clearLabel="Clear search" />);
    expect(screen.queryByRole('button', { name: 'Clear search' })).toBeNull();
    fireEvent.changeText(screen.getByPlaceholderText('Search'), 'notes');
    fireEvent.press(screen.getByRole('button', { name: 'Clear search' }));
    expect(screen.getByPlaceholderText('Search').props.value).toBe('');
    expect(screen.queryByRole('button', { name: 'Clear search' })).toBeNull();
  });

  it('draws no button of its own without a clear label', () => {
    render(<Field />);
    fireEvent.changeText(screen.getByPlaceholderText('Search'), 'notes');
    // Text is present here, so the missing label alone keeps the button away.
    expect(screen.queryByRole('button')).toBeNull();
  });
});
