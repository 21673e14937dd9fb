/**
 * The stored groups as the pages show them: every group resolved against the chord catalogue,
 * the selected group, and a version that moves with the stored data. Built from the groups
 * box's change events; the events of one task (one per key) are merged into one change, and
 * writes that belong together (a reset, a new selection) are held back until the last of them
 * has landed, so the pages never see the box half-way. Each stored record is resolved once:
 * records are never changed in place, so a record seen before keeps its resolution.
 */
import type { GroupItem } from '../models/chord_objects';
import type { Groups } from '../models/groups';
import type { Key } from '../ostrel';
import type { Listenable } from '../utils/observable';
import { breather } from '../utils/breather';
import { resolveGroup } from './chords_groups_data';

/** What the read model follows: the groups box, or a stand-in for it. */
export interface GroupsSource {
  toMap(): Map<Key, Groups>;
  listenable(): Listenable<unknown>;
}

/** Where the decoded catalogue comes from. */
export interface CatalogueSource {
  loaded(): Promise<unknown[]>;
}

export interface GroupsSnapshot {
  /** Moves once per merged change of the stored groups (and when the catalogue arrives). */
  readonly version: number;
  /**
   * `waiting` until the catalogue is decoded; `failed` when it, or a stored group, could not be
   * resolved (a later change tries again).
   */
  readonly status: 'waiting' | 'ready' | 'failed';
  /** Every stored group with its chords, under its key, in the box's order. */
  readonly groups: ReadonlyArray<readonly [Key, GroupItem]>;
  /** The selected group (the last one flagged, should there be more); absent when none is. */
  readonly selected: GroupItem | undefined;
}

/**
 * The most chords resolved in one task. A change that brings more (a restore of thousands of
 * groups) is resolved in slices between breaths first, and shown once all are.
 */
const resolvedInOneGo = 20_000;

const waiting: GroupsSnapshot = { version: 0, status: 'waiting', groups: [], selected: undefined };

export class GroupsReadModel {
  private snapshot: GroupsSnapshot = waiting;
  private readonly listeners = new Set<() => void>();
  private catalogue: readonly unknown[] | undefined;
  private loading: Promise<void> | undefined;
  /** The records last resolved, in the box's order; a change that leaves them is no change. */
  private records: ReadonlyArray<readonly [Key, Groups]> | undefined;
  private readonly resolved = new WeakMap<Groups, GroupItem>();
  private scheduled = false;
  private held = 0;
  private changedWhileHeld = false;
  private changes: Listenable<unknown> | undefined;
  /** Set while a large change is resolved in slices; `sliced` once that has ended. */
  private slicing = false;
  private sliced = false;
  /** How many times the stored groups were resolved against the catalogue. */
  resolutions = 0;

  constructor(
    private readonly box: GroupsSource,
    private readonly source: CatalogueSource,
  ) {}

  readonly getSnapshot = (): GroupsSnapshot => this.snapshot;

  /** Follows the box while anyone listens; a first listener brings the snapshot up to date. */
  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    if (this.listeners.size === 1) {
      this.changes = this.box.listenable();
      this.changes.addListener(this.onChange);
      this.onChange();
    }
    return () => {
      this.listeners.delete(listener);
      if (this.listeners.size === 0) this.changes?.removeListener(this.onChange);
    };
  };

  /**
   * Runs `work` (writes that belong together) and shows what it changed as one change, once it
   * has ended, whether it succeeded or not.
   */
  async hold<T>(work: () => Promise<T>): Promise<T> {
    this.held += 1;
    try {
      return await work();
    } finally {
      this.held -= 1;
      if (this.held === 0 && this.changedWhileHeld) {
        this.changedWhileHeld = false;
        this.schedule();
      }
    }
  }

  /**
   * Resolves the stored groups now, without following the box (the first listener does that):
   * start-up does it before the first frame, so that the frame can show the selected group.
   */
  async prime(): Promise<void> {
    await this.loadCatalogue();
    if (this.snapshot.status === 'waiting' && this.held === 0) this.refresh();
  }

  /** The records and the decoded catalogue behind a ready snapshot; absent before there is one. */
  shownRecords():
    { records: ReadonlyArray<readonly [Key, Groups]>; catalogue: readonly unknown[] } | undefined {
    if (this.snapshot.status !== 'ready' || this.records === undefined) return undefined;
    return { records: this.records, catalogue: this.catalogue! };
  }

  private readonly onChange = (): void => {
    if (this.held > 0) {
      this.changedWhileHeld = true;
      return;
    }
    this.schedule();
  };

  private schedule(): void {
    if (this.scheduled) return;
    this.scheduled = true;
    queueMicrotask(() => {
      this.scheduled = false;
      if (this.held > 0) {
        this.changedWhileHeld = true;
        return;
      }
      this.refresh();
    });
  }

  private refresh(): void {
    if (this.catalogue === undefined) {
      void this.loadCatalogue().then(
        () => this.schedule(),
        () => this.publish({ ...this.snapshot, status: 'failed' }),
      );
      return;
    }
    const records = [...this.box.toMap()];
    const sliced = this.sliced;
    this.sliced = false;
    if (this.snapshot.status === 'ready' && sameRecords(records, this.records)) return;
    // A change made while slices run is taken in by the refresh that follows them.
    if (this.slicing) return;
    if (!sliced && this.unresolvedChords(records) > resolvedInOneGo) {
      this.resolveInSlices(records);
      return;
    }
    this.records = records;
    this.resolutions += 1;
    try {
      const groups = records.map(([key, record]) => [key, this.resolve(record)] as const);
      let selected: GroupItem | undefined;
      for (const [, item] of groups) if (item.selected) selected = item;
      this.publish({ version: this.snapshot.version + 1, status: 'ready', groups, selected });
    } catch {
      this.records = undefined;
      this.publish({ ...this.snapshot, version: this.snapshot.version + 1, status: 'failed' });
    }
  }

  private unresolvedChords(records: ReadonlyArray<readonly [Key, Groups]>): number {
    let chords = 0;
    for (const [, record] of records) {
      if (!this.resolved.has(record)) chords += record.chordVersions?.length ?? 0;
    }
    return chords;
  }

  /**
   * Resolves `records` a slice at a time, then refreshes: what is resolved by then is not
   * resolved again, and a change made meanwhile is taken in. A record that cannot be resolved
   * ends the slices; the refresh then reports it.
   */
  private resolveInSlices(records: ReadonlyArray<readonly [Key, Groups]>): void {
    this.slicing = true;
    void (async () => {
      let chords = 0;
      try {
        for (const [, record] of records) {
          this.resolve(record);
          chords += record.chordVersions?.length ?? 0;
          if (chords >= resolvedInOneGo) {
            chords = 0;
            await breather();
          }
        }
      } catch {
        // Left to the refresh, which shows the failure.
      }
      this.slicing = false;
      this.sliced = true;
      this.schedule();
    })();
  }

  private resolve(record: Groups): GroupItem {
    let item = this.resolved.get(record);
    if (item === undefined) {
      item = resolveGroup(this.catalogue!, record);
      this.resolved.set(record, item);
    }
    return item;
  }

  /** Decodes the catalogue once; a failure is not kept, so the next change asks again. */
  private loadCatalogue(): Promise<void> {
    if (this.catalogue !== undefined) return Promise.resolve();
    this.loading ??= this.source.loaded().then(
      (list) => {
        this.catalogue = list;
      },
      (error: unknown) => {
        this.loading = undefined;
        throw error;
      },
    );
    return this.loading;
  }

  private publish(snapshot: GroupsSnapshot): void {
    this.snapshot = snapshot;
    for (const listener of [...this.listeners]) listener();
  }
}

function sameRecords(
  now: ReadonlyArray<readonly [Key, Groups]>,
  before: ReadonlyArray<readonly [Key, Groups]> | undefined,
): boolean {
  if (before === undefined || now.length !== before.length) return false;
  return now.every(([key, record], at) => before[at][0] === key && before[at][1] === record);
}
