/**
 * A child process for the restore's crash test: `restore <dir>` opens the app's boxes in <dir>
 * and restores two data sets in turn, for ever, printing "ready" once started and
 * "restored <A|B>" after each restore has completed. The test kills it at a random moment.
 */
import { OstrelImpl } from '../../ostrel/box/ostrel_impl';
import { NodeFileSystem } from '../../ostrel/io/node_file_system';
import { initializeDb } from '../app_services';
import { appBoxesOf, restoreBoxesOf } from '../app_boxes';
import { restore } from '../restore';
import { crashDataSets, startOptions } from './restore_data';

const [, dir] = process.argv.slice(2);
const store = new OstrelImpl({ fileSystem: new NodeFileSystem(), log: () => undefined });
store.init(dir);
await initializeDb(store, startOptions);
const boxes = restoreBoxesOf(appBoxesOf(store));
console.log('ready');
for (;;) {
  for (const [name, data] of Object.entries(crashDataSets)) {
    await restore(boxes, data);
    process.stdout.write(`restored ${name}\n`);
  }
}
