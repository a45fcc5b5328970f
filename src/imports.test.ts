import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';

// The house's import rules, read from the source itself.
const ROOT = resolve(__dirname, '..');
const SRC = join(ROOT, 'src');
const CORE = join(SRC, 'core');
const SCREEN_FOLDERS = ['shell', 'chat', 'phone', 'settings', 'tasks', 'knowledge', 'agents', 'assets'];

function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return sourceFiles(path);
    return /\.tsx?$/.test(entry.name) ? [path] : [];
  });
}

const isTest = (file: string) => /\.test\.tsx?$/.test(file);

/** Every module a file names: static and dynamic imports, re-exports, requires and Jest mocks. */
function importsOf(file: string): string[] {
  const text = readFileSync(file, 'utf8');
  const found: string[] = [];
  const pattern = /(?:\bfrom|\bimport|\brequire|jest\.(?:mock|requireActual|doMock))\s*\(?\s*['"]([^'"]+)['"]/g;
  for (let m = pattern.exec(text); m; m = pattern.exec(text)) found.push(m[1]);
  return found;
}

/** The file or folder an import lands on, relative to the repository; null for packages. */
function target(file: string, spec: string): string | null {
  if (spec === '@testserver' || spec.startsWith('@testserver/')) return 'testserver';
  if (!spec.startsWith('.')) return null;
  return relative(ROOT, resolve(dirname(file), spec));
}

const files = sourceFiles(SRC);

describe('import rules', () => {
  it('keeps the test server out of the app and screens out of the core', () => {
    const broken: string[] = [];
    for (const file of files) {
      const where = relative(ROOT, file);
      for (const spec of importsOf(file)) {
        const to = target(file, spec);
        if (to === null) continue;
        if (!isTest(file) && (to === 'testserver' || to.startsWith('testserver/'))) broken.push(`${where} -> ${spec}`);
        if (file.startsWith(CORE + '/') && SCREEN_FOLDERS.some((f) => to === `src/${f}` || to.startsWith(`src/${f}/`))) {
          broken.push(`${where} -> ${spec}`);
        }
      }
    }
    expect(broken).toEqual([]);
  });

  it('has no import cycle between the folders of the core', () => {
    const folderOf = (path: string) => relative(CORE, path).split('/')[0];
    const edges = new Map<string, Set<string>>();
    for (const file of files.filter((f) => f.startsWith(CORE + '/') && !isTest(f))) {
      const from = folderOf(file);
      for (const spec of importsOf(file)) {
        const to = target(file, spec);
        if (!to?.startsWith('src/core/')) continue;
        const toFolder = folderOf(join(ROOT, to));
        // Files at the top of the core (the navigation handle) count as folders of their own.
        if (toFolder !== from) edges.set(from, (edges.get(from) ?? new Set()).add(toFolder));
      }
    }
    const cycles: string[] = [];
    const visit = (node: string, path: string[]) => {
      for (const next of edges.get(node) ?? []) {
        if (path.includes(next)) cycles.push([...path.slice(path.indexOf(next)), next].join(' -> '));
        else visit(next, [...path, next]);
      }
    };
    for (const start of edges.keys()) visit(start, [start]);
    expect(cycles).toEqual([]);
  });
});
