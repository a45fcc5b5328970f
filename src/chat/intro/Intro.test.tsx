/*
 * Renders the empty-chat intro and checks the cards it offers, the text a press hands over, the
 * lead text, the card widths and the banner. Language, window size and active server live outside
 * the component, so they are set back before each test and a test may change them freely. Cards
 * are found by the testID that Intro builds from the card's key, so renaming a key or the prefix
 * breaks the lookups here.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Dimensions } from 'react-native';

import { useLangStore } from '../../core/display/lang';
import type { AgentInfo } from '../../core/rest/types';
import { LOCAL_SERVER_ID } from '../../core/servers/localKernel';
import { useServerStore } from '../../core/servers/useServerStore';
import { PaneWidthProvider } from '../../shell/kit/layoutWidths';
import { Intro, ROW_CARD_WIDTH } from './Intro';
import { gridCardWidth } from './introCards';

/**
 * The spread comes last, so a test names just the fields it is about.
 */
function agent(fields: Partial<AgentInfo>): AgentInfo {
  return { id: 'coder', name: 'Coder', description: '', avatar: '', avatar_rev: 1, model: '', bot_type: '', skills: null, knowledge_mode: 'shared', ...fields };
}

/**
 * A mounted component that reads the window size draws again on this call, hence the act.
 */
function setWindow(width: number, height: number) {
  act(() => Dimensions.set({ window: { width, height, scale: 2, fontScale: 1 }, screen: { width, height, scale: 2, fontScale: 1 } }));
}

/**
 * The hyphen at the end of the pattern keeps out the container, whose testID is intro-cards. Keys
 * come back in drawing order, so comparing them checks the order too.
 */
const cardKeys = () => screen.getAllByTestId(/^intro-card-/).map((card) => card.props.testID.replace('intro-card-', ''));
/**
 * The style is a nested array that may hold false for the unpressed state. The last width found
 * wins, as it does when React Native merges styles.
 */
const cardWidth = () => {
  const style = [screen.getAllByTestId(/^intro-card-/)[0].props.style].flat(3);
  return style.reduce((width, part) => part?.width ?? width, undefined);
};

beforeEach(() => {
  useLangStore.getState().setLang('en');
  setWindow(390, 844);
  useServerStore.setState({ activeId: 'http://127.0.0.1:1' });
});

describe('Intro', () => {
  it.each([
    ['a remote server', 'http://127.0.0.1:1', ['research', 'sys', 'task', 'knowledge', 'skill', 'cmd']],
    ['the on-device server', LOCAL_SERVER_ID, ['research', 'calendar', 'nearby', 'knowledge', 'skill', 'cmd']],
  ])('offers the cards fitted to %s', (_name, activeId, keys) => {
    useServerStore.setState({ activeId });
    render(<Intro isDefault onPick={() => {}} />);
    expect(cardKeys()).toEqual(keys);
  });

  it('hands the shown prompt to the draft, and the command card its command, in the current language', () => {
    const onPick = jest.fn();
    useLangStore.getState().setLang('zh');
    render(<Intro isDefault onPick={onPick} />);
    fireEvent.press(screen.getByTestId('intro-card-sys'));
    fireEvent.press(screen.getByTestId('intro-card-cmd'));
    expect(onPick.mock.calls).toEqual([['查看工作空间里有哪些文件'], ['/help']]);
  });

  it.each([
    ['the default agent', agent({ description: 'Writes code' }), true, 'I answer questions, work with files and run skills'],
    ['an agent with a blank description', agent({ description: '   ' }), false, 'I answer questions, work with files and run skills'],
    ['an agent with a description', agent({ description: '  Writes and reviews code  ' }), false, 'Writes and reviews code'],
  ])('leads with the usual text or the agent’s own: %s', (_name, shown, isDefault, lead) => {
    render(<Intro agent={shown} isDefault={isDefault} onPick={() => {}} />);
    // Anchored at the start alone, so the usual text may run on past the part quoted in the table.
    expect(screen.getByText(new RegExp(`^${lead}`))).toBeTruthy();
  });

  // For 768 the sum is (768 - 44) / 3 = 241.33, cut to 241. The second row fails on pane width,
  // the third on window height, each being under 600.
  it.each([
    [768, 900, 241],
    [390, 844, null],
    [1000, 560, null],
  ])('a %i px pane in a window %i high gives cards of %s px in a grid', (pane, height, width) => {
    expect(gridCardWidth(pane, height)).toBe(width);
  });

  it('lays the cards in a grid in a wide pane and in a sideways row on a phone', () => {
    // The window is wider than the pane on purpose: measured from 1100 the cards would be 352 px,
    // so 241 shows that the pane's width counts.
    setWindow(1100, 900);
    const { unmount } = render(
      <PaneWidthProvider width={768}>
        <Intro isDefault onPick={() => {}} />
      </PaneWidthProvider>,
    );
    expect(cardWidth()).toBe(241);
    unmount();
    setWindow(390, 844);
    render(<Intro isDefault onPick={() => {}} />);
    expect(cardWidth()).toBe(ROW_CARD_WIDTH);
  });

  it('shows the model banner only when asked, and forgets the card band when it goes', () => {
    const onSetupModel = jest.fn();
    const onCardsBand = jest.fn();
    const { rerender, unmount } = render(<Intro isDefault onPick={() => {}} onCardsBand={onCardsBand} />);
    expect(screen.queryByText('Set up a model')).toBeNull();
    rerender(<Intro isDefault onPick={() => {}} onCardsBand={onCardsBand} onSetupModel={onSetupModel} />);
    fireEvent.press(screen.getByText('Set up a model'));
    expect(onSetupModel).toHaveBeenCalled();
    unmount();
    // The null comes from the effect's cleanup on unmount, which tells the owner that no cards are
    // left on screen.
    expect(onCardsBand).toHaveBeenLastCalledWith(null);
  });
});
