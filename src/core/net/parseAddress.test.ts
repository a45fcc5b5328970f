/*
 * Checks that `parseAddress` reads the same host and port as the standard URL parser, so the host
 * shown to a person is the one a request reaches. Accepted rows are compared with both a written
 * expectation and Node's parser, and refused rows must give null. The last cases cover the path,
 * the flags for other parts and the address that `reachedAddress` builds from a parsed result.
 */
import { URL as StandardURL } from 'node:url';

import { parseAddress, reachedAddress } from './parseAddress';

/**
 * Where a browser's fetch sends a request for `text`: Node's URL follows the same standard. (The
 * global `URL` here is React Native's, which keeps the host as written, as it does on the phone.)
 */
function browserReads(text: string): { host: string; port: string } | null {
  try {
    // `hostname` comes back normalised and `port` is empty when it is the scheme's default, so
    // `https` with 00443 gives an empty string.
    const url = new StandardURL(text);
    return { host: url.hostname, port: url.port };
  } catch {
    // The constructor throws on text it refuses; null lets such a row be compared like any other.
    return null;
  }
}

describe('parseAddress', () => {
  // Every row is checked against the standard URL parser too: the host shown is the host reached.
  it.each([
    ['Cyrillic "о" in a name', 'https://hоme.example.net', 'xn--hme-sed.example.net', ''],
    ['Greek "ο" in a name', 'https://hοme.example.net/x', 'xn--hme-9yc.example.net', ''],
    ['upper-case Cyrillic', 'https://НОМЕ.example.net', 'xn--e1ance.example.net', ''],
    ['a name with a combining mark, composed first', 'http://bu\u0308cher.de', 'xn--bcher-kva.de', ''],
    ['"ß", kept as it is', 'http://straße.de', 'xn--strae-oqa.de', ''],
    ['Chinese labels', 'http://例子.测试', 'xn--fsqu00a.xn--0zwm56d', ''],
    ['a character past the basic plane', 'http://😀.example', 'xn--e28h.example', ''],
    ['ideographic dots', 'http://evil。com', 'evil.com', ''],
    ['full-width dots', 'http://home．example．net', 'home.example.net', ''],
    ['half-width ideographic dots', 'http://home｡example｡net', 'home.example.net', ''],
    ['full-width letters', 'http://ｅｘａｍｐｌｅ.com', 'example.com', ''],
    ['upper case', 'HTTPS://Home.Example.NET:8443', 'home.example.net', '8443'],
    ['a soft hyphen, dropped', 'http://a\u00adb.example', 'ab.example', ''],
    ['an escaped letter', 'http://ex%61mple.com', 'example.com', ''],
    ['an octal IPv4', 'http://010.0.0.1', '8.0.0.1', ''],
    ['a decimal IPv4', 'http://3232235777', '192.168.1.1', ''],
    ['a hexadecimal IPv4', 'http://0x7f.1', '127.0.0.1', ''],
    ['an IPv4 with a trailing dot', 'http://10.1.2.3.', '10.1.2.3', ''],
    ['a name with a trailing dot', 'http://example.com.', 'example.com.', ''],
    ['a port with leading zeros, the default', 'https://home.example.net:00443', 'home.example.net', ''],
    ['a port with leading zeros', 'http://192.168.1.5:09899', '192.168.1.5', '9899'],
    ['the default http port', 'http://a.example:80/', 'a.example', ''],
    ['an empty port', 'http://a.example:/', 'a.example', ''],
    ['extra slashes', 'http:///x.example', 'x.example', ''],
    ['user info, past its "@"', 'http://home.example.net:80@evil.test', 'evil.test', ''],
    ['an IPv6 loopback written long', 'http://[0:0:0:0:0:0:0:1]:9899', '[::1]', '9899'],
    ['an IPv6 in upper case with zeros', 'http://[FD00:0000::0005]', '[fd00::5]', ''],
    ['an IPv6 ending in IPv4', 'http://[::ffff:192.168.1.1]', '[::ffff:c0a8:101]', ''],
    ['an IPv6 with two zero runs', 'http://[1:0:0:2:0:0:0:3]', '[1:0:0:2::3]', ''],
    ['the IPv6 of all zeros', 'http://[0::0]', '[::]', ''],
  ])('reads %s', (_name, text, host, port) => {
    const parsed = parseAddress(text);
    // With `?.` a refused address shows up as undefined fields in the comparison instead of a
    // thrown error.
    expect({ host: parsed?.host, port: parsed?.port }).toEqual({ host, port });
    expect(browserReads(text)).toEqual({ host, port });
  });

  it.each([
    ['no host', 'https://'],
    ['only a port', 'http://:9899'],
    ['a port past 65535', 'http://a.example:65536'],
    ['a port that is no number', 'http://a.example:port'],
    ['an IPv4 part past 255', 'http://1.2.3.256'],
    ['five IPv4 parts', 'http://1.2.3.4.5'],
    ['a bad octal part', 'http://09.1.2.3'],
    ['a name ending in a number', 'http://example.1'],
    ['a space of another script', 'http://a\u3000b.example'],
    ['an escaped slash', 'http://evil.test%2F.home.example'],
    ['a "%" that escapes nothing', 'http://a%zz.example'],
    ['an escape that is no UTF-8', 'http://a%ff.example'],
    ['an unclosed IPv6', 'http://[::1'],
    ['an IPv6 with two "::"', 'http://[1::2::3]'],
    ['an IPv6 with nine pieces', 'http://[1:2:3:4:5:6:7:8:9]'],
    ['another scheme', 'ftp://a.example'],
  ])('refuses %s, as the standard parser does or more strictly', (_name, text) => {
    expect(parseAddress(text)).toBeNull();
    // The ftp row is left out here, because the standard parser accepts that scheme and only
    // `parseAddress` refuses it.
    if (text.startsWith('http')) expect(browserReads(text)).toBeNull();
  });

  it('keeps the path as written and notes user info, a query or a fragment', () => {
    expect(parseAddress('https://a.example/x/y?z')).toMatchObject({ path: '/x/y', userInfo: false, queryOrFragment: true });
    // The "#" ends the host part, so the name after the "@" belongs to the fragment and is not
    // where the request goes.
    expect(parseAddress('https://evil.test#@home.example.net')).toMatchObject({ host: 'evil.test', path: '', queryOrFragment: true });
    expect(parseAddress('https://me@a.example/x')).toMatchObject({ path: '/x', userInfo: true, queryOrFragment: false });
  });

  it.each([
    ['HTTPS://Hоme.Example.net:00443/base/', 'https://xn--hme-sed.example.net/base/'],
    ['http://010.0.0.1:08080', 'http://8.0.0.1:8080'],
    ['http://[FD00::5]:80', 'http://[fd00::5]'],
  ])('gives %s the address it reaches', (text, reached) => {
    // The default port disappears and others lose their leading zeros: 00443 under https is
    // dropped, 08080 becomes 8080. The path /base/ stays as written, and an address without a path
    // gains no slash.
    expect(reachedAddress(parseAddress(text)!)).toBe(reached);
  });
});
