/*
 * Runs expandDelegations against a test server whose sessions hold the delegates' own messages,
 * and checks the key matching by itself. A test fills one or more sessions with delegateSession,
 * builds the parent's bubbles with handedOver, expands them and compares the result; historyReads
 * then shows which pages were requested. The ids in the results tell where a bubble came from:
 * "-d0" is the first replacement of its parent bubble, and nested hand-offs append further
 * suffixes.
 */
import { ensureSession, type StoredMessage } from '@testserver/routes/sessions';
import type { ChatMessage } from './chatTypes';
import { answerKey, expandDelegations, sameAnswer } from './expandDelegations';
import { setUpRestServer } from '@testserver/support/restServer';
import { useAgentStore } from '../stores/useAgentStore';

const server = setUpRestServer();

// With main as the default agent, analyst is a different one, and the first test expects its id in
// the history request.
beforeEach(() => useAgentStore.setState({ defaultId: 'main' }));

/**
 * Stored messages carry T and handed-over bubbles T + 50, so an expected createdAt of T + 50
 * proves that the bubble's time wins over the record's.
 */
const T = 1700000000;
let seq = 0;
/**
 * extra is spread last and replaces whole fields: passing extras drops the default agent_id unless
 * the caller gives one.
 */
const said = (content: string, extra: Partial<StoredMessage> = {}): StoredMessage => ({
  role: 'assistant', content, created_at: T, _seq: ++seq, extras: { agent_id: 'analyst' }, ...extra,
});
const asked = (content: string): StoredMessage => ({ role: 'user', content, created_at: T, _seq: ++seq });

/** A delegate session whose messages are stored oldest first, as the server pages them. */
function delegateSession(id: string, messages: StoredMessage[]): void {
  const session = ensureSession(server.app, id);
  session.messages = messages;
}

/** The answer bubble a hand-off left in the parent's history. */
const handedOver = (id: string, content: string, sessionId: string, agentId = 'analyst'): ChatMessage => ({
  id, role: 'assistant', content, createdAt: T + 50, peer: true, speaker: { id: agentId, name: 'Delegate' }, delegate: { sessionId, agentId },
});

/**
 * Each read as "session:page", in the order the server received them.
 */
const historyReads = () => server.wire.filter((r) => r.path === '/api/history').map((r) => `${r.query.get('session_id')}:${r.query.get('page')}`);

describe('delegated answers expanded from the delegates\' sessions', () => {
  it('replaces the answer with the delegate\'s own record, keeping the recorded answer as its text', async () => {
    delegateSession('d-basic', [
      asked('Check q3'),
      said('Revenue   grew\n12%.', {
        steps: [{ type: 'tool', id: 'call_read', name: 'read_file', result: 'ok' }, { type: 'content', content: 'Revenue grew 12%.' }],
      }),
    ]);
    const before: ChatMessage = { id: 'h-1', role: 'user', content: 'q3?' };
    const expanded = await expandDelegations([before, handedOver('h-2-p0', 'Revenue grew 12%.', 'd-basic')]);
    // toBe checks identity: a bubble without a delegate passes through as the same object.
    expect(expanded[0]).toBe(before);
    expect(expanded.slice(1)).toEqual([{
      id: 'h-2-p0-d0', role: 'assistant', content: 'Revenue grew 12%.', createdAt: T + 50, peer: true,
      speaker: { id: 'analyst', name: 'Delegate' },
      steps: [{ kind: 'tool', id: 'call_read', name: 'read_file', status: 'success', result: 'ok' }],
    }]);
    expect(server.wire.find((r) => r.path === '/api/history')!.search).toBe('session_id=d-basic&agent_id=analyst&page=1&page_size=30');
  });

  it('matches answers in order and by prefix either way; the same text goes to the next bubble each time', async () => {
    // 60 times "word " less the last space is 299 characters, beyond the 200 of a key, so this
    // text and the one ending in "and more" have equal keys. "Short" matches the other way round,
    // as a prefix of the recorded answer.
    const long = 'word '.repeat(60).trim();
    // A match is taken off the wanted list, so the first "Same answer." goes to bubble a and the
    // second, no longer finding a, goes to b.
    delegateSession('d-order', [said('Same answer.', { reasoning: 'first' }), said('Same answer.', { reasoning: 'second' }), said(`${long} and more`), said('Short')]);
    const expanded = await expandDelegations([
      handedOver('a', 'Same answer.', 'd-order'),
      handedOver('b', 'Same  answer.', 'd-order'),
      handedOver('c', long, 'd-order'),
      handedOver('d', 'Short answer that the store cut', 'd-order'),
    ]);
    expect(expanded.map((b) => [b.id, b.steps?.[0]?.kind === 'thinking' ? b.steps[0].text : undefined])).toEqual([
      ['a-d0', 'first'], ['b-d0', 'second'], ['c-d0', undefined], ['d-d0', undefined],
    ]);
    // All four bubbles share one agent and session, so they form one group and a single page
    // serves them.
    expect(historyReads()).toEqual(['d-order:1']);
  });

  it('reads at most five pages: an answer found only on page 6 is left as recorded, without its delegate', async () => {
    // Page 1 holds the newest 30 messages; the wanted answer is the oldest, on page 6.
    delegateSession('d-deep', [said('Buried answer.'), ...Array.from({ length: 150 }, (_, i) => said(`Filler ${i}`))]);
    const bubble = handedOver('p', 'Buried answer.', 'd-deep');
    const expanded = await expandDelegations([bubble]);
    const { delegate: _delegate, ...kept } = bubble;
    expect(expanded).toEqual([kept]);
    expect(historyReads()).toEqual(['d-deep:1', 'd-deep:2', 'd-deep:3', 'd-deep:4', 'd-deep:5']);
  });

  it('a failed read leaves the answers as the session recorded them; other groups still expand', async () => {
    delegateSession('d-ok', [said('Fine.')]);
    // The groups are requested in bubble order, so this failure hits d-gone, and d-ok is read
    // normally.
    server.app.failNext('/api/history', 500, { status: 'error', message: 'boom' });
    const expanded = await expandDelegations([handedOver('x', 'Lost.', 'd-gone'), handedOver('y', 'Fine.', 'd-ok', 'coder')]);
    expect(expanded.map((b) => [b.id, b.content, b.delegate, b.speaker?.id])).toEqual([
      ['x', 'Lost.', undefined, 'analyst'],
      // The stored record names the analyst, which differs from the bubble's speaker, so it wins.
      ['y-d0', 'Fine.', undefined, 'analyst'],
    ]);
  });

  it('follows nested hand-offs, three levels at most', async () => {
    const handoff = (to: string, session: string) => ({
      type: 'tool', id: `call_${to}`, name: 'agent_delegate', result: JSON.stringify({ content: `Answer of ${to}.`, agent_id: to, session_id: session }),
    });
    // Each session holds its agent's answer and a hand-off step that names the next session, so
    // expanding one level uncovers the delegate of the next.
    delegateSession('n1', [said('Answer of l1.', { extras: { agent_id: 'l1' }, steps: [handoff('l2', 'n2')] })]);
    delegateSession('n2', [said('Answer of l2.', { extras: { agent_id: 'l2' }, steps: [handoff('l3', 'n3')] })]);
    delegateSession('n3', [said('Answer of l3.', { extras: { agent_id: 'l3' }, steps: [handoff('l4', 'n4')] })]);
    delegateSession('n4', [said('Answer of l4.', { extras: { agent_id: 'l4' } })]);
    const expanded = await expandDelegations([handedOver('p', 'Answer of l1.', 'n1', 'l1')]);
    // n1 turns p into p-d0 for the work, p-d1 for the hand-off and p-d2 for the answer after it.
    // The next round replaces p-d1 by p-d1-d0 to p-d1-d2, which puts inner answers before outer
    // ones.
    expect(expanded.map((b) => [b.id, b.content, b.speaker?.id, !!b.delegate])).toEqual([
      ['p-d0', '', 'l1', false],
      ['p-d1-d0', '', 'l2', false],
      ['p-d1-d1-d0', '', 'l3', false],
      // Level four is not read: its answer stays as level three recorded it.
      ['p-d1-d1-d1', 'Answer of l4.', 'l4', false],
      ['p-d1-d1-d2', 'Answer of l3.', 'l3', false],
      ['p-d1-d2', 'Answer of l2.', 'l2', false],
      ['p-d2', 'Answer of l1.', 'l1', false],
    ]);
    // The depth reaches 3 after n3, so n4 is never requested and its bubble only loses the
    // delegate field.
    expect(historyReads()).toEqual(['n1:1', 'n2:1', 'n3:1']);
  });

  it('every bubble that takes an answer\'s place keeps the user message it answers, so it can be regenerated', async () => {
    delegateSession('u2', [said('Answer of b.', { extras: { agent_id: 'b' } })]);
    delegateSession('u1', [said('Answer of a.', {
      extras: { agent_id: 'a' },
      steps: [{ type: 'tool', id: 'call_b', name: 'agent_delegate', result: JSON.stringify({ content: 'Answer of b.', agent_id: 'b', session_id: 'u2' }) }],
    })]);
    const expanded = await expandDelegations([{ ...handedOver('p', 'Answer of a.', 'u1', 'a'), userSeq: 4 }]);
    // The number passes down level by level: p gives 4 to p-d1, which gives it to p-d1-d0 when it
    // is replaced in turn.
    expect(expanded.map((b) => [b.id, b.userSeq])).toEqual([['p-d0', 4], ['p-d1-d0', 4], ['p-d2', 4]]);
  });
});

describe('answer keys', () => {
  // A prefix in either direction matches, but an empty key matches nothing; since "" is a prefix
  // of every string, it would otherwise claim the first wanted answer.
  it.each([
    ['a  b\n c', 'a b c', true],
    ['a b c', 'a b', true],
    ['', '', false],
    ['abc', 'abd', false],
  ])('%p and %p match: %p', (a, b, same) => {
    expect(sameAnswer(answerKey(a), answerKey(b))).toBe(same);
  });

  // The order of steps matters: trimming comes before the cut, so the leading spaces take none of
  // the 200 characters. Cut first, the key would keep one space and end up with 199.
  it('cuts a key to 200 characters', () => {
    expect(answerKey(`  ${'x'.repeat(300)}`)).toHaveLength(200);
  });
});
