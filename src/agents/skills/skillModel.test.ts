/*
 * Pins the skill model's sorting, labels, refusal wording, frontmatter parsing and reader output.
 * The cases call the pure functions directly with small literals, and the only shared state is the
 * language store, since labels and messages are read from it at call time. Expected texts are the
 * English ones unless a test switches the language itself.
 */
import { useLangStore } from '../../core/display/lang';
import { ApiError } from '../../core/net/ApiError';
import { describeRefusal } from '../../core/servers/describeErrors';
import {
  builtinRank,
  codeFence,
  compareSkills,
  parseFrontmatter,
  SKILL_REFUSALS,
  SKILL_SOURCE_LABEL,
  skillDescription,
  skillFileForReading,
  skillName,
  type SkillInfo,
} from './skillModel';

/**
 * Builds a valid skill that is enabled, not shipped and undated; `extra` comes last, so it
 * overrides these defaults.
 */
const skill = (name: string, extra: Partial<SkillInfo> = {}): SkillInfo => ({
  name,
  description: '',
  enabled: true,
  ships_with_install: false,
  ...extra,
});

// Resets the language before each test, because one test below switches to Chinese and the English
// expectations after it would otherwise fail.
beforeEach(() => useLangStore.getState().setLang('en'));

describe('skill order', () => {
  // The shipped skills rank 0, 2, 3 and 3, so the two unlisted ones tie and keep their input
  // order. The others compare by `installed_at`, 200 before 100, and a missing date counts as 0,
  // which puts both undated skills last in input order.
  it('puts built-in skills first in their fixed order, then the newest installs, keeping ties in server order', () => {
    const list = [
      skill('old', { installed_at: 100 }),
      skill('image-generation', { ships_with_install: true }),
      skill('undated'),
      skill('extra-builtin', { ships_with_install: true }),
      skill('new', { installed_at: 200 }),
      skill('skill-creator', { ships_with_install: true }),
      skill('other-builtin', { ships_with_install: true }),
      skill('undated-2'),
    ];
    expect([...list].sort(compareSkills).map((s) => s.name)).toEqual([
      'skill-creator',
      'image-generation',
      'extra-builtin',
      'other-builtin',
      'new',
      'old',
      'undated',
      'undated-2',
    ]);
  });

  // A listed name without the shipping flag still gets -1. An unlisted shipped skill gets 3, the
  // length of the fixed list, and so comes after ranks 0 to 2.
  it('ranks by shipping, not by name', () => {
    expect(builtinRank(skill('skill-creator'))).toBe(-1);
    expect(builtinRank(skill('knowledge-wiki', { ships_with_install: true }))).toBe(1);
    expect(builtinRank(skill('mine', { ships_with_install: true }))).toBe(3);
  });

  it('shows display names and descriptions when they are not empty', () => {
    expect(skillName(skill('w', { display_name: '' }))).toBe('w');
    expect(skillName(skill('w', { display_name: 'Weather' }))).toBe('Weather');
    expect(skillDescription(skill('w', { description: 'd', display_description: '' }))).toBe('d');
    expect(skillDescription(skill('w', { description: 'd', display_description: 'D' }))).toBe('D');
    // The cast gets a missing description past the type, to show that the result is an empty
    // string and not undefined.
    expect(skillDescription({ description: undefined as unknown as string })).toBe('');
  });
});

describe('source labels', () => {
  // The label object is the same before and after the switch; its getters look the text up on each
  // read, so a label copied into a plain value would stay English. Ids without an entry give
  // undefined, leaving the fallback to the caller.
  it('reads keyed labels in the current language and keeps brand names', () => {
    expect(SKILL_SOURCE_LABEL.builtin).toBe('Built-in');
    expect(SKILL_SOURCE_LABEL.velto).toBe('Skill market');
    expect(SKILL_SOURCE_LABEL.hub).toBe('Morv Skill Hub');
    useLangStore.getState().setLang('zh');
    expect(SKILL_SOURCE_LABEL.builtin).toBe('内置');
    expect(SKILL_SOURCE_LABEL.github).toBe('GitHub');
    expect(SKILL_SOURCE_LABEL.somewhere).toBeUndefined();
  });
});

describe('refusal wording', () => {
  // The expired preview message also contains "not found", so it passes only while its entry
  // stands earlier in the table. The upper-case "READ-ONLY" shows that matching ignores case.
  it.each([
    ['No skills found in upload', 'No skills found: needs a folder or archive containing SKILL.md, or a single SKILL.md'],
    ['preview expired: token not found', 'The preview expired, please fetch it again'],
    ['skill is READ-ONLY', "Built-in skills can't be edited or deleted"],
    ['builtin skills cannot be deleted', "Built-in skills can't be edited or deleted"],
    ['skill "x" not found', 'Skill not found, it may have been deleted'],
    ['invalid clawhub slug', 'Invalid ClawHub skill name'],
    ['Server error (500)', null],
  ])('%s', (message, expected) => {
    // null: no refusal of the table, so the server's words stand.
    expect(describeRefusal(new ApiError('server', message, 200), SKILL_REFUSALS)).toBe(expected ?? message);
  });
});

describe('frontmatter', () => {
  const block = (...lines: string[]) => `---\n${lines.join('\n')}\n---\nBody text\n`;

  // In the first case `author` has the same indent as `tags`, so `tags` is popped from the parents
  // but `metadata` stays, giving `metadata.author`. In the interrupted list, "stray" closes the
  // list after "a", and "- b" then has neither an open list nor a colon and is skipped. In the
  // last case every value ends up empty, so the final filter removes all of them.
  it.each<[string, string, [string, string][], string?]>([
    [
      'nested metadata with a list',
      block('name: weather', "description: 'weather'", 'metadata:', '  tags:', '    - rain', '    - wind', '  author: Kim'),
      [['name', 'weather'], ['description', 'weather'], ['metadata.tags', 'rain, wind'], ['metadata.author', 'Kim']],
    ],
    [
      'a folded block with a blank line, ended by a key line',
      block('summary: >', '  first line', '', '  second line', 'next: 1'),
      [['summary', 'first line second line'], ['next', '1']],
    ],
    ['a literal block holding "#" and "- " lines', block('notes: |-', '  # not a comment', '  - not an item'), [['notes', '# not a comment - not an item']]],
    ['a colon inside a value', block('at: 10:30', 'link: "http://x"'), [['at', '10:30'], ['link', 'http://x']]],
    ['a list interrupted by a line without a colon', block('tags:', '- a', 'stray', '- b'), [['tags', 'a']]],
    ['comments neither close nor pop', block('meta:', '  # note', '  k: v'), [['meta.k', 'v']]],
    ['inline lists stay literal', block('tags: [a, b]'), [['tags', '[a, b]']]],
    ['empty values are dropped', block('a:', 'b: ""', 'c: >', 'd:', '  e:'), []],
  ])('%s', (_name, text, fields) => {
    const parsed = parseFrontmatter(text);
    expect(parsed.fields).toEqual(fields);
    expect(parsed.body).toBe('Body text\n');
  });

  // Only the line breaks inside the block are normalised by the split; the body is a plain slice
  // of the source, so it keeps its CRLF.
  it('reads CRLF like LF; the body starts after the blank lines that follow the closing line', () => {
    const lf = '---\nname: x\nlist:\n  - 1\n---\n\nHello\n';
    const parsed = { fields: [['name', 'x'], ['list', '1']], body: 'Hello\n' };
    expect(parseFrontmatter(lf)).toEqual(parsed);
    expect(parseFrontmatter(lf.replace(/\n/g, '\r\n'))).toEqual({ ...parsed, body: 'Hello\r\n' });
  });

  // The empty block fails to match because the opening and closing lines each need a line break of
  // their own and there is just one between them. Without a match the whole text is the body, and
  // undefined becomes an empty string.
  it.each([
    ['an empty block', '---\n---\nAll of it'],
    ['no opening line', 'name: x\n---\n'],
    ['no closing line', '---\nname: x\n'],
    ['nothing', undefined],
  ])('has no frontmatter with %s', (_name, text) => {
    expect(parseFrontmatter(text)).toEqual({ fields: [], body: text ?? '' });
  });
});

describe('reader form', () => {
  // The fence is one longer than the longest backtick run, with a minimum of three. The run of
  // four gives five, while the single ticks stay at three. The extension is lower-cased, and a
  // name without a dot gives no language.
  it.each([
    ['scripts/run.PY', 'print(1)', '```py\nprint(1)\n```'],
    ['Makefile', 'all:', '```\nall:\n```'],
    ['a.sh', 'echo ````x`` ', '`````sh\necho ````x`` \n`````'],
    ['a.txt', 'one `tick`', '```txt\none `tick`\n```'],
  ])('fences %s', (path, text, expected) => {
    expect(codeFence(path, text)).toBe(expected);
  });

  // Makes 140,000 runs of one backtick and a final run of four, so the fence must have five.
  // Passing that many runs as arguments to one call could exceed the engine's limit.
  it('fences a large file of many backtick runs without overflowing the stack', () => {
    const text = 'a`'.repeat(140_000) + 'b````';
    expect(codeFence('big.txt', text).startsWith('`````txt\n')).toBe(true);
  });

  // The quotes are removed by the parser before the pipe is escaped, so the cell holds only the
  // value. Unescaped, each pipe would start a new table column.
  it('shows frontmatter as an escaped table above the body, and Markdown names in capitals too', () => {
    const text = '---\nname: pipe|name\ndescription: "a | b"\n---\n# Title\n';
    expect(skillFileForReading('SKILL.MD', text)).toBe(
      '| Field | Value |\n| --- | --- |\n| `name` | pipe\\|name |\n| `description` | a \\| b |\n\n# Title\n',
    );
  });

  // `a:` has no value and is filtered out, so no table is built. The YAML file keeps its `---`
  // lines because frontmatter is parsed only for Markdown names, and the blank line before the
  // closing fence comes from the text's own final line break.
  it('shows only the body when the block has no values, and code for other files', () => {
    expect(skillFileForReading('notes.markdown', '---\na:\n---\nJust this')).toBe('Just this');
    expect(skillFileForReading('conf.yaml', '---\na: 1\n---\n')).toBe('```yaml\n---\na: 1\n---\n\n```');
  });
});
