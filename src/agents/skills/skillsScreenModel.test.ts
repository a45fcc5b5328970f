/*
 * Checks the plain functions behind the skill pages without rendering anything: toast and error
 * wording, sheet options, the upload limit, tool grouping, the collapsible file tree and the
 * create form's refusals. Most are tables of input and expected result. The wording depends on the
 * global language store, so English is set before each test and a case may switch it afterwards.
 */
import { tr, useLangStore } from '../../core/display/lang';
import { ApiError } from '../../core/net/ApiError';
import type { ToolInfo } from '../../core/rest/contentTypes';
import { fileCount, toggled, visibleEntries } from './fileTree';
import { draftRefusal } from './SkillCreateScreen';
import type { SkillFileEntry, SkillInfo } from './skillModel';
import { installedText, platformName, skillErrorText, skillOptions, tooLarge, toolGroups } from './skillsScreenModel';

beforeEach(() => useLangStore.getState().setLang('en'));

/**
 * Leaves `deletable` out, so a test that does not set it covers the case where the server says
 * nothing about deleting.
 */
const skill = (extra: Partial<SkillInfo>): SkillInfo => ({ name: 's', description: '', enabled: true, ships_with_install: false, ...extra });

// The separator belongs to the language: ", " in English, "、" in Chinese. An empty list and a
// missing one both give the text without names.
it.each([
  ['en', ['a', 'b'], 'Installed a, b'],
  ['zh', ['a', 'b'], '已安装 a、b'],
  ['en', [], 'Installed'],
  ['en', undefined, 'Installed'],
] as const)('the install toast in %s for %j', (lang, names, text) => {
  useLangStore.getState().setLang(lang);
  expect(installedText(names as string[] | undefined)).toBe(text);
});

// The built-in case leaves `deletable` unset and still gets only `open`, so the built-in flag
// decides first.
it.each([
  ['a built-in skill', skill({ ships_with_install: true }), ['open']],
  ['a skill that may not be deleted', skill({ deletable: false }), ['open', 'edit']],
  ['any other skill', skill({}), ['open', 'edit', 'delete']],
])('the action sheet of %s', (_case, value, keys) => {
  expect(skillOptions(value).map((option) => option.key)).toEqual(keys);
});

it('counts the picked files together against 50 MB, a file without a size as 0', () => {
  const mb = 1024 * 1024;
  // Omits the `size` key altogether instead of setting it to undefined, as a picker that knows no
  // size would.
  const file = (size?: number) => ({ uri: 'file:///x', name: 'x', type: 'application/zip', ...(size === undefined ? {} : { size }) });
  expect(tooLarge([file(30 * mb), file(30 * mb)])).toBe(true);
  // Exactly 50 MB still passes, and the file without a size adds nothing; one more byte in the
  // next line is refused.
  expect(tooLarge([file(50 * mb), file()])).toBe(false);
  expect(tooLarge([file(50 * mb), file(1)])).toBe(true);
});

it('words refusals the server gave, and keeps connection failures in their own words', () => {
  // The message carries a variable part, the token, so the refusal has to be recognised without
  // comparing the whole text.
  expect(skillErrorText(new ApiError('server', 'preview expired for token t1', 410))).toBe('The preview expired, please fetch it again');
  expect(skillErrorText(new ApiError('network', 'fetch failed'))).toBe(tr('login_err_network'));
  // A bare status is never read as a refusal.
  expect(skillErrorText(new ApiError('http', 'not found', 404))).not.toBe('Skill not found, it may have been deleted');
});

describe('tool groups', () => {
  const tool = (name: string, group: string): ToolInfo => ({ name, group, description: '' });
  it.each([
    ['no phone tools: one unlabelled group', [tool('bash', 'x'), tool('read', 'y')], [[null, ['bash', 'read']]]],
    ['only phone tools: the phone group alone', [tool('phone_open', 'phone')], [['Phone tools', ['phone_open']]]],
    ['both: phone first, the rest in server order', [tool('bash', 'x'), tool('phone_open', 'phone'), tool('read', 'x')], [['Phone tools', ['phone_open']], ['Built-in tools', ['bash', 'read']]]],
  ])('%s', (_case, tools, groups) => {
    // Reduces each group to its label and tool names, so group order and the order inside each
    // group are compared together.
    expect(toolGroups(tools).map((group) => [group.label, group.tools.map((t) => t.name)])).toEqual(groups);
  });

  it('names known platforms and shows others unchanged', () => {
    // The unknown id `watch` comes back as it is, without an error or a blank.
    expect(['android', 'ios', 'harmony', 'watch'].map(platformName)).toEqual(['Android', 'iOS', 'HarmonyOS', 'watch']);
  });
});

describe('file tree', () => {
  // Derives name and depth from the path: `scripts/lib/u.py` gives `u.py` at depth 2. Folders are
  // marked as not text.
  const entry = (path: string, is_dir = false): SkillFileEntry => ({ path, name: path.split('/').pop()!, is_dir, text: !is_dir, size: 1, depth: path.split('/').length - 1 });
  // `scripts-old.md` is there because it begins with the same letters as the folder `scripts`.
  // Matching on the bare prefix without the slash would hide it too.
  const files = [entry('SKILL.md'), entry('scripts', true), entry('scripts/run.py'), entry('scripts/lib', true), entry('scripts/lib/u.py'), entry('scripts-old.md')];
  const paths = (collapsed: string[]) => visibleEntries(files, new Set(collapsed)).map((e) => e.path);

  it('hides everything below a collapsed folder at any depth, keeps the folder and its look-alike siblings', () => {
    expect(paths(['scripts'])).toEqual(['SKILL.md', 'scripts', 'scripts-old.md']);
  });

  // The set goes from {scripts/lib} to both folders and back to {scripts/lib}. Collapsing a parent
  // must not forget the state of its children, so `u.py` stays hidden after `scripts` opens again.
  it('shows a re-opened folder down to its sub-folders that stay collapsed', () => {
    let collapsed = toggled(new Set(), 'scripts/lib');
    collapsed = toggled(collapsed, 'scripts');
    expect(paths([...collapsed])).toEqual(['SKILL.md', 'scripts', 'scripts-old.md']);
    collapsed = toggled(collapsed, 'scripts');
    expect(paths([...collapsed])).toEqual(['SKILL.md', 'scripts', 'scripts/run.py', 'scripts/lib', 'scripts-old.md']);
  });

  it('counts files only, hidden ones included', () => {
    // Six entries, two of them folders, leave 4; no collapsed set is passed in, so folding cannot
    // change the count.
    expect(fileCount(files)).toBe(4);
  });
});

// Blank text counts as missing, the name is asked for before the description, and an empty body is
// accepted; null means the draft may be sent.
it.each([
  [{ name: ' ', description: ' ', body: 'x' }, 'Give the skill a name first'],
  [{ name: 'a', description: '  ', body: '' }, 'Add a description; the agent uses it to decide when to use this skill'],
  [{ name: 'a', description: 'b', body: '' }, null],
])('create refuses %j with %p', (draft, refusal) => {
  expect(draftRefusal(draft)).toBe(refusal);
});
