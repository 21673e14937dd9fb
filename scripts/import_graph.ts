/**
 * The app's import graph: every import cycle between files, tests included, and every group of
 * folders of code that import each other both ways; either fails the check. `--folders` prints
 * the folder graph of the code (tests left out).
 *
 *   npx tsx scripts/import_graph.ts [--folders]
 */
import path from 'node:path';
import madge from 'madge';

const root = path.resolve(import.meta.dirname, '..');

function folderOf(file: string): string {
  const folder = path.posix.dirname(file);
  return folder === '.' ? '(src)' : folder;
}

/** The folders that reach each other both ways, as groups of two or more (Tarjan). */
function folderCycles(edges: Map<string, Set<string>>): string[][] {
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

const result = await madge(path.join(root, 'src'), {
  fileExtensions: ['ts', 'tsx'],
  tsConfig: path.join(root, 'tsconfig.json'),
});
const graph = result.obj();

const edges = new Map<string, Set<string>>();
// Tests sit beside their code and may reach any test support: the folder graph is the code's.
for (const [file, imports] of Object.entries(graph)) {
  if (/\.test\.tsx?$/.test(file)) continue;
  const from = folderOf(file);
  if (!edges.has(from)) edges.set(from, new Set());
  for (const imported of imports) {
    const to = folderOf(imported);
    if (to !== from) edges.get(from)!.add(to);
  }
}

if (process.argv.includes('--folders')) {
  console.log('folders and the folders they import:');
  for (const [from, to] of [...edges].sort(([a], [b]) => a.localeCompare(b))) {
    console.log(`  ${from} -> ${[...to].sort().join(', ') || '(none)'}`);
  }
}

const cycles = result.circular();
console.log(`${Object.keys(graph).length} files, ${cycles.length} file cycles`);
for (const cycle of cycles) console.log(`  cycle: ${cycle.join(' > ')}`);
const groups = folderCycles(edges);
console.log(`${groups.length} groups of folders importing each other both ways`);
for (const group of groups) console.log(`  ${group.join(' <-> ')}`);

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
if (cycles.length > 0 || groups.length > 0) process.exit(1);
