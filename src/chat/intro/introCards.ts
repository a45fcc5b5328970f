import type { Glyph } from '../../shell/kit/Icon';
import type { KindGroup, Theme, Tint } from '../../core/display/theme';

export interface IntroCard {
  key: string;
  icon: Glyph;
  tint: (theme: Theme) => Tint;
  /** Sent in place of the shown prompt. */
  send?: string;
}

const kindTint = (group: KindGroup) => (theme: Theme) => theme.kind[group];

const RESEARCH: IntroCard = { key: 'research', icon: 'magnifying-glass-chart', tint: kindTint('doc') };
const KNOWLEDGE: IntroCard = { key: 'knowledge', icon: 'book', tint: kindTint('media') };
const SKILL: IntroCard = { key: 'skill', icon: 'puzzle-piece', tint: (theme) => [theme.dangerSoft, theme.danger] };
const CMD: IntroCard = { key: 'cmd', icon: 'terminal', tint: kindTint('other'), send: '/help' };

const REMOTE: readonly IntroCard[] = [
  RESEARCH,
  { key: 'sys', icon: 'folder-open', tint: kindTint('web') },
  { key: 'task', icon: 'clock', tint: kindTint('image') },
  KNOWLEDGE,
  SKILL,
  CMD,
];

const ON_DEVICE: readonly IntroCard[] = [
  RESEARCH,
  { key: 'calendar', icon: 'calendar', tint: kindTint('web') },
  { key: 'nearby', icon: 'location-dot', tint: kindTint('image') },
  KNOWLEDGE,
  SKILL,
  CMD,
];

/** The example prompts, fitted to what the active server can do. */
export function introCards(onDevice: boolean): readonly IntroCard[] {
  return onDevice ? ON_DEVICE : REMOTE;
}

/** Three cards a row with 12 px margins and two 10 px gaps; null when the cards scroll sideways instead. */
export function gridCardWidth(paneWidth: number, windowHeight: number): number | null {
  if (paneWidth < 600 || windowHeight < 600) return null;
  return Math.floor((paneWidth - 44) / 3);
}
