/**
 * A child process for the store's crash tests. `put <dir>`: opens the box "crash" in <dir>
 * and adds values one after another, printing "ack <key>" once each add has completed.
 * `open <dir>`: opens the box and prints "opened", or "error <code> <message>".
 */
import { OstrelImpl } from '../../box/ostrel_impl';
import { NodeFileSystem } from '../../io/node_file_system';

const [mode, dir] = process.argv.slice(2);
const store = new OstrelImpl({ fileSystem: new NodeFileSystem(), log: () => undefined });
store.init(dir);

try {
  const box = await store.openBox('crash');
  if (mode === 'open') {
    console.log('opened');
    process.exit(0);
  }
  console.log('ready');
  for (;;) {
    const key = await box.add(`value-${box.length}-${'x'.repeat(200)}`);
    process.stdout.write(`ack ${key}\n`);
  }
} catch (error) {
  const e = error as { code?: string; message?: string };
  console.log(`error ${e.code ?? '-'} ${e.message}`);
  process.exit(0);
}
