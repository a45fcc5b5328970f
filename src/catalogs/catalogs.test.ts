/*
 * Checks the message catalogs in two ways. The first half walks the raw maps of every area and
 * compares keys, placeholders, naming, ownership and line breaks between zh and en. The second
 * half goes through `tr`, `trf` and `trn` with the language store set, and compares finished
 * sentences. The structural checks collect the offending keys into a list and expect it to be
 * empty, so a failure names the texts at fault.
 */
import { tr, trf, trn, useLangStore, type Lang } from '../core/display/lang';
import { MESSAGE_MODULES, type Catalog } from './index';

/**
 * The area name of each pair fills the `%s` in the suite titles and is reported as the owner of a
 * key that appears twice.
 */
const areas = Object.entries(MESSAGE_MODULES) as [string, Catalog][];

// Chinese names the month by number, English by name; only these texts may differ in that one placeholder.
const DATE_TEXTS = new Set([
  'common_month_label',
  'common_month_day',
  'common_year_month_day',
  'memory_date',
  'task_once_day',
  'task_once_day_year',
]);

/** English words a count of 1 in a form of its own; Chinese has none. */
const isSingular = (key: string) => key.endsWith('_one');

/**
 * The distinct placeholder names of a text, sorted, so that two texts can be compared whatever
 * their word order or repeats: "{b} of {a}, {b}" gives a, b.
 */
function placeholders(key: string, text: string): string[] {
  // Empty braces match too and give an empty name, which the naming test below then rejects.
  const names = [...text.matchAll(/\{([^{}]*)\}/g)].map((match) => match[1]);
  // For a date text `month` is read as `monthName`, so "{month}" in Chinese and "{monthName}" in
  // English count as the same placeholder. Any other key that mixes the two is reported.
  const normalised = DATE_TEXTS.has(key) ? names.map((name) => (name === 'month' ? 'monthName' : name)) : names;
  return [...new Set(normalised)].sort();
}

describe.each(areas)('the %s catalog', (_area, catalog) => {
  const zhKeys = Object.keys(catalog.zh);
  const enKeys = Object.keys(catalog.en);

  // Singular forms are dropped from the English side only, so a Chinese key ending in `_one` fails
  // here.
  it('holds the same keys in both languages, but for the singular forms', () => {
    expect([...zhKeys].sort()).toEqual(enKeys.filter((key) => !isSingular(key)).sort());
  });

  // A singular form needs a counted text to stand beside, and must itself contain `{n}`; writing a
  // literal 1 in the text is reported.
  it('puts each singular form beside its counted text, with the same placeholders and a count', () => {
    const astray = enKeys
      .filter(isSingular)
      .filter((key) => {
        // Cuts the suffix off: `chat_steps_total_one` is checked against `chat_steps_total`.
        const counted = catalog.en[key.slice(0, -'_one'.length)];
        // The undefined check has to come first, because `placeholders` would throw on a missing
        // text and hide the list of keys.
        return counted === undefined || !placeholders(key, catalog.en[key]).includes('n') || placeholders(key, counted).join() !== placeholders(key, catalog.en[key]).join();
      });
    expect(astray).toEqual([]);
  });

  it('has no empty text', () => {
    // Only the empty string counts as empty; a text made of blanks passes.
    const empty = (['zh', 'en'] as const).flatMap((lang) =>
      Object.entries(catalog[lang])
        .filter(([, text]) => typeof text !== 'string' || text === '')
        .map(([key]) => `${lang}:${key}`),
    );
    expect(empty).toEqual([]);
  });

  it('uses the same placeholders in both texts of a key', () => {
    // Keys absent from English are skipped here, as the key comparison above already reports them
    // and there is no text to read.
    const mismatched = zhKeys
      .filter((key) => key in catalog.en)
      .filter((key) => placeholders(key, catalog.zh[key]).join() !== placeholders(key, catalog.en[key]).join());
    expect(mismatched).toEqual([]);
  });

  it('names keys in lower snake case and placeholders in lower camel case', () => {
    // At least one underscore is required, so `common_copy` passes and `copy` does not. Checking
    // the Chinese keys is enough while the tests above hold, since the English ones are the same
    // keys plus `_one` forms of them.
    expect(zhKeys.filter((key) => !/^[a-z][a-z0-9]*(_[a-z0-9]+)+$/.test(key))).toEqual([]);
    const badNames = (['zh', 'en'] as const).flatMap((lang) =>
      Object.entries(catalog[lang]).flatMap(([key, text]) =>
        placeholders(key, text)
          .filter((name) => !/^[a-z][a-zA-Z]*$/.test(name))
          .map((name) => `${key}:{${name}}`),
      ),
    );
    expect(badNames).toEqual([]);
  });
});

// Keeps the merge order without effect on these catalogs: with no key in two areas, no text can
// replace another.
it('puts every key in one catalog only', () => {
  const owners = new Map<string, string[]>();
  for (const [area, catalog] of areas) {
    // The set makes a key found in both languages count once for its area; otherwise nearly every
    // key would look shared.
    for (const key of new Set([...Object.keys(catalog.zh), ...Object.keys(catalog.en)])) {
      owners.set(key, [...(owners.get(key) ?? []), area]);
    }
  }
  const shared = [...owners].filter(([, inAreas]) => inAreas.length > 1).map(([key, inAreas]) => `${key}: ${inAreas.join(', ')}`);
  expect(shared).toEqual([]);
});

// The list is exact in both directions: a new line break in another text fails, and so does a
// listed text that loses its break. `chat_intro_lead` is listed for Chinese only. Both sides are
// sorted, so the order of areas does not matter.
it('holds line breaks only in the texts that are laid out in lines', () => {
  const withBreaks = areas.flatMap(([, catalog]) =>
    (['zh', 'en'] as const).flatMap((lang) =>
      Object.entries(catalog[lang])
        .filter(([, text]) => text.includes('\n'))
        .map(([key]) => `${lang}:${key}`),
    ),
  );
  expect(withBreaks.sort()).toEqual(
    [
      'zh:chat_intro_lead',
      'zh:extapi_example_hint',
      'en:extapi_example_hint',
      'zh:knowledge_doc_template',
      'en:knowledge_doc_template',
      'zh:skill_create_body_ph',
      'en:skill_create_body_ph',
    ].sort(),
  );
});

describe('filled texts', () => {
  // Carries the month as number and as name, so one set of variables fills both languages: "3月5日"
  // takes `month`, "Mar 5" takes `monthName`.
  const march5 = { year: 2026, month: 3, monthName: 'Mar', day: 5 };
  const dec31 = { year: 2026, month: 12, monthName: 'Dec', day: 31 };

  // Sets the language before calling `read`, which is why callers pass a function and not a
  // finished text. The language stays set afterwards, so every expectation goes through here.
  function inLang<T>(lang: Lang, read: () => T): T {
    useLangStore.getState().setLang(lang);
    return read();
  }

  // The row with `pct` 0 guards against a zero being treated as a missing value.
  it.each<[string, Record<string, string | number>, string, string]>([
    ['common_month_day', march5, '3月5日', 'Mar 5'],
    ['common_year_month_day', dec31, '2026年12月31日', 'Dec 31, 2026'],
    ['common_month_label', march5, '3 月', 'Mar'],
    ['memory_date', march5, '2026 年 3 月 5 日', 'Mar 5, 2026'],
    ['session_member_count', { n: 3 }, '3 位', '3'],
    ['app_update_downloading', { pct: 0 }, '正在下载 0%', 'Downloading 0%'],
    ['skill_browse_hub_desc', { hub: 'hub.example' }, '打开 hub.example', 'Open hub.example'],
  ])('%s with %j reads %s / %s', (key, vars, zh, en) => {
    expect(inLang('zh', () => trf(key, vars))).toBe(zh);
    expect(inLang('en', () => trf(key, vars))).toBe(en);
  });

  // The count is passed to `trn` on its own and never appears in `vars`, yet has to fill the text.
  // Chinese is read at 1 only, having a single form; English is read at 1 and 2 to see both forms.
  // The `path` row combines the count with another variable.
  it.each<[string, Record<string, string>, string, string, string]>([
    ['menu_view_all', {}, '查看全部 1 个对话', 'View 1 chat', 'View all 2 chats'],
    ['share_chip_refs', {}, '1 份参考资料', '1 reference', '2 references'],
    ['chat_steps_total', {}, '共 1 个步骤', '1 step', '2 steps'],
    ['chat_calls_hidden', {}, '前面还有 1 次调用', '1 earlier tool call', '2 earlier tool calls'],
    ['chat_agent_a11y_team', {}, '，另有 1 位成员', ', plus 1 member', ', plus 2 members'],
    ['session_compacted', {}, '已压缩 1 轮较早的对话', 'Compacted 1 earlier turn', 'Compacted 2 earlier turns'],
    ['knowledge_importing_n', {}, '正在导入 1 个文件…', 'Importing 1 file…', 'Importing 2 files…'],
    ['knowledge_delete_category_msg', { path: 'notes' }, '「notes」和里面的 1 篇文档会一起删除，Agent 也将检索不到它们。',
      '"notes" and its 1 document will be deleted, and the agent will no longer find it.',
      '"notes" and its 2 documents will be deleted, and the agent will no longer find them.'],
    ['mcp_probe_ok', {}, '连接成功，提供 1 个工具', 'Connected, 1 tool', 'Connected, 2 tools'],
    ['connect_err_locked', {}, '尝试次数过多，请 1 秒后再试', 'Too many attempts. Try again in 1 second', 'Too many attempts. Try again in 2 seconds'],
    ['settings_turns_value', {}, '1 轮', '1 turn', '2 turns'],
  ])('%s counts 1 and 2 in their own words', (key, vars, zh1, en1, en2) => {
    expect(inLang('zh', () => trn(key, 1, vars))).toBe(zh1);
    expect(inLang('en', () => [trn(key, 1, vars), trn(key, 2, vars)])).toEqual([en1, en2]);
  });

  // Texts whose variables are themselves texts of the current language.
  it.each<[string, () => string, string, string]>([
    [
      'login_err_server_status without a status',
      () => trf('login_err_server_status', { status: tr('common_unknown') }),
      '服务器返回错误（未知）',
      'Server error (Unknown)',
    ],
    [
      'task_once_day for Thursday 5 March',
      () => trf('task_once_day', { ...march5, weekday: tr('task_weekday_4') }),
      '3月5日 周四',
      'Thu, Mar 5',
    ],
    [
      'menu_group_default_hint for the monitor group',
      () => trf('menu_group_default_hint', { name: tr('menu_group_monitor') }),
      '留空则使用默认名称「监控」',
      'Leave empty to use the default name "Monitor"',
    ],
  ])('%s', (_case, read, zh, en) => {
    // The inner `tr` runs inside `read`, after the language is set. Worked out in the table
    // instead, it would keep whatever language was active when the table was built.
    expect(inLang('zh', read)).toBe(zh);
    expect(inLang('en', read)).toBe(en);
  });

  // Chinese has a greeting of its own for noon, while the English key must repeat the afternoon
  // text.
  it('greets at noon in English with the afternoon words', () => {
    expect(inLang('en', () => tr('common_greeting_noon'))).toBe(inLang('en', () => tr('common_greeting_afternoon')));
    expect(inLang('zh', () => tr('common_greeting_noon'))).toBe('中午好');
  });

  // Compares whole strings, so trimming a trailing blank in one of these texts fails here instead
  // of gluing two sentences together on screen.
  it('keeps the blanks that joining texts rely on', () => {
    expect(inLang('en', () => [tr('chat_names_sep'), tr('channel_secret_keep'), trf('settings_embedding_dim', { dim: 1024 })])).toEqual([
      ', ',
      'Leave secrets blank to keep them. ',
      'Current dimension: 1024. ',
    ]);
  });
});
