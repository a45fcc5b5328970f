/*
 * Checks the text side of MCP configuration: pasted JSON read into entries, entries written back
 * as JSON, KEY=value lines turned into maps and back, and the target, transport and status wording
 * shown for an entry. The cases call the module's functions directly, with no screen or server.
 * Their one piece of shared state is the language store, which decides the wording of refusals and
 * labels.
 */
import { useLangStore } from '../../core/display/lang';
import {
  configForJson,
  kvToObject,
  MCP_JSON_PLACEHOLDER,
  MCP_STATUS,
  MCP_TRANSPORT_LABEL,
  mcpServersToJson,
  mcpStatusRow,
  mcpTarget,
  mcpTransport,
  objectToKv,
  parseMcpJson,
  type McpServerConfig,
} from './mcpFormat';

// The last case of the file switches to Chinese and the store outlives a case, so the English
// wording expected elsewhere depends on this reset.
beforeEach(() => useLangStore.getState().setLang('en'));

const failure = (text: string) => {
  try {
    parseMcpJson(text);
  } catch (error) {
    return (error as Error).message;
  }
  // Stands outside the try: thrown inside it, this error would be caught and its own text returned
  // as if the parser had refused.
  throw new Error('expected a refusal');
};

describe('reading the exchange format', () => {
  // The order of the parser's branches shows here. A null "mcpServers" is not taken as a wrapper,
  // and the url sits one level down, so the object is read as a name map and its first key is
  // refused. A list member is refused by its position, hence "1" for the 7.
  it.each([
    ['blanks only', ' \n\t ', 'Paste an MCP config first'],
    ['a trailing comma', '{"a": {"command": "x"},}', /^Invalid JSON: .+/],
    ['a bare number', '42', 'Invalid JSON'],
    ['null', 'null', 'Invalid JSON'],
    ['an empty list', '[]', 'No servers found in it'],
    ['an empty object', '{}', 'No servers found in it'],
    ['an empty wrapper', '{"mcpServers": {}}', 'No servers found in it'],
    ['a lone server without a name', '{"command": "npx", "name": ""}', 'A single config needs a "name" field'],
    ['a member that is a number', '{"good": {"command": "x"}, "bad": 3}', '"bad" is not a server config'],
    ['a null wrapper beside a server', '{"mcpServers": null, "a": {"url": "https://a"}}', '"mcpServers" is not a server config'],
    ['a list holding a number', '[{"name": "a", "command": "x"}, 7]', '"1" is not a server config'],
  ])('refuses %s', (_name, text, expected) => {
    // A string passes when the message contains it; the trailing comma needs a pattern because the
    // detail after the colon is the JSON engine's own text.
    expect(failure(text)).toMatch(expected);
  });

  // Reading fills in a missing type: "sse" when there is a url, otherwise "stdio". A list under
  // "mcpServers" goes through Object.keys, so its entries are named "0" and "1" even where they
  // carry a name, while a plain list keeps the names inside.
  it.each<[string, string, McpServerConfig[]]>([
    [
      'a wrapper with serverUrl and status',
      '{"mcpServers": {"a": {"serverUrl": "https://mcp.example/a", "status": "ready"}}}',
      [{ name: 'a', url: 'https://mcp.example/a', type: 'sse' }],
    ],
    ['a lone named server', '{"name": "git", "command": "uvx"}', [{ name: 'git', command: 'uvx', type: 'stdio' }]],
    [
      'a name map whose key wins over a name inside',
      '{"k": {"name": "inner", "url": "https://x", "type": "streamable-http", "extra": [1]}}',
      [{ name: 'k', url: 'https://x', type: 'streamable-http', extra: [1] }],
    ],
    [
      'a list under mcpServers, named by position',
      '{"mcpServers": [{"name": "x", "command": "a"}, {"url": "http://b"}]}',
      [{ name: '0', command: 'a', type: 'stdio' }, { name: '1', url: 'http://b', type: 'sse' }],
    ],
    ['a plain list, taken as it stands', '[{"name": "a", "args": "not-a-list"}]', [{ name: 'a', args: 'not-a-list', type: 'stdio' } as never]],
  ])('reads %s', (_name, text, expected) => {
    expect(parseMcpJson(text)).toEqual(expected);
  });
});

describe('writing the exchange format', () => {
  it('writes the fetch server with command and args only', () => {
    // Type "stdio", false, an empty map and the status are all left out on writing, so this full
    // entry gives the same text as the placeholder's three-field one.
    const written = mcpServersToJson([{ name: 'fetch', type: 'stdio', command: 'uvx', args: ['mcp-server-fetch'], disabled: false, env: {}, status: 'ready' }]);
    expect(written).toBe('{\n  "mcpServers": {\n    "fetch": {\n      "command": "uvx",\n      "args": [\n        "mcp-server-fetch"\n      ]\n    }\n  }\n}');
    expect(MCP_JSON_PLACEHOLDER).toBe(written);
  });

  it('keeps 0, true and a remote type, drops empty values and names nameless entries', () => {
    // Zero survives because the emptiness check lists false but not 0, so a timeout of 0 is
    // written.
    expect(configForJson({ name: 'r', type: 'sse', url: 'https://x', timeout: 0, disabled: true, args: [], headers: {}, scope: '', prefix: null })).toEqual({
      type: 'sse',
      url: 'https://x',
      timeout: 0,
      disabled: true,
    });
    expect(JSON.parse(mcpServersToJson([{ command: 'x' } as McpServerConfig]))).toEqual({ mcpServers: { 'my-server': { command: 'x' } } });
  });

  it('reads back what it writes', () => {
    // The "stdio" of the first entry is dropped on writing and filled in again on reading. The
    // empty list in custom survives because only top-level values are checked for emptiness.
    const entries: McpServerConfig[] = [
      { name: 'a', type: 'stdio', command: 'npx', args: ['-y', 'pkg'], env: { K: 'v' }, custom: { deep: [] } },
      { name: 'b', type: 'streamable-http', url: 'https://b/mcp', headers: { Authorization: 'Bearer x' }, disabled: true },
    ];
    expect(parseMcpJson(mcpServersToJson(entries))).toEqual(entries);
  });
});

describe('KEY=value lines', () => {
  it('reads the last value of a key and keeps later "=" and the blank after the first', () => {
    // "=skip" has its "=" at 0 and "no equals" has none (-1), so both are passed over. "B = x=y "
    // is trimmed as a line first, then cut at index 2: the key is trimmed to "B", the value keeps
    // its leading blank.
    expect(kvToObject('A=1\r\n=skip\nB = x=y \nno equals\nA=2')).toEqual({ A: '2', B: ' x=y' });
    expect(kvToObject(undefined)).toEqual({});
  });

  it.each([
    [{ A: '1' }, 'A=1'],
    [{ A: '1', B: 2 }, 'A=1\nB=2'],
    [{}, ''],
    [undefined, ''],
    ['not a map', ''],
  ])('writes %p', (map, lines) => {
    expect(objectToKv(map)).toBe(lines);
  });
});

describe('describers and tables', () => {
  it.each<[McpServerConfig, string, string]>([
    [{ name: 'a', command: 'npx', args: ['-y', '', 'pkg'] }, 'stdio', 'npx -y pkg'],
    [{ name: 'a', url: 'https://h/mcp' }, 'sse', 'h/mcp'],
    [{ name: 'a', type: 'streamable-http', url: 'http://h' }, 'streamable-http', 'h'],
    [{ name: 'a', type: 'sse', url: 'HTTPS://h' }, 'sse', 'HTTPS://h'],
    [{ name: 'a', command: 5, args: 'one' } as never, 'stdio', '5 one'],
  ])('%j', (entry, transport, target) => {
    expect(mcpTransport(entry)).toBe(transport);
    expect(mcpTarget(entry)).toBe(target);
  });

  it('labels follow the language; unknown statuses read as not started', () => {
    expect(mcpStatusRow(undefined)).toBe(MCP_STATUS.idle);
    expect(mcpStatusRow('connected').label).toBe('Not started');
    expect(mcpStatusRow('ready')).toMatchObject({ on: true, label: 'Online' });
    // No row is fetched anew after this: label is a getter that looks the text up on each read, so
    // the same frozen rows now answer in Chinese.
    useLangStore.getState().setLang('zh');
    expect(MCP_STATUS.pending.label).toBe('连接中');
    expect(MCP_TRANSPORT_LABEL.stdio).toBe('本地命令');
    expect(MCP_TRANSPORT_LABEL.sse).toBe('SSE');
  });
});
