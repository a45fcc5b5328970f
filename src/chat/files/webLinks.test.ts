/*
 * Pins what happens to a web address before it is opened, along with copying text and asking for
 * the right to write downloads. The configured server address decides whether a token is removed
 * from a link, and the routes of the root navigator decide whether a web link opens inside the app
 * or goes to the system. Both are shared state, so they are set up again for the tests that depend
 * on them.
 */
import * as Clipboard from 'expo-clipboard';
import { Linking, PermissionsAndroid, Platform } from 'react-native';

import { http } from '../../core/net/HttpClient';
import { navigationRef } from '../../core/navigationRef';
import { useToastStore } from '../../shell/kit/useToastStore';
import { canWriteDownloads, copyText, loadsInPage, openWebPage, withoutLoginToken } from './webLinks';

jest.mock('expo-clipboard', () => ({ setStringAsync: jest.fn() }));

const BASE = 'http://127.0.0.1:9899';
const toast = () => useToastStore.getState().message;

/** The root navigator as signed in (with "WebPage") or signed out. */
function routes(names: string[] | null) {
  // Passing null stands for a navigator that is not ready yet.
  jest.spyOn(navigationRef, 'isReady').mockReturnValue(names !== null);
  jest.spyOn(navigationRef, 'getRootState').mockReturnValue({ routeNames: names ?? [] } as never);
  // Returns the spy so a test can check where navigation went, or that it did not happen.
  return jest.spyOn(navigationRef, 'navigate').mockImplementation(() => {});
}

beforeEach(() => {
  // Runs before each test rather than after, so spies on Linking and navigation start without
  // calls from the previous case.
  jest.restoreAllMocks();
  // Set each time because one test below clears it, and the token is removed only from addresses
  // of this server.
  http.setBaseUrl(BASE);
  useToastStore.setState({ message: null, seq: 0 });
});

describe('withoutLoginToken', () => {
  // The rows cover each position of the token, since removing it must leave correct separators:
  // the "?" goes when nothing else remains, and otherwise the other parameters keep their order
  // and encoding. The parameter name is matched with its case, while scheme and host are matched
  // without it.
  it.each([
    ['only the token', `${BASE}/api/file?token=abc`, `${BASE}/api/file`],
    ['token first', `${BASE}/api/file?token=abc&path=%2Fa.md&v=2`, `${BASE}/api/file?path=%2Fa.md&v=2`],
    ['token between', `${BASE}/api/file?path=%2Fa.md&token=abc&v=2`, `${BASE}/api/file?path=%2Fa.md&v=2`],
    ['token last', `${BASE}/api/file?path=%2Fa.md&token=abc`, `${BASE}/api/file?path=%2Fa.md`],
    ['a fragment stays', `${BASE}/preview/a.html?token=abc#part-2`, `${BASE}/preview/a.html#part-2`],
    ['a fragment after other parameters', `${BASE}/p?a=1&token=abc#x`, `${BASE}/p?a=1#x`],
    ['two tokens both go', `${BASE}/api/file?token=abc&path=%2Fa&token=def`, `${BASE}/api/file?path=%2Fa`],
    ['a capital "Token" is not ours', `${BASE}/api/file?Token=abc&path=%2Fa`, `${BASE}/api/file?Token=abc&path=%2Fa`],
    ['scheme and host in another case', 'HTTP://127.0.0.1:9899/api/file?token=abc&path=x', 'HTTP://127.0.0.1:9899/api/file?path=x'],
    ['another server keeps its token', 'https://elsewhere.example/f?token=abc', 'https://elsewhere.example/f?token=abc'],
    ['no query', `${BASE}/api/file`, `${BASE}/api/file`],
  ])('%s', (_, address, expected) => {
    expect(withoutLoginToken(address)).toBe(expected);
  });

  it('leaves every address alone while no server is set', () => {
    http.setBaseUrl('');
    expect(withoutLoginToken(`${BASE}/api/file?token=abc`)).toBe(`${BASE}/api/file?token=abc`);
  });
});

// Schemes are compared without regard to case. Besides web addresses, about, data and blob load in
// the page; the others listed, mailto and intent, do not.
it.each([
  ['https://a.example', true],
  ['HTTP://a.example', true],
  ['about:blank', true],
  ['data:text/plain,hi', true],
  ['blob:http://x/1', true],
  ['mailto:a@b.c', false],
  ['intent://x', false],
])('loadsInPage(%s) is %s', (address, expected) => {
  expect(loadsInPage(address)).toBe(expected);
});

describe('openWebPage', () => {
  it('shows "No link to open" for blanks and opens nothing', () => {
    const open = jest.spyOn(Linking, 'openURL');
    // Blanks are trimmed first, so spaces alone count as no address.
    openWebPage('   ');
    expect(toast()).toBe('No link to open');
    expect(open).not.toHaveBeenCalled();
  });

  it('keeps web addresses in the in-app page while signed in', () => {
    const navigate = routes(['Chat', 'WebPage']);
    const open = jest.spyOn(Linking, 'openURL');
    openWebPage('  https://docs.example/a  ', 'Docs');
    // The surrounding spaces are gone from the address that reaches the page.
    expect(navigate).toHaveBeenCalledWith('WebPage', { url: 'https://docs.example/a', title: 'Docs' });
    // The in-app page of a server file never holds the token in its address.
    openWebPage(`${BASE}/api/file?path=%2Fa.pdf&token=abc`, 'a.pdf');
    expect(navigate).toHaveBeenLastCalledWith('WebPage', { url: `${BASE}/api/file?path=%2Fa.pdf`, title: 'a.pdf' });
    expect(open).not.toHaveBeenCalled();
  });

  it('hands web addresses to the system while signed out, without the login token', async () => {
    // There is no WebPage route here, which is how being signed out shows.
    const navigate = routes(['Login']);
    const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    openWebPage(`${BASE}/preview/a.html?token=abc&x=1`);
    expect(navigate).not.toHaveBeenCalled();
    // Only the token is dropped; x=1 stays and moves up behind the "?".
    expect(open).toHaveBeenCalledWith(`${BASE}/preview/a.html?x=1`);
  });

  it('sends mail links to the system and says so when no app takes them', async () => {
    routes(['Chat', 'WebPage']);
    const open = jest.spyOn(Linking, 'openURL').mockRejectedValue(new Error('no activity'));
    openWebPage('mailto:a@b.c');
    // The call is not awaited, so two turns of the microtask queue let the rejection travel to the
    // handler that shows the toast.
    await Promise.resolve();
    await Promise.resolve();
    expect(open).toHaveBeenCalledWith('mailto:a@b.c');
    expect(toast()).toBe("This kind of link can't be opened");
  });
});

it('answers whether the clipboard took the text', async () => {
  // The answers are queued one at a time: success, a clipboard that refuses, and one that throws.
  // The last two both give false, so a caller of copyText needs no catch for them.
  const set = jest.mocked(Clipboard.setStringAsync);
  set.mockResolvedValueOnce(true);
  await expect(copyText('a')).resolves.toBe(true);
  set.mockResolvedValueOnce(false);
  await expect(copyText('b')).resolves.toBe(false);
  set.mockRejectedValueOnce(new Error('denied'));
  await expect(copyText('c')).resolves.toBe(false);
});

describe('canWriteDownloads', () => {
  // Platform.Version is replaced as a property, and configurable must be true so that the next row
  // can replace it again.
  const onApi = (version: unknown) => Object.defineProperty(Platform, 'Version', { value: version, configurable: true });
  const original = Platform.Version;
  // Restoring mocks does not undo a redefined property, so the original is put back by hand.
  afterAll(() => onApi(original));

  // Up to API 28 writing to shared storage needs a permission, so the answer of the dialog counts.
  // From 29 on no dialog appears, and the rows answer "denied" to prove the answer is not used. A
  // version given as text, as iOS does with "17.2", asks nothing either.
  it.each([
    [28, 'granted', true, 1],
    [28, 'never_ask_again', false, 1],
    [29, 'denied', true, 0],
    [34, 'denied', true, 0],
    ['17.2', 'denied', true, 0],
  ])('API %p with the answer %s: %p, %i dialogs', async (version, answer, allowed, dialogs) => {
    onApi(version);
    const request = jest.spyOn(PermissionsAndroid, 'request').mockResolvedValue(answer as never);
    await expect(canWriteDownloads()).resolves.toBe(allowed);
    // The count matters as much as the result: a needless dialog on API 29 would fail here even if
    // the answer were right.
    expect(request).toHaveBeenCalledTimes(dialogs);
    if (dialogs) expect(request).toHaveBeenCalledWith('android.permission.WRITE_EXTERNAL_STORAGE');
  });
});
