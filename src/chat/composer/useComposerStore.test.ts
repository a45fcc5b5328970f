import { holdNext } from '@testserver/holdRequests';
import { localFile, setUpRestServer } from '@testserver/support/restServer';
import * as chatRest from '../../core/rest/chat';
import { resetServerData } from '../../core/storage/resetRegistry';
import type { PickedFile } from '../../core/device/pickers';
import { copySharedFiles } from '../../native/sharedCopies';
import { CACHE, filesUnder, resetPhoneFiles, shareStream } from '../../testing/phoneFiles';
import { useComposerStore, type ComposerItem } from './useComposerStore';

jest.mock('../../native/multipart', () => require('@testserver/multipartFromDisk'));
jest.mock('react-native-blob-util', () => require('../../testing/blobUtil.fake').blobUtilModule);

const server = setUpRestServer();

const store = () => useComposerStore.getState();
const items = () => store().items;

function picked(name: string, type = 'text/plain'): PickedFile {
  return localFile(name, type, `bytes of ${name}`);
}

async function settled(): Promise<ComposerItem[]> {
  const deadline = Date.now() + 5000;
  while (items().some((item) => item.status === 'uploading')) {
    if (Date.now() > deadline) throw new Error('uploads did not settle');
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
  return items();
}

beforeEach(() => store().clear());

describe('adding and uploading', () => {
  it('takes 9 of 12 files at once, uploads each, and refuses more once full', async () => {
    const files = Array.from({ length: 12 }, (_, i) => picked(`f${i}.txt`));
    expect(store().add(files, 's-add', 'coder')).toBe(3);
    expect(items().map((item) => [item.name, item.status, item.localUri])).toEqual(files.slice(0, 9).map((f) => [f.name, 'uploading', f.uri]));

    const done = await settled();
    expect(done.every((item) => item.status === 'done' && item.path?.startsWith('/home/test/workspace/uploads/s-add/') && item.path.endsWith(`_${item.name}`))).toBe(true);
    const uploads = server.wire.filter((request) => request.path === '/upload');
    expect(uploads).toHaveLength(9);
    expect(uploads.every((request) => request.search === 'agent_id=coder')).toBe(true);

    expect(store().add([picked('a.txt'), picked('b.txt')], 's-add')).toBe(2);
    expect(items()).toHaveLength(9);
  });

  it('sets the kind from the MIME type first and from the answer after', async () => {
    store().add([picked('shot.png', 'image/png'), picked('clip.mp4', 'video/mp4'), picked('notes.bin', 'application/octet-stream')], 's-kind');
    expect(items().map((item) => item.kind)).toEqual(['image', 'video', 'file']);

    const upload = jest.spyOn(chatRest, 'uploadAttachment').mockResolvedValueOnce({ file_path: '/w/x', file_name: '', file_type: 'document' });
    try {
      store().add([picked('clip.webm', 'video/webm')], 's-kind');
      const [, , , odd] = await settled();
      expect(odd).toMatchObject({ name: 'clip.webm', kind: 'video', path: '/w/x', status: 'done' });
    } finally {
      upload.mockRestore();
    }
  });

  it('shows a failed upload in its item, and a retry uploads the kept file again', async () => {
    server.app.failNext('/upload', 500, { error: 'disk full' });
    store().add([picked('report.pdf', 'application/pdf')], 's-fail');
    const [failed] = await settled();
    expect(failed).toMatchObject({ status: 'error', error: 'Server error (500): disk full' });
    expect(failed.path).toBeUndefined();

    store().retry(failed.id, 's-fail');
    expect(items()[0]).toMatchObject({ status: 'uploading', error: undefined });
    expect(await settled()).toEqual([expect.objectContaining({ status: 'done', path: expect.stringMatching(/^\/home\/test\/workspace\/uploads\/s-fail\/\d+_report\.pdf$/) })]);
    // Default agent: no agent_id at all.
    expect(server.last().search).toBe('');
  });

  it('drops the answer of an upload whose item is gone', async () => {
    const hold = holdNext(server.app, 'POST', '/upload');
    store().add([picked('late.txt')], 's-late');
    const [item] = items();
    await hold.arrived;
    store().remove(item.id);
    store().addRef('docs/a.md', 'a.md');
    hold.release();
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(items()).toEqual([expect.objectContaining({ kind: 'workspace_ref', path: 'docs/a.md' })]);
  });
});

describe('references and restored attachments', () => {
  it('adds a reference once per path, also beside an upload of that path, and never past 9', async () => {
    store().add([picked('a.md')], 's-ref');
    const [uploaded] = await settled();
    store().addRef(uploaded.path!, 'a.md');
    store().addRef('docs/b.md', 'b.md');
    store().addRef('docs/b.md', 'b again');
    expect(items().map((item) => [item.kind, item.name, item.status, item.localUri])).toEqual([
      ['file', 'a.md', 'done', expect.any(String)],
      ['workspace_ref', 'a.md', 'done', ''],
      ['workspace_ref', 'b.md', 'done', ''],
    ]);
    const added = Array.from({ length: 10 }, (_, i) => store().addRef(`docs/${i}.md`, `${i}.md`));
    expect(items()).toHaveLength(9);
    expect(added.indexOf(false)).toBe(6);
    expect(store().addRef('docs/b.md', 'b again')).toBe(true);
  });

  it('restores what fits, keeping kinds, and a retry of a restored item or a reference does nothing', () => {
    for (let i = 0; i < 6; i++) store().addRef(`r/${i}`, `${i}`);
    store().restore([
      { kind: 'image', path: '/w/p.png', name: 'p.png', previewUri: 'blob:p' },
      { kind: 'directory', path: '/w/dir', name: 'dir' },
      { kind: 'file', path: '/w/c.txt', name: 'c.txt' },
      { kind: 'file', path: '/w/d.txt', name: 'd.txt' },
      { kind: 'file', path: '/w/e.txt', name: 'e.txt' },
    ]);
    const restored = items().slice(6);
    expect(restored.map((item) => [item.kind, item.name, item.localUri, item.status, item.path])).toEqual([
      ['image', 'p.png', 'blob:p', 'done', '/w/p.png'],
      ['directory', 'dir', '', 'done', '/w/dir'],
      ['file', 'c.txt', '', 'done', '/w/c.txt'],
    ]);
    const before = items();
    store().retry(restored[0].id, 's');
    store().retry(items()[0].id, 's');
    expect(items()).toBe(before);
    expect(server.wire).toHaveLength(0);
  });

  it('gives two items of the same millisecond different ids', () => {
    const now = jest.spyOn(Date, 'now').mockReturnValue(1700000000000);
    try {
      store().addRef('a', 'a');
      store().addRef('b', 'b');
    } finally {
      now.mockRestore();
    }
    const [a, b] = items();
    expect(a.id).toMatch(/^att-1700000000000-\d+$/);
    expect(a.id).not.toBe(b.id);
  });
});

describe('taking and clearing', () => {
  it('takes only what is uploaded, empties the store, and ignores answers that come later', async () => {
    server.app.failNext('/upload', 500);
    store().add([picked('bad.txt')], 's-take');
    await settled();
    store().add([picked('photo.png', 'image/png'), picked('movie.mp4', 'video/mp4')], 's-take');
    await settled();
    const hold = holdNext(server.app, 'POST', '/upload');
    store().add([picked('slow.txt')], 's-take');
    await hold.arrived;

    const taken = store().take();
    expect(taken).toEqual([
      { name: 'photo.png', path: expect.stringMatching(/\/uploads\/s-take\/\d+_photo\.png$/), kind: 'image', previewUri: expect.stringMatching(/^file:/) },
      { name: 'movie.mp4', path: expect.stringMatching(/\/uploads\/s-take\/\d+_movie\.mp4$/), kind: 'video' },
    ]);
    expect(items()).toEqual([]);
    hold.release();
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(items()).toEqual([]);
  });

  it('is emptied by the sign-out reset, and a retry after it has nothing to upload', async () => {
    server.app.failNext('/upload', 500);
    store().add([picked('x.txt')], 's-reset');
    const [failed] = await settled();
    resetServerData();
    expect(items()).toEqual([]);
    store().retry(failed.id, 's-reset');
    expect(items()).toEqual([]);
  });
});

describe('copies of shared files', () => {
  beforeEach(() => resetPhoneFiles());

  async function sharedCopies(...names: string[]): Promise<PickedFile[]> {
    names.forEach((name) => shareStream(`content://com.sender.files/${name}`, new TextEncoder().encode(name)));
    const { files } = await copySharedFiles(names.map((name) => ({ uri: `content://com.sender.files/${name}`, name, type: name.endsWith('.png') ? 'image/png' : 'text/plain' })));
    return files;
  }

  it('go when their chip is removed or the composer is cleared', async () => {
    jest.spyOn(chatRest, 'uploadAttachment').mockResolvedValue({ file_path: '/w/x', file_name: '', file_type: 'document' });
    store().add(await sharedCopies('a.txt', 'b.txt', 'c.txt'), 's-drop');
    await settled();
    store().remove(items()[0].id);
    expect(filesUnder(CACHE)).toEqual([`${CACHE}incoming/b.txt`, `${CACHE}incoming/c.txt`]);
    store().clear();
    expect(filesUnder(CACHE)).toEqual([]);
  });

  it('go once sent, but for images whose sent bubble still shows them', async () => {
    jest.spyOn(chatRest, 'uploadAttachment').mockResolvedValue({ file_path: '/w/x', file_name: '', file_type: '' });
    store().add(await sharedCopies('notes.txt', 'shot.png'), 's-send');
    await settled();
    const sent = store().take();
    expect(sent.map((attachment) => [attachment.name, attachment.previewUri])).toEqual([
      ['notes.txt', undefined],
      ['shot.png', `${CACHE}incoming/shot.png`],
    ]);
    expect(filesUnder(CACHE)).toEqual([`${CACHE}incoming/shot.png`]);
  });
});
