/** A presets service over an in-memory "presets" box, for the tests of the views that use it. */
import { MemoryBackendManager, MemoryFiles, OstrelImpl } from '../ostrel/testing';
import { MetronomePreset } from '../models/metronome_preset';
import { MetronomePresetAdapter } from '../models/metronome_preset.g';
import { MetronomePresets } from '../services/metronome_presets';

export async function openTestPresets(files = new MemoryFiles()): Promise<MetronomePresets> {
  const store = new OstrelImpl({ backendManager: new MemoryBackendManager(files), log: () => {} });
  store.registerAdapter(new MetronomePresetAdapter());
  store.init('/home');
  return new MetronomePresets(await store.openBox('presets', MetronomePreset));
}
