/** The catalogue this build ships, as the rules check chord references against it, for tests. */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import type { CatalogueFacts } from '../backup_document';
import { catalogueIdentityVersion, migrateChordReferences } from '../catalogue_identity';

let facts: CatalogueFacts | undefined;

export function shippedCatalogueFacts(): CatalogueFacts {
  facts ??= {
    identity: catalogueIdentityVersion,
    chords: (
      JSON.parse(
        readFileSync(
          resolve(import.meta.dirname, '../../../public/assets/data/chords_data.json'),
          'utf8',
        ),
      ) as Array<[string, string, string[]]>
    ).map(([name, , svgs]) => ({ name, versions: svgs.length })),
    migrate: migrateChordReferences,
  };
  return facts;
}
