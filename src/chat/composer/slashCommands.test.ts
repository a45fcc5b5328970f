import { MESSAGE_MODULES } from '../../catalogs';
import { matchMention, matchSlash, SLASH_COMMANDS } from './slashCommands';

const cmds = (draft: string) => matchSlash(draft).map((command) => command.cmd);

describe('matchSlash', () => {
  it('offers all 23 commands in table order for "/", each with a described key in both languages', () => {
    expect(cmds('/')).toEqual(SLASH_COMMANDS.map((command) => command.cmd));
    expect(SLASH_COMMANDS).toHaveLength(23);
    expect(SLASH_COMMANDS.filter((command) => command.cmd.endsWith(' '))).toHaveLength(8);
    for (const { desc } of SLASH_COMMANDS) {
      expect(MESSAGE_MODULES.chat.en[desc]).toBeTruthy();
      expect(MESSAGE_MODULES.chat.zh[desc]).toBeTruthy();
    }
  });

  it.each<[string, string[]]>([
    ['/c', ['/context', '/clear', '/compact', '/config', '/cancel']],
    ['/co', ['/context', '/compact', '/config']],
    ['/k', ['/knowledge', '/knowledge list', '/knowledge on', '/knowledge off']],
    ['/knowledge', ['/knowledge', '/knowledge list', '/knowledge on', '/knowledge off']],
    ['/help', []],
    ['/HELP', ['/help']],
    ['/skill list', ['/skill list', '/skill list --remote']],
    ['/skill list --remote', []],
    ['/skill search', ['/skill search ']],
    ['/skill search ', []],
    ['/skill search weather', []],
    [' /help', []],
    ['/help\nmore', []],
    ['hello /help', []],
    ['', []],
  ])('%j gives %j', (draft, expected) => {
    expect(cmds(draft)).toEqual(expected);
  });
});

describe('matchMention', () => {
  it.each<[string, string, number | undefined, { start: number; query: string } | null]>([
    ['a lone "@"', '@', undefined, { start: 0, query: '' }],
    ['a word, a blank, "@" and two letters', 'see @ab', undefined, { start: 4, query: 'ab' }],
    ['the caret right behind the "@"', 'see @ab', 5, { start: 4, query: '' }],
    ['an e-mail address', 'mail me@ab', undefined, null],
    ['a new line', 'first\n@re', undefined, { start: 6, query: 're' }],
    ['white space before the caret', 'see @ab ', undefined, null],
    ['a second "@" in the run', 'see @a@b', undefined, null],
    ['text after the caret', 'see @ab and more', 7, { start: 4, query: 'ab' }],
    ['no "@" at all', 'plain text', undefined, null],
  ])('%s', (_, draft, caret, expected) => {
    expect(matchMention(draft, caret ?? draft.length)).toEqual(expected);
  });
});
