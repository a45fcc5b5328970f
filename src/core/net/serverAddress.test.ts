import { http } from './HttpClient';
import { isCurrentServerAddress } from './serverAddress';

describe('isCurrentServerAddress', () => {
  it.each([
    // base, address, ours
    ['http://192.168.1.5', 'http://192.168.1.5/api/file?path=a', true],
    ['http://192.168.1.5', 'http://192.168.1.50/api/file?path=a', false],
    ['http://192.168.1.5', 'http://192.168.1.5.attacker.test/api/file', false],
    ['https://agent.example.net', 'https://agent.example.net.attacker.test/api/file', false],
    ['https://agent.example.net', 'https://agent.example.net-attacker.test/', false],
    ['http://host:808', 'http://host:8080/api/file', false],
    ['http://host:808', 'http://host:808/api/file', true],
    ['http://host:8080', 'http://host/api/file', false],
    // user info, as a browser reads it: the host after "@" is where it goes
    ['http://192.168.1.5', 'http://user@192.168.1.5/api/file', false],
    ['http://192.168.1.5:8080', 'http://192.168.1.5:8080@attacker.test/api/file', false],
    ['http://192.168.1.5', 'http://192.168.1.5\\@attacker.test/api/file', false],
    ['http://192.168.1.5', 'http://attacker.test\\@192.168.1.5/api/file', false],
    // letter case: scheme and host in any case, the path as written
    ['https://Agent.Example.NET', 'HTTPS://agent.example.net/api/file', true],
    ['https://host/Agent', 'https://host/agent/api/file', false],
    // default ports made explicit, and the scheme decides which
    ['https://host', 'https://host:443/api/file', true],
    ['https://host:443', 'https://host/api/file', true],
    ['http://host', 'http://host:80/x', true],
    ['http://host', 'http://host:0080/x', true],
    ['https://host', 'https://host:80/x', false],
    ['https://host', 'http://host/x', false],
    // the base path on a segment boundary
    ['https://host/agent', 'https://host/agent', true],
    ['https://host/agent', 'https://host/agent/api/file?path=a', true],
    ['https://host/agent', 'https://host/agent?x=1', true],
    ['https://host/agent', 'https://host/agent#top', true],
    ['https://host/agent/', 'https://host/agent/api', true],
    ['https://host/agent', 'https://host/agentx/api/file', false],
    ['https://host/agent', 'https://host/other/api/file', false],
    ['https://host/agent', 'https://host/agent/../other/api', false],
    ['https://host/agent', 'https://host/agent/%2E%2E/other', false],
    ['https://host/agent', 'https://host/agent\\..\\other', false],
    // browsers drop tabs and line breaks inside an address before they read it
    ['https://host/agent', 'https://host/agent/.\t./other/api', false],
    ['https://host/agent', 'https://host/agent/%2\ne%2e/other', false],
    ['https://host/agent', 'https://host/agent/.\r\n./other', false],
    ['http://host', 'http://ho\tst/api/file', true],
    ['http://host', 'http://host\n.attacker.test/api/file', false],
    ['https://host/agent', 'https://host', false],
    // bracketed IPv6 hosts and odd writings
    ['http://[fd00::5]:9899', 'http://[FD00::5]:9899/api/file', true],
    ['http://[fd00::5]:9899', 'http://[fd00::50]:9899/api/file', false],
    ['http://host', 'http://host:99999/x', false],
    ['http://host', 'http://host:12ab/x', false],
    ['http://host', 'ftp://host/x', false],
    ['http://host', '/api/file?path=a', false],
    ['http://host', 'http:host/api', false],
    ['', 'http://host/x', false],
  ])('base %s, %s: %s', (base, address, ours) => {
    expect(isCurrentServerAddress(address, base)).toBe(ours);
  });

  it('reads the signed-in server from the shared client by default', () => {
    http.setBaseUrl('http://192.168.1.5');
    expect(isCurrentServerAddress('http://192.168.1.5/api/file')).toBe(true);
    expect(isCurrentServerAddress('http://192.168.1.50/api/file')).toBe(false);
    http.setBaseUrl('');
    expect(isCurrentServerAddress('http://192.168.1.5/api/file')).toBe(false);
  });
});
