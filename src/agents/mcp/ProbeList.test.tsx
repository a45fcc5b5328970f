/*
 * Checks how ProbeList words and frames connection results. The frame colours follow the whole
 * list: accent when the servers connected, neutral when only some did, danger when none did.
 */
import { render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { useLangStore } from '../../core/display/lang';
import { light } from '../../core/display/theme';
import { usePrefsStore } from '../../core/display/usePrefsStore';
import type { NamedProbe } from './mcpEditor';
import { ProbeList } from './ProbeList';

/**
 * A successful probe with numbered tools: ok('a', 2) has tool_1 and tool_2.
 */
const ok = (name: string, tools = 1): NamedProbe => ({
  name,
  ok: true,
  tools: Array.from({ length: tools }, (_, i) => ({ name: `tool_${i + 1}` })),
});
/**
 * Flattening merges the style array into one object, so single colours can be compared.
 */
const frame = () => StyleSheet.flatten(screen.getByTestId('mcp-probes').props.style);

beforeEach(() => {
  useLangStore.getState().setLang('en');
  usePrefsStore.setState({ mode: 'light' });
});

it('names servers only when there are several, and shows 24 tool chips with the total', () => {
  render(<ProbeList probes={[ok('solo', 30)]} />);
  expect(screen.getByText('Connected, 30 tools')).toBeTruthy();
  // With 30 tools, 24 chips are drawn and the total line accounts for the other 6.
  expect(screen.getAllByText(/^tool_\d+$/)).toHaveLength(24);
  expect(screen.getByText('30 in total')).toBeTruthy();
  expect(frame()).toMatchObject({ backgroundColor: light.accentSoft, borderColor: light.accentLine });

  // One success and one failure: names now prefix each result, and the frame turns neutral.
  screen.rerender(<ProbeList probes={[ok('a'), { name: 'b', ok: false, needs_auth: true, tools: [] }]} note="Check them" />);
  expect(screen.getByText('a · Connected, 1 tool')).toBeTruthy();
  expect(screen.getByText("b · Couldn't connect")).toBeTruthy();
  expect(screen.getByText('This server needs authorization. Save it, then sign in and authorize it in the web console.')).toBeTruthy();
  expect(screen.getByText('Check them')).toBeTruthy();
  expect(frame()).toMatchObject({ backgroundColor: light.bg1, borderColor: light.line1 });
});

it('frames a list without any connection in the danger colours and words a bare failure', () => {
  // With neither an error text nor needs_auth, the general handshake message must appear.
  render(<ProbeList probes={[{ name: 'x', ok: false, tools: [] }]} />);
  expect(screen.getByText('Handshake failed. Check the command, arguments or URL')).toBeTruthy();
  expect(frame()).toMatchObject({ backgroundColor: light.dangerSoft });
  expect(frame().borderWidth).toBeUndefined();
});
