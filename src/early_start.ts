/**
 * What the page starts before the rest of its script is evaluated, so that the work overlaps
 * it: the file worker that will open the stored data loads and reaches the origin's directory
 * on its own thread, and the catalogue the Trainer's first frame needs is read on another. The
 * entry imports this first; it must stay light, since everything it imports is evaluated
 * before it runs.
 */
// Straight from the file system's module, not the store's entry: the entry would bring the
// whole store into this early script.
import { prepareDefaultFileSystem } from './ostrel/io/default_file_system';
import { startupBoxNames } from './services/box_names';
import { CHORDS_ASSET } from './services/catalogue_asset';
import { readAhead } from './platform/read_ahead';

// The boxes start-up opens are opened in the worker as soon as it runs, in one request; start-up
// then takes each over instead of waiting on a round trip per step.
prepareDefaultFileSystem(startupBoxNames);
readAhead(CHORDS_ASSET);
