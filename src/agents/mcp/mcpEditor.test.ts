/*
 * Tests how the MCP editor turns its input into entries: form to entry, entry to form, JSON to
 * form, and the checks that come before a test or a save. Small helpers supply a valid form and
 * context, and each case overrides only what it is about. No probe is run and nothing is saved.
 */
import { useLangStore } from '../../core/display/lang';
import { formFromJson, formOf, fromForm, read, parse, type EditContext, type McpForm } from './mcpEditor';
import { mcpServersToJson, type McpServerConfig } from './mcpFormat';

// Refusals are compared by their English text, so the language is set before each test.
beforeEach(() => useLangStore.getState().setLang('en'));

/**
 * Valid as a stdio server by default, so a case that spoils one field meets the refusal for that
 * field and no other.
 */
const form = (fields: Partial<McpForm> = {}): McpForm => ({ ...formOf(undefined, false), name: 'files', command: 'npx', ...fields });
/**
 * Gives the thrown message, or null when nothing was thrown, so input accepted by mistake fails
 * the comparison.
 */
const refusal = (run: () => unknown) => {
  try {
    run();
  } catch (error) {
    return (error as Error).message;
  }
  return null;
};
const ctx = (fields: Partial<EditContext> = {}): EditContext => ({ local: false, servers: [], ...fields });

describe('fromForm', () => {
  // fromForm checks the name, then the timeout, then the fields of the transport, and stops at the
  // first fault. "1.5" and "abc" (NaN) fail the integer test; "0" and "-5" are integers but not
  // above zero.
  it.each<[string, Partial<McpForm>, string]>([
    ['no name', { name: '  ' }, 'Give the server a name first'],
    ['a zero timeout', { timeout: '0' }, 'Timeout must be a whole number of seconds'],
    ['a negative timeout', { timeout: '-5' }, 'Timeout must be a whole number of seconds'],
    ['a fractional timeout', { timeout: '1.5' }, 'Timeout must be a whole number of seconds'],
    ['a word for a timeout', { timeout: 'abc' }, 'Timeout must be a whole number of seconds'],
    ['no command', { command: ' ' }, 'Enter the launch command, e.g. npx or uvx'],
    ['an address without a scheme', { transport: 'sse', url: 'mcp.example.com/mcp' }, 'The URL must start with http:// or https://'],
  ])('refuses %s', (_name, fields, text) => {
    expect(refusal(() => fromForm(form(fields)))).toBe(text);
  });

  it('builds a stdio entry from trimmed lines, leaving empty parts out', () => {
    // The args text splits into "-y", an empty line and "  pkg  "; trimming and dropping blanks
    // leaves two. The url is ignored because the transport is stdio.
    expect(fromForm(form({ name: ' files ', args: '-y\r\n\n  pkg  ', env: 'K=v\n', timeout: ' 30 ', enabled: false, url: 'https://kept-out' }))).toEqual({
      name: 'files',
      type: 'stdio',
      command: 'npx',
      args: ['-y', 'pkg'],
      env: { K: 'v' },
      timeout: 30,
      disabled: true,
    });
    // A blank timeout means unset and is left out, unlike "0", which is refused.
    expect(fromForm(form({ timeout: '' }))).toEqual({ name: 'files', type: 'stdio', command: 'npx' });
  });

  it('builds a remote entry and carries keys the form does not edit', () => {
    // x_team must survive because the form has no field for it. The old header A must not, as the
    // form's header text replaces the stored map.
    const stored: McpServerConfig = { name: 'web', type: 'sse', url: 'https://old', headers: { A: '1' }, status: 'ready', x_team: { id: 7 } };
    // The scheme check ignores case and the address is only trimmed, so the capitals in HTTPS
    // stay.
    const entry = fromForm(form({ name: 'web', transport: 'streamable-http', url: ' HTTPS://mcp.example/mcp ', headers: 'Authorization=Bearer k', scope: ' read ' }), stored);
    expect(entry).toEqual({
      name: 'web',
      type: 'streamable-http',
      url: 'HTTPS://mcp.example/mcp',
      headers: { Authorization: 'Bearer k' },
      scope: 'read',
      x_team: { id: 7 },
    });
  });

  describe('gives back stored variables and headers the user did not touch exactly as stored', () => {
    const pem = '-----BEGIN KEY-----\nMIIB=abc\n-----END KEY-----';
    // Values that are hard to read back from KEY=value lines: line breaks, trailing spaces and a
    // key containing "=". The stored map is what lets them return intact.
    const env = { TLS_KEY: pem, TOKEN: 'secret  ', 'A=B': 'c', PORT: '80' };
    const stored: McpServerConfig = { name: 'files', type: 'stdio', command: 'npx', env };
    const opened = formOf(stored, false);
    // Each row holds the edited text and the map expected from it. Changing PORT must leave the
    // other three as stored. The new line splits at its first "=", giving the key NEW and the
    // value " x=y" with its leading space.
    it.each<[string, string, Record<string, string>]>([
      ['nothing edited', opened.env, env],
      ['one value edited', opened.env.replace('PORT=80', 'PORT=8080'), { ...env, PORT: '8080' }],
      ['one line added', `${opened.env}\nNEW = x=y`, { ...env, NEW: ' x=y' }],
      ['one member removed', opened.env.replace('TOKEN=secret  \n', ''), { TLS_KEY: pem, 'A=B': 'c', PORT: '80' }],
    ])('%s', (_name, text, expected) => {
      expect(fromForm({ ...opened, env: text }, stored).env).toEqual(expected);
    });

    it('for headers too, and for the entry a JSON text filled the form from', () => {
      const json = mcpServersToJson([{ name: 'web', type: 'sse', url: 'https://web', headers: { Cert: pem } }]);
      const filled = formFromJson(json, undefined);
      // Narrows the union for the type checker, and fails the test with the actual kind if the
      // JSON was not taken.
      if (filled.kind !== 'fill') throw new Error(filled.kind);
      // There is no stored entry here, so the original header can come back only through
      // filled.entry, passed as `shown`.
      expect(fromForm(filled.form, undefined, filled.entry).headers).toEqual({ Cert: pem });
    });
  });

  it('opens entries of the wrong types without failing', () => {
    const odd = { name: 9, command: ['x'], args: 'one', env: 'A=1', headers: [1], timeout: '12', tool_name_prefix: 3 } as unknown as McpServerConfig;
    // Scalars and arrays in text fields become strings, while an env or headers value that is not
    // a map opens as empty text.
    expect(formOf(odd, false)).toMatchObject({ name: '9', command: '["x"]', args: 'one', env: '', headers: '', timeout: '12', prefix: '3' });
  });
});

describe('parse and read', () => {
  const stored: McpServerConfig[] = [{ name: 'git', command: 'uvx' }, { name: 'web', url: 'https://w' }];
  const two = mcpServersToJson([{ name: 'git', command: 'a' }, { name: 'new', url: 'https://n' }]);

  it('names every clash with a stored server when adding', () => {
    expect(refusal(() => read('json', form(), mcpServersToJson([{ name: 'git', command: 'a' }, { name: 'web', url: 'https://x' }]), ctx({ servers: stored })))).toBe(
      'A server with this name already exists: git, web',
    );
    // Only stored names count as clashes, so two pasted entries that share the name "a" both come
    // through.
    expect(read('json', form(), '[{"name": "a", "command": "a"}, {"name": "a", "command": "b"}]', ctx({ servers: stored }))).toHaveLength(2);
  });

  it('keeps one server in edit mode, under its own name or a new one', () => {
    // `two` also contains a new server, and the count is checked before names, so the
    // single-server refusal wins. Keeping the name git is no clash with itself, but web belongs to
    // another server.
    const editing = ctx({ servers: stored, editingName: 'git', stored: stored[0] });
    expect(refusal(() => read('json', form(), two, editing))).toBe('Only one server can be kept when editing. To add several, go back and tap "Add"');
    expect(read('form', form({ name: 'git' }), '', editing)).toEqual([{ name: 'git', type: 'stdio', command: 'npx' }]);
    expect(refusal(() => read('form', form({ name: 'web' }), '', editing))).toBe('A server with this name already exists: web');
  });

  it('lets the on-device server keep only its own stdio server', () => {
    const local = ctx({ local: true, servers: stored });
    const note = 'The built-in phone agent only connects to remote MCP servers over HTTP or SSE';
    expect(refusal(() => parse('json', form(), '{"name": "x", "command": "uvx"}', local))).toBe(note);
    expect(refusal(() => parse('form', form(), '', local))).toBe(note);
    // The exemption goes by name: a stdio entry passes only when it is called what editingName
    // says.
    expect(parse('form', form({ name: 'git' }), '', { ...local, editingName: 'git' })).toHaveLength(1);
    expect(parse('json', form(), '{"r": {"url": "https://r"}}', local)).toHaveLength(1);
  });
});

describe('JSON to form', () => {
  // "keep" tells the hook to leave the form alone, so blank JSON does not wipe what was typed. The
  // syntax message is matched by its opening words only.
  it.each([
    ['blanks', '  ', { kind: 'keep' }],
    ['two servers', mcpServersToJson([{ name: 'a', command: 'a' }, { name: 'b', command: 'b' }]), { kind: 'error', text: 'There are 2 servers here, but the form edits one at a time. You can save them in JSON directly' }],
    ['a syntax fault', '{', { kind: 'error', text: expect.stringMatching(/^Invalid JSON: /) }],
  ])('%s', (_name, json, outcome) => {
    expect(formFromJson(json, undefined)).toEqual(outcome);
  });

  it('fills the form from one server, under the editing name in edit mode', () => {
    // The editing name "mine" replaces "pasted", a url without a type opens as sse, and the
    // timeout of 20 is enough to open the advanced fields.
    const json = '{"mcpServers": {"pasted": {"url": "https://p", "headers": {"A": "1"}, "timeout": 20, "disabled": true}}}';
    expect(formFromJson(json, 'mine')).toMatchObject({
      kind: 'fill',
      form: { ...formOf(undefined, false), name: 'mine', transport: 'sse', url: 'https://p', headers: 'A=1', timeout: '20', enabled: false },
      openAdvanced: true,
    });
  });
});
