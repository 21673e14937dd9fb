/**
 * The files of the Metronome's click sounds (made by scripts/make_ticks.ts): for each sound its
 * accent, its plain beat and its sub-click, in the form a run of the beat clock takes them.
 */
import { AssetSource } from '../../../platform/audio_player';
import type { BeatSoundName } from '../../../platform/beat_clock';
import type { ClickSoundName } from '../../../models/metronome_preset';

const files: Record<ClickSoundName, Record<BeatSoundName, string>> = {
  tick: { accent: 'tick_low.wav', plain: 'tick.wav', sub: 'tick_sub.wav' },
  wood: { accent: 'wood_accent.wav', plain: 'wood_plain.wav', sub: 'wood_sub.wav' },
  beep: { accent: 'beep_accent.wav', plain: 'beep_plain.wav', sub: 'beep_sub.wav' },
};

export const clickSoundLabels: Record<ClickSoundName, string> = {
  tick: 'Click',
  wood: 'Wood block',
  beep: 'Beep',
};

export function clickSoundSources(sound: ClickSoundName): Record<BeatSoundName, AssetSource> {
  const names = files[sound];
  return {
    accent: new AssetSource(`assets/audio/${names.accent}`),
    plain: new AssetSource(`assets/audio/${names.plain}`),
    sub: new AssetSource(`assets/audio/${names.sub}`),
  };
}
