/*
 * Checks the header by its computed styles and accessible names: the room kept for the title, the
 * back button, the count, the title as a switch, and the bar's colour. Where the colour depends on
 * the route, the header is rendered inside a real `PageFrame`, which supplies it through context.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet, View } from 'react-native';

import { loadIconFonts } from './loadIconFonts';
import { PageFrame } from './PageFrame';
import { PageHeader } from './PageHeader';

beforeAll(loadIconFonts);

/**
 * Reads the left and right offsets of the title block. The fixed climb of two parents depends on
 * how the title is nested, so an extra wrapper around it would break this helper.
 */
function titleBlockInsets() {
  const title = screen.getByText('Tasks');
  // The title text sits directly in the absolutely placed block.
  const style = StyleSheet.flatten(title.parent!.parent!.props.style) as { left: number; right: number };
  return [style.left, style.right];
}

describe('PageHeader', () => {
  it('keeps the title centred clear of the widest side', () => {
    render(<PageHeader title="Tasks" right={<View testID="right" />} />);
    // Nothing has been measured yet, so the back button's width decides: 14 + 36 + 8 = 58.
    expect(titleBlockInsets()).toEqual([58, 58]);
    // No real layout happens in the test, so the event is fired by hand. At 80 wide the right side
    // outgrows the button: 14 + 80 + 8 = 102.
    fireEvent(screen.getByTestId('right').parent!, 'layout', { nativeEvent: { layout: { width: 80, height: 36, x: 0, y: 0 } } });
    expect(titleBlockInsets()).toEqual([102, 102]);
  });

  it('always draws the back button, disabled without onBack', () => {
    const { rerender } = render(<PageHeader title="Tasks" />);
    expect(screen.getByRole('button', { name: 'Back' })).toBeDisabled();
    const onBack = jest.fn();
    rerender(<PageHeader title="Tasks" onBack={onBack} />);
    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    expect(onBack).toHaveBeenCalled();
  });

  // Zero and the empty string both mean no count, and neither may leave a stray character or space
  // after the title.
  it.each([
    [0, 'Tasks'],
    ['', 'Tasks'],
    [3, 'Tasks 3'],
    ['12+', 'Tasks 12+'],
  ])('count %p shows "%s"', (count, shown) => {
    render(<PageHeader title="Tasks" count={count} />);
    expect(screen.getByText(shown)).toBeTruthy();
  });

  it('a switchable title is announced with its subtitle, or alone without one', () => {
    const onTitlePress = jest.fn();
    const { rerender } = render(<PageHeader title="Tasks" subtitle="Nova" onTitlePress={onTitlePress} />);
    fireEvent.press(screen.getByRole('button', { name: 'Tasks, Nova, tap to switch' }));
    expect(onTitlePress).toHaveBeenCalled();
    // Without a subtitle the button's name is the bare title, although it can still be pressed.
    rerender(<PageHeader title="Tasks" onTitlePress={onTitlePress} />);
    expect(screen.getByRole('button', { name: 'Tasks' })).toBeTruthy();
  });

  it.each([
    ['a grouped page', 'grouped', undefined, '#F2F2F5'],
    ['a plain page', 'plain', undefined, '#FFFFFF'],
    ['a grouped page, told otherwise', 'grouped', '#123456', '#123456'],
  ] as const)('on %s takes the colour its frame paints unless told', (_case, variant, background, colour) => {
    render(
      <PageFrame name="Tasks" variant={variant}>
        <PageHeader title="Tasks" background={background} />
      </PageFrame>,
    );
    // The bar is the nearest view above the back button that pads for the status bar.
    let bar = screen.getByRole('button', { name: 'Back' }).parent;
    // Stops at the first ancestor with a `paddingTop`, so the back button itself must not have
    // one.
    while (bar && StyleSheet.flatten(bar.props.style)?.paddingTop === undefined) bar = bar.parent;
    expect(StyleSheet.flatten(bar!.props.style).backgroundColor).toBe(colour);
  });
});
