/*
 * Checks how a key is masked, where the documentation link points and what the three request
 * examples say. The examples are first checked for their line layout, then run by bash, Node and
 * Python with the network call replaced by a function that records its arguments. All three runs
 * share one address and one key full of quotes, backticks and dollar signs. What was recorded must
 * equal the raw strings, so a quoting slip in one language shows up as a difference.
 */
import { execFileSync, spawnSync } from 'node:child_process';
import vm from 'node:vm';

import { docsUrl, example, mask, DOCS_SITE } from './apiExamples';

// The rows sit on both sides of the two length limits in mask: 20 and 12 are the shortest keys of
// their form, 15 and 11 fall below them. The run of stars is eight long whatever the key's length,
// so it doesn't tell how long the key is.
it.each([
  ['32 characters keep their first 7 and last 4', 'sk-morv-0123456789abcdef01234567', 'sk-morv********4567'],
  ['20 characters still do', 'abcdefghij0123456789', 'abcdefg********6789'],
  ['15 characters keep only the last 4', 'abcdefghijk1234', '********1234'],
  ['12 characters too', 'abcdefgh1234', '********1234'],
  ['11 characters show nothing of themselves', 'abcdefg1234', '********'],
  ['an empty key stays empty', '', ''],
])('mask: %s', (_case, key, masked) => {
  expect(mask(key)).toBe(masked);
});

it('links the Chinese documentation under /zh', () => {
  expect(docsUrl('en')).toBe(`${DOCS_SITE}/extensions/chat-api`);
  expect(docsUrl('zh')).toBe(`${DOCS_SITE}/zh/extensions/chat-api`);
});

it('keeps the lines and indents of each form', () => {
  const curl = example('curl', 'http://h/v1', 'k').split('\n');
  expect(curl).toHaveLength(4);
  // Without the trailing backslash bash would end the command there and take the next line's -H
  // for a command of its own.
  expect(curl.slice(0, 3).every((line) => line.endsWith(' \\'))).toBe(true);
  expect(curl.slice(1).every((line) => line.startsWith('  -'))).toBe(true);
  const python = example('python', 'http://h/v1', 'k').split('\n');
  expect(python).toHaveLength(8);
  expect(python[1]).toBe('');
  expect(python.slice(3, 6).every((line) => line.startsWith('    ') && line.endsWith(','))).toBe(true);
  const node = example('node', 'http://h/v1', 'k').split('\n');
  expect(node).toHaveLength(7);
  expect(node.slice(1, 4).every((line) => line.startsWith('  ') && line.endsWith(','))).toBe(true);
});

// An address and a key that run commands wherever they are pasted unquoted.
const HOSTILE_BASE = "https://x.example/$(id)'`id`";
/**
 * The doubled backslash puts a backslash and the letter n into the key, not a line break. A
 * literal that failed to escape it would give back a real line break.
 */
const HOSTILE_KEY = 'sk-"$(id)`id`\\n\'x';
const ADDRESS = `${HOSTILE_BASE}/chat/completions`;
const BODY = { messages: [{ role: 'user', content: 'Hello' }] };

it('gives bash the exact address and header back', () => {
  // Bash finds a function before a program of the same name, so the example is parsed as usual but
  // its arguments are printed, one a line, and no request is sent.
  const printed = execFileSync('bash', ['-c', `curl() { printf '%s\\n' "$@"; }\n${example('curl', HOSTILE_BASE, HOSTILE_KEY)}`], {
    encoding: 'utf8',
  });
  // Seven arguments are printed; the slice drops the empty string after the last line break. The
  // two replacements add the spaces after colons and commas that the example's JSON has and
  // JSON.stringify leaves out.
  expect(printed.split('\n').slice(0, 7)).toEqual([
    ADDRESS,
    '-H',
    `Authorization: Bearer ${HOSTILE_KEY}`,
    '-H',
    'Content-Type: application/json',
    '-d',
    JSON.stringify(BODY).replace(/":/g, '": ').replace(/,"/g, ', "'),
  ]);
});

it('gives Node the exact address, header and body back', async () => {
  const calls: [string, { method: string; headers: Record<string, string>; body: string }][] = [];
  const logged: unknown[] = [];
  const fetch = async (url: string, options: (typeof calls)[number][1]) => {
    calls.push([url, options]);
    return { json: async () => ({ choices: [{ message: { content: 'Hi there' } }] }) };
  };
  // The example awaits at its top level, so it needs an async function around it. This call only
  // builds that function; nothing is fetched until run is called.
  const run = vm.runInNewContext(`(async () => {\n${example('node', HOSTILE_BASE, HOSTILE_KEY)}\n})`, {
    fetch,
    console: { log: (value: unknown) => logged.push(value) },
  }) as () => Promise<void>;
  await run();
  expect(calls).toHaveLength(1);
  const [url, options] = calls[0];
  expect(url).toBe(ADDRESS);
  expect(options.method).toBe('POST');
  expect(options.headers).toEqual({ Authorization: `Bearer ${HOSTILE_KEY}`, 'Content-Type': 'application/json' });
  expect(JSON.parse(options.body)).toEqual(BODY);
  expect(logged).toEqual(['Hi there']);
});

/**
 * When python3 can't be started, spawnSync gives a null status instead of throwing, so the Python
 * case is skipped and not failed.
 */
const hasPython = spawnSync('python3', ['--version']).status === 0;
(hasPython ? it : it.skip)('gives Python the exact address, header and body back', () => {
  // Putting the object into sys.modules first makes the example's own import of requests find it,
  // with no package installed. Inside post the json parameter hides the module of that name, hence
  // the second import there.
  const fakeRequests = [
    'import json, sys, types',
    'class Reply:',
    '    def json(self): return {"choices": [{"message": {"content": "Hi there"}}]}',
    'def post(url, headers=None, json=None):',
    '    sys.stdout.write(__import__("json").dumps({"url": url, "headers": headers, "body": json}) + "\\n")',
    '    return Reply()',
    'sys.modules["requests"] = types.SimpleNamespace(post=post)',
  ].join('\n');
  const printed = execFileSync('python3', ['-c', `${fakeRequests}\n${example('python', HOSTILE_BASE, HOSTILE_KEY)}`], { encoding: 'utf8' });
  // The first line is the recorded call, the second what the example itself prints. json.dumps
  // escapes line breaks, so the call stays on one line.
  const [call, reply] = printed.trim().split('\n');
  expect(JSON.parse(call)).toEqual({ url: ADDRESS, headers: { Authorization: `Bearer ${HOSTILE_KEY}` }, body: BODY });
  expect(reply).toBe('Hi there');
});
