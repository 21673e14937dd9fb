/**
 * The app's side of backups and shared groups: the catalogue facts they are checked against,
 * the backup file made from the open boxes, a chosen file read and checked, a restore carried
 * out, and a shared group added.
 */
import type { ChordVersion } from '../models/groups';
import {
  backupFileName,
  backupProblem,
  BackupError,
  limits,
  tooLarge,
  type BackupContent,
  type CatalogueFacts,
} from './backup_document';
import { catalogueIdentityVersion, migrateChordReferences } from './catalogue_identity';
import { appData } from './app_data';
import { readOffThread, writeOffThread } from './backup_off_thread';
import type { GroupsReadModel } from './groups_read_model';
import type { DataWrites } from './data_writes';
import {
  currentData,
  mergingData,
  replacingData,
  restore,
  RestoreError,
  type RestoreBoxes,
} from './restore';
import { checkChords, readShareFragment, ShareLinkError, type SharedGroup } from './share_link';
import { timedStep } from '../utils/timed_step';
import { extraRoles } from './app_boxes';
import { catalogueChords } from './catalogue_chords';
import type { CatalogueChords } from './stored_data_rules';

// The facts of each catalogue's chords, made once: the catalogue does not change while it runs.
const factsOfCatalogue = new WeakMap<CatalogueChords, CatalogueFacts>();

export async function catalogueFacts(): Promise<CatalogueFacts> {
  const catalogue = await catalogueChords(appData.newCatalogue());
  let facts = factsOfCatalogue.get(catalogue);
  if (facts === undefined) {
    facts = {
      identity: catalogueIdentityVersion,
      chords: catalogue.chords,
      migrate: migrateChordReferences,
    };
    factsOfCatalogue.set(catalogue, facts);
  }
  return facts;
}

/** Why the stored data cannot be backed up as it is (over a limit), or undefined. */
export function storedBackupProblem(
  boxes: RestoreBoxes = appData.restoreBoxes,
): string | undefined {
  // Only the counts matter here: the backup itself reads the records again.
  const groups = boxes.groups.values.map((group) => ({
    name: group.name ?? '',
    chords: group.chordVersions ?? [],
  }));
  const extras = Object.fromEntries(extraRoles.map((role) => [role, boxes.extras[role]]));
  return backupProblem({ groups, practice: boxes.practice, extras });
}

/** The backup file of everything stored, named for the moment it is made. */
export async function makeBackupFile(
  appVersion: string,
  now: Date,
  boxes: RestoreBoxes = appData.restoreBoxes,
): Promise<File> {
  const content: BackupContent = await timedStep('backup:collect', () => ({
    ...currentData(boxes),
    createdAt: now.getTime(),
  }));
  const facts = await catalogueFacts();
  // Written off the page's thread where it can be (see backup_off_thread.ts).
  const bytes = await timedStep('backup:document', () =>
    writeOffThread(content, facts, appVersion),
  );
  return timedStep(
    'backup:file',
    () => new File([bytes], backupFileName(now), { type: 'application/json' }),
  );
}

/**
 * A chosen file read and checked whole, off the page's thread where it can be (see
 * backup_off_thread.ts); a file over the size limit is refused unread.
 */
export async function readBackupFile(file: Blob): Promise<BackupContent> {
  if (file.size > limits.bytes) throw new BackupError(tooLarge);
  const bytes = await timedStep('restore:read', () => file.arrayBuffer());
  const facts = await catalogueFacts();
  return timedStep('restore:check', () => readOffThread(bytes, facts));
}

/**
 * Carries out a restore, with every other write refused until it has its outcome. The pages
 * are shown its outcome only once it has one: the new groups once every box holds them
 * durably, or nothing at all when the old data stays. A failure is a `RestoreError` saying
 * which; after one that only the next start can finish, the app takes no more writes.
 */
export async function restoreBackup(
  content: BackupContent,
  mode: 'replace' | 'merge',
  {
    progress,
    boxes = appData.restoreBoxes,
    readModel = appData.readModel,
    writes = appData.writes,
  }: {
    /** How far the restore has come, from 0 to 1, after each of its writes. */
    progress?: (done: number) => void;
    boxes?: RestoreBoxes;
    readModel?: Pick<GroupsReadModel, 'hold'>;
    writes?: DataWrites;
  } = {},
): Promise<void> {
  await writes.restoring(
    async () => {
      const data = await timedStep('restore:prepare', () =>
        mode === 'replace' ? replacingData(content) : mergingData(currentData(boxes), content),
      );
      // What a restore keeps must make a backup: a merge may add up to more than one holds.
      const problem = backupProblem(data);
      if (problem !== undefined) {
        const over = `${problem[0].toLowerCase()}${problem.slice(1)}`;
        throw new RestoreError('unchanged', new BackupError(`With the backup's data ${over}`));
      }
      await readModel.hold(() => restore(boxes, data, progress));
    },
    (error) => error instanceof RestoreError && error.outcome !== 'unchanged',
  );
}

/** The group a page fragment carries, in this catalogue's references, or its reason. */
export async function readSharedGroup(hash: string): Promise<SharedGroup> {
  const chords = await appData.newCatalogue().getAllChordsObjects();
  const catalogue = {
    identity: catalogueIdentityVersion,
    chordCount: chords.length,
    versionCount: (index: number) => chords[index]?.svgs.length ?? 0,
  };
  const group = readShareFragment(hash, catalogue);
  if (group.identity === catalogueIdentityVersion) return group;
  let migrated: ChordVersion[];
  try {
    migrated = await migrateChordReferences(group.chords, group.identity);
    checkChords(migrated, catalogue);
  } catch (error) {
    throw error instanceof ShareLinkError ? error : new ShareLinkError(String(error));
  }
  if (migrated.length === 0)
    throw new ShareLinkError('None of the chords in the link is in this app.');
  return { ...group, chords: migrated, identity: catalogueIdentityVersion };
}

export function addSharedGroup(group: SharedGroup): Promise<string> {
  return appData.groups.addGroupWithChords(group.name, group.chords);
}
