/*
 * Checks the file actions of a chat: saving, opening, sharing, following links and wording
 * failures. Requests go to a test server, while the native module, the navigator and the system
 * openers are fakes or spies. Tests judge an action by what it leaves behind: toast texts
 * collected from the toast store, entries in the download store, transfers the fake module
 * recorded, requests on the wire and navigation calls. These stores outlive a single test, so the
 * setup hooks reset them first. One group runs with the native module installed and one without
 * it, because that decides which path a save, an open or a share takes.
 */
import { Linking, Platform, PermissionsAndroid, Share } from 'react-native';

import { chatState } from '@testserver/routes/chat';
import { contentState } from '@testserver/routes/content';
import { holdNext } from '@testserver/holdRequests';
import { setUpRestServer } from '@testserver/support/restServer';
import { fileKeyOf, type FileRef } from '../../core/conversation/fileRefs';
import { useDownloadStore } from '../../core/device/useDownloadStore';
import { useLangStore } from '../../core/display/lang';
import { http } from '../../core/net/HttpClient';
import { navigationRef } from '../../core/navigationRef';
import { installFakeMorvDownloads, removeFakeMorvDownloads, type FakeMorvDownloads } from '../../native/MorvDownloads.fake';
import { useToastStore } from '../../shell/kit/useToastStore';
import {
  downloadFile,
  downloadUrl,
  failureReason,
  openAsWebPage,
  openFile,
  openFileRef,
  openLink,
  openWithSystem,
  shareFile,
  viewInArtifacts,
} from './fileActions';
import { saveInApp } from './saveInApp';
import { useImageViewer } from './useImageViewer';
import { deferred } from '../../testing/deferred';

// The resolved true stands for a successful copy, which the "Link copied" expectations further
// down rely on.
jest.mock('expo-clipboard', () => ({ setStringAsync: jest.fn(async () => true) }));
// The in-app save fetches for real from the test server; only handing the bytes to the phone is skipped.
jest.mock('./saveInApp', () => ({
  saveInApp: jest.fn(async (url: string, _name: string, headers: Record<string, string>) => {
    // The headers are passed on unchanged, so a test can read the authorization the action code
    // sent from the server's record.
    const response = await fetch(url, { headers });
    // The wording matters: failureReason looks for "HTTP" followed by three digits, so a missing
    // file ends as "error 404" in the toast.
    if (!response.ok) throw new Error(`HTTP ${response.status}`);
    await response.arrayBuffer();
    return 'downloads';
  }),
}));

const server = setUpRestServer();
const WORKSPACE = '/home/test/workspace';

/**
 * Collects toast texts in order. A store change without a message is skipped, and the same text
 * shown twice is kept twice, so tests can count toasts as well as read them.
 */
const toasts: string[] = [];
let unsubscribe = () => {};
beforeEach(() => {
  toasts.length = 0;
  unsubscribe = useToastStore.subscribe((s) => s.message && toasts.push(s.message));
});
afterEach(() => unsubscribe());

function fileOf(fields: Partial<FileRef> & { name: string }): FileRef {
  return { kind: 'file', ...fields } as FileRef;
}

/** A server file, as history and artifacts name it. */
function serverFile(name: string, kind: FileRef['kind'] = 'pdf'): FileRef {
  const path = `${WORKSPACE}/out/${name}`;
  // The address is relative and carries no token, so one found later was added by the code under
  // test. The size of 2048 ends up as the entry's expected size.
  return fileOf({ name, kind, path, size: 2048, rawUrl: `/api/file?path=${encodeURIComponent(path)}` });
}

/**
 * Sets which routes the navigator knows; null stands for a navigator that is not ready yet.
 * Returns the navigate spy, which does nothing but record, so a test calls this again to get hold
 * of it.
 */
function routes(names: string[] | null) {
  jest.spyOn(navigationRef, 'isReady').mockReturnValue(names !== null);
  jest.spyOn(navigationRef, 'getRootState').mockReturnValue({ routeNames: names ?? [] } as never);
  return jest.spyOn(navigationRef, 'navigate').mockImplementation(() => {});
}

/**
 * Reads the store afresh through the key the actions use. The result is undefined when a transfer
 * was never started or its entry was cleared.
 */
const entryOf = (file: FileRef) => useDownloadStore.getState().byId[fileKeyOf(file)];

beforeEach(() => {
  // Must come before routes, which puts new spies on navigationRef that a later restore would
  // remove. mockClear drops the calls recorded on saveInApp but keeps its fetching body.
  jest.restoreAllMocks();
  jest.mocked(saveInApp).mockClear();
  useDownloadStore.setState({ byId: {} });
  useImageViewer.getState().close();
  routes(['Chat', 'Artifacts', 'FilePreview', 'WebPage']);
});

describe('with the native downloads module', () => {
  let fake: FakeMorvDownloads;
  beforeEach(() => {
    fake = installFakeMorvDownloads();
  });
  // Takes the module away again, so that the group without it really runs on the in-app and system
  // paths.
  afterEach(removeFakeMorvDownloads);

  // Columns are the case name, the module's answer, the expected toasts and the entry's final
  // status. An unknown answer still counts as done but has no toast text, while null clears the
  // entry, hence the undefined status. An Error has to arrive as a rejection to give "failed".
  it.each<[string, unknown, string[], string | undefined]>([
    ['downloads', 'downloads', ['Saved to Downloads'], 'done'],
    ['photos', 'photos', ['Saved to Photos'], 'done'],
    ['files', 'files', ['Saved to Files'], 'done'],
    ['present', 'present', ['Already in Downloads'], 'done'],
    ['an answer outside the table', 'sideways', [], 'done'],
    ['null: nothing saved', null, [], undefined],
    ['HTTP 404', new Error('Download failed: HTTP 404 Not Found'), ['Download failed (error 404)'], 'failed'],
    ['a time-out', new Error('connect ETIMEDOUT 10.0.0.1:443'), ['Download failed (connection timed out)'], 'failed'],
    ['another failure', new Error('disk full'), ['Download failed'], 'failed'],
  ])('a save answered %s', async (_, answer, shown, status) => {
    fake.answers.save = answer;
    const file = serverFile('report.pdf');
    await downloadFile(file);
    expect(toasts).toEqual(shown);
    expect(entryOf(file)?.status).toBe(status);
    // The module got the address with the token, the file's name and its card's key.
    expect(fake.transfers).toEqual([
      { op: 'save', url: expect.stringContaining(`token=${http.getToken()}`), name: 'report.pdf', key: fileKeyOf(file) },
    ]);
  });

  it('keeps the progress the module reports, and the last size after a failure', async () => {
    fake.answers.save = new Error('HTTP 500');
    const file = serverFile('big.pdf');
    await downloadFile(file);
    // Failing must change the status only: the 512 of 2048 bytes reported before the error stay
    // readable in the entry.
    expect(entryOf(file)).toMatchObject({ status: 'failed', loaded: 512, total: 2048, expected: 2048 });
  });

  it('runs one transfer for two taps while the first save runs', async () => {
    // Keeps the first save pending until the test resolves it. Both calls start in the same tick,
    // and the second finds the first one's promise under the file's key.
    const answer = deferred<unknown>();
    fake.answers.save = answer.promise;
    const file = serverFile('twice.pdf');
    const first = downloadFile(file);
    const second = downloadFile(file);
    // Gives the first call time to get past the permission check and reach the module, so a
    // wrongly started second transfer would have time to show up too.
    await new Promise((r) => setTimeout(r, 10));
    answer.resolve('downloads');
    await Promise.all([first, second]);
    expect(fake.transfers).toHaveLength(1);
    expect(toasts).toEqual(['Saved to Downloads']);

    // Once it has ended, the key is free again.
    fake.answers.save = 'present';
    await downloadFile(file);
    expect(fake.transfers).toHaveLength(2);
  });

  it('below Android 10 with the storage grant refused, says so and starts nothing', async () => {
    const original = Platform.Version;
    // API level 28 is Android 9, the last one before Android 10. The property stays configurable
    // so that the finally block can put the real value back.
    Object.defineProperty(Platform, 'Version', { value: 28, configurable: true });
    jest.spyOn(PermissionsAndroid, 'request').mockResolvedValue('denied');
    try {
      const file = serverFile('denied.pdf');
      await downloadFile(file);
      await openWithSystem(file);
      // One toast comes from the save and one from the open, as each path asks for the grant
      // itself. Both ask before starting an entry, so the store stays empty.
      expect(toasts).toEqual(['Storage permission is needed to save files', 'Storage permission is needed to save files']);
      expect(fake.transfers).toEqual([]);
      expect(entryOf(file)).toBeUndefined();
    } finally {
      Object.defineProperty(Platform, 'Version', { value: original, configurable: true });
    }
  });

  it('names a bare address by its last segment for the entry and lets the module name the file', async () => {
    await downloadUrl('https://cdn.example/files/Quarterly%20Report.pdf?sig=1');
    // The empty name is passed on purpose and survives because ?? replaces only null and
    // undefined. The entry gets its readable name from the address instead, with the query cut off
    // and %20 decoded.
    expect(fake.transfers[0]).toMatchObject({ url: 'https://cdn.example/files/Quarterly%20Report.pdf?sig=1', name: '' });
    const [entry] = Object.values(useDownloadStore.getState().byId);
    expect(entry.name).toBe('Quarterly Report.pdf');
    await downloadUrl('https://cdn.example/x', 'given.bin');
    expect(fake.transfers[1]).toMatchObject({ name: 'given.bin' });
  });

  it('fetches a bare address of the server inside the app with the header, not through the module by address', async () => {
    // An address of the current server is tested for before the native path, so the installed
    // module must not see it.
    const url = `${server.app.url}/api/logs/download`;
    await downloadUrl(url, 'morvane-20250102-030405.log');
    expect(fake.transfers).toEqual([]);
    expect(saveInApp).toHaveBeenCalledWith(url, 'morvane-20250102-030405.log', { Authorization: `Bearer ${http.getToken()}` }, expect.any(Function), expect.any(String));
    const request = server.wire.find((r) => r.path === '/api/logs/download')!;
    // An empty query shows that the login went in the header and not in the address.
    expect(request.search).toBe('');
    expect(toasts).toEqual(['Saved to Downloads']);
  });

  // Pairs each answer of the module's open with its toasts. "kept" matches none of the named
  // outcomes and so falls to the last branch, "Saved to Files"; "opened" needs no toast.
  it.each<[unknown, string[]]>([
    ['opened', []],
    ['present', ['Already in Downloads']],
    ['downloads', ['No app can open this format; saved to Downloads']],
    ['kept', ['Saved to Files']],
    // No app took it and the user cancelled keeping it: nothing was saved.
    [null, []],
    [new Error('HTTP 403'), ['Download failed (error 403)']],
  ])('open with another app answered %p', async (answer, shown) => {
    fake.answers.open = answer;
    const file = serverFile('sheet.xlsx', 'office');
    await openWithSystem(file);
    expect(toasts).toEqual(shown);
    expect(fake.transfers.map((t) => t.op)).toEqual(['open']);
  });

  it('shares the file itself, and falls back to its link without the token when that fails', async () => {
    const share = jest.spyOn(Share, 'share').mockResolvedValue({ action: 'sharedAction' });
    // The page has both a raw and a preview address. The expected link below is built from the
    // preview one, with the token removed and no stray question mark left.
    const page = fileOf({ name: 'site.html', kind: 'html', previewUrl: '/preview/site.html?token=secret', rawUrl: '/api/file?path=x' });
    await shareFile(page);
    expect(fake.transfers.map((t) => t.op)).toEqual(['share']);
    expect(share).not.toHaveBeenCalled();

    fake.answers.share = new Error('cannot share');
    await shareFile(page);
    const link = `${server.app.url}/preview/site.html`;
    expect(share).toHaveBeenCalledWith(
      { title: 'site.html', message: `site.html\n${link}` },
      { dialogTitle: 'site.html', subject: 'site.html' },
    );
    // The module's failure is not reported, because the link takes over. The "preparing" toast
    // stays away too, as its 500 ms timer is cleared once the module has answered.
    expect(toasts).toEqual([]);
  });
});

describe('without the native downloads module', () => {
  it('fetches a server file inside the app with the bearer header, never with the token in the address', async () => {
    const open = jest.spyOn(Linking, 'openURL');
    const path = `${WORKSPACE}/uploads/s1/notes.txt`;
    chatState(server.app).uploads.set(path, { bytes: Buffer.from('hello'), type: 'text/plain', name: 'notes.txt' });
    // Has a path but no raw address, so the request address must be derived from the path, as the
    // query check confirms.
    const file = fileOf({ name: 'notes.txt', kind: 'text', path });

    await downloadFile(file);
    const request = server.wire.find((r) => r.path === '/api/file')!;
    expect(request.query.get('path')).toBe(path);
    expect(request.search).not.toMatch(/token/i);
    expect(request.headers.authorization).toBe(`Bearer ${http.getToken()}`);
    expect(open).not.toHaveBeenCalled();
    expect(toasts).toEqual(['Saved to Downloads']);
    expect(entryOf(file)?.status).toBe('done');
  });

  it('reports a failed in-app fetch with its status', async () => {
    const file = serverFile('gone.pdf');
    // The server has no such file, so the real 404 travels through the mocked save into both the
    // toast and the entry.
    await downloadFile(file);
    expect(toasts).toEqual(['Download failed (error 404)']);
    expect(entryOf(file)?.status).toBe('failed');
  });

  it('hands another site\'s address to the system, and opens "open with" in the browser without the token', async () => {
    const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    await downloadFile(fileOf({ name: 'a.zip', rawUrl: 'https://cdn.example/a.zip' }));
    expect(open).toHaveBeenLastCalledWith('https://cdn.example/a.zip');
    expect(saveInApp).not.toHaveBeenCalled();

    await openWithSystem(fileOf({ name: 'p.html', kind: 'html', previewUrl: '/preview/p.html?token=secret&x=1' }));
    // Only the token is taken out of the query; the other parameter, x=1, has to survive.
    expect(open).toHaveBeenLastCalledWith(`${server.app.url}/preview/p.html?x=1`);
  });

  it('copies the link when the share sheet fails, and stays quiet when it was dismissed', async () => {
    // Rejects once with an ordinary error, which leads to copying the link.
    const share = jest.spyOn(Share, 'share').mockRejectedValueOnce(new Error('no share target'));
    const file = fileOf({ name: 'a.pdf', kind: 'pdf', rawUrl: 'https://cdn.example/a.pdf' });
    await shareFile(file);
    expect(toasts).toEqual(['Link copied']);

    // The message says "canceled", which the dismissal test does not look for; the name AbortError
    // alone marks this as the user's own choice.
    share.mockRejectedValueOnce(Object.assign(new Error('Share canceled'), { name: 'AbortError' }));
    await shareFile(file);
    expect(toasts).toEqual(['Link copied']);

    // A blob address means nothing outside the app, so there is no link to share or copy.
    await shareFile(fileOf({ name: 'local.png', kind: 'image', rawUrl: 'blob:x' }));
    expect(toasts).toEqual(['Link copied', 'This file has no link to share']);
  });
});

describe('opening', () => {
  it('shows an image in the viewer and navigates nowhere', async () => {
    const navigate = routes(['Chat', 'FilePreview']);
    const image = serverFile('chart.png', 'image');
    await openFile(image);
    expect(useImageViewer.getState().file).toBe(image);
    expect(navigate).not.toHaveBeenCalled();
  });

  it('opens a PDF on the preview page, and before the navigator is ready downloads it', async () => {
    const navigate = routes(['Chat', 'FilePreview']);
    const pdf = serverFile('a.pdf');
    await openFile(pdf);
    expect(navigate).toHaveBeenCalledWith('FilePreview', { file: pdf });

    // With no navigator ready, navigateTo reports failure and openFile falls back to a download.
    // The single saveInApp call also proves that the first opening saved nothing.
    routes(null);
    await openFile(pdf);
    expect(saveInApp).toHaveBeenCalledTimes(1);
  });

  it('opens a workspace page only through the preview copy the server makes', async () => {
    const navigate = routes(['Chat', 'FilePreview']);
    const page = fileOf({ name: 'draft.html', kind: 'html', path: `${WORKSPACE}/site/draft.html` });
    await openFile(page);
    // The server does not have the page yet, so no preview copy can be made and the action stops
    // with a toast. Once the file is added below, the same call succeeds with the copy's address
    // filled in.
    expect(toasts).toEqual(["Can't open this page safely"]);
    expect(navigate).not.toHaveBeenCalled();

    contentState(server.app).files.set('site/draft.html', { content: '<p>hi</p>', mtime: 1 });
    await openFile(page);
    expect(navigate).toHaveBeenCalledWith('FilePreview', { file: { ...page, previewUrl: '/preview/site/draft.html' } });
  });

  it('opens a server file as a web page without the token, and one that runs scripts only by a preview address', async () => {
    const navigate = routes(['Chat', 'FilePreview', 'WebPage']);
    const pdf = serverFile('report.pdf');
    await openAsWebPage(pdf);
    expect(navigate).toHaveBeenLastCalledWith('WebPage', { url: `${server.app.url}${pdf.rawUrl}`, title: 'report.pdf' });

    // The kind is "image", yet an SVG can carry scripts, so its raw address must not be opened as
    // a page.
    const chart = serverFile('chart.svg', 'image');
    await openAsWebPage(chart);
    expect(toasts).toEqual(["Can't open this page safely"]);
    expect(navigate).toHaveBeenCalledTimes(1);
    // With a preview address the preview copy opens, as for pages.
    await openAsWebPage({ ...chart, previewUrl: '/preview/out/chart.svg' });
    expect(navigate).toHaveBeenLastCalledWith('WebPage', { url: `${server.app.url}/preview/out/chart.svg`, title: 'chart.svg' });
    // Goes over every recorded navigation, so a token in any of the opened addresses fails the
    // test.
    for (const [, params] of navigate.mock.calls as unknown as [string, { url: string }][]) expect(params.url).not.toMatch(/token/);
  });

  it('looks a path up in the current session quietly when the answer is quick, and says when it is not found', async () => {
    const navigate = routes(['Chat', 'FilePreview']);
    await openFileRef('reports/q3.md');
    expect(navigate).toHaveBeenCalledWith('FilePreview', { file: expect.objectContaining({ name: 'q3.md', kind: 'markdown' }) });
    // A quick answer clears the 400 ms timer before it fires, so no "looking" toast appears.
    expect(toasts).toEqual([]);

    await openFileRef('reports/none.md');
    expect(toasts).toEqual(['File not found']);
  });

  it('says it is looking when the lookup takes longer than 400 ms', async () => {
    const hold = holdNext(server.app, 'GET', '/api/workspace/resolve');
    const opening = openFileRef('reports/q3.md');
    // Waits until the request has reached the server. The timer started before it was sent, so 450
    // ms from here is surely past the 400 ms limit.
    await hold.arrived;
    await new Promise((r) => setTimeout(r, 450));
    hold.release();
    await opening;
    expect(toasts).toEqual(['Looking for the file…']);
  });

  it('follows message links: server files and pages in the app, phone numbers to the dialler, other schemes refused', async () => {
    const navigate = routes(['Chat', 'FilePreview', 'WebPage']);
    const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    await openLink('reports/q3.md');
    expect(navigate).toHaveBeenLastCalledWith('FilePreview', { file: expect.objectContaining({ name: 'q3.md' }) });
    await openLink('/preview/site/a.html');
    // The leading slash makes openLink complete the address with the server's. A bare link has no
    // file name to give, so the title is undefined.
    expect(navigate).toHaveBeenLastCalledWith('WebPage', { url: `${server.app.url}/preview/site/a.html`, title: undefined });
    await openLink('tel:+4912345');
    expect(open).toHaveBeenCalledWith('tel:+4912345');
    expect(toasts).toEqual([]);

    // Ends in .md like a server file, but the scheme must keep it from being looked up as one.
    await openLink('ftp://files.example/a.md');
    expect(toasts).toEqual(["This kind of link can't be opened"]);
  });

  it('jumps to the artifacts only for a file with a server path, closing the viewer first', () => {
    const navigate = routes(['Chat', 'Artifacts']);
    const image = serverFile('c.png', 'image');
    useImageViewer.getState().show(image);
    viewInArtifacts(fileOf({ name: 'loose.png', kind: 'image', rawUrl: 'https://x/loose.png' }));
    expect(navigate).not.toHaveBeenCalled();
    // The check for a path comes before the viewer is closed, so a refused jump leaves the image
    // on screen.
    expect(useImageViewer.getState().file).toBe(image);

    viewInArtifacts(image);
    expect(useImageViewer.getState().file).toBeNull();
    expect(navigate).toHaveBeenCalledWith('Artifacts', { focusPath: image.path, focusName: 'c.png' });
  });
});

// Columns are language, error text and expected reason. The status match ignores case and accepts
// several spaces, as in "http  503", but needs three digits, so "HTTP error" gives null. With
// null, the failure toast is shown without a reason.
it.each([
  ['en', 'HTTP 404', 'error 404'],
  ['en', 'Server said http  503 here', 'error 503'],
  ['en', 'HTTP error', null],
  ['en', 'Request timed out', 'connection timed out'],
  ['en', 'TIMEOUT', 'connection timed out'],
  ['en', 'no space left', null],
  // The transport's own English never reaches the Chinese toast.
  ['zh', 'HTTP 500', '错误码 500'],
  ['zh', 'Request timed out', '连接超时'],
] as const)('in %s, the failure "%s" names the reason %p', (lang, message, reason) => {
  useLangStore.getState().setLang(lang);
  try {
    expect(failureReason(new Error(message))).toBe(reason);
  } finally {
    // The language store is shared and the other tests expect English texts, so it is set back
    // even when the expectation fails.
    useLangStore.getState().setLang('en');
  }
});
