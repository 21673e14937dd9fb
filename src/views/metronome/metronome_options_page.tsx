/**
 * The Metronome's options, pushed from its page: subdivisions and swing, the accent of each beat,
 * the click sound, the speed trainer, gap bars and the random mute, the downbeat flash and the
 * vibration. Fetched while the app is idle, so that it opens at once; every change shows at once
 * and applies from the next Start (an accent from the next beat).
 */
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import FormControlLabel from '@mui/material/FormControlLabel';
import MenuItem from '@mui/material/MenuItem';
import Slider from '@mui/material/Slider';
import Switch from '@mui/material/Switch';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { clickSounds, presetLimits } from '../../models/metronome_preset';
import { platform } from '../../platform/platform';
import { useObservable } from '../../utils/use_observable';
import type { MetronomePresets } from '../../services/metronome_presets';
import { PageTitleBar } from '../shell/navigation';
import { PresetsSection } from './presets_section';
import type { MetronomeState } from '../state/metronome_state';
import type { BeatAccent, Subdivision } from '../state/metronome/bar_plan';
import { clickSoundLabels } from '../state/metronome/click_sounds';
import type { MetronomeExtras } from '../state/metronome/metronome_extras';
import { flashEveryBars } from '../state/metronome/metronome_extras';

export const metronomeOptionsTitle = 'Metronome options';

/**
 * The menu is built from Object.entries of this record, so the order of the keys here is the order
 * of the choices, and a key is the very value stored in the extras. The Record type makes a
 * Subdivision without a label a compile error.
 */
const subdivisionLabels: Record<Subdivision, string> = {
  none: 'None',
  eighths: 'Eighths',
  triplets: 'Triplets',
  sixteenths: 'Sixteenths',
  swing: 'Swung eighths',
};

/**
 * Serves twice on each beat's button, as the small text under the number and inside its
 * aria-label, so what is seen and what is read out cannot differ.
 */
const accentLabels: Record<BeatAccent, string> = {
  accent: 'Accent',
  normal: 'Normal',
  mute: 'Mute',
};

/**
 * The one title is both the heading and the accessible name; the name is what lets a screen reader
 * list the section as a region.
 */
function Section({ title, children }: { title: string; children: ReactNode }) {
  return (
    <Box component="section" aria-label={title} sx={{ px: 2, py: 1.5 }}>
      <Typography component="h2" variant="subtitle1" sx={{ fontWeight: 700, mb: 1 }}>
        {title}
      </Typography>
      {children}
    </Box>
  );
}

/** A whole number typed in a field at least 48 px tall; out of range, it is kept in range. */
function NumberField({
  label,
  value,
  min,
  max,
  onChange,
}: {
  label: string;
  value: number;
  min: number;
  max: number;
  /**
   * Gets whole numbers within min and max only; a blank or unreadable entry never reaches it.
   */
  onChange: (value: number) => void;
}) {
  return (
    <TextField
      label={label}
      type="number"
      value={value}
      size="medium"
      slotProps={{ htmlInput: { min, max, step: 1, inputMode: 'numeric' } }}
      onChange={(event) => {
        const typed = Number(event.target.value);
        // Number('') is 0, which is finite, so without the blank test clearing the field would
        // count as typing 0 and store the minimum. A blank entry is ignored and the stored value
        // stays.
        if (event.target.value.trim() !== '' && Number.isFinite(typed)) {
          // Rounds first, then keeps the result in range, which matters because min, max and step
          // on the input do not stop a typed value. With min 1 and max 8, 2.6 gives 3, 0 gives 1
          // and 12 gives 8.
          onChange(Math.min(max, Math.max(min, Math.round(typed))));
        }
      }}
      sx={{ width: 136, '& .MuiInputBase-root': { minHeight: 56 } }}
    />
  );
}

/**
 * Holds no state of its own: the switch shows `checked`, so it moves only once the caller's
 * onChange has changed that value and the page has rendered again.
 */
function Toggle({
  label,
  checked,
  onChange,
}: {
  label: string;
  checked: boolean;
  onChange: (on: boolean) => void;
}) {
  return (
    <FormControlLabel
      control={<Switch checked={checked} onChange={(event) => onChange(event.target.checked)} />}
      label={label}
      sx={{ minHeight: 48 }}
    />
  );
}

/** One control per beat, at least 48 px square, 8 px apart, wrapping onto a second row. */
function AccentPattern({ state, extras }: { state: MetronomeState; extras: MetronomeExtras }) {
  // Beats are counted from 1, as cycleAccent and the labels expect: 4 beats per bar give 1, 2, 3,
  // 4.
  const beats = Array.from({ length: state.beatsPerBar }, (_, i) => i + 1);
  // The width is four buttons of 56 px and three gaps of 8 px, 248 px in all, so a fifth beat
  // starts the second row. Changing the button size or the gap means changing this sum too.
  return (
    <Box
      role="group"
      aria-label="Accent pattern"
      sx={{ display: 'flex', flexWrap: 'wrap', gap: 1, maxWidth: 4 * 56 + 3 * 8 }}
    >
      {beats.map((beat) => {
        // The accents are indexed from 0, so beat 1 reads accents[0]. There must be an entry for
        // each beat of the bar, or the button would have no label.
        const accent = extras.accents[beat - 1];
        // A tap calls changeExtras with an explicit false, which the page's other edits leave out;
        // keep it, as an accent does not wait for the next Start. The three accents differ by
        // fill, by dashed border and by text, so none depends on colour alone.
        return (
          <ButtonBase
            key={beat}
            aria-label={`Beat ${beat}: ${accentLabels[accent]}`}
            data-testid="accent-beat"
            onClick={() => state.changeExtras((e) => e.cycleAccent(beat), false)}
            sx={{
              width: 56,
              height: 56,
              borderRadius: 2,
              flexDirection: 'column',
              border: 2,
              borderColor: 'primary.main',
              bgcolor: accent === 'accent' ? 'primary.main' : 'transparent',
              color: accent === 'accent' ? 'primary.contrastText' : 'text.primary',
              opacity: accent === 'mute' ? 0.6 : 1,
              borderStyle: accent === 'mute' ? 'dashed' : 'solid',
            }}
          >
            <Typography component="span" sx={{ fontWeight: 700, lineHeight: 1.1 }}>
              {beat}
            </Typography>
            <Typography component="span" sx={{ fontSize: 11, lineHeight: 1.1 }}>
              {accentLabels[accent]}
            </Typography>
          </ButtonBase>
        );
      })}
    </Box>
  );
}

export interface MetronomeOptionsPageProps {
  state: MetronomeState;
  /** The presets, where the app has their box open; without it the section is not shown. */
  presets?: MetronomePresets | null;
  onClose: () => void;
}

/**
 * Keeps no state of its own: each control shows a value read from the extras and writes it back
 * through changeExtras, and the subscriptions below bring the new value to the screen. A missing
 * `presets` becomes null by the default, so the one test against null covers both cases.
 */
export default function MetronomeOptionsPage({
  state,
  presets = null,
  onClose,
}: MetronomeOptionsPageProps) {
  // Called for the new render alone, its result unused. Without it the switches, fields and
  // sliders, which show only what the extras hold, would not follow an edit.
  useObservable(state.extras.changes);
  // Tempo and beats per bar belong to the state and not to the extras; the accent buttons and the
  // flash note depend on them.
  useObservable(state.redraws);
  const extras = state.extras;
  // Edits go through the state instead of writing to `extras` directly, so that the state learns
  // of each one. Trainer and gap edits put a new object in place, spread from the current one, to
  // keep the other fields: with start 80, target 120, step 5 and every 4 bars, a new target of 140
  // leaves 80, 5 and 4 as they were.
  const change = (edit: (e: MetronomeExtras) => void) => state.changeExtras(edit);
  // The same limits the preset model exports, so the controls and the presets share their bounds.
  // The largest trainer step is the whole tempo span: limits of 20 and 260 would allow a step of
  // 240.
  const l = presetLimits;
  // Worked out from the tempo a Start would use, which startBpm derives from the page's tempo, and
  // not from state.bpm itself. At 260 BPM with one beat per bar the downbeats come 4.33 times a
  // second, above the three the note below promises, so bars have to be skipped; the note appears
  // only when this is more than 1.
  const flashEvery = flashEveryBars(extras.startBpm(state.bpm), state.beatsPerBar);
  // `minHeight: 0` lets the main part shrink below its content, so it scrolls by itself and the
  // title bar stays in view. The random mute sits outside the gapOn condition and can be set with
  // gap bars off; its slider ends at 90, so it cannot ask for every beat to be muted. Both sliders
  // have a single thumb, which is why their value can be cast to number.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      <PageTitleBar title={metronomeOptionsTitle} onBack={onClose} />
      <Box component="main" sx={{ flex: 1, minHeight: 0, overflowY: 'auto', pb: 2 }}>
        {presets !== null && (
          <Section title="Presets">
            <PresetsSection presets={presets} state={state} />
          </Section>
        )}
        <Section title="Subdivision">
          <TextField
            select
            label="Subdivision"
            value={extras.subdivision}
            onChange={(event) => change((e) => (e.subdivision = event.target.value as Subdivision))}
            sx={{ minWidth: 200 }}
          >
            {Object.entries(subdivisionLabels).map(([value, label]) => (
              <MenuItem key={value} value={value} sx={{ minHeight: 48 }}>
                {label}
              </MenuItem>
            ))}
          </TextField>
          {extras.subdivision === 'swing' && (
            <Box sx={{ display: 'flex', alignItems: 'center', gap: 2, mt: 1, maxWidth: 360 }}>
              <Typography id="swing-label" sx={{ flexShrink: 0 }}>
                {`Swing ${extras.swingPercent} %`}
              </Typography>
              <Slider
                aria-labelledby="swing-label"
                min={l.minSwingPercent}
                max={l.maxSwingPercent}
                step={1}
                value={extras.swingPercent}
                onChange={(_event, value) => change((e) => (e.swingPercent = value as number))}
                sx={{ py: '22px' }}
              />
            </Box>
          )}
        </Section>
        <Section title="Accents">
          <AccentPattern state={state} extras={extras} />
        </Section>
        <Section title="Sound">
          <TextField
            select
            label="Click sound"
            value={extras.sound}
            onChange={(event) =>
              change((e) => (e.sound = event.target.value as MetronomeExtras['sound']))
            }
            sx={{ minWidth: 200 }}
          >
            {clickSounds.map((sound) => (
              <MenuItem key={sound} value={sound} sx={{ minHeight: 48 }}>
                {clickSoundLabels[sound]}
              </MenuItem>
            ))}
          </TextField>
        </Section>
        <Section title="Speed trainer">
          <Toggle
            label="Speed trainer"
            checked={extras.trainerOn}
            onChange={(on) => change((e) => (e.trainerOn = on))}
          />
          {extras.trainerOn && (
            <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 2, mt: 1 }}>
              <NumberField
                label="Start BPM"
                value={extras.trainer.startBpm}
                min={l.minBpm}
                max={l.maxBpm}
                onChange={(v) => change((e) => (e.trainer = { ...e.trainer, startBpm: v }))}
              />
              <NumberField
                label="Target BPM"
                value={extras.trainer.targetBpm}
                min={l.minBpm}
                max={l.maxBpm}
                onChange={(v) => change((e) => (e.trainer = { ...e.trainer, targetBpm: v }))}
              />
              <NumberField
                label="Step BPM"
                value={extras.trainer.stepBpm}
                min={1}
                max={l.maxBpm - l.minBpm}
                onChange={(v) => change((e) => (e.trainer = { ...e.trainer, stepBpm: v }))}
              />
              <NumberField
                label="Every bars"
                value={extras.trainer.everyBars}
                min={1}
                max={l.maxBars}
                onChange={(v) => change((e) => (e.trainer = { ...e.trainer, everyBars: v }))}
              />
            </Box>
          )}
        </Section>
        <Section title="Gap bars">
          <Toggle
            label="Gap bars"
            checked={extras.gapOn}
            onChange={(on) => change((e) => (e.gapOn = on))}
          />
          {extras.gapOn && (
            <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 2, mt: 1 }}>
              <NumberField
                label="Bars played"
                value={extras.gap.played}
                min={1}
                max={l.maxBars}
                onChange={(v) => change((e) => (e.gap = { ...e.gap, played: v }))}
              />
              <NumberField
                label="Bars silent"
                value={extras.gap.silent}
                min={1}
                max={l.maxBars}
                onChange={(v) => change((e) => (e.gap = { ...e.gap, silent: v }))}
              />
            </Box>
          )}
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 2, mt: 1, maxWidth: 360 }}>
            <Typography id="mute-label" sx={{ flexShrink: 0 }}>
              {`Random mute ${extras.mutePercent} %`}
            </Typography>
            <Slider
              aria-labelledby="mute-label"
              min={0}
              max={90}
              step={5}
              value={extras.mutePercent}
              onChange={(_event, value) => change((e) => (e.mutePercent = value as number))}
              sx={{ py: '22px' }}
            />
          </Box>
        </Section>
        <Section title="See and feel the beat">
          <Toggle
            label="Flash on the downbeat"
            checked={extras.flashOn}
            onChange={(on) => change((e) => (e.flashOn = on))}
          />
          {extras.flashOn && flashEvery > 1 && (
            <Typography role="note" variant="body2" sx={{ color: 'text.secondary' }}>
              {`At this tempo the flash comes every ${flashEvery} bars: never more than three flashes a second.`}
            </Typography>
          )}
          {platform.vibration.isSupported && (
            <Box>
              <Toggle
                label="Vibrate on each beat"
                checked={extras.vibrateOn}
                onChange={(on) => change((e) => (e.vibrateOn = on))}
              />
            </Box>
          )}
        </Section>
      </Box>
    </Box>
  );
}
