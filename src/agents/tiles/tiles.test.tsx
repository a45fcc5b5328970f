/*
 * Renders the icon components and reads back what reached the screen: the glyph name, the colour
 * pair and the sizes. Expected colours come from the `light` and `dark` palettes themselves, so a
 * changed palette needs no edit here. The preferences store is shared by the tests, which is why
 * its mode is set before each one.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { dark, light } from '../../core/display/theme';
import { usePrefsStore } from '../../core/display/usePrefsStore';
import { Icon } from '../../shell/kit/Icon';
import { McpIcon } from './McpIcon';
import { SkillIcon } from './SkillIcon';
import { TOOL_ICONS, PHONE_TOOLS, toolGlyph } from './toolCatalog';
import { ToolIcon } from './ToolIcon';

/**
 * Throws unless exactly one Icon is on screen, so a test can render just one tile at a time.
 */
const shownGlyph = () => screen.UNSAFE_getByType(Icon).props.icon;
/**
 * Gives background, glyph colour, tile width and glyph size, in the order the expectations list
 * them.
 */
const tileColours = () => {
  const tile = StyleSheet.flatten(screen.getByTestId('capability-tile').props.style);
  const glyph = screen.UNSAFE_getByType(Icon).props;
  return [tile.backgroundColor, glyph.color, tile.width, glyph.size];
};

// One test below switches to dark; without this reset the tests after it would compare against the
// wrong palette.
beforeEach(() => usePrefsStore.setState({ mode: 'light' }));

describe('tool glyphs', () => {
  it('has twenty tools and seven phone tools in order', () => {
    expect(Object.keys(TOOL_ICONS)).toHaveLength(20);
    expect(Object.keys(PHONE_TOOLS)).toEqual(['phone_open', 'phone_location', 'phone_calendar', 'phone_contacts', 'phone_photos', 'phone_share', 'phone_device']);
  });

  // `toString` exists on every plain object by inheritance, so that row fails if the lookup stops
  // checking for own keys.
  it.each([
    ['bash', 'terminal'],
    ['phone_calendar', 'calendar-days'],
    ['toString', 'wrench'],
    ['someone_elses_tool', 'wrench'],
  ])('%s shows %s', (name, glyph) => {
    expect(toolGlyph(name)).toBe(glyph);
  });

  // 52 * 0.4 is 20.8, which rounds to 21.
  it('draws a tool tile in the web tint at 0.4 of its size', () => {
    render(<ToolIcon name="phone_calendar" size={52} />);
    expect(tileColours()).toEqual([...light.kind.web, 52, 21]);
    expect(shownGlyph()).toBe('calendar-days');
  });
});

describe('tiles', () => {
  // Being off wins over the `image` tone. The palette switch happens without a new render call, so
  // the mounted tile has to follow the store.
  it('greys an MCP tile that is off, in either palette', () => {
    render(<McpIcon off />);
    expect(tileColours()).toEqual([light.bg2, light.t4, 34, 14]);
    act(() => usePrefsStore.setState({ mode: 'dark' }));
    expect(tileColours()).toEqual([dark.bg2, dark.t4, 34, 14]);
  });

  // The name is in the built-in table both times; only `ships_with_install` changes. The glyph
  // size is 38 * 0.4 = 15.2, rounded to 15.
  it('gives only a shipped skill its built-in tile', () => {
    render(<SkillIcon skill={{ name: 'skill-creator', enabled: true, ships_with_install: false }} />);
    expect(tileColours()).toEqual([light.accentSoft, light.accent, 38, 15]);
    expect(shownGlyph()).toBe('bolt');
    screen.rerender(<SkillIcon skill={{ name: 'skill-creator', enabled: true, ships_with_install: true }} />);
    expect(tileColours()).toEqual([...light.kind.image, 38, 15]);
    expect(shownGlyph()).toBe('wand-magic-sparkles');
  });

  it('dims a disabled skill image, falls back on a failure and tries a new address again', () => {
    const skill = { name: 'w', enabled: false, ships_with_install: false, icon: 'https://img.example/a.png' };
    render(<SkillIcon skill={skill} />);
    expect(StyleSheet.flatten(screen.getByTestId('skill-icon-image').props.style).opacity).toBe(0.45);
    fireEvent(screen.getByTestId('skill-icon-image'), 'error');
    expect(screen.queryByTestId('skill-icon-image')).toBeNull();
    expect(tileColours()).toEqual([light.bg2, light.t4, 38, 15]);
    // A new object with the same address must not bring the image back, since failures are
    // remembered by address and not by object.
    screen.rerender(<SkillIcon skill={{ ...skill }} />);
    expect(screen.queryByTestId('skill-icon-image')).toBeNull();
    screen.rerender(<SkillIcon skill={{ ...skill, icon: 'https://img.example/b.png' }} />);
    expect(screen.getByTestId('skill-icon-image')).toBeTruthy();
  });
});
