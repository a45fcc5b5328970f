/*
 * Checks the pure rules behind the roster and the creation form as tables of input and expected
 * result: ids, order, badges, model labels and avatar limits. No page is rendered; the language is
 * set because the model labels are compared as English text.
 */
import { useLangStore } from '../../core/display/lang';
import type { AgentInfo } from '../../core/rest/types';
import { agentModelLabel } from './agentModelLabel';
import { AVATAR_MAX_BYTES, avatarProblem } from './chooseAvatar';
import { newAgentId } from './newAgentId';
import { agentBadge, rosterOrder } from './rosterOrder';

/**
 * Has no enabled field by default, which the rules treat as enabled. Fields in extra come last and
 * win.
 */
const agent = (id: string, extra: Partial<AgentInfo> = {}): AgentInfo => ({
  id, name: id, description: '', avatar: '', avatar_rev: 0, model: '', bot_type: '', skills: null, knowledge_mode: 'shared', ...extra,
});

beforeEach(() => useLangStore.getState().setLang('en'));

describe('newAgentId', () => {
  // A fixed time makes the fallback id predictable: in base 36 it is "loyw3v28".
  const now = 1.7e12;
  // In the fourth case the slug has 49 characters; cutting it to 48 leaves 47 letters and a dash,
  // which is then stripped.
  it.each([
    ['My Agent!', [], 'my-agent'],
    ['  Sales / CRM 2  ', [], 'sales-crm-2'],
    ['Été', [], 't'],
    [`${'a'.repeat(47)} b`, [], 'a'.repeat(47)],
    ['My Agent', ['my-agent', 'my-agent-2'], 'my-agent-3'],
    ['销售助理', [], 'agent-loyw3v28'],
    ['---', [], 'agent-loyw3v28'],
    ['---', ['agent-loyw3v28'], 'agent-loyw3v28-2'],
  ])('%j with %j in use → %s', (name, inUse, id) => expect(newAgentId(name, inUse, now)).toBe(id));

  it('reads the clock when no time is given', () => {
    expect(newAgentId('中文', [])).toMatch(/^agent-[0-9a-z]+$/);
  });
});

describe('roster order and badges', () => {
  // D is explicitly undefined and must rank with the enabled agents, not with A.
  const roster = [agent('A', { enabled: false }), agent('B'), agent('C'), agent('D', { enabled: undefined })];

  it('puts the default first, then enabled, then archived, keeping the server order within a rank', () => {
    // Sorting a frozen array in place would throw, so this proves that a copy is sorted.
    const frozen = Object.freeze([...roster]);
    expect(rosterOrder(frozen, 'C').map((a) => a.id)).toEqual(['C', 'B', 'D', 'A']);
    expect(frozen.map((a) => a.id)).toEqual(['A', 'B', 'C', 'D']);
  });

  it.each([
    ['archived and current', 'A', 'A', 'C', 'archived'],
    ['default and current', 'C', 'C', 'C', 'inUse'],
    ['default only', 'C', 'B', 'C', 'default'],
    ['current only', 'B', 'B', 'C', 'inUse'],
    ['neither', 'D', 'B', 'C', null],
  ])('%s', (_case, id, currentId, defaultId, badge) => {
    expect(agentBadge(roster.find((a) => a.id === id)!, currentId, defaultId)).toBe(badge);
  });
});

describe('agentModelLabel', () => {
  it.each([
    ['an own model', agent('x', { model: 'gpt-x' }), 'glm-4', 'gpt-x'],
    ['following, configuration not loaded', agent('x'), null, 'Follow global'],
    ['following, configuration loaded', agent('x'), 'glm-4', 'Follow global · glm-4'],
  ])('%s', (_case, who, global, text) => expect(agentModelLabel(who, global)).toBe(text));
});

describe('avatar checks', () => {
  // Exactly the limit passes and one byte more fails. An unknown size passes, a name without a dot
  // is taken whole as the extension, and only the part after the last dot counts.
  it.each([
    ['face.JPG', undefined, null],
    ['face.jpeg', 10, null],
    ['face.webp', AVATAR_MAX_BYTES, null],
    ['face.png', AVATAR_MAX_BYTES + 1, 'agent_avatar_too_large'],
    ['face.heic', 10, 'agent_avatar_unsupported'],
    ['png', 10, null],
    ['archive.gif.zip', 10, 'agent_avatar_unsupported'],
  ])('%s of %s bytes → %s', (name, size, problem) => {
    expect(avatarProblem({ name, size })).toBe(problem);
    // Pins the number itself, since the cases above move along with the constant.
    expect(AVATAR_MAX_BYTES).toBe(2_097_152);
  });
});
