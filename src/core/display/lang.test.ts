/*
 * Tests language detection, the stored choice and message lookup against a small fake catalog and
 * a fixed English system. The language store is shared, so each test starts from cleared storage
 * and English.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

// Jest lifts this call above the imports, so the factory builds everything it needs inside itself.
// The empty Chinese only_en and the twice-defined shared exist for the fallback and merge-order
// tests.
jest.mock('../../catalogs', () => {
  const empty = { zh: {}, en: {} };
  return {
    MERGE_ORDER: ['common', 'access', 'connect', 'chat', 'devices', 'files', 'knowledge', 'phone', 'settings', 'skills', 'tasks'],
    MESSAGE_MODULES: {
      access: empty, chat: empty, connect: empty, devices: empty, files: empty, knowledge: empty,
      phone: empty, settings: empty, skills: empty,
      common: {
        zh: { greet: '你好', only_en: '', shared: '通用', count: '{n} 步', team: '{name} 加入 {team}' },
        en: { greet: 'Hello', only_en: 'English only', shared: 'common', count: '{n} steps', team: '{name} joined {team}' },
      },
      tasks: { zh: { shared: '任务' }, en: { shared: 'tasks' } },
    },
  };
});
jest.mock('../../native/localeProbes', () => ({ localeProbes: [() => 'en-US'] }));

import { getLang, localizedLabel, systemLang, tr, trf, useLangStore } from './lang';

beforeEach(async () => {
  await AsyncStorage.clear();
  useLangStore.getState().setLang('en');
});

describe('systemLang', () => {
  it.each([
    [['zh-Hant-TW'], 'zh'],
    [['ZH-cn'], 'zh'],
    [['zh_cn'], 'zh'],
    [['en-GB'], 'en'],
    [['ja-JP'], 'en'],
    [[], 'en'],
    [['', 'zh-CN'], 'zh'],
    [[42, 'zh-CN'], 'zh'],
  ])('reads %j as %s', (answers, lang) => {
    // Each answer is wrapped in a function because systemLang takes probes, not values. The empty
    // text and the number 42 must be passed over for the next probe.
    expect(systemLang(answers.map((a) => () => a))).toBe(lang);
  });

  it('skips a probe that throws', () => {
    const broken = () => {
      throw new Error('no i18n manager');
    };
    expect(systemLang([broken, () => 'zh-HK'])).toBe('zh');
  });
});

describe('hydrate', () => {
  // The first column is raw stored text, so a valid choice carries its JSON quotes. An unknown
  // language, a non-string and broken JSON all end at the system's English.
  it.each([
    ['"zh"', 'zh'],
    ['"en"', 'en'],
    ['"fr"', 'en'],
    ['42', 'en'],
    ['{', 'en'],
  ])('with %s stored over an English system gives %s', async (stored, lang) => {
    await AsyncStorage.setItem('morv:lang', stored);
    // Cleared first, so the true value expected below must come from this hydrate call.
    useLangStore.setState({ hydrated: false });
    await useLangStore.getState().hydrate();
    expect(useLangStore.getState()).toMatchObject({ hydrated: true, lang });
    expect(getLang()).toBe(lang);
  });

  it('a choice is stored and wins at the next hydrate', async () => {
    useLangStore.getState().setLang('zh');
    // The storage write is not awaited by setLang; one timer turn lets it land before the read.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(await AsyncStorage.getItem('morv:lang')).toBe('"zh"');
    expect(tr('greet')).toBe('你好');
  });
});

describe('tr', () => {
  it('falls back from the current language to English, then to the key', () => {
    useLangStore.getState().setLang('zh');
    expect(tr('greet')).toBe('你好');
    // The Chinese entry exists but is empty, and an empty text counts as missing.
    expect(tr('only_en')).toBe('English only');
    expect(tr('no_such_key')).toBe('no_such_key');
  });

  it('takes the later catalog in merge order for a shared key', () => {
    expect(tr('shared')).toBe('tasks');
  });
});

describe('trf', () => {
  // A placeholder without a value stays as it is, and 0 counts as a value. The "$" rows guard
  // against replacement patterns: in a plain string replace, "$&" would insert the matched
  // placeholder instead of itself.
  it.each([
    ['count', {}, '{n} steps'],
    ['count', { n: 1200 }, '1200 steps'],
    ['count', { n: '$&' }, '$& steps'],
    ['count', { n: "$1 & {x} $$ $'" }, "$1 & {x} $$ $' steps"],
    ['count', { unused: 'x', n: 0 }, '0 steps'],
    // A value inserted for an earlier entry is filled by later entries, not the other way round.
    ['team', { name: 'Ann {team}', team: 'Ops' }, 'Ann Ops joined Ops'],
    ['team', { team: 'Ops {name}', name: 'Ann' }, 'Ann joined Ops Ann'],
    ['team', { team: 'Ops', name: 'Ann {team}' }, 'Ann {team} joined Ops'],
  ])('%s with %j gives %j', (key, vars, expected) => {
    expect(trf(key, vars)).toBe(expected);
  });
});

describe('localizedLabel', () => {
  // A label lacking the current language may use the other one, as the Chinese-only row shows in
  // English; empty texts are skipped in favour of the fallback.
  it.each([
    [{ zh: '模型', en: 'Model' }, 'Model', '模型'],
    [{ zh: '模型' }, '模型', '模型'],
    [{ en: '' }, 'fb', 'fb'],
    ['plain', 'plain', 'plain'],
    [null, 'fb', 'fb'],
    ['', 'fb', 'fb'],
  ])('%j gives %j in English and %j in Chinese', (label, en, zh) => {
    expect(localizedLabel(label, 'fb')).toBe(en);
    useLangStore.getState().setLang('zh');
    expect(localizedLabel(label, 'fb')).toBe(zh);
  });

  it('falls back to the empty text when no fallback is given', () => {
    expect(localizedLabel(undefined)).toBe('');
  });
});
