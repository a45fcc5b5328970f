/*
 * Pins down, in tables, how the display address is chosen: the saved address first, then the first
 * LAN address if the server is reached on loopback, and otherwise the server's own address, with
 * final slashes removed. The two helpers it builds on, host extraction and the loopback test, have
 * tables of their own.
 */
import type { IntegrationsInfo } from '../../core/rest/adminTypes';
import { hostOf, integrationBase, isLoopback } from './integrationBase';

const info = (public_url: string, lan_urls: string[] = []): IntegrationsInfo => ({ public_url, lan_urls });

it.each([
  ['http://127.0.0.1:8080/', '127.0.0.1'],
  ['HTTPS://Example.COM/path', 'Example.COM'],
  ['http://[::1]:9899/', '::1'],
  ['http://[fe80::1%25en0]/x', 'fe80::1%25en0'],
  ['http://host?q=1', 'host'],
  ['http://host#frag', 'host'],
  ['127.0.0.1:8080', ''],
  ['', ''],
])('hostOf(%j) is %j', (address, host) => {
  expect(hostOf(address)).toBe(host);
});

// The comparison is exact: capitals do not match, and neither does a bracketed '[::1]', since
// hostOf has already taken the brackets off.
it.each([
  ['localhost', true],
  ['::1', true],
  ['127.0.0.1', true],
  ['127.8.9.10', true],
  ['LOCALHOST', false],
  ['[::1]', false],
  ['192.168.1.5', false],
  ['', false],
])('isLoopback(%j) is %s', (host, loopback) => {
  expect(isLoopback(host)).toBe(loopback);
});

it.each([
  ['a LAN address replaces a loopback server address', info('', ['http://192.168.1.5:8080/']), 'http://127.0.0.1:8080/', 'http://192.168.1.5:8080'],
  ['localhost is loopback too', info('', ['http://10.0.0.2:1']), 'http://localhost:1', 'http://10.0.0.2:1'],
  ['so is the bracketed IPv6 loopback', info('', ['http://10.0.0.2:1']), 'http://[::1]:1/', 'http://10.0.0.2:1'],
  ['a capitalised LOCALHOST is not', info('', ['http://10.0.0.2:1']), 'http://LOCALHOST:1/', 'http://LOCALHOST:1'],
  ['a private address outside 127. keeps itself', info('', ['http://10.0.0.2:1']), 'http://192.168.1.9:9899', 'http://192.168.1.9:9899'],
  ['an address without scheme is never loopback', info('', ['http://10.0.0.2:1']), '127.0.0.1:9899/', '127.0.0.1:9899'],
  ['an empty LAN list keeps the server address', info(''), 'http://127.0.0.1:8080//', 'http://127.0.0.1:8080'],
  ['an empty first LAN address keeps the server address', info('', ['', 'http://10.0.0.2:1']), 'http://127.0.0.1:8080', 'http://127.0.0.1:8080'],
  ['the saved display address wins, without its slashes', info('https://agent.example.org/base//', ['http://10.0.0.2:1']), 'http://127.0.0.1:8080', 'https://agent.example.org/base'],
  ['no answer gives the server address', null, 'http://127.0.0.1:8080/', 'http://127.0.0.1:8080'],
  ['a missing LAN list counts as empty', { public_url: '' } as IntegrationsInfo, 'http://127.0.0.1:1/', 'http://127.0.0.1:1'],
])('integrationBase: %s', (_case, answer, server, base) => {
  expect(integrationBase(answer, server)).toBe(base);
});
