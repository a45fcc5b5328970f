/*
 * Reads the .ts and .tsx files under src as plain text, pulls out the module names with regular
 * expressions and checks them against folder rules. Each specifier is turned into a path relative
 * to the repository, and paths are compared by prefix with forward slashes. The tests collect
 * offenders in a list and expect it to be empty, so a failure shows every broken import at once.
 * The file list is built once, when the module loads.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';

// The house's import rules, read from the source itself.
const ROOT = resolve(__dirname, '..');
const SRC = join(ROOT, 'src');
const CORE = join(SRC, 'core');
const SCREEN_FOLDERS = ['shell', 'chat', 'phone', 'settings', 'tasks', 'knowledge', 'agents', 'assets'];

function sourceFiles(dir: string): string[] {
  // flatMap joins the results of subfolders into one flat list; an entry that is neither a folder
  // nor a .ts or .tsx file adds nothing.
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return sourceFiles(path);
    return /\.tsx?$/.test(entry.name) ? [path] : [];
  });
}

const isTest = (file: string) => /\.test\.tsx?$/.test(file);
/**
 * The extension is optional because the same check runs on file paths, which have one, and on
 * import targets, which usually don't.
 */
const isGallery = (path: string) => /\.gallery(\.tsx?)?$/.test(path);
/**
 * The added slash keeps a sibling with the same beginning out: 'src/chatter' is not under
 * 'src/chat'.
 */
const under = (path: string, folder: string) => path === folder || path.startsWith(folder + '/');

const KIT = 'src/shell/kit';
// Helpers the tests share.
const TESTING = 'src/testing';
/**
 * Unlike SCREEN_FOLDERS this leaves out the shell and the assets, since it serves the rule about
 * what the shell itself may import.
 */
const FEATURE_AREAS = ['chat', 'phone', 'settings', 'tasks', 'knowledge', 'agents'];
// The shell's one file that imports screens, and the browser-test routes.
const SHELL_SCREEN_IMPORTERS = /^src\/shell\/navigation\/(routes|devRoutes(\.web)?)\.tsx?$/;
// What other areas may take from the chat.
const CHAT_SHARED = ['src/chat/files', 'src/chat/markdown'];

/** Every module a file names: static and dynamic imports, re-exports, requires and Jest mocks. */
function importsOf(file: string): string[] {
  const text = readFileSync(file, 'utf8');
  const found: string[] = [];
  // The optional parenthesis lets one pattern cover from 'x', import 'x', import('x') and
  // require('x'). It runs on raw text, so a comment or string of the same form counts as an import
  // as well.
  const pattern = /(?:\bfrom|\bimport|\brequire|jest\.(?:mock|requireActual|doMock))\s*\(?\s*['"]([^'"]+)['"]/g;
  // With the g flag exec goes on from the last match and gives null at the end, which stops the
  // loop.
  for (let m = pattern.exec(text); m; m = pattern.exec(text)) found.push(m[1]);
  return found;
}

/** The modules a file imports for their types alone (`import type …`). */
function typeImportsOf(file: string): Set<string> {
  const text = readFileSync(file, 'utf8');
  const found = new Set<string>();
  // Excluding quotes before 'from' keeps a match from running on into the next import statement.
  // Only the form with 'type' right after 'import' counts.
  const pattern = /\bimport\s+type\s[^'"]*?from\s*['"]([^'"]+)['"]/g;
  for (let m = pattern.exec(text); m; m = pattern.exec(text)) found.add(m[1]);
  return found;
}

/** The file or folder an import lands on, relative to the repository; null for packages. */
function target(file: string, spec: string): string | null {
  // Any path behind the alias collapses to 'testserver', which is all the rules need to know.
  if (spec === '@testserver' || spec.startsWith('@testserver/')) return 'testserver';
  if (!spec.startsWith('.')) return null;
  // For example, './thumbs' in src/knowledge/artifacts/ArtifactCard.tsx gives
  // 'src/knowledge/artifacts/thumbs', without an extension.
  return relative(ROOT, resolve(dirname(file), spec));
}

const files = sourceFiles(SRC);

describe('import rules', () => {
  it('keeps the test server and the test helpers out of the app, and screens out of the core', () => {
    const broken: string[] = [];
    for (const file of files) {
      const where = relative(ROOT, file);
      const testCode = isTest(file) || under(where, TESTING);
      for (const spec of importsOf(file)) {
        const to = target(file, spec);
        if (to === null) continue;
        // Test files and the shared helpers may import the test server and each other; other files
        // may not.
        if (!testCode && (under(to, 'testserver') || under(to, TESTING))) broken.push(`${where} -> ${spec}`);
        // This check has no exception for tests, so a test inside the core may not import a screen
        // either.
        if (file.startsWith(CORE + '/') && SCREEN_FOLDERS.some((f) => to === `src/${f}` || to.startsWith(`src/${f}/`))) {
          broken.push(`${where} -> ${spec}`);
        }
      }
    }
    expect(broken).toEqual([]);
  });

  it('has no import cycle between the folders of the core', () => {
    // The first path segment below the core names the folder: src/core/rest/types gives 'rest'.
    const folderOf = (path: string) => relative(CORE, path).split('/')[0];
    const edges = new Map<string, Set<string>>();
    for (const file of files.filter((f) => f.startsWith(CORE + '/') && !isTest(f))) {
      const from = folderOf(file);
      for (const spec of importsOf(file)) {
        const to = target(file, spec);
        if (!to?.startsWith('src/core/')) continue;
        // target gives a repository-relative path, so ROOT is put back before folderOf measures it
        // from the core.
        const toFolder = folderOf(join(ROOT, to));
        // Files at the top of the core (the navigation handle) count as folders of their own.
        if (toFolder !== from) edges.set(from, (edges.get(from) ?? new Set()).add(toFolder));
      }
    }
    const cycles: string[] = [];
    // Walks depth first with the chain of folders so far. When the next folder is already in the
    // chain, the part from there on is the cycle: the chain a, b, c followed by b is reported as
    // 'b -> c -> b'. Not descending again at that point is what ends the recursion.
    const visit = (node: string, path: string[]) => {
      for (const next of edges.get(node) ?? []) {
        if (path.includes(next)) cycles.push([...path.slice(path.indexOf(next)), next].join(' -> '));
        else visit(next, [...path, next]);
      }
    };
    // Starting from every folder finds cycles in unconnected parts of the graph; one cycle can
    // therefore be listed several times.
    for (const start of edges.keys()) visit(start, [start]);
    expect(cycles).toEqual([]);
  });

  it('keeps the UI kit free of every area: only the core\'s display layer, the catalogs and the one wording of failures', () => {
    const broken: string[] = [];
    for (const file of files.filter((f) => under(relative(ROOT, f), KIT))) {
      const typeOnly = typeImportsOf(file);
      for (const spec of importsOf(file)) {
        const to = target(file, spec);
        if (to === null || under(to, KIT) || under(to, 'src/core/display') || under(to, 'src/catalogs')) continue;
        // The helpers are open to the kit's tests only, not to its components.
        if (isTest(file) && under(to, TESTING)) continue;
        // Wire types carry no behaviour.
        if (typeOnly.has(spec) && to === 'src/core/rest/types') continue;
        // The kit words a failure as every screen does.
        if (to === 'src/core/servers/describeErrors') continue;
        broken.push(`${relative(ROOT, file)} -> ${spec}`);
      }
    }
    expect(broken).toEqual([]);
  });

  it('lets the shell reach feature areas only from its route table and dev routes', () => {
    const broken: string[] = [];
    for (const file of files) {
      const where = relative(ROOT, file);
      // The route table and dev routes are skipped whole, so they may import any feature area.
      if (!under(where, 'src/shell') || SHELL_SCREEN_IMPORTERS.test(where)) continue;
      for (const spec of importsOf(file)) {
        const to = target(file, spec);
        if (to === null) continue;
        if (FEATURE_AREAS.some((area) => under(to, `src/${area}`))) broken.push(`${where} -> ${spec}`);
      }
    }
    expect(broken).toEqual([]);
  });

  it('reaches the galleries only from the web dev routes, which only the browser tests\' build loads', () => {
    const broken: string[] = [];
    for (const file of files) {
      const where = relative(ROOT, file);
      // Tests and galleries may import galleries, so only the remaining files are searched.
      if (where === 'src/shell/navigation/devRoutes.web.ts' || isTest(file) || isGallery(where)) continue;
      for (const spec of importsOf(file)) {
        const to = target(file, spec);
        if (to !== null && isGallery(to)) broken.push(`${where} -> ${spec}`);
      }
    }
    expect(broken).toEqual([]);
  });

  it('lets other areas take from the chat only its files and Markdown', () => {
    const broken: string[] = [];
    for (const file of files) {
      const where = relative(ROOT, file);
      // The chat's own files and the app root with its test may use all of the chat.
      if (under(where, 'src/chat') || where === 'src/App.tsx' || where === 'src/App.test.tsx') continue;
      if (SHELL_SCREEN_IMPORTERS.test(where)) continue;
      for (const spec of importsOf(file)) {
        const to = target(file, spec);
        if (to === null || !under(to, 'src/chat')) continue;
        // ArtifactCard's import of '../../chat/files/KindTile' lands on 'src/chat/files/KindTile'
        // and passes; a target elsewhere in the chat is listed.
        if (!CHAT_SHARED.some((room) => under(to, room))) broken.push(`${where} -> ${spec}`);
      }
    }
    expect(broken).toEqual([]);
  });
});
