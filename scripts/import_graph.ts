/**
 * The app's import graph, checked on madge's resolved paths: every import goes along an edge of
 * the room table (`layers.ts`), no test mocks a module of the app's own, no import cycle between
 * files (tests included), and no group of folders of code that import each other both ways.
 * Each failure names the importing file, the imported file and the rule.
 *
 *   npx tsx scripts/import_graph.ts [--folders | --table]
 *
 * `--folders` prints the folder graph of the code (tests left out); `--table` prints the room
 * table as the markdown that ARCHITECTURE.md carries.
 */
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import madge from 'madge';
import { moduleMocksUntilRemoved, rooms as appRooms, type Room } from './layers';

/** One import of a file: an app file (path below the source root) or a package by name. */
export interface ImportEdge {
  readonly to: string;
  readonly isPackage?: boolean;
  /** Only types cross it (`import type`), so nothing of the imported module runs. */
  readonly typeOnly?: boolean;
}

/** Every file below the source root with its imports. */
export type ImportGraph = Readonly<Record<string, readonly ImportEdge[]>>;

export interface Violation {
  readonly file: string;
  readonly imported: string;
  readonly rule: string;
}

const testFile = /\.test\.tsx?$/;

interface Placed {
  readonly room: Room;
  /** The room and, for a named pattern, the folder it matched: files of one instance mix. */
  readonly instance: string;
}

function patternRegex(pattern: string): RegExp {
  let source = '';
  for (const part of pattern.split(/(<[a-z_]+>|\*)/)) {
    if (part === '*') source += '[^/]*';
    else if (/^<[a-z_]+>$/.test(part)) source += '([^/]+)';
    else source += part.replace(/[.+?^${}()|[\]\\]/g, '\\$&');
  }
  // A pattern that ends in '/' is the folder and everything below it.
  return new RegExp(`^${source}${pattern.endsWith('/') ? '.*' : ''}$`);
}

/** Places files in rooms: the first room with a matching pattern takes the file. */
export function roomFinder(rooms: readonly Room[]): (file: string) => Placed | undefined {
  const matchers = rooms.flatMap((room) =>
    room.files.map((pattern) => ({ room, pattern, regex: patternRegex(pattern) })),
  );
  return (file) => {
    for (const { room, regex } of matchers) {
      const match = regex.exec(file);
      if (match !== null) return { room, instance: [room.name, ...match.slice(1)].join('/') };
    }
    return undefined;
  };
}

function packageMatches(allowed: readonly string[], name: string): boolean {
  return allowed.some((pattern) =>
    pattern.endsWith('/*') ? name.startsWith(pattern.slice(0, -1)) : name === pattern,
  );
}

function roomsText(names: readonly string[]): string {
  if (names.length === 0) return 'nothing of the app';
  return names.map((name) => (name === '*' ? 'every room but test support' : name)).join(', ');
}

function packagesText(names: readonly string[]): string {
  return names.length === 0 ? 'none' : names.join(', ');
}

/** What a room may import, in the words a failure uses. */
export function allowedText(room: Room): string {
  const types = room.mayTypes?.length ? `; types only: ${room.mayTypes.join(', ')}` : '';
  return `${room.name} may import ${roomsText(room.may)}${types}`;
}

/**
 * The imports that the room table does not allow. A file of no room fails too, so that a new
 * folder is placed in the table before it is used.
 */
export function checkLayers(graph: ImportGraph, rooms: readonly Room[] = appRooms): Violation[] {
  const known = new Set(rooms.map((room) => room.name));
  for (const room of rooms) {
    for (const name of [...room.may, ...(room.mayTypes ?? [])]) {
      if (name !== '*' && !known.has(name)) {
        throw new Error(`Room '${room.name}' names '${name}', which is no room of the table.`);
      }
    }
  }
  const place = roomFinder(rooms);
  const violations: Violation[] = [];
  for (const [file, imports] of Object.entries(graph)) {
    const from = place(file);
    if (from === undefined) {
      violations.push({ file, imported: '', rule: 'The file is in no room of the table.' });
      continue;
    }
    const isTest = testFile.test(file);
    for (const edge of imports) {
      if (edge.isPackage) {
        const allowed = from.room.packages;
        if (!isTest && allowed !== undefined && !packageMatches(allowed, edge.to)) {
          violations.push({
            file,
            imported: edge.to,
            rule: `${from.room.rule} (${from.room.name} may use the packages: ${packagesText(allowed)})`,
          });
        }
        continue;
      }
      const to = place(edge.to);
      if (to === undefined) {
        violations.push({ file, imported: edge.to, rule: 'The file is in no room of the table.' });
        continue;
      }
      if (to.instance === from.instance) continue;
      if (to.room.testSupport && !isTest && !from.room.testSupport) {
        violations.push({
          file,
          imported: edge.to,
          rule: `Production code never imports test support (${to.room.name}).`,
        });
        continue;
      }
      if (isTest && to.room.testSupport) continue;
      const byName =
        from.room.may.includes(to.room.name) ||
        (from.room.may.includes('*') && to.room.testSupport !== true);
      // A test may use for real what its room's code only names the type of.
      const byType =
        (edge.typeOnly === true || isTest) && (from.room.mayTypes ?? []).includes(to.room.name);
      if (byName || byType) continue;
      violations.push({
        file,
        imported: edge.to,
        rule: `${from.room.rule} (${allowedText(from.room)})`,
      });
    }
  }
  return violations;
}

export function violationText(violation: Violation): string {
  return violation.imported === ''
    ? `src/${violation.file}: ${violation.rule}`
    : `src/${violation.file} imports src/${violation.imported}: ${violation.rule}`;
}

// Comments go first, so a mock that a comment shows as an example is no mock.
const comments = /\/\*[\s\S]*?\*\/|(^|[^:])\/\/.*$/gm;
const moduleMock = /\bvi\s*\.\s*(?:do)?[mM]ock\s*\(\s*(['"`])(\.{1,2}\/[^'"`]*|\/src\/[^'"`]*)\1/g;

/**
 * The tests that mock a module of the app's own (`vi.mock('../services/…')`). A test that needs
 * another service, view or platform is handed one through the seam instead; packages may be
 * mocked.
 */
export function findModuleMocks(
  sources: Readonly<Record<string, string>>,
  allowed: readonly string[] = moduleMocksUntilRemoved,
): Violation[] {
  const violations: Violation[] = [];
  for (const [file, text] of Object.entries(sources)) {
    if (allowed.includes(file)) continue;
    for (const match of text.replace(comments, '$1').matchAll(moduleMock)) {
      violations.push({
        file,
        imported: path.posix.normalize(path.posix.join(path.posix.dirname(file), match[2]!)),
        rule: 'No test mocks a module of the app; hand the test a fake through the seam.',
      });
    }
  }
  return violations;
}

/** The room table as markdown, as ARCHITECTURE.md carries it. */
export function tableMarkdown(rooms: readonly Room[] = appRooms): string {
  const code = (names: readonly string[]) => names.map((name) => `\`${name}\``).join(', ');
  const lines = [
    '| Room | Files (below `src/`) | May import | Rule |',
    '| --- | --- | --- | --- |',
  ];
  for (const room of rooms) {
    const may = [
      roomsText(room.may),
      ...(room.mayTypes?.length ? [`types of ${room.mayTypes.join(', ')}`] : []),
      ...(room.packages === undefined ? [] : [`packages: ${packagesText(room.packages)}`]),
    ].join('; ');
    const rule = room.testSupport ? `${room.rule} (test support)` : room.rule;
    lines.push(`| ${room.name} | ${code(room.files)} | ${may} | ${rule} |`);
  }
  return lines.join('\n');
}

function packageName(resolved: string): string {
  const parts = resolved
    .slice(resolved.indexOf('node_modules/') + 'node_modules/'.length)
    .split('/');
  const name = parts[0]!.startsWith('@') ? `${parts[0]}/${parts[1]}` : parts[0]!;
  // A package's types come from @types/NAME; the import names NAME.
  return name.startsWith('@types/') ? name.slice('@types/'.length) : name;
}

/** The resolved graph of every TypeScript file below `srcDir`, packages and type imports told. */
export async function readGraph(srcDir: string, tsConfig: string): Promise<ImportGraph> {
  const options = { fileExtensions: ['ts', 'tsx'], tsConfig, includeNpm: true };
  const all = (await madge(srcDir, options)).obj();
  const skipTypes = { skipTypeImports: true };
  const values = (
    await madge(srcDir, { ...options, detectiveOptions: { ts: skipTypes, tsx: skipTypes } })
  ).obj();
  const graph: Record<string, ImportEdge[]> = {};
  for (const [file, imports] of Object.entries(all)) {
    const valueImports = new Set(values[file] ?? []);
    graph[file] = imports.map((to) => {
      const typeOnly = !valueImports.has(to);
      return to.includes('node_modules/')
        ? { to: packageName(to), isPackage: true, typeOnly }
        : { to, typeOnly };
    });
  }
  return graph;
}

function folderOf(file: string): string {
  const folder = path.posix.dirname(file);
  return folder === '.' ? '(src)' : folder;
}

/** The folder graph of the code: tests sit beside their code and may reach any test support. */
export function folderEdges(graph: ImportGraph): Map<string, Set<string>> {
  const edges = new Map<string, Set<string>>();
  for (const [file, imports] of Object.entries(graph)) {
    if (testFile.test(file)) continue;
    const from = folderOf(file);
    if (!edges.has(from)) edges.set(from, new Set());
    for (const edge of imports) {
      if (edge.isPackage) continue;
      const to = folderOf(edge.to);
      if (to !== from) edges.get(from)!.add(to);
    }
  }
  return edges;
}

/** The folders that reach each other both ways, as groups of two or more (Tarjan). */
export function folderCycles(edges: Map<string, Set<string>>): string[][] {
  const index = new Map<string, number>();
  const low = new Map<string, number>();
  const stack: string[] = [];
  const onStack = new Set<string>();
  const groups: string[][] = [];
  let next = 0;
  const visit = (node: string) => {
    index.set(node, next);
    low.set(node, next);
    next++;
    stack.push(node);
    onStack.add(node);
    for (const to of edges.get(node) ?? []) {
      if (!index.has(to)) {
        visit(to);
        low.set(node, Math.min(low.get(node)!, low.get(to)!));
      } else if (onStack.has(to)) {
        low.set(node, Math.min(low.get(node)!, index.get(to)!));
      }
    }
    if (low.get(node) === index.get(node)) {
      const group: string[] = [];
      let member: string;
      do {
        member = stack.pop()!;
        onStack.delete(member);
        group.push(member);
      } while (member !== node);
      if (group.length > 1) groups.push(group.sort());
    }
  };
  for (const node of [...edges.keys()].sort()) if (!index.has(node)) visit(node);
  return groups;
}

/**
 * The sources of every file in the graph, for the module-mock check: a mock in a test's helper
 * is as much a mock as one in the test.
 */
export async function readSources(
  srcDir: string,
  graph: ImportGraph,
): Promise<Record<string, string>> {
  const files = Object.keys(graph);
  const texts = await Promise.all(files.map((file) => readFile(path.join(srcDir, file), 'utf8')));
  return Object.fromEntries(files.map((file, i) => [file, texts[i]!]));
}

async function main(): Promise<void> {
  const root = path.resolve(import.meta.dirname, '..');
  const srcDir = path.join(root, 'src');
  if (process.argv.includes('--table')) {
    console.log(tableMarkdown());
    return;
  }
  const graph = await readGraph(srcDir, path.join(root, 'tsconfig.json'));
  const edges = folderEdges(graph);
  if (process.argv.includes('--folders')) {
    console.log('folders and the folders they import:');
    for (const [from, to] of [...edges].sort(([a], [b]) => a.localeCompare(b))) {
      console.log(`  ${from} -> ${[...to].sort().join(', ') || '(none)'}`);
    }
  }

  const cycles = (
    await madge(srcDir, {
      fileExtensions: ['ts', 'tsx'],
      tsConfig: path.join(root, 'tsconfig.json'),
    })
  ).circular();
  const groups = folderCycles(edges);
  const layers = checkLayers(graph);
  const mocks = findModuleMocks(await readSources(srcDir, graph));
  console.log(`${Object.keys(graph).length} files, ${cycles.length} file cycles`);
  for (const cycle of cycles) console.log(`  cycle: ${cycle.join(' > ')}`);
  console.log(`${groups.length} groups of folders importing each other both ways`);
  for (const group of groups) console.log(`  ${group.join(' <-> ')}`);
  console.log(`${layers.length} imports outside the room table, ${mocks.length} module mocks`);

  if (cycles.length > 0) {
    console.error(
      `Import cycles found: ${cycles.length}. Break each one (a callback, a shared module).`,
    );
  }
  if (groups.length > 0) {
    console.error(
      `Folders importing each other both ways: ${groups.length}. Move what makes the edge back ` +
        '(a shared type or hook) to the folder both may import.',
    );
  }
  for (const violation of [...layers, ...mocks]) console.error(violationText(violation));
  if (cycles.length + groups.length + layers.length + mocks.length > 0) process.exit(1);
}

if (process.argv[1] !== undefined && import.meta.url === pathToFileURL(process.argv[1]).href) {
  await main();
}
