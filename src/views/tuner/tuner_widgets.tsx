/**
 * The Tuner page's presentational parts: the note read-out, the needle and the in-tune line,
 * the reference-tone buttons. They take what to show and draw it; the page's state decides.
 */
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import VolumeUpIcon from '@mui/icons-material/VolumeUp';
import type { MeterReading } from '../../listening/tuning_meter';
import { inTuneCents } from '../../listening/tuning_meter';
import { namedNote } from '../../listening/note_names';
import { stringLabel, type Tuning } from '../../listening/tunings';

/** The needle's scale runs from −50 to +50 cents: a quarter tone either way. */
const scaleCents = 50;

/** "−20", "+3", "0": whole cents with a true minus sign. */
export function centsText(cents: number): string {
  // Handled apart because zero takes no sign; the line below would otherwise give it a minus.
  // Negative zero also lands here.
  if (cents === 0) return '0';
  // Math.abs drops the hyphen that number formatting would add, so −20 becomes the minus sign
  // followed by 20. Nothing is rounded here: a fraction passed in would be shown as it is.
  return (cents > 0 ? '+' : '\u2212') + Math.abs(cents);
}

/**
 * 'hold' means the pitch is close enough but has not yet been steady long enough to count as in
 * tune.
 */
export type TuneVerdict = 'in tune' | 'hold' | 'flat' | 'sharp';

/**
 * The order of the tests matters: the meter's own inTune flag comes first, then closeness, then
 * direction. A reading at +1 cent gives 'hold' until the flag is set, and one at −20 gives 'flat'.
 */
export function verdictOf(reading: MeterReading): TuneVerdict {
  if (reading.inTune) return 'in tune';
  // Uses the limit exported by the meter, so the hint and the meter's judgement cannot drift
  // apart. The limit itself still counts as close.
  if (Math.abs(reading.cents) <= inTuneCents) return 'hold';
  // Zero has already been caught by the test above, so what is left is clearly to one side.
  return reading.cents < 0 ? 'flat' : 'sharp';
}

/**
 * The Record type makes the compiler reject a verdict added without its text.
 */
export const verdictTexts: Record<TuneVerdict, string> = {
  'in tune': 'In tune',
  hold: 'Hold it there',
  flat: 'Too low: tune up',
  sharp: 'Too high: tune down',
};

export interface TunerMeterViewProps {
  /**
   * Null means there is no note to show: the needle is left out, a dash replaces the note and the
   * idle text replaces the string.
   */
  reading: MeterReading | null;
  /**
   * Used to name the target string, so it must be the tuning that the reading's string index
   * refers to.
   */
  tuning: Tuning;
  /** What to say when there is no note: not listening, or listening to silence. */
  idleText: string;
}

/**
 * Draws the whole meter from its props and holds no state. The note, string, cents and verdict
 * elements stay mounted without a reading, with minimum heights, so the layout does not jump as
 * notes come and go and screen readers keep the same live regions to watch.
 */
export function TunerMeterView({ reading, tuning, idleText }: TunerMeterViewProps) {
  const verdict = reading ? verdictOf(reading) : null;
  // Without a verdict this also gives the warning colour, but it is not seen then: the needle is
  // not drawn and the verdict line switches to the secondary text colour.
  const colour =
    verdict === 'in tune' ? 'success.main' : verdict === 'hold' ? 'info.main' : 'warning.main';
  // The scale is 100 cents wide, so one cent is one percent of the width and a needle value
  // becomes a left offset of 50 plus itself: −20 sits at 30%. Clamping keeps a value such as 70 at
  // the right edge, 100%, instead of outside the box. The position comes from reading.needle,
  // while the printed number comes from reading.cents.
  const needle = reading ? Math.max(-scaleCents, Math.min(scaleCents, reading.needle)) : 0;
  return (
    <Box
      sx={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        gap: 1,
        py: 1,
        width: '100%',
      }}
    >
      <Typography
        data-testid="tuner-note"
        aria-live="polite"
        sx={{
          fontSize: 56,
          fontWeight: 700,
          lineHeight: 1.1,
          minHeight: 62,
          color: 'text.primary',
          // A phone on its side: room for Start without scrolling.
          '@media (max-height: 420px)': { fontSize: 36, minHeight: 40 },
        }}
      >
        {reading ? reading.note.label : '\u2013'}
      </Typography>
      <Typography data-testid="tuner-string" sx={{ color: 'text.secondary', minHeight: 24 }}>
        {reading
          ? `${stringLabel(tuning, reading.target.string)}, ${reading.target.label}`
          : idleText}
      </Typography>
      <Box
        role="meter"
        aria-label="Cents from the string"
        aria-valuemin={-scaleCents}
        aria-valuemax={scaleCents}
        aria-valuenow={reading ? reading.cents : 0}
        aria-valuetext={reading ? `${centsText(reading.cents)} cents` : 'No note'}
        sx={{ position: 'relative', width: '100%', maxWidth: 360, height: 56 }}
      >
        {[-50, -25, -10, 0, 10, 25, 50].map((tick) => (
          <Box
            key={tick}
            sx={{
              position: 'absolute',
              left: `${50 + tick}%`,
              top: tick === 0 ? 0 : 12,
              bottom: tick === 0 ? 0 : 12,
              width: tick === 0 ? '3px' : '1px',
              ml: tick === 0 ? '-1.5px' : '-0.5px',
              bgcolor: tick === 0 ? 'text.primary' : 'text.secondary',
            }}
          />
        ))}
        <Box
          sx={{
            position: 'absolute',
            left: '2%',
            right: '2%',
            top: '50%',
            height: 2,
            bgcolor: 'divider',
          }}
        />
        {reading && (
          <Box
            data-testid="tuner-needle"
            sx={{
              position: 'absolute',
              top: 4,
              bottom: 4,
              width: 6,
              ml: '-3px',
              borderRadius: 3,
              left: `${50 + needle}%`,
              bgcolor: colour,
            }}
          />
        )}
      </Box>
      <Typography data-testid="tuner-cents" sx={{ fontSize: 20, minHeight: 30 }}>
        {reading ? `${centsText(reading.cents)} cents` : ''}
      </Typography>
      <Typography
        data-testid="tuner-verdict"
        role="status"
        sx={{ fontWeight: 700, minHeight: 24, color: verdict ? colour : 'text.secondary' }}
      >
        {verdict ? verdictTexts[verdict] : ''}
      </Typography>
    </Box>
  );
}

export interface ReferenceTonesProps {
  tuning: Tuning;
  /**
   * An index into tuning.strings, or null when no tone sounds. Index 0 is a real string, so
   * compare it with === and do not test it for truth.
   */
  sounding: number | null;
  /**
   * Receives the string's index, not its MIDI number; playReference looks the pitch up again in
   * the current tuning.
   */
  onPlay: (string: number) => void;
}

/** One button per string, low to high, each sounding that string at the tuning's pitch. */
export function ReferenceTones({ tuning, sounding, onPlay }: ReferenceTonesProps) {
  // The 328 px is six buttons of 48 and five gaps of 8: 288 + 40. The outer Box exists because a
  // container query measures an ancestor, so the grid cannot query its own width.
  return (
    // Six in a row where they fit with their gaps (328 px), else two rows of three: measured
    // on the row's own width, which a side-by-side landscape layout halves.
    <Box sx={{ containerType: 'inline-size' }}>
      <Box
        role="group"
        aria-label="Reference tones"
        sx={{
          display: 'grid',
          gridTemplateColumns: 'repeat(3, 48px)',
          '@container (min-width: 328px)': { gridTemplateColumns: 'repeat(6, 48px)' },
          gap: 1,
          justifyContent: 'center',
        }}
      >
        {tuning.strings.map((midi, string) => {
          // The printed name comes from the MIDI number alone, so changing A4 alters the tone that
          // is played but not the label.
          const label = namedNote(midi).label;
          // Keyed by index, which stays unique even if two strings share a pitch. The pressed
          // state, border and background follow the same comparison, so one button at most is
          // marked as sounding.
          return (
            <ButtonBase
              key={string}
              onClick={() => onPlay(string)}
              aria-label={`Play ${label}, ${stringLabel(tuning, string)}`}
              aria-pressed={sounding === string}
              sx={{
                width: 48,
                height: 48,
                borderRadius: 1,
                border: 1,
                borderColor: sounding === string ? 'primary.main' : 'divider',
                bgcolor: sounding === string ? 'action.selected' : 'transparent',
                flexDirection: 'column',
                color: 'text.primary',
                fontSize: 13,
              }}
            >
              <VolumeUpIcon sx={{ fontSize: 18 }} />
              {label}
            </ButtonBase>
          );
        })}
      </Box>
    </Box>
  );
}
