/**
 * A progression's lengths in a backup: each record as a plain object a person can read
 * (`group`, `steps` as [chord, version, beats], and `capo` when one is set), read back with
 * every field checked before anything is written. The backup document is to carry them as the
 * kind "progressions", version `lengthsRecordVersion`; a backup made before progressions has
 * none, which restores as no progressions. A restore writes them after the groups and then
 * has the groups service reconcile them (`reconcileProgressions`), so that lengths renamed
 * with a merged group, or left without one, are mended or dropped.
 */
import { maxCapo, ProgressionLengths, stepProblem } from '../../models/progression_lengths';
import { appBoxRegistry } from '../app_boxes';

export const lengthsRecordVersion = 1;

export interface BackupLengths {
  readonly group: string;
  readonly steps: ReadonlyArray<readonly [number, number, number]>;
  readonly capo?: number;
}

export function toBackupLengths(lengths: ProgressionLengths): BackupLengths {
  return {
    group: lengths.group,
    steps: lengths.steps.map(([chord, version, beats]) => [chord, version, beats]),
    ...(lengths.capo === 0 ? {} : { capo: lengths.capo }),
  };
}

/** A backup's lengths, each checked; the error says which record and field is wrong. */
export function fromBackupLengths(value: unknown): ProgressionLengths[] {
  if (value === undefined) return [];
  if (!Array.isArray(value)) throw new RangeError('progressions: must be a list');
  const most = appBoxRegistry.progressions.limits.records;
  if (value.length > most) {
    throw new RangeError(`progressions: holds ${value.length}; at most ${most} are read`);
  }
  const seen = new Set<string>();
  return value.map((item: unknown, i) => {
    const where = `progressions[${i}]`;
    if (typeof item !== 'object' || item === null || Array.isArray(item)) {
      throw new RangeError(`${where}: must be an object`);
    }
    const { group, steps, capo } = item as Record<string, unknown>;
    if (typeof group !== 'string' || !/^[A-Za-z0-9_]{1,255}$/.test(group)) {
      throw new RangeError(`${where}.group: must be a group's name`);
    }
    if (seen.has(group)) throw new RangeError(`${where}.group: ${group} is named twice`);
    seen.add(group);
    if (!Array.isArray(steps) || steps.length === 0) {
      throw new RangeError(`${where}.steps: must be a list of steps`);
    }
    const read = steps.map((step: unknown, j) => {
      const problem = Array.isArray(step)
        ? stepProblem(step as number[])
        : 'a step is three whole numbers: chord, version and beats';
      if (problem !== undefined) throw new RangeError(`${where}.steps[${j}]: ${problem}`);
      const [chord, version, beats] = step as number[];
      return [chord, version, beats] as const;
    });
    if (
      capo !== undefined &&
      (typeof capo !== 'number' || !Number.isInteger(capo) || capo < 0 || capo > maxCapo)
    ) {
      throw new RangeError(`${where}.capo: must be a fret from 0 to ${maxCapo}`);
    }
    return new ProgressionLengths(group, read, capo ?? 0);
  });
}
