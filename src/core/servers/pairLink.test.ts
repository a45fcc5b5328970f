import { addressCandidates, parsePairLink, readPairLink } from './pairLink';

describe('parsePairLink', () => {
  it.each([
    ['the plain form', 'morvane://pair/?c=123456&u=http%3A%2F%2F192.168.1.5%3A9899', { code: '123456', urls: ['http://192.168.1.5:9899'] }],
    ['upper-case scheme and target, no "/" before "?"', '  MORVANE://PAIR?c=123456&u=http%3A%2F%2F192.168.1.5%3A9899 ', { code: '123456', urls: ['http://192.168.1.5:9899'] }],
    ['several addresses in order, unencoded too', 'morvane://pair?u=http://10.0.0.2:9899/&c=42&u=https%3A%2F%2Fbox.example.org', { code: '42', urls: ['http://10.0.0.2:9899', 'https://box.example.org'] }],
    ['a repeated address with and without slash', 'morvane://pair?c=1&u=http%3A%2F%2Fa%3A1%2F&u=http%3A%2F%2Fa%3A1', { code: '1', urls: ['http://a:1'] }],
    ['an upper-case scheme, as the request reads it', 'morvane://pair?c=1&u=HTTP%3A%2F%2FB', { code: '1', urls: ['http://b'] }],
    ['a look-alike host, as the request reaches it', 'morvane://pair?c=1&u=https://h%D0%BEme.example.net:00443/', { code: '1', urls: ['https://xn--hme-sed.example.net'] }],
    ['other dots and numeric hosts, as reached', 'morvane://pair?c=1&u=http://evil%E3%80%82com&u=http://010.0.0.1:09899', { code: '1', urls: ['http://evil.com', 'http://8.0.0.1:9899'] }],
    ['the same address in two writings once', 'morvane://pair?c=1&u=http://A:1/&u=http://a:01', { code: '1', urls: ['http://a:1'] }],
    ['an ftp address beside a good one', 'morvane://pair?c=1&u=ftp://home.example.net&u=http://192.168.1.5:9899', { code: '1', urls: ['http://192.168.1.5:9899'] }],
    ['other forms beside a good one', 'morvane://pair?c=1&u=javascript:alert(1)&u=home.example.net&u=&u=https://a', { code: '1', urls: ['https://a'] }],
    ['an IPv6 address, a path, and an "@" past the host', 'morvane://pair?c=1&u=http://[fd00::5]:9899&u=https://box.example/x/@y', { code: '1', urls: ['http://[fd00::5]:9899', 'https://box.example/x/@y'] }],
    ['"+" in a code', 'morvane://pair?c=ab+cd&u=http://a', { code: 'ab cd', urls: ['http://a'] }],
    ['a later "c" replaces an earlier', 'morvane://pair?c=first&c=second&u=http://a', { code: 'second', urls: ['http://a'] }],
    ['a broken escape drops only that piece', 'morvane://pair?c=ok&u=http://a&u=http://b%E0%A4%A', { code: 'ok', urls: ['http://a'] }],
    ['names are literal: "C" and "%63" are not "c"', 'morvane://pair?C=x&%63=y&c=z&u=http://a', { code: 'z', urls: ['http://a'] }],
  ])('reads %s', (_name, link, expected) => {
    expect(parsePairLink(link)).toEqual(expected);
  });

  it.each([
    ['an empty code', 'morvane://pair?c=&u=http://a'],
    ['a later empty "c"', 'morvane://pair?c=1&c&u=http://a'],
    ['no code', 'morvane://pair?u=http://a'],
    ['no address', 'morvane://pair?c=1'],
    ['a line break inside the query', 'morvane://pair?c=1\n&u=http://a'],
    ['another target', 'morvane://open?c=1&u=http://a'],
    ['another scheme', 'https://pair?c=1&u=http://a'],
    ['only an address of another scheme', 'morvane://pair?c=1&u=ftp://home.example.net'],
    ['no query', 'morvane://pair/'],
    ['blank text', '   '],
  ])('gives no target for %s', (_name, link) => {
    expect(parsePairLink(link)).toBeNull();
    expect(readPairLink(link)).toBeNull();
  });

  // One bad address refuses the whole link: whoever made it meant the code to go there.
  it.each([
    ['user info before the real host', 'https://home.example.net:443@attacker.test', 'user_info'],
    ['user info, encoded', 'https%3A%2F%2Fhome.example.net%40attacker.test%2F', 'user_info'],
    ['a control character after decoding', 'https://home.example.net%0A.attacker.test', 'control'],
    ['a bidirectional override', 'https://home.example.net\u202e', 'control'],
    ['a tab', 'http://192.168.1.5%09:9899', 'control'],
    ['a fragment that reads as user info', 'https://evil.test#@home.example.net', 'query'],
    ['a query that reads as user info', 'https://evil.test?@home.example.net', 'query'],
    ['a query, encoded', 'https%3A%2F%2Fevil.test%2F%3F%40home.example.net', 'query'],
    ['a query after a path', 'https://home.example.net/base?x=1', 'query'],
    ['no host', 'https://', 'host'],
    ['only a port', 'http://:9899', 'host'],
    ['an encoded host', 'https://%2561ttacker.test', 'host'],
    ['a port past 65535', 'http://192.168.1.5:99999', 'host'],
    ['a port past 65535 with leading zeros', 'http://192.168.1.5:0065536', 'host'],
    ['an IPv4 that names no address', 'http://1.2.3.256', 'host'],
    ['a blank of another script', 'https://home\u3000example.net', 'host'],
    ['a port that is no number', 'http://192.168.1.5:port', 'host'],
    ['a backslash before "@"', 'https://attacker.test\\@home.example.net', 'user_info'],
    ['a backslash in the host', 'https://attacker.test\\home.example.net', 'host'],
  ])('refuses a link with %s', (_name, address, fault) => {
    const link = `morvane://pair?c=1&u=https://fine.example&u=${address}`;
    expect(readPairLink(link)).toEqual({ refused: fault });
    expect(parsePairLink(link)).toBeNull();
  });
});

describe('addressCandidates', () => {
  it.each([
    ['a LAN address without scheme', ' 192.168.1.5:9899/ ', ['http://192.168.1.5:9899', 'https://192.168.1.5:9899']],
    ['a name without dot', 'nas:9899', ['http://nas:9899', 'https://nas:9899']],
    ['a public name without scheme', 'agents.example.org//', ['https://agents.example.org']],
    ['a public address without scheme', '8.8.4.4:443', ['https://8.8.4.4:443']],
    ['a public name typed with ideographic dots', 'myserver。example。com', ['https://myserver。example。com']],
    ['a public address typed in octal', '010.0.0.1:9899', ['https://010.0.0.1:9899']],
    ['a LAN name typed with a full-width dot', 'nas．lan', ['http://nas．lan', 'https://nas．lan']],
    ['an address with scheme, used as typed', 'HTTP://agents.example.org:80/', ['HTTP://agents.example.org:80']],
    ['blank text', '  / ', []],
  ])('%s', (_name, typed, expected) => {
    expect(addressCandidates(typed)).toEqual(expected);
  });
});
