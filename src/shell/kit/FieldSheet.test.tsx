/*
 * Drives `FieldSheet` through its rendered field and Save button, with the callbacks mocked. The
 * cases follow a submission from typing to closing, failing or repeating, and then check which
 * text the field holds across reopenings and changes of `initial`. Each test spreads `base` and
 * overrides only the props it is about. `visible` is toggled by rerendering the same tree, since
 * the sheet's state has to survive for a reopening to mean anything.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { FieldSheet, type FieldSheetProps } from './FieldSheet';
import { loadIconFonts } from './loadIconFonts';

beforeAll(loadIconFonts);

const base: FieldSheetProps = {
  visible: true,
  title: 'Rename',
  initial: 'Notes',
  hint: 'Up to 60 characters.',
  onClose: () => {},
  onSubmit: () => {},
};

/**
 * Matches whatever value is shown, the empty one included, so it finds the field at every stage as
 * long as the sheet has just one input.
 */
const field = () => screen.getByDisplayValue(/.*/);
const save = () => screen.getByRole('button', { name: 'Save' });

describe('FieldSheet', () => {
  it('hands over the trimmed text and closes on success', async () => {
    const onSubmit = jest.fn();
    const onClose = jest.fn();
    render(<FieldSheet {...base} onSubmit={onSubmit} onClose={onClose} />);
    fireEvent.changeText(field(), '  Trip plans  ');
    // The async `act` lets the awaited `onSubmit` and the state changes after it settle before the
    // expectations run.
    await act(async () => fireEvent.press(save()));
    expect(onSubmit).toHaveBeenCalledWith('Trip plans');
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it('keeps the button off for blanks when empty is not allowed, while the live hint still speaks', () => {
    // Gets the text untrimmed, so three blanks give "3 typed" although they count as empty for the
    // button.
    const describe = (text: string) => ({ text: `${text.length} typed`, tone: 'warn' as const });
    render(<FieldSheet {...base} allowEmpty={false} describe={describe} />);
    fireEvent.changeText(field(), '   ');
    expect(save()).toBeDisabled();
    expect(screen.getByText('3 typed')).toBeTruthy();
    // With no text at all `describe` is not asked, and the static hint returns.
    fireEvent.changeText(field(), '');
    expect(screen.getByText('Up to 60 characters.')).toBeTruthy();
  });

  it('shows a failed submission in the sheet, keeps the text, and starts clean when reopened', async () => {
    const onClose = jest.fn();
    const onSubmit = jest.fn().mockRejectedValue(new Error('That name is taken'));
    const view = render(<FieldSheet {...base} onSubmit={onSubmit} onClose={onClose} />);
    fireEvent.changeText(field(), 'Taken');
    await act(async () => fireEvent.press(save()));

    expect(screen.getByText('That name is taken')).toBeTruthy();
    expect(screen.queryByText('Up to 60 characters.')).toBeNull();
    expect(field().props.value).toBe('Taken');
    expect(onClose).not.toHaveBeenCalled();
    // The busy state must end after a failure too, or the user could not try again.
    expect(save()).toBeEnabled();

    // Going through `visible={false}` is what makes the next render an opening; rerendering with
    // `visible` still true would keep the text and the error.
    view.rerender(<FieldSheet {...base} visible={false} onSubmit={onSubmit} onClose={onClose} />);
    view.rerender(<FieldSheet {...base} onSubmit={onSubmit} onClose={onClose} />);
    expect(field().props.value).toBe('Notes');
    expect(screen.queryByText('That name is taken')).toBeNull();
  });

  it('words a failure that is not an Error by its text', async () => {
    render(<FieldSheet {...base} onSubmit={() => Promise.reject('locked')} />);
    await act(async () => fireEvent.press(save()));
    expect(screen.getByText('locked')).toBeTruthy();
  });

  it('submits from the keyboard of a one-line field without the empty check, once while busy', async () => {
    // Keeps the promise pending until `finish` is called, so the second submit arrives while the
    // first is still running.
    let finish!: () => void;
    const onSubmit = jest.fn(() => new Promise<void>((resolve) => (finish = resolve)));
    render(<FieldSheet {...base} initial="" allowEmpty={false} onSubmit={onSubmit} />);
    fireEvent(field(), 'submitEditing');
    fireEvent(field(), 'submitEditing');
    expect(onSubmit).toHaveBeenCalledTimes(1);
    expect(onSubmit).toHaveBeenCalledWith('');
    // Lets the pending submission end inside `act`, so its closing state updates are not left over
    // after the test.
    await act(async () => finish());
  });

  it('keeps what was typed when its starting text changes while open, and takes a new one while nothing was typed', () => {
    const view = render(<FieldSheet {...base} />);
    view.rerender(<FieldSheet {...base} initial="Notes from the server" />);
    expect(field().props.value).toBe('Notes from the server');
    fireEvent.changeText(field(), 'Trip plans');
    // A list refreshed behind the sheet brings the server's own name.
    view.rerender(<FieldSheet {...base} initial="Question about trips" />);
    expect(field().props.value).toBe('Trip plans');
    // Closing drops the typed text's claim on the field, so the same `initial` that was ignored
    // above is taken at the next opening.
    view.rerender(<FieldSheet {...base} visible={false} initial="Question about trips" />);
    view.rerender(<FieldSheet {...base} initial="Question about trips" />);
    expect(field().props.value).toBe('Question about trips');
  });
});
