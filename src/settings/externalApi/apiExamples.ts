import { getLang, type Lang } from '../../core/display/lang';

/** The documentation site of the app's own chat API pages. */
export const DOCS_SITE = 'https://docs.morvane.dev';

export type ExampleTab = 'curl' | 'python' | 'node';

export const EXAMPLE_TABS: readonly { key: ExampleTab; label: string }[] = [
  { key: 'curl', label: 'cURL' },
  { key: 'python', label: 'Python' },
  { key: 'node', label: 'Node.js' },
];

const STARS = '********';
const FULL_FORM_FROM = 20;
const TAIL_FROM = 12;

/**
 * The key as the screen shows it until revealed. Short keys keep less of themselves, so that no
 * key is ever shown whole by its mask.
 */
export function mask(key: string): string {
  if (!key) return '';
  if (key.length >= FULL_FORM_FROM) return key.slice(0, 7) + STARS + key.slice(-4);
  if (key.length >= TAIL_FROM) return STARS + key.slice(-4);
  return STARS;
}

export function docsUrl(lang: Lang = getLang()): string {
  return DOCS_SITE + (lang === 'zh' ? '/zh' : '') + '/extensions/chat-api';
}

/** A single-quoted shell word: nothing inside is expanded. */
function shellSingle(text: string): string {
  return `'${text.replace(/'/g, `'\\''`)}'`;
}

/** The inside of a double-quoted shell word. */
function shellDouble(text: string): string {
  return text.replace(/[\\"$`]/g, (c) => '\\' + c);
}

const BODY_JSON = '{"messages": [{"role": "user", "content": "Hello"}]}';

/**
 * A ready-to-run request in one client form. The address and the key come from the server and the
 * user, so each lands in a properly quoted literal of its language.
 */
export function example(tab: ExampleTab, baseUrl: string, key: string): string {
  const address = `${baseUrl}/chat/completions`;
  const authorization = `Bearer ${key}`;
  const literal = (text: string) => JSON.stringify(text);
  switch (tab) {
    case 'curl':
      return [
        `curl ${shellSingle(address)} \\`,
        `  -H "Authorization: ${shellDouble(authorization)}" \\`,
        `  -H "Content-Type: application/json" \\`,
        `  -d '${BODY_JSON}'`,
      ].join('\n');
    case 'python':
      return [
        'import requests',
        '',
        'reply = requests.post(',
        `    ${literal(address)},`,
        `    headers={"Authorization": ${literal(authorization)}},`,
        `    json=${BODY_JSON},`,
        ')',
        'print(reply.json()["choices"][0]["message"]["content"])',
      ].join('\n');
    case 'node':
      return [
        `const reply = await fetch(${literal(address)}, {`,
        '  method: "POST",',
        `  headers: { Authorization: ${literal(authorization)}, "Content-Type": "application/json" },`,
        '  body: JSON.stringify({ messages: [{ role: "user", content: "Hello" }] }),',
        '});',
        'const data = await reply.json();',
        'console.log(data.choices[0].message.content);',
      ].join('\n');
  }
}
