// @vitest-environment node
import { mkdtemp, mkdir, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  checkLayers,
  findModuleMocks,
  readGraph,
  tableMarkdown,
  violationText,
  type ImportEdge,
  type ImportGraph,
} from './import_graph';
import type { Room } from './layers';

/** A graph of one import from `file` (an app file, `pkg:NAME` a package, `type:` types only). */
function oneImport(file: string, imported: string): ImportGraph {
  // The prefix picks the kind of edge and is cut off by its length: 'pkg:react' becomes { to:
  // 'react', isPackage: true }, and 'type:services/add_to_group.ts' becomes that path with
  // typeOnly set.
  let edge: ImportEdge;
  if (imported.startsWith('pkg:')) edge = { to: imported.slice(4), isPackage: true };
  else if (imported.startsWith('type:')) edge = { to: imported.slice(5), typeOnly: true };
  else edge = { to: imported };
  // An imported app file gets an entry of its own with no imports, because a graph has a key for
  // every file of the app. A package is only ever the target of an edge, so it gets none.
  return edge.isPackage ? { [file]: [edge] } : { [file]: [edge], [edge.to]: [] };
}

/**
 * Leaving out `rooms` passes undefined, which makes checkLayers fall back to the app's own table.
 * Tests that need a table of their own pass one.
 */
function messages(graph: ImportGraph, rooms?: readonly Room[]): string[] {
  return checkLayers(graph, rooms).map(violationText);
}

describe('the room table', () => {
  // Each row is a label for the test's name, the importing file and the imported one, judged by
  // the app's own room table. A change to that table that permits one of these edges fails its row
  // here.
  it.each([
    ['a widget imports a page', 'views/widgets/chords_grid.tsx', 'views/trainer_page.tsx'],
    ['a widget imports page logic', 'views/widgets/chords_grid.tsx', 'views/state/x.ts'],
    ['a widget calls a service', 'views/widgets/chords_grid.tsx', 'services/add_to_group.ts'],
    ['page logic imports a widget', 'views/state/trainer_state.ts', 'views/widgets/group_view.tsx'],
    ['page logic imports a page', 'views/state/trainer_state.ts', 'views/trainer_page.tsx'],
    ['the shell imports a page', 'views/shell/navigation.tsx', 'views/home_page.tsx'],
    ['a page imports the store', 'views/trainer_page.tsx', 'ostrel/index.ts'],
    ['a page reaches a file system', 'views/trainer_page.tsx', 'ostrel/io/node_file_system.ts'],
    ['a service imports a view', 'services/chords_groups.ts', 'views/trainer_page.tsx'],
    ['a model imports a service', 'models/groups.ts', 'services/chords_groups.ts'],
    ['utils import a view', 'utils/observable.ts', 'views/shell/theme.ts'],
    ['the platform imports a service', 'platform/platform.ts', 'services/settings.ts'],
    ['the store imports the app', 'ostrel/box/box.ts', 'utils/observable.ts'],
    ['the store imports a model', 'ostrel/index.ts', 'models/groups.ts'],
    ['listening imports the platform', 'listening/frames.ts', 'platform/platform.ts'],
    ['one feature imports another', 'views/beats/beats_page.tsx', 'views/backup/backup_flow.tsx'],
    ['a feature imports a page', 'views/beats/beats_page.tsx', 'views/home_page.tsx'],
    ['production imports test support', 'services/chords_groups.ts', 'test_support/groups.ts'],
    ['production imports a fake', 'views/state/metronome_state.ts', 'test_support/fake_clock.ts'],
    ['production imports store test support', 'services/app_data.ts', 'ostrel/testing.ts'],
    ["the store's test support imports the app", 'ostrel/test_support/x.ts', 'models/groups.ts'],
    ['the store uses the UI', 'ostrel/box/box.ts', 'pkg:react'],
    ['listening uses a package', 'listening/spectrum.ts', 'pkg:@mui/material'],
    ['a page uses a browser package', 'views/settings_page.tsx', 'pkg:idb-keyval'],
    ['a service uses the UI', 'services/settings.ts', 'pkg:react'],
  ])('refuses: %s', (_case, file, imported) => {
    // Exactly one violation also shows that the imported file has a room. Without one it would be
    // reported twice, once for the edge and once for its own entry in the graph.
    const found = checkLayers(oneImport(file, imported));
    expect(found).toHaveLength(1);
    expect(found[0]!.file).toBe(file);
    // A violation names the bare path or package, so the prefix of the row is removed before
    // comparing. An importing file without a room would fail here, since its violation has an
    // empty `imported`.
    expect(found[0]!.imported).toBe(imported.replace(/^(pkg|type):/, ''));
  });

  // These rows cover the different ways past the check: files of one room instance, a room named
  // in `may`, a type-only edge through `mayTypes`, and the wider rights of tests. A test may
  // import a service that its widget may only name the type of, and its packages are not checked
  // at all.
  it.each([
    ['a page uses a widget', 'views/trainer_page.tsx', 'views/widgets/group_view.tsx'],
    ['a page opens a feature', 'views/home_page.tsx', 'views/beats/beats_opener.tsx'],
    ['a feature uses its own files', 'views/beats/beats_page.tsx', 'views/beats/beats_plan.ts'],
    ['a feature uses page logic', 'views/beats/beats_page.tsx', 'views/state/practice_session.ts'],
    [
      'a widget takes the type of a service',
      'views/widgets/x.tsx',
      'type:services/add_to_group.ts',
    ],
    ['a widget test drives a real service', 'views/widgets/x.test.tsx', 'services/add_to_group.ts'],
    ['a test uses test support', 'services/chords_groups.test.ts', 'test_support/groups.ts'],
    ['a store test uses its support', 'ostrel/box/box.test.ts', 'ostrel/test_support/x.ts'],
    ['a test uses a fake', 'views/state/x.test.ts', 'test_support/fake_clock.ts'],
    ['test support uses the store', 'ostrel/test_support/x.ts', 'ostrel/io/file_system.ts'],
    ['app test support uses the store', 'test_support/groups.ts', 'ostrel/index.ts'],
    ['listening uses utils', 'listening/spectrum.ts', 'utils/at_most.ts'],
    ['a model is a type adapter', 'models/groups.g.ts', 'ostrel/index.ts'],
    ['the start-up opens the store', 'early_start.ts', 'ostrel/io/default_file_system.ts'],
    ['a page uses the UI', 'views/settings_page.tsx', 'pkg:@mui/material'],
    ['the store tests with vitest', 'ostrel/box/box.test.ts', 'pkg:vitest'],
  ])('allows: %s', (_case, file, imported) => {
    // An empty list also proves that both files are placed, since a file without a room yields a
    // message of its own.
    expect(messages(oneImport(file, imported))).toEqual([]);
  });

  it('names the importing file, the imported file and the rule', () => {
    // The text is pinned whole: the room's rule, then in brackets what allowedText builds from
    // `may` and `mayTypes`. Rewording the widgets' rule or changing their rooms in the table means
    // changing this expectation too.
    expect(messages(oneImport('views/widgets/chords_grid.tsx', 'views/trainer_page.tsx'))).toEqual([
      'src/views/widgets/chords_grid.tsx imports src/views/trainer_page.tsx: Widgets are ' +
        'presentational: never a page, page logic or the store, and of services only their ' +
        'types; pass a callback instead. (widgets may import shell, listening, models, platform, ' +
        'utils; types only: services)',
    ]);
    // Test support is refused before the lists of allowed rooms are consulted, so this message
    // names the test support room instead of what services may import.
    expect(messages(oneImport('services/settings.ts', 'test_support/fake_clock.ts'))).toEqual([
      'src/services/settings.ts imports src/test_support/fake_clock.ts: Production code never ' +
        'imports test support (test support).',
    ]);
  });

  it('fails a file that is in no room, so a new folder is placed first', () => {
    // With an empty table no file can be placed, and the file is reported even though it imports
    // nothing. The violation's `imported` is empty, so the text leaves out the "imports" part.
    expect(messages({ 'tuner/tuner.ts': [] }, [])).toEqual([
      'src/tuner/tuner.ts: The file is in no room of the table.',
    ]);
  });

  it('takes a new feature room as one entry', () => {
    const base: Room = { name: 'views', files: ['views/'], may: ['tuner'], rule: 'Views.' };
    const tuner: Room = { name: 'tuner', files: ['tuner/'], may: [], rule: 'Alone.' };
    const graph = oneImport('views/tuner_page.tsx', 'tuner/pitch.ts');
    expect(messages(graph, [base, tuner])).toEqual([]);
    // The same graph fails once `may` is emptied, which shows that this one entry was what allowed
    // the import. The spread makes a copy, so `base` stays as it was.
    expect(messages(graph, [{ ...base, may: [] }, tuner])).toHaveLength(1);
  });

  it('refuses a table that names a room it does not have', () => {
    const rooms: Room[] = [{ name: 'views', files: ['views/'], may: ['tuner'], rule: 'Views.' }];
    // The table is checked before any file is looked at, so an empty graph is enough to make it
    // throw. The string given to toThrow need only be part of the message.
    expect(() => checkLayers({}, rooms)).toThrow("Room 'views' names 'tuner'");
  });
});

describe('the check on a tree, through madge', () => {
  let folder: string;

  // readGraph works on files on disk, so a small source tree is written once for this block.
  beforeAll(async () => {
    // mkdtemp adds random characters to the prefix, so runs at the same time do not share a
    // folder.
    folder = await mkdtemp(path.join(tmpdir(), 'import-graph-'));
    const files: Record<string, string> = {
      'tsconfig.json': JSON.stringify({
        compilerOptions: { module: 'ESNext', moduleResolution: 'Bundler', jsx: 'react-jsx' },
      }),
      // Two levels up and back down: the text passes the lint rules' patterns.
      'src/views/widgets/chord_card.tsx':
        "import { TrainerPage } from '../../views/trainer_page';\nexport const card = TrainerPage;\n",
      'src/views/state/picker_state.ts':
        "import { GroupView } from '../../views/widgets/group_view';\nexport const s = GroupView;\n",
      'src/views/widgets/group_view.tsx':
        "import type { Groups } from '../../services/groups';\n" +
        'export function GroupView(_groups: Groups) { return null; }\n',
      'src/services/groups.ts': 'export interface Groups { readonly names: string[] }\n',
      'src/views/trainer_page.tsx':
        "import { GroupView } from './widgets/group_view';\nexport const TrainerPage = GroupView;\n",
    };
    for (const [name, text] of Object.entries(files)) {
      // The parent folder is made before each file; `recursive` also keeps a folder that already
      // exists from being an error, as several files share one.
      await mkdir(path.dirname(path.join(folder, name)), { recursive: true });
      await writeFile(path.join(folder, name), text);
    }
  });

  afterAll(async () => {
    await rm(folder, { recursive: true, force: true });
  });

  it('fails the imports that climb out and back into a room they may not import', async () => {
    // Passing `src` as the root makes the graph's paths start below it, as in
    // 'views/widgets/group_view.tsx', which is the form the room patterns match.
    const graph = await readGraph(path.join(folder, 'src'), path.join(folder, 'tsconfig.json'));
    // The climbing imports are reported by the file they resolve to, not by the text written.
    // toEqual compares order as well, so the violations must come in the order of the graph's
    // files.
    expect(checkLayers(graph).map(({ file, imported }) => `${file} -> ${imported}`)).toEqual([
      'views/state/picker_state.ts -> views/widgets/group_view.tsx',
      'views/widgets/chord_card.tsx -> views/trainer_page.tsx',
    ]);
    // The widget's import of a service is of types only, which widgets may have.
    expect(graph['views/widgets/group_view.tsx']).toEqual([
      { to: 'services/groups.ts', typeOnly: true },
    ]);
  });
});

describe('module mocks', () => {
  // A relative path is joined to the test's folder and keeps its missing extension: from
  // 'views/page.test.tsx', './settings' gives 'views/settings'. Package names do not match the
  // pattern, and commented-out mocks are removed before the search.
  it.each([
    ["vi.mock('../services/app_services')", ['services/app_services']],
    ["vi.doMock('./settings', () => ({}))", ['views/settings']],
    ['vi.mock("../platform/platform", async (original) => original())', ['platform/platform']],
    ["vi.mock('idb-keyval')", []],
    ["// vi.mock('../services/app_services')", []],
    ["/* vi.mock('../services/app_services') */", []],
  ])('%s mocks %j of the app', (text, mocked) => {
    // The empty list replaces the default list of tolerated files, so the result depends on the
    // text alone.
    const found = findModuleMocks(
      { 'views/page.test.tsx': `import { vi } from 'vitest';\n${text};\n` },
      [],
    );
    expect(found.map(({ imported }) => imported)).toEqual(mocked);
  });

  it('allows only the files named until their mock is removed', () => {
    const text = "vi.mock('../services/app_services');";
    const sources = { 'views/settings_page.test.tsx': text, 'views/home_page.test.tsx': text };
    // Both files hold the same mock, so the single violation shows that the list exempts by exact
    // file path, not by the module mocked.
    expect(findModuleMocks(sources, ['views/settings_page.test.tsx']).map(violationText)).toEqual([
      'src/views/home_page.test.tsx imports src/services/app_services: No test mocks a module ' +
        'of the app; hand the test a fake through the seam.',
    ]);
  });
});

describe('ARCHITECTURE.md', () => {
  it('carries the room table as the check has it', async () => {
    const text = await readFile(path.join(import.meta.dirname, '..', 'ARCHITECTURE.md'), 'utf8');
    // The match is exact, so any change to a room's name, files, permissions or rule fails here
    // until the output of `--table` is copied into the document.
    expect(text).toContain(tableMarkdown());
  });
});
