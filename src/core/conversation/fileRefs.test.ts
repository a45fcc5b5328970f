/*
 * Checks how file references are built from payloads, events, send results and image sources, how
 * paths are found in text, and how references become addresses, previews, keys and messages. The
 * builder and path tests are plain tables of input and expected value. The address and preview
 * tests go through the shared http client, which beforeAll points at a test server. Whether an
 * address carries the token depends on the state that identity sets in that client, and it lasts
 * until the next call, so tests that depend on it set it themselves.
 */
import { startTestServer, type TestApp } from '@testserver';
import {
  codeFilePath,
  fileBaseName,
  fileFromEvent,
  fileFromImageRef,
  fileFromPayload,
  fileFromSendResult,
  fileHttpError,
  fileKeyOf,
  isUnsandboxedPage,
  mergeFile,
  outsideLinkOf,
  rawUrlOf,
  sameFile,
  serverFileRef,
  splitFilePaths,
  viewUrlOf,
  withPreview,
  type FileRef,
} from './fileRefs';
import { http } from '../net/HttpClient';
import { useLangStore } from '../display/lang';

/**
 * Filled by beforeAll, so code that runs while the tests are being collected must not read these
 * three yet.
 */
let app: TestApp;
let token: string;
let base: string;

beforeAll(async () => {
  app = await startTestServer();
  token = app.issueToken();
  base = app.url;
  http.setBaseUrl(base);
  http.setToken(token);
  // The fileHttpError tests at the end compare English sentences, so the language is fixed here.
  useLangStore.getState().setLang('en');
});
afterAll(() => app.close());

/** Confirmed: the identity check answered "ok"; unconfirmed: it has not yet. */
function identity(confirmed: boolean) {
  // The check itself answers "ok" in both cases; only the second argument differs.
  http.setIdentityCheck(async () => 'ok', confirmed);
}

describe('builders', () => {
  // Names come from file_name, or else from abs_path or rel_path. A name taken from rel_path keeps
  // its folders, as "docs/a.md" does, and relPath is then left out as equal to it; "/w/r/q3.pdf"
  // gives "q3.pdf", which differs from "r/q3.pdf", so both stay.
  it.each<[string, Parameters<typeof fileFromPayload>[0], FileRef | null]>([
    ['nothing', undefined, null],
    ['no name anywhere', { size: 3, raw_url: '/x' }, null],
    ['only rel_path: named by it, kind from its extension', { rel_path: 'docs/a.md' }, { name: 'docs/a.md', kind: 'markdown' }],
    ['the payload kind wins over the extension; size 0 is left out', { file_name: 'a.md', kind: 'code', size: 0 }, { name: 'a.md', kind: 'code' }],
    [
      'name from abs_path, relPath only when it differs, empty texts left out',
      { abs_path: '/w/r/q3.pdf', rel_path: 'r/q3.pdf', size: 9, raw_url: '', preview_url: '/preview/q3' },
      { name: 'q3.pdf', kind: 'pdf', path: '/w/r/q3.pdf', relPath: 'r/q3.pdf', size: 9, previewUrl: '/preview/q3' },
    ],
    ['relPath equal to the name is dropped', { file_name: 'a.txt', rel_path: 'a.txt' }, { name: 'a.txt', kind: 'text' }],
  ])('fileFromPayload: %s', (_name, payload, expected) => {
    // toEqual treats a key set to undefined like a missing one, so the rows show that a field has
    // no value, not that its key is absent.
    expect(fileFromPayload(payload)).toEqual(expected);
  });

  // An image event forces the kind image even for a .pdf, while a video event without file_type or
  // kind goes by the extension, so "clip.txt" is text. A name taken from an address loses the
  // query: "pic.png?sig=1" becomes "pic.png".
  it.each<[string, Record<string, unknown>, FileRef | null]>([
    ['an image event for a .pdf is an image', { type: 'image', content: '/api/file?path=%2Fw%2Fa.pdf', abs_path: '/w/a.pdf' }, { name: 'a.pdf', kind: 'image', path: '/w/a.pdf', rawUrl: '/api/file?path=%2Fw%2Fa.pdf' }],
    ['without a name the address names the file', { type: 'image', content: 'https://h/x/pic.png?sig=1' }, { name: 'pic.png', kind: 'image', rawUrl: 'https://h/x/pic.png?sig=1' }],
    ['a video without file_type or kind takes its kind from the name', { type: 'video', raw_url: 'https://cdn/x/clip.txt?sig=1' }, { name: 'clip.txt', kind: 'text', rawUrl: 'https://cdn/x/clip.txt?sig=1' }],
    ['file_type image or video wins over kind', { type: 'file', abs_path: '/w/p.bin', file_type: 'video', kind: 'file' }, { name: 'p.bin', kind: 'video', path: '/w/p.bin' }],
    ['then the event kind', { type: 'file', file_name: 'n.bin', kind: 'office', content: 'https://h/n' }, { name: 'n.bin', kind: 'office', rawUrl: 'https://h/n' }],
    ['an artifact is read as a payload', { type: 'artifact', rel_path: 'site/i.html', content: 'ignored' }, { name: 'site/i.html', kind: 'html' }],
    ['no name gives null', { type: 'file', content: '' }, null],
  ])('fileFromEvent: %s', (_name, event, expected) => {
    expect(fileFromEvent(event)).toEqual(expected);
  });

  it.each<[string, string, FileRef | null]>([
    ['an http url keeps the address and drops the path', ' {"type":"file_to_send","path":"/w/a.png","url":"HTTPS://h/a.png?x","file_type":"image","size":4}', { name: 'a.png', kind: 'image', rawUrl: 'HTTPS://h/a.png?x', size: 4 }],
    ['a path only', '{"type":"file_to_send","path":"/w/doc.pdf?v=2"}', { name: 'doc.pdf', kind: 'pdf', path: '/w/doc.pdf?v=2' }],
    ['a url that is not http gives no path, no address and no name', '{"type":"file_to_send","url":"ftp://h/a.zip"}', { name: '', kind: 'file' }],
    ['file_name wins', '{"type":"file_to_send","url":"ftp://h/a.zip","file_name":"A.zip"}', { name: 'A.zip', kind: 'file' }],
    ['not JSON', '{oops', null],
    ['a JSON list', '[{"type":"file_to_send","path":"/a"}]', null],
    ['another type', '{"type":"text","path":"/a"}', null],
    ['neither path nor url', '{"type":"file_to_send"}', null],
  ])('fileFromSendResult: %s', (_name, result, expected) => {
    expect(fileFromSendResult(result)).toEqual(expected);
  });

  // From a server file address only the decoded path is kept, so "%2Fw%2Fc.png" becomes "/w/c.png"
  // and the token is left behind. An alt text wins as the name after trimming, but the kind still
  // comes from the source: "Dog" has no extension and is an image because of "d.jpg".
  it.each<[string, string, string | undefined, FileRef]>([
    ['a server file address gives its path', '/api/file?token=t&path=%2Fw%2Fc.png', undefined, { name: 'c.png', kind: 'image', path: '/w/c.png' }],
    ['an absolute path', '~/pics/d.jpg', ' Dog ', { name: 'Dog', kind: 'image', path: '~/pics/d.jpg' }],
    ['a web address', 'https://h/e.png?s=1', undefined, { name: 'e.png', kind: 'image', rawUrl: 'https://h/e.png?s=1' }],
    ['a relative reference gets neither path nor address', 'img/f.png', undefined, { name: 'f.png', kind: 'image' }],
  ])('fileFromImageRef: %s', (_name, source, alt, expected) => {
    expect(fileFromImageRef(source, alt)).toEqual(expected);
  });
});

describe('paths in replies', () => {
  // Both slash styles separate pieces and a trailing slash is ignored, so "docs/out/" gives "out".
  // Where no piece is left, as in "//", the input comes back unchanged.
  it.each([
    ['/w/docs/a.md', 'a.md'],
    ['C:\\Users\\u\\notes.txt', 'notes.txt'],
    ['docs/out/', 'out'],
    ['a.md', 'a.md'],
    ['//', '//'],
    ['', ''],
  ])('names %p by its last piece: %p', (path, name) => {
    expect(fileBaseName(path)).toBe(name);
  });

  // A broken percent sequence gives null instead of throwing. A file address with a drive letter
  // loses the slash before it, giving "C:/Users/a.txt", while "/home/u/a b.md" keeps its own.
  // Absolute paths pass without an extension, but a relative one such as "docs/readme" does not. A
  // link starting with "//" names another host and is no path.
  it.each<[string, string | null]>([
    ['/api/file?path=%2Fw%2Fa.md', '/w/a.md'],
    ['/api/file?path=%E0%A4', null],
    ['/preview/a.html', null],
    ['file:///C:/Users/a.txt', 'C:/Users/a.txt'],
    ['FILE:///home/u/a%20b.md', '/home/u/a b.md'],
    ['file://%E0', null],
    ['C:\\data\\report', 'C:\\data\\report'],
    ['/etc/hosts', '/etc/hosts'],
    ['//cdn.example/a.md', null],
    ['#section', null],
    ['mailto:a@b.c', null],
    ['docs/a%20b.md?x=1#top', 'docs/a b.md'],
    ['docs/readme', null],
  ])('serverFileRef(%p) is %p', (link, expected) => {
    expect(serverFileRef(link)).toBe(expected);
  });

  // The result alternates plain text and paths, with no empty strings at the ends, and joined
  // together it gives back the input. A path needs a folder part and must end right after a known
  // extension: "readme.md" alone, "dir/file.mdx" and "dir/notes.md-old" all give null, and so does
  // a path followed by a full stop.
  it.each<[string, ReturnType<typeof splitFilePaths>]>([
    ['see (src/app.ts) now', ['see (', { path: 'src/app.ts' }, ') now']],
    ['a, docs/笔记/计划.md', ['a, ', { path: 'docs/笔记/计划.md' }]],
    ['C:\\proj\\main.py and ~/x/y.json', [{ path: 'C:\\proj\\main.py' }, ' and ', { path: '~/x/y.json' }]],
    ['/abs/page.HTML', [{ path: '/abs/page.HTML' }]],
    ['just readme.md here', null],
    ['dir/file.md.bak', null],
    ['dir/file.mdx', null],
    ['end of dir/notes.md.', null],
    ['dir/notes.md-old', null],
    ['https://example.com/a/b.md', null],
    ['no dots at all', null],
  ])('splitFilePaths(%p)', (input, expected) => {
    expect(splitFilePaths(input)).toEqual(expected);
  });

  // Spaces around the path are ignored, but a second path or any other word makes the whole span
  // plain code.
  it('codeFilePath takes a code span that is exactly one path', () => {
    expect(codeFilePath('  src/a.ts ')).toBe('src/a.ts');
    expect(codeFilePath('src/a.ts src/b.ts')).toBeNull();
    expect(codeFilePath('run src/a.ts')).toBeNull();
  });
});

describe('addresses', () => {
  // The expected addresses are functions because this table is built before beforeAll runs, when
  // base and token are still unset. The first function gives the raw address and the second the
  // one used for viewing; an empty argument stands for no token.
  const cases: [string, FileRef, (t: string) => string, (t: string) => string][] = [
    [
      'a path only: the server file address',
      { name: 'a.md', kind: 'markdown', path: '/w/a b.md' },
      (t) => `${base}/api/file?path=%2Fw%2Fa%20b.md${t ? `&token=${t}` : ''}`,
      (t) => `${base}/api/file?path=%2Fw%2Fa%20b.md${t ? `&token=${t}` : ''}`,
    ],
    [
      'an "/api/" address gets the token',
      { name: 'p.png', kind: 'image', rawUrl: '/api/file?path=p.png' },
      (t) => `${base}/api/file?path=p.png${t ? `&token=${t}` : ''}`,
      (t) => `${base}/api/file?path=p.png${t ? `&token=${t}` : ''}`,
    ],
    [
      'another relative address never does',
      { name: 'p.png', kind: 'image', rawUrl: '/static/p.png' },
      () => `${base}/static/p.png`,
      () => `${base}/static/p.png`,
    ],
    [
      'absolute and data addresses are unchanged',
      { name: 'p.png', kind: 'image', rawUrl: 'data:image/png;base64,AA' },
      () => 'data:image/png;base64,AA',
      () => 'data:image/png;base64,AA',
    ],
    [
      'a preview address is shown without a token',
      { name: 'r.pdf', kind: 'pdf', path: '/w/r.pdf', previewUrl: '/preview/r' },
      (t) => `${base}/api/file?path=%2Fw%2Fr.pdf${t ? `&token=${t}` : ''}`,
      () => `${base}/preview/r`,
    ],
    [
      'a server html page without preview is never shown from its raw address',
      { name: 'i.html', kind: 'html', path: '/w/i.html' },
      (t) => `${base}/api/file?path=%2Fw%2Fi.html${t ? `&token=${t}` : ''}`,
      () => '',
    ],
  ];

  // Sets the state inside each test, since the same table runs again below with the opposite one.
  it.each(cases)('%s (confirmed)', (_name, file, raw, view) => {
    identity(true);
    expect(rawUrlOf(file)).toBe(raw(token));
    expect(viewUrlOf(file)).toBe(view(token));
  });

  // Same rows with an empty token: the addresses must lose the token parameter and stay otherwise
  // equal.
  it.each(cases)('%s (unconfirmed: no token anywhere)', (_name, file, raw, view) => {
    identity(false);
    expect(rawUrlOf(file)).toBe(raw(''));
    expect(viewUrlOf(file)).toBe(view(''));
    expect(rawUrlOf(file) + viewUrlOf(file)).not.toContain(token);
  });

  it('a file without path or address has none', () => {
    expect(rawUrlOf({ name: 'x', kind: 'file' })).toBe('');
  });

  // True only for html that would be shown from the server's own address: a path or a relative
  // address, without a preview. A page on another host, whatever the case of its scheme, and a
  // file of another kind give false.
  it.each<[FileRef, boolean]>([
    [{ name: 'i.html', kind: 'html', path: '/w/i.html' }, true],
    [{ name: 'i.html', kind: 'html', rawUrl: '/api/file?path=i.html' }, true],
    [{ name: 'i.html', kind: 'html', rawUrl: 'HTTP://h/i.html' }, false],
    [{ name: 'i.html', kind: 'html', path: '/w/i.html', previewUrl: '/preview/i' }, false],
    [{ name: 'i.md', kind: 'markdown', path: '/w/i.md' }, false],
  ])('isUnsandboxedPage(%p) is %p', (file, expected) => {
    expect(isUnsandboxedPage(file)).toBe(expected);
  });

  // A key that held the token would change once the identity is confirmed, and the same file would
  // then count as a different download.
  it('the download key is the same whatever token the address carries', () => {
    const file: FileRef = { name: 'a.md', kind: 'markdown', path: '/w/a.md', size: 5 };
    identity(true);
    const confirmed = fileKeyOf(file);
    identity(false);
    expect(fileKeyOf(file)).toBe(confirmed);
    expect(confirmed).toBe(JSON.stringify(['/w/a.md', '', 'a.md', 5]));
    expect(fileKeyOf({ name: 'v.png', kind: 'image', relPath: 'img/v.png', rawUrl: 'https://h/v.png?v=3' })).toBe(
      JSON.stringify(['https://h/v.png', '3', 'img/v.png', 0]),
    );
  });
});

describe('previews resolved by the server', () => {
  // The last test of the block before leaves the identity unconfirmed, so it is confirmed again
  // here.
  beforeAll(() => identity(true));

  it('withPreview: unchanged when sandboxed, with the preview the server makes, null when it makes none', async () => {
    const web: FileRef = { name: 'w.html', kind: 'html', rawUrl: 'https://h/w.html' };
    // toBe: a page on another host needs no preview and comes back as the same object.
    expect(await withPreview(web)).toBe(web);
    const page: FileRef = { name: 'index.html', kind: 'html', path: '/home/test/workspace/site/index.html' };
    // The preview address is relative to the workspace, so "/home/test/workspace/site/index.html"
    // becomes "/preview/site/index.html".
    expect(await withPreview(page)).toEqual({ ...page, previewUrl: '/preview/site/index.html' });
    expect(await withPreview({ name: 'gone.html', kind: 'html', path: '/home/test/workspace/gone.html' })).toBeNull();
  });

  it('outsideLinkOf never hands out a token and swallows a failed resolve', async () => {
    const page: FileRef = { name: 'index.html', kind: 'html', rawUrl: `/api/file?path=${encodeURIComponent('/home/test/workspace/site/index.html')}` };
    // The reference holds an "/api/" address, which would carry the token now that the identity is
    // confirmed; the link uses the preview address instead.
    expect(await outsideLinkOf(page)).toBe(`${base}/preview/site/index.html`);
    // This file's own address would need the token and markdown gets no preview here, so the link
    // is empty.
    expect(await outsideLinkOf({ name: 'q3.md', kind: 'markdown', path: '/home/test/workspace/reports/q3.md' })).toBe('');
    // The same page resolved a moment ago, so the empty link below also shows that each call asks
    // the server again.
    app.failNext('/api/workspace/resolve', 500);
    expect(await outsideLinkOf(page)).toBe('');
    expect(await outsideLinkOf({ name: 'x', kind: 'file', rawUrl: 'https://h/x' })).toBe('https://h/x');
  });
});

describe('comparing and merging', () => {
  // When both references have a path, the paths alone decide. Otherwise name and address are
  // compared, with a missing address equal to an empty one, and a path on one side only is
  // ignored.
  it.each<[string, FileRef, FileRef, boolean]>([
    ['equal paths, different names', { name: 'a', kind: 'file', path: '/p' }, { name: 'b', kind: 'file', path: '/p' }, true],
    ['no paths: same name, absent and empty address', { name: 'a', kind: 'file' }, { name: 'a', kind: 'file', rawUrl: '' }, true],
    ['no paths: same name, one address', { name: 'a', kind: 'file' }, { name: 'a', kind: 'file', rawUrl: '/x' }, false],
    ['one path only compares names and addresses', { name: 'a', kind: 'file', path: '/p' }, { name: 'a', kind: 'file' }, true],
  ])('sameFile: %s', (_name, a, b, expected) => {
    expect(sameFile(a, b)).toBe(expected);
  });

  it('mergeFile lets every field of the newer reference win and keeps the rest', () => {
    // Frozen, so a merge that wrote into the older reference would throw in a module's strict mode
    // instead of passing unnoticed.
    const older: FileRef = Object.freeze({ name: 'a', kind: 'file', path: '/p', size: 3 });
    // An undefined size in the newer reference does not count as a value, so the 3 stays, while
    // the name changes from "a" to "b".
    expect(mergeFile(older, { name: 'b', previewUrl: '/v', size: undefined })).toEqual({ name: 'b', kind: 'file', path: '/p', size: 3, previewUrl: '/v' });
  });

  // 404 and 403 have sentences of their own; the one for 500 carries the status number in its
  // text.
  it.each([
    [404, 'The file is gone; it may have been moved or deleted'],
    [403, 'No permission to read this file'],
    [500, "The server can't provide this file right now (error 500)"],
  ])('fileHttpError(%p)', (status, message) => {
    expect(fileHttpError(status)).toBe(message);
  });
});
