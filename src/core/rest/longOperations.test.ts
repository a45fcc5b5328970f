/*
 * Checks how long slow calls wait before they time out, beside a plain request for comparison.
 * `fetch` is replaced by one that settles only on abort and the timers are faked, so waits of up
 * to two minutes pass at once. Both are put back at the end.
 */
import { ApiError } from '../net/ApiError';
import { http } from '../net/HttpClient';
import { importKnowledge, knowledgeAction } from './knowledge';
import { testMcpServer } from './mcp';
import { confirmSkillInstall, createSkill, previewSkill, uploadSkill } from './skills';
import { getTools } from './tools';

// An empty form is enough as the upload body, since no server reads it.
jest.mock('../../native/multipart', () => ({ toUploadBody: async () => new FormData() }));

// A server that never answers: only the request's own time-out ends it.
const realFetch = globalThis.fetch;
beforeAll(() => {
  http.setBaseUrl('http://never.test');
  http.setToken(null);
  globalThis.fetch = ((_url: string, init: RequestInit) =>
    new Promise((_resolve, reject) => init.signal?.addEventListener('abort', () => reject(new Error('aborted'))))) as typeof fetch;
  jest.useFakeTimers();
});
afterAll(() => {
  globalThis.fetch = realFetch;
  jest.useRealTimers();
});

const file = { uri: 'file:///a', name: 'a.md', type: 'text/markdown' };

it.each<[string, () => Promise<unknown>, number]>([
  ['a plain request', () => getTools(), 15000],
  ['the MCP probe', () => testMcpServer({ name: 'x' }), 45000],
  ['a knowledge action', () => knowledgeAction({ action: 'delete_documents', payload: { paths: ['a.md'] } }), 60000],
  ['a knowledge import', () => importKnowledge([file], 'notes'), 120000],
  ['a skill preview', () => previewSkill('hub', 'x'), 120000],
  ['a skill install', () => confirmSkillInstall('t', ['x']), 120000],
  ['a skill creation', () => createSkill({ name: 'n', description: '', body: '' }), 120000],
  ['a skill upload', () => uploadSkill([file]), 120000],
])('%s waits %p ms before it times out', async (_name, call, ms) => {
  // Tells a call that has not settled from one that has.
  let outcome: unknown = 'pending';
  // Not awaited, because the call settles only once the clock moves below. Both outcomes are
  // handled, so the rejection is not left uncaught.
  call().then(
    () => (outcome = 'resolved'),
    (error) => (outcome = error),
  );
  // Stopping one millisecond short pins the exact limit: a plain request is still pending at 14999
  // and timed out at 15000.
  await jest.advanceTimersByTimeAsync(ms - 1);
  expect(outcome).toBe('pending');
  await jest.advanceTimersByTimeAsync(1);
  expect(outcome).toBeInstanceOf(ApiError);
  expect(outcome).toMatchObject({ kind: 'timeout' });
});
