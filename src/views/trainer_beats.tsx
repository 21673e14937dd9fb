/**
 * What the Trainer shows in Beats mode, loaded when the mode is first chosen: the chord card
 * with the next chord beside the current one and the count-in over the diagram, the tempo
 * slider and stepper, and the dialog with the beats per chord, the preview and the speed-up.
 * A beat redraws only what it changes: the count-in, the beat dots, the preview, the tempo.
 */
import { type ReactNode, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import FormControlLabel from '@mui/material/FormControlLabel';
import Switch from '@mui/material/Switch';
import Typography from '@mui/material/Typography';
import TuneIcon from '@mui/icons-material/Tune';
import { alpha } from '@mui/material/styles';
import {
  maxBeatsBpm,
  maxBeatsPerChord,
  maxSpeedUpStep,
  minBeatsBpm,
  minBeatsPerChord,
  minSpeedUpStep,
} from '../services/app_settings_keys';
import { useObservable } from '../utils/use_observable';
import { useBackLayer } from './shell/navigation';
import { useWindowSize } from '../platform/platform_hooks';
import { primaryColor } from '../utils/colors';
import type { BeatsTrainer, NextChord as NextChordValue } from './state/beats_trainer';
import { CustomButton } from './widgets/custom_buttons';
import { TempoSlider } from './widgets/tempo_slider';
import { diagramImageSource, useDiagramText } from './shell/diagram_text';
import { Stepper } from './widgets/tempo_stepper';
import { landscapeMedia } from './shell/landscape';
import { StrumPatternEditor } from './widgets/strum_pattern_editor';

/** A beat heard: the primary colour, as the metronome's lit lamp, in every theme. */
const litDot = primaryColor;
const idleDot = '#E0E0E0';

/**
 * The count-in's beat numbers over the diagram: those heard so far stand out. More than four
 * beats take two rows, so that eight still read large on a narrow screen.
 */
function CountIn({ beats }: { beats: BeatsTrainer }) {
  const heard = useObservable(beats.countIn);
  if (heard === null) return null;
  const count = beats.beatsPerChord;
  const perRow = count > 4 ? Math.ceil(count / 2) : count;
  const rows = [...Array(Math.ceil(count / perRow)).keys()].map((row) =>
    Array.from({ length: Math.min(perRow, count - row * perRow) }, (_, i) => row * perRow + i),
  );
  return (
    <Box
      ref={(element: HTMLDivElement | null) => beats.setCountInVeil(element)}
      role="status"
      aria-label="Count-in"
      sx={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        // The card's own surface, veiled: white in the light theme, dark in the dark one.
        bgcolor: (theme) => alpha(theme.palette.background.paper, 0.88),
      }}
    >
      {rows.map((row) => (
        <Box key={row[0]} sx={{ display: 'flex', gap: 2, [landscapeMedia]: { gap: 1 } }}>
          {row.map((i) => (
            <Typography
              key={i}
              component="span"
              data-testid="count-in-beat"
              data-heard={i < heard}
              sx={{
                fontSize: rows.length > 1 ? 48 : 64,
                // On its side the chord's column is narrower: four still fit in one row.
                [landscapeMedia]: { fontSize: rows.length > 1 ? 28 : 32 },
                fontWeight: 800,
                lineHeight: 1.1,
                color: i < heard ? 'primary.main' : '#BDBDBD',
              }}
            >
              {i + 1}
            </Typography>
          ))}
        </Box>
      ))}
    </Box>
  );
}

/** A dot per beat of the chord; the beat heard last is lit. */
function BeatDots({ beats }: { beats: BeatsTrainer }) {
  const beat = useObservable(beats.beat);
  // A progression's chord may be held for more or fewer beats than the setting.
  const count = useObservable(beats.chordBeats);
  return (
    <Box aria-hidden sx={{ display: 'flex', justifyContent: 'center', gap: 1, py: 0.5 }}>
      {Array.from({ length: count }, (_, i) => (
        <Box
          key={i}
          sx={{
            width: 10,
            height: 10,
            borderRadius: '50%',
            bgcolor: beat === i + 1 ? litDot : idleDot,
          }}
        />
      ))}
    </Box>
  );
}

/** The next chord's diagram, drawn as every diagram of the app is (left-handed included). */
function NextDiagram({ next, height }: { next: NextChordValue; height: number }) {
  const svg = useDiagramText(next.diagram, next.position);
  return (
    <Box
      component="img"
      alt={`${next.name} diagram`}
      src={diagramImageSource(svg)}
      sx={{
        width: '100%',
        height,
        objectFit: 'contain',
        borderRadius: 1,
      }}
    />
  );
}

/**
 * Subscribes to the next chord here and not in the card, so a new preview does not redraw the
 * current chord's diagram.
 */
function NextChord({ beats, height }: { beats: BeatsTrainer; height: number }) {
  const next = useObservable(beats.next);
  // With no next chord the column stays, with a dash for the name and no diagram, so the current
  // chord keeps its width. `flexShrink: 0` holds the column at 34 % even when the current chord's
  // content is wide.
  return (
    <Box
      role="region"
      aria-label="Next chord"
      sx={{
        width: '34%',
        flexShrink: 0,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        borderLeft: 1,
        borderColor: 'divider',
        pt: 1,
      }}
    >
      <Typography component="span" sx={{ color: 'velmora.subtle', fontSize: 13, fontWeight: 700 }}>
        Next
      </Typography>
      <Typography
        component="span"
        data-testid="next-chord-name"
        sx={{ fontSize: 17, fontWeight: 700, overflowWrap: 'anywhere', textAlign: 'center' }}
      >
        {next?.name ?? '–'}
      </Typography>
      {next !== null && <NextDiagram next={next} height={height} />}
    </Box>
  );
}

/**
 * The chord card of Beats mode; `current` is the chord name and diagram the page draws, and
 * `layers` its copies drawn ahead for the changes to come, stacked over it.
 */
export function BeatsChordCard({
  beats,
  current,
  layers,
  previewHeight,
}: {
  beats: BeatsTrainer;
  current: ReactNode;
  layers?: ReactNode;
  previewHeight: number;
}) {
  return (
    <Card sx={{ borderRadius: 0, display: 'flex', alignItems: 'stretch' }}>
      <Box sx={{ flex: '1 1 0', minWidth: 0, position: 'relative' }}>
        <Box sx={{ position: 'relative' }}>
          {current}
          {layers}
        </Box>
        <BeatDots beats={beats} />
        <CountIn beats={beats} />
      </Box>
      {beats.showPreview && <NextChord beats={beats} height={previewHeight} />}
    </Card>
  );
}

/** The tempo now, in the tempo title: it climbs with the speed-up while running. */
function TempoTitle({ beats }: { beats: BeatsTrainer }) {
  // This is the tempo being played, whereas the slider and the stepper work on `beats.bpm`, the
  // tempo that was set. The two can differ while the speed-up climbs.
  const bpm = useObservable(beats.currentBpm);
  // The polite live region lets a screen reader announce a new tempo without interrupting itself.
  // The minimum width keeps the stepper's buttons from shifting when the number gains a digit, as
  // from 99 to 100.
  return (
    <Typography
      component="h2"
      aria-live="polite"
      sx={{
        color: 'primary.main',
        fontSize: 21,
        fontWeight: 700,
        lineHeight: 1.3,
        minWidth: 84,
        textAlign: 'center',
      }}
    >
      {`${bpm} BPM`}
    </Typography>
  );
}

/**
 * Used for both the settings button's caption and its accessible name, so the two agree on
 * singular and plural.
 */
const beatsText = (n: number) => (n === 1 ? '1 beat' : `${n} beats`);

/** The rows of the lower card that Beats mode has instead of the interval slider. */
export function BeatsControls({ beats }: { beats: BeatsTrainer }) {
  const [settingsOpen, setSettingsOpen] = useState(false);
  // Below 360 px the row has room for the button's caption only.
  const roomy = useWindowSize().width >= 360;
  return (
    <>
      <TempoSlider
        value={beats.bpm}
        min={minBeatsBpm}
        max={maxBeatsBpm}
        onChange={(bpm) => beats.setBpm(bpm)}
      />
      {/* 8 px below the slider's touch area: a finger that misses one must not take the other. */}
      <Box
        sx={{
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'space-between',
          flexWrap: 'wrap',
          mt: 1,
        }}
      >
        <Stepper
          value={beats.bpm}
          min={minBeatsBpm}
          max={maxBeatsBpm}
          what="tempo"
          onStep={(delta) => beats.setBpm(beats.bpm + delta)}
        >
          <TempoTitle beats={beats} />
        </Stepper>
        <Button
          variant="outlined"
          startIcon={roomy ? <TuneIcon /> : undefined}
          aria-haspopup="dialog"
          aria-label={`Beats settings: ${beatsText(beats.beatsPerChord)} per chord`}
          onClick={() => setSettingsOpen(true)}
          // The caption in the text colour: small red text on white falls short of AA contrast.
          sx={{
            minHeight: 48,
            textTransform: 'none',
            fontWeight: 700,
            px: 1.5,
            color: 'text.primary',
            '& .MuiButton-startIcon': { color: 'primary.main' },
          }}
        >
          {beatsText(beats.beatsPerChord)}
          {beats.speedUp ? ' ↑' : ''}
        </Button>
      </Box>
      {settingsOpen && <BeatsSettingsDialog beats={beats} onClose={() => setSettingsOpen(false)} />}
    </>
  );
}

/**
 * The label is plain text and is not tied to the control beside it. A stepper placed here has to
 * name its own buttons through `what`, as in "Lower beats per chord".
 */
function SettingRow({ label, children }: { label: string; children: ReactNode }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: 1 }}>
      <Typography component="span" sx={{ fontWeight: 700, color: 'velmora.subtle' }}>
        {label}
      </Typography>
      {children}
    </Box>
  );
}

/**
 * The minimum width keeps the buttons on both sides in place while the number between them changes
 * length, so repeated taps land on the same button.
 */
function Value({ text }: { text: string }) {
  return (
    <Typography component="span" sx={{ fontWeight: 700, minWidth: 56, textAlign: 'center' }}>
      {text}
    </Typography>
  );
}

/** Beats per chord, the preview and the speed-up; each change stops a running trainer. */
function BeatsSettingsDialog({ beats, onClose }: { beats: BeatsTrainer; onClose: () => void }) {
  useBackLayer(true, onClose);
  return (
    <Dialog
      open
      onClose={onClose}
      aria-labelledby="beats-settings-title"
      fullWidth
      slotProps={{ paper: { sx: { mx: 2, width: 'calc(100% - 32px)' } } }}
    >
      <DialogTitle id="beats-settings-title">Beats settings</DialogTitle>
      <DialogContent sx={{ display: 'flex', flexDirection: 'column', gap: 1, px: 2 }}>
        <SettingRow label="Beats per chord">
          <Stepper
            value={beats.beatsPerChord}
            min={minBeatsPerChord}
            max={maxBeatsPerChord}
            what="beats per chord"
            onStep={(delta) => beats.setBeatsPerChord(beats.beatsPerChord + Math.sign(delta))}
          >
            <Value text={String(beats.beatsPerChord)} />
          </Stepper>
        </SettingRow>
        <FormControlLabel
          sx={{ minHeight: 48, justifyContent: 'space-between', ml: 0 }}
          labelPlacement="start"
          label={
            <Typography sx={{ fontWeight: 700, color: 'velmora.subtle' }}>
              Show the next chord
            </Typography>
          }
          control={
            <Switch
              checked={beats.showPreview}
              onChange={(_event, on) => beats.setShowPreview(on)}
            />
          }
        />
        <FormControlLabel
          sx={{ minHeight: 48, justifyContent: 'space-between', ml: 0 }}
          labelPlacement="start"
          label={
            <Typography sx={{ fontWeight: 700, color: 'velmora.subtle' }}>
              Favour weak changes
            </Typography>
          }
          control={
            <Switch checked={beats.favourWeak} onChange={(_event, on) => beats.setFavourWeak(on)} />
          }
        />
        <FormControlLabel
          sx={{ minHeight: 48, justifyContent: 'space-between', ml: 0 }}
          labelPlacement="start"
          label={
            <Typography sx={{ fontWeight: 700, color: 'velmora.subtle' }}>Speed up</Typography>
          }
          control={
            <Switch checked={beats.speedUp} onChange={(_event, on) => beats.setSpeedUp(on)} />
          }
        />
        <FormControlLabel
          sx={{ minHeight: 48, justifyContent: 'space-between', ml: 0 }}
          labelPlacement="start"
          label={
            <Typography sx={{ fontWeight: 700, color: 'velmora.subtle' }}>Play along</Typography>
          }
          control={
            <Switch checked={beats.playAlong} onChange={(_event, on) => beats.setPlayAlong(on)} />
          }
        />
        <Box data-testid="play-along-settings" sx={{ opacity: beats.playAlong ? 1 : 0.5 }}>
          <StrumPatternEditor
            pattern={beats.strumPattern}
            onChange={(pattern) => beats.setStrumPattern(pattern)}
          />
          <SettingRow label="Strum volume">
            <Stepper
              value={beats.strumVolume}
              min={0}
              max={100}
              what="strum volume"
              onStep={(delta) => beats.setStrumVolume(beats.strumVolume + 10 * Math.sign(delta))}
            >
              <Value text={`${beats.strumVolume} %`} />
            </Stepper>
          </SettingRow>
        </Box>
        <Box sx={{ opacity: beats.speedUp ? 1 : 0.5 }}>
          <Typography sx={{ fontSize: 14, color: 'velmora.subtle' }}>
            {`+${beats.speedUpStep} BPM after every pass through the group`}
          </Typography>
          <SettingRow label="Per pass">
            <Stepper
              value={beats.speedUpStep}
              min={minSpeedUpStep}
              max={maxSpeedUpStep}
              what="BPM per pass"
              onStep={(delta) => beats.setSpeedUpStep(beats.speedUpStep + Math.sign(delta))}
            >
              <Value text={`+${beats.speedUpStep}`} />
            </Stepper>
          </SettingRow>
          <SettingRow label="Up to">
            <Stepper
              value={beats.speedUpTarget}
              min={minBeatsBpm}
              max={maxBeatsBpm}
              what="target tempo"
              onStep={(delta) => beats.setSpeedUpTarget(beats.speedUpTarget + delta)}
            >
              <Value text={`${beats.speedUpTarget} BPM`} />
            </Stepper>
          </SettingRow>
        </Box>
      </DialogContent>
      <DialogActions sx={{ px: 3 }}>
        <CustomButton label="Close" secondary action={onClose} />
      </DialogActions>
    </Dialog>
  );
}
