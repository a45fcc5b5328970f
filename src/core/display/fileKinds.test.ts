/*
 * Pins how a file name maps to a kind: letter case is ignored, only the text after the last dot
 * counts, and a name the table does not know becomes 'file'.
 */
import { FILE_EXTENSIONS, kindFromName } from './fileKinds';

it.each([
  ['report.PDF', 'pdf'],
  ['photos/Trip.JPeG', 'image'],
  ['index.htm', 'html'],
  ['clip.webm', 'video'],
  ['voice.m4a', 'audio'],
  ['notes.md', 'markdown'],
  ['budget.xlsx', 'office'],
  ['server.log', 'text'],
  ['table.csv', 'csv'],
  ['src/App.tsx', 'code'],
  ['config.yml', 'code'],
  // A bare name is its own extension.
  ['md', 'markdown'],
  ['Makefile', 'file'],
  ['backup.tar.gz', 'file'],
  ['release.v2/README', 'file'],
  ['archive.', 'file'],
  ['', 'file'],
])('%j is %s', (name, kind) => {
  expect(kindFromName(name)).toBe(kind);
});

it('lists the known extensions in table order, each with a kind', () => {
  expect(FILE_EXTENSIONS).toEqual([
    'html', 'htm', 'png', 'jpg', 'jpeg', 'gif', 'webp', 'svg', 'mp4', 'mov', 'webm', 'mp3', 'm4a', 'wav', 'md',
    'pdf', 'doc', 'docx', 'xls', 'xlsx', 'ppt', 'pptx', 'txt', 'log', 'csv', 'json', 'js', 'ts', 'tsx', 'jsx',
    'py', 'java', 'go', 'rs', 'sh', 'css', 'xml', 'yaml', 'yml', 'sql',
  ]);
  // Runs each listed extension through the real lookup, so one that lost its kind would appear by
  // name in the failure.
  expect(FILE_EXTENSIONS.filter((ext) => kindFromName(`x.${ext}`) === 'file')).toEqual([]);
});
