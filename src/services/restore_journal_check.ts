/**
 * Whether a restore journal's content is one a restore could have written, checked by the
 * rules a backup file is read by: the journal is turned into the backup document it stands
 * for and read as one. A start-up that finds a journal failing them keeps the old data.
 */
import {
  backupFormat,
  backupFormatVersion,
  readBackupDocument,
  recordVersions,
  type CatalogueFacts,
} from './backup_document';

const isList = (value: unknown): value is unknown[] => Array.isArray(value);

function listOfLists(value: unknown, what: string): unknown[][] {
  if (!isList(value) || !value.every(isList)) throw new TypeError(`${what} must be lists.`);
  return value;
}

/**
 * Throws, with what is wrong, unless `text` is a journal's content (as `restore` writes it)
 * whose groups, results and settings a backup of chord identity `identity` may hold.
 */
export async function checkJournalContent(
  text: string,
  catalogue: CatalogueFacts,
  identity: number,
): Promise<void> {
  let raw: unknown;
  try {
    raw = JSON.parse(text);
  } catch {
    throw new TypeError('It is not a JSON document.');
  }
  if (typeof raw !== 'object' || raw === null || isList(raw))
    throw new TypeError('It is not an object.');
  const { groups, practice, settings } = raw as Record<string, unknown>;
  const document = {
    format: backupFormat,
    formatVersion: backupFormatVersion,
    appVersion: '',
    catalogueIdentity: identity,
    createdAt: new Date(0).toISOString(),
    records: recordVersions,
    groups: listOfLists(groups, 'Its groups').map(([name, selected, chords]) => ({
      name,
      selected,
      chords,
    })),
    practice: listOfLists(practice, 'Its practice results').map(
      ([a, av, b, bv, count, time, seconds]) => ({
        first: [a, av],
        second: [b, bv],
        count,
        time,
        seconds,
      }),
    ),
    settings: Object.fromEntries(
      listOfLists(settings, 'Its settings').map((entry) => {
        if (entry.length !== 2 || typeof entry[0] !== 'string')
          throw new TypeError('A setting must be a name and a value.');
        return entry;
      }),
    ),
  };
  await readBackupDocument(JSON.stringify(document), catalogue);
}
