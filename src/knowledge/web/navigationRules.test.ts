/*
 * Pins the navigation decisions and the address parsing as tables of address, frame flag and
 * expected outcome. The flag comes as true, false or undefined, so a navigation the view leaves
 * unmarked is checked beside marked ones. The closing tests cover the two address helpers,
 * including input that has no web host.
 */
import { hostOf, htmlViewNavigation, originOf, webPageNavigation } from './navigationRules';

const PAGE = 'http://127.0.0.1:8765/preview/site/index.html';

describe('htmlViewNavigation', () => {
  // The scheme is judged before the frame, so a content: address is refused even in a sub-frame,
  // while an https sub-frame from another site loads.
  it.each([
    ['same server, other page', 'http://127.0.0.1:8765/preview/other.html', true, 'load'],
    ['same server, other case', 'HTTP://127.0.0.1:8765/x', true, 'load'],
    ['another port is another site', 'http://127.0.0.1:9999/x', true, 'webPage'],
    ['another site', 'https://example.test/a', undefined, 'webPage'],
    ['a frame from another site', 'https://maps.example.test/embed', false, 'load'],
    ['mail', 'mailto:a@b.test', true, 'askSystem'],
    ['phone', 'TEL:+123', true, 'askSystem'],
    ['text message', 'sms:+123', true, 'askSystem'],
    ['ftp', 'ftp://files.test/x', true, 'refuse'],
    ['android intent', 'intent://scan#Intent;end', true, 'refuse'],
    ['local file', 'file:///data/secret', true, 'refuse'],
    ['script', 'javascript:alert(1)', true, 'refuse'],
    ['content provider', 'content://contacts', false, 'refuse'],
  ])('%s', (_case, url, isTopFrame, outcome) => {
    expect(htmlViewNavigation({ url, isTopFrame }, PAGE)).toBe(outcome);
  });
});

describe('webPageNavigation', () => {
  // Here the frame flag is judged first, the reverse of the table above: 'weird:thing' loads
  // because it is marked as a sub-frame.
  it.each([
    ['any site', 'https://example.test/a', true, 'load'],
    ['about', 'about:blank', true, 'load'],
    ['data', 'data:text/html,hi', true, 'load'],
    ['blob', 'BLOB:https://x.test/1', true, 'load'],
    ['a sub-frame of any kind', 'weird:thing', false, 'load'],
    ['phone', 'tel:+123', true, 'askSystem'],
    ['mail', 'mailto:a@b.test', undefined, 'askSystem'],
    ['ftp', 'ftp://files.test/x', true, 'refuse'],
    ['intent', 'intent://x', true, 'refuse'],
    ['file', 'file:///etc/hosts', true, 'refuse'],
    ['script', 'javascript:void(0)', true, 'refuse'],
  ])('%s', (_case, url, isTopFrame, outcome) => {
    expect(webPageNavigation({ url, isTopFrame })).toBe(outcome);
  });
});

// User info, port and letter case come through as written, so two spellings of one origin can give
// different results.
it.each([
  ['https://user:pw@Example.test:8443/a?b#c', 'user:pw@Example.test:8443'],
  ['http://host?x=1', 'host'],
  ['https://host#top', 'host'],
  ['mailto:a@b.test', 'mailto:a@b.test'],
  ['', ''],
])('hostOf(%j) is %j', (address, host) => {
  expect(hostOf(address)).toBe(host);
});

it('originOf lower-cases scheme, host and port and is empty without them', () => {
  expect(originOf('HTTPS://Example.test:8443/a')).toBe('https://example.test:8443');
  expect(originOf('data:text/plain,x')).toBe('');
});
