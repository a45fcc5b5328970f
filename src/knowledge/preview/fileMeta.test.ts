/*
 * Checks that an extension of one to six characters appears in capitals, a longer or missing one
 * gives the kind's label, and a zero or missing size adds nothing.
 */
import { fileMeta } from './fileMeta';

it.each([
  [{ name: 'report.pdf', kind: 'pdf', size: 2.4 * 1_048_576 }, 'PDF · 2.4 MB'],
  [{ name: 'README', kind: 'markdown' }, 'Document'],
  [{ name: 'page.HTML', kind: 'html', size: 512 }, 'HTML · 512 B'],
  [{ name: 'archive.tar.gz', kind: 'file', size: 0 }, 'GZ'],
  [{ name: 'notes.verylongext', kind: 'text' }, 'Document'],
  [{ name: 'clip', kind: 'video', size: 2048 }, 'Media · 2 KB'],
] as const)('fileMeta(%j) is %j', (file, meta) => {
  expect(fileMeta(file)).toBe(meta);
});
