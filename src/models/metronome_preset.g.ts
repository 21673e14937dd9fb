/**
 * The store adapter for `MetronomePreset`, written the way the other records are: a field count,
 * then each field as its number and a tagged value. Field 0 the name, 1 the tempo, 2 beats per
 * bar, 3 the subdivision (its name), 4 the swing in per cent, 5 the accent pattern (one integer
 * per beat: 0 accent, 1 normal, 2 mute), 6 the sound (its name), 7 the speed trainer (start,
 * target, step, bars; null when off), 8 the gap bars (played, silent; null when off), 9 the share
 * of beats muted at random in per cent, 10 the place in the set list. The layout is the box
 * file's own and must not change; later fields may be added, and a reader skips field numbers it
 * does not know.
 */
import type { BinaryReader, BinaryWriter, TypeAdapter } from '../ostrel';
import {
  type ClickSoundName,
  MetronomePreset,
  type PresetAccent,
  presetAccents,
  type PresetSubdivision,
} from './metronome_preset';

const fieldCount = 11;

export class MetronomePresetAdapter implements TypeAdapter<MetronomePreset> {
  /** After the group record's 0, the practice result's 1 and the practice log's 2. */
  readonly typeId = 4;
  readonly type = MetronomePreset;

  read(reader: BinaryReader): MetronomePreset {
    const count = reader.readByte();
    const fields: unknown[] = [];
    for (let i = 0; i < count; i++) {
      const field = reader.readByte();
      fields[field] = reader.read();
    }
    const trainer = readInts(fields[7], 4, 'speed trainer', true);
    const gap = readInts(fields[8], 2, 'gap bars', true);
    // The record's own checks then refuse anything the Metronome cannot play.
    return new MetronomePreset(
      readText(fields[0], 'name'),
      {
        bpm: readNumber(fields[1], 'tempo'),
        beatsPerBar: readNumber(fields[2], 'beats per bar'),
        subdivision: readText(fields[3], 'subdivision') as PresetSubdivision,
        swingPercent: readNumber(fields[4], 'swing'),
        accents: readInts(fields[5], null, 'accent pattern', false)!.map((n) => {
          const accent = presetAccents[n] as PresetAccent | undefined;
          if (accent === undefined) throw new TypeError(`A preset's accent ${n} is not known.`);
          return accent;
        }),
        sound: readText(fields[6], 'sound') as ClickSoundName,
        trainer:
          trainer === null
            ? null
            : {
                startBpm: trainer[0],
                targetBpm: trainer[1],
                stepBpm: trainer[2],
                everyBars: trainer[3],
              },
        gap: gap === null ? null : { played: gap[0], silent: gap[1] },
        mutePercent: readNumber(fields[9], 'share of muted beats'),
      },
      readNumber(fields[10], 'place'),
    );
  }

  write(writer: BinaryWriter, obj: MetronomePreset): void {
    const s = obj.settings;
    const trainer = s.trainer;
    const values: unknown[] = [
      obj.name,
      s.bpm,
      s.beatsPerBar,
      s.subdivision,
      s.swingPercent,
      s.accents.map((a) => presetAccents.indexOf(a)),
      s.sound,
      trainer && [trainer.startBpm, trainer.targetBpm, trainer.stepBpm, trainer.everyBars],
      s.gap && [s.gap.played, s.gap.silent],
      s.mutePercent,
      obj.order,
    ];
    writer.writeByte(fieldCount);
    // Every list here holds whole numbers and at least one: each is written as an integer list.
    values.forEach((value, field) => {
      writer.writeByte(field);
      writer.write(value);
    });
  }

  equals(other: unknown): boolean {
    return (
      other === this || (other instanceof MetronomePresetAdapter && other.typeId === this.typeId)
    );
  }

  get hashCode(): number {
    return this.typeId;
  }
}

function readText(value: unknown, what: string): string {
  if (typeof value !== 'string') throw new TypeError(`A preset's ${what} must be a text.`);
  return value;
}

function readNumber(value: unknown, what: string): number {
  if (typeof value !== 'number' || !Number.isFinite(value)) {
    throw new TypeError(`A preset's ${what} must be a number.`);
  }
  return value;
}

function readInts(
  value: unknown,
  length: number | null,
  what: string,
  nullable: boolean,
): number[] | null {
  if (value === null || value === undefined) {
    if (nullable) return null;
    throw new TypeError(`A preset's ${what} is missing.`);
  }
  if (
    !Array.isArray(value) ||
    (length !== null && value.length !== length) ||
    !value.every((n) => Number.isInteger(n))
  ) {
    throw new TypeError(`A preset's ${what} must be a list of whole numbers.`);
  }
  return value as number[];
}
