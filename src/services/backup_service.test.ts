/*
 * Checks the facts drawn from the chord catalogue and the refusal of a backup file that cannot be
 * decoded. Each test first puts its own catalogue in place of the platform's asset, then calls the
 * service, which reads it through that platform.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { FakeAssetReader } from '../test_support/fake_asset_reader';
import { replacePlatform } from '../platform/platform';
import { catalogueFacts, readBackupFile } from './backup_service';
import { catalogueIdentityVersion } from './catalogue_identity';
import { CHORDS_ASSET } from './chords_groups_data';

let restore: (() => void) | undefined;
afterEach(() => restore?.());

/**
 * Call it once a test: a second call would overwrite `restore`, and the first undo would be lost.
 */
function withCatalogue(entries: unknown[]): void {
  restore = replacePlatform({
    assets: new FakeAssetReader({ [CHORDS_ASSET]: JSON.stringify(entries) }),
  });
}

describe('the catalogue facts a backup is checked against', () => {
  it('give each chord its name and number of versions, in catalogue order', async () => {
    // Versions are counted from the third element alone, so F#dim has 3 despite its empty fourth
    // list.
    withCatalogue([
      ['C', 'C', ['svg 0.0', 'svg 0.1'], ['x32010', 'x35553']],
      ['Am7', 'A', ['svg 1.0']],
      ['F#dim', 'F#', ['svg 2.0', 'svg 2.1', 'svg 2.2'], [], 'ignored'],
    ]);
    const facts = await catalogueFacts();
    expect(facts.identity).toBe(catalogueIdentityVersion);
    expect(facts.chords).toEqual([
      { name: 'C', versions: 2 },
      { name: 'Am7', versions: 1 },
      { name: 'F#dim', versions: 3 },
    ]);
    // Made once per catalogue.
    expect(await catalogueFacts()).toBe(facts);
  });

  it('refuse a catalogue entry of another shape with the catalogue service’s reason', async () => {
    // The string in third place fails the quick shape check, so the full chord reading runs and
    // names the entry, counted from 0.
    withCatalogue([
      ['C', 'C', ['svg']],
      ['Dm', 'D', 'not a list'],
    ]);
    await expect(catalogueFacts()).rejects.toThrow('Chord entry 1: the versions are not a list');
  });
});

describe('a chosen backup file', () => {
  it('is refused when its bytes are not UTF-8, not read with the faults replaced', async () => {
    withCatalogue([['C', 'C', ['svg']]]);
    const bytes = new TextEncoder().encode(
      '{"format":"velmora-backup","groups":[{"name":"JazzX"}]}',
    );
    // 0xc3 opens a two-byte sequence, but a quote follows. A lenient decoder would put a
    // replacement character there and leave the JSON parseable, with the name silently changed.
    bytes[bytes.indexOf('X'.charCodeAt(0))] = 0xc3;
    await expect(readBackupFile(new Blob([bytes]))).rejects.toThrow(
      'The file is not a Velmora backup: it is not UTF-8 text.',
    );
  });
});
