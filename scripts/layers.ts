/**
 * The rooms of `src/` and which rooms each may import: the table that `import_graph.ts` checks
 * every resolved import against, and that ARCHITECTURE.md shows (`--table` prints it).
 *
 * A file belongs to the first room whose pattern matches its path below `src/`:
 *   'views/'            the folder and everything below it
 *   'platform/fake_*.ts' a `*` matches within one path segment
 *   'views/<feature>/'  a named segment: each folder it matches is a room of its own, so two
 *                       feature rooms never import each other unless the entry lists itself
 * Files of one room import each other freely. A new room is one entry, placed above any
 * broader pattern that would otherwise take its files.
 */

export interface Room {
  /** How the table and the check's messages call the room; `may` lists these names. */
  readonly name: string;
  readonly files: readonly string[];
  /** The rooms its files may import; '*' is every room that is not test support. */
  readonly may: readonly string[];
  /** Rooms it may import types from, but no value (a widget takes a service's type only). */
  readonly mayTypes?: readonly string[];
  /** Packages its production files may import (`@mui/*` matches a scope); absent: any. */
  readonly packages?: readonly string[];
  /** Test support: only tests, benches and other test support import it. */
  readonly testSupport?: boolean;
  /** The rule in words, as a failure states it. */
  readonly rule: string;
}

/** What a view draws with; the browser's other services it reaches through `platform/`. */
const viewPackages = ['react', 'react-dom', '@mui/*', 'react-window'];

// Listening is pure code like utils: any view or service may run it.
const below = ['listening', 'models', 'platform', 'services', 'utils'];

export const rooms: readonly Room[] = [
  {
    name: 'store test support',
    files: ['ostrel/test_support/', 'ostrel/testing.ts'],
    may: ['store'],
    packages: ['vitest'],
    testSupport: true,
    rule: "The store's test support imports nothing of the app.",
  },
  {
    name: 'test support',
    // The restore crash test's child process is a script beside the service it kills.
    files: ['test_support/', 'listening/test_support/', 'test_setup.ts', 'services/testdata/'],
    may: ['*', 'store test support'],
    testSupport: true,
    rule: 'Test support is imported by tests and benches only.',
  },
  {
    name: 'store',
    files: ['ostrel/'],
    may: [],
    packages: [],
    rule: 'The record store imports nothing of the app.',
  },
  {
    name: 'listening',
    files: ['listening/'],
    // Of the models, the chord a voicing is made of and the strings it is played on.
    may: ['models', 'utils'],
    packages: [],
    rule: 'Listening is pure signal processing: it imports nothing of the browser or the app beyond models and utils.',
  },
  {
    name: 'platform',
    files: ['platform/'],
    may: [],
    rule: 'The platform layer imports nothing of the app; what it needs is handed to it.',
  },
  {
    name: 'models',
    files: ['models/'],
    may: ['store'],
    packages: [],
    rule: 'Models import only the store (their type adapters), never services or views.',
  },
  {
    name: 'utils',
    files: ['utils/'],
    may: ['models', 'platform'],
    rule: 'Utils import only models and the platform, never services or views.',
  },
  {
    name: 'services',
    files: ['services/'],
    may: ['listening', 'models', 'platform', 'store', 'utils'],
    packages: [],
    rule: 'Services never import views.',
  },
  {
    name: 'shell',
    files: ['views/shell/'],
    may: below,
    packages: viewPackages,
    rule: 'The shell imports no page, page logic or widget, and never the store.',
  },
  {
    name: 'page logic',
    files: ['views/state/'],
    may: ['shell', ...below],
    packages: viewPackages,
    rule: 'Page logic never imports a page or a widget, and never the store.',
  },
  {
    name: 'widgets',
    files: ['views/widgets/'],
    may: ['shell', 'listening', 'models', 'platform', 'utils'],
    mayTypes: ['services'],
    packages: viewPackages,
    rule:
      'Widgets are presentational: never a page, page logic or the store, and of services ' +
      'only their types; pass a callback instead.',
  },
  {
    name: 'listening views',
    // Shared by the drill and the Trainer, which as feature room and page may not share a room.
    files: ['views/listening/'],
    may: ['shell', 'page logic', 'widgets', ...below],
    packages: viewPackages,
    rule:
      'What listening shows and the microphone session pages share: no page and no feature ' +
      'room, never the store.',
  },
  {
    name: 'feature rooms',
    files: ['views/<feature>/'],
    may: ['shell', 'page logic', 'widgets', 'listening views', ...below],
    packages: viewPackages,
    rule:
      "A feature's room uses what all views share, never another feature's room, a page or " +
      'the store.',
  },
  {
    name: 'pages',
    files: ['views/'],
    may: ['shell', 'page logic', 'widgets', 'listening views', 'feature rooms', ...below],
    packages: viewPackages,
    rule:
      'Views reach stored data through services and the browser through the platform, ' +
      'never the store.',
  },
  {
    name: 'app entry',
    files: ['*.ts', '*.tsx'],
    may: ['*'],
    rule: 'The start-up wires every room; test support stays out of it.',
  },
];

/**
 * Test files sit beside their code and may import what their room may, types or values, and
 * any test support. Each entry here may mock a module of the app's own until the named change
 * lands; no other test may.
 */
export const moduleMocksUntilRemoved: readonly string[] = [];
