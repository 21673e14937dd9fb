/**
 * The Metronome's presets and their set list, over one box of `MetronomePreset` records handed
 * in (the app's "presets" box; a test's own in-memory one). Keys are the box's own numbers;
 * the set list's order is each record's place, so a move rewrites one record, not the list. A
 * refused name or setting stores nothing and says why.
 */
import type { BoxImpl } from '../ostrel';
import { appData } from './app_data';
import {
  MetronomePreset,
  plainSettings,
  type PresetSettings,
  presetProblem,
} from '../models/metronome_preset';

export interface PresetEntry {
  readonly key: number;
  readonly preset: MetronomePreset;
}

export class MetronomePresets {
  constructor(private readonly box: BoxImpl<MetronomePreset>) {}

  /** The set list, in its order (and by key where two places are equal). */
  list(): PresetEntry[] {
    const entries: PresetEntry[] = [];
    for (const [key, preset] of this.box.toMap()) {
      if (typeof key === 'number' && preset instanceof MetronomePreset) {
        entries.push({ key, preset });
      }
    }
    return entries.sort((a, b) => a.preset.order - b.preset.order || a.key - b.key);
  }

  /** Why `name` cannot be given to a preset (other than `except`), or undefined. */
  nameProblem(name: string, except?: number): string | undefined {
    // The plain settings pass every check: what is left is the name's own problem.
    const problem = presetProblem(name, plainSettings);
    if (problem !== undefined) return problem;
    const taken = this.list().some(
      (e) => e.key !== except && e.preset.name.trim().toLowerCase() === name.trim().toLowerCase(),
    );
    return taken ? `A preset named "${name.trim()}" exists already.` : undefined;
  }

  /** Keeps `settings` under `name` at the end of the set list; gives its key. */
  async save(name: string, settings: PresetSettings): Promise<number> {
    this.refuse(this.nameProblem(name));
    const last = this.list().at(-1);
    const preset = new MetronomePreset(name.trim(), settings, (last?.preset.order ?? 0) + 1);
    return this.box.add(preset);
  }

  /** The preset's settings replaced by `settings`; its name and place stay. */
  async update(key: number, settings: PresetSettings): Promise<void> {
    const preset = this.entry(key).preset;
    await this.box.put(key, new MetronomePreset(preset.name, settings, preset.order));
  }

  async rename(key: number, name: string): Promise<void> {
    const preset = this.entry(key).preset;
    this.refuse(this.nameProblem(name, key));
    await this.box.put(key, preset.withName(name.trim()));
  }

  /** Moves the preset to place `index` of the set list (0 the first), the others keeping order. */
  async move(key: number, index: number): Promise<void> {
    const entry = this.entry(key);
    const others = this.list().filter((e) => e.key !== key);
    const to = Math.max(0, Math.min(others.length, Math.trunc(index)));
    const before = others[to - 1]?.preset.order;
    const after = others[to]?.preset.order;
    const order =
      before === undefined && after === undefined
        ? entry.preset.order
        : before === undefined
          ? after! - 1
          : after === undefined
            ? before + 1
            : (before + after) / 2;
    // Halving runs out after some fifty moves into the same gap: then the list is renumbered.
    if (order === before || order === after) {
      await this.renumber([...others.slice(0, to), entry, ...others.slice(to)]);
      return;
    }
    await this.box.put(key, entry.preset.withOrder(order));
  }

  /** Deletes the preset; the function returned puts it back, with its key and place. */
  async remove(key: number): Promise<() => Promise<void>> {
    const preset = this.entry(key).preset;
    await this.box.delete(key);
    return () => this.box.put(key, preset);
  }

  private async renumber(entries: readonly PresetEntry[]): Promise<void> {
    await this.box.putAll(entries.map((e, i) => [e.key, e.preset.withOrder(i + 1)] as const));
  }

  private entry(key: number): PresetEntry {
    const preset = this.box.get(key);
    if (!(preset instanceof MetronomePreset)) throw new RangeError(`No preset ${key}.`);
    return { key, preset };
  }

  private refuse(problem: string | undefined): void {
    if (problem !== undefined) throw new RangeError(problem);
  }
}

let made: { box: BoxImpl<MetronomePreset>; presets: MetronomePresets } | null = null;

/** The presets service over the app's "presets" box; null while the data seam is closed. */
export function appPresets(): MetronomePresets | null {
  if (appData.status !== 'open') return null;
  const box = appData.boxes.presets;
  if (made?.box !== box) made = { box, presets: new MetronomePresets(box) };
  return made.presets;
}
