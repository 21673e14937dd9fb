/**
 * The Metronome tab's page: tempo, elapsed time, the beat lamps, the bar control and the tempo
 * card. It renders a `MetronomeState`, created with the page and disposed with it; a beat
 * redraws only the two lamps concerned, a second only the elapsed-time text.
 */
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import Typography from '@mui/material/Typography';
import AddIcon from '@mui/icons-material/Add';
import AlarmIcon from '@mui/icons-material/Alarm';
import PlayArrowIcon from '@mui/icons-material/PlayArrow';
import RemoveIcon from '@mui/icons-material/Remove';
import StopIcon from '@mui/icons-material/Stop';
import TouchAppIcon from '@mui/icons-material/TouchApp';
import TuneIcon from '@mui/icons-material/Tune';
import IconButton from '@mui/material/IconButton';
import { alpha } from '@mui/material/styles';
import { useLayoutEffect, useRef } from 'react';
import { useObservable } from '../utils/use_observable';
import type { ValueNotifier } from '../utils/observable';
import {
  idleLampColor,
  litLampColor,
  maxBeatsPerBar,
  maxBpm,
  MetronomeState,
  minBpm,
} from './state/metronome_state';
import { usePageState } from './state/page_state';
import { useMetronomeKeys } from './metronome/metronome_keys';
import {
  openMetronomeOptions,
  prepareMetronomeOptions,
} from './metronome/metronome_options_opener';
import { TrainerLine, RunningAnnouncer, DownbeatFlash } from './metronome/metronome_parts';
import { CustomCircularButton, CustomIconButton } from './widgets/custom_buttons';
import { ElapsedText, FlatDisplay } from './widgets/practice_controls';
import { TempoSlider } from './widgets/tempo_slider';
import { Stepper } from './widgets/tempo_stepper';
import { landscapeMedia } from './shell/landscape';
import { platform } from '../platform/platform';
import { appPresets } from '../services/metronome_presets';

/** A layer over the whole lamp, invisible until the lamp's run shows it. */
const layerSx = {
  position: 'absolute',
  inset: 0,
  borderRadius: '50%',
  opacity: 0,
  pointerEvents: 'none',
  // A layer of its own from the start, so the first beat's light needs no new layer in time.
  willChange: 'opacity',
} as const;

function Lamp({
  beat,
  color,
  shown,
  state,
}: {
  beat: number;
  color: ValueNotifier<string>;
  shown: boolean;
  state: MetronomeState;
}) {
  const value = useObservable(color);
  const shade = useRef<HTMLDivElement | null>(null);
  const light = useRef<HTMLDivElement | null>(null);
  const dim = useRef<HTMLDivElement | null>(null);
  useLayoutEffect(() => {
    state.setLampLayers(beat, { shade: shade.current, light: light.current, dim: dim.current });
    return () => state.setLampLayers(beat, null);
  }, [state, beat]);
  // The lamps show the accent pattern: a ring round an accented beat, a dashed one round a mute.
  const accent = state.extras.accents[beat - 1];
  return (
    <Box
      role="img"
      aria-label={`Beat ${beat}`}
      data-testid="beat-lamp"
      sx={{
        display: shown ? 'block' : 'none',
        position: 'relative',
        width: 28,
        height: 28,
        mx: '6px',
        borderRadius: '50%',
        bgcolor: value,
        outline: accent === 'normal' ? 'none' : `2px ${accent === 'mute' ? 'dashed' : 'solid'}`,
        outlineColor: accent === 'mute' ? idleLampColor : litLampColor,
        outlineOffset: '3px',
      }}
    >
      <Box ref={shade} aria-hidden sx={{ ...layerSx, bgcolor: idleLampColor }} />
      <Box ref={light} aria-hidden sx={{ ...layerSx, bgcolor: litLampColor }} />
      <Box ref={dim} aria-hidden sx={{ ...layerSx, bgcolor: alpha(litLampColor, 0.35) }} />
    </Box>
  );
}

/**
 * A phone on its side: the tempo, the time, the lamps and the beats per bar on the left, the
 * slider with Tap and Start on the right, all of it on screen.
 */
const landscapeArrangement = {
  display: 'grid',
  gridTemplateColumns: '1fr 1fr',
  columnGap: 1,
  alignContent: 'center',
  justifyItems: 'center',
  pb: 1,
  '& > *': { gridColumn: 1 },
  '& > [role=group]': { my: 0 },
  '& > :last-child': { gridColumn: 2, gridRow: '1 / span 4', alignSelf: 'center' },
} as const;

function MetronomeView({ state }: { state: MetronomeState }) {
  useObservable(state.redraws);
  useObservable(state.extras.changes);
  useMetronomeKeys(state);
  const lamps = Array.from({ length: maxBeatsPerBar }, (_, i) => i + 1);
  return (
    <Box
      sx={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        height: '100%',
        px: 1,
        pt: 1,
        boxSizing: 'border-box',
        [landscapeMedia]: landscapeArrangement,
      }}
    >
      <Stepper
        value={state.bpm}
        min={minBpm}
        max={maxBpm}
        what="tempo"
        onStep={(delta) => state.setBpm(state.bpm + delta)}
      >
        <Typography
          component="h2"
          sx={{
            color: 'primary.main',
            fontSize: 27,
            fontWeight: 700,
            lineHeight: 1.3,
            mx: 1,
            // Wide enough for "260 BPM", so the buttons stay put under a holding finger.
            minWidth: 128,
            textAlign: 'center',
          }}
        >
          {`${state.bpm} BPM`}
        </Typography>
      </Stepper>
      <Box sx={{ mt: 1, display: 'flex', alignItems: 'center', gap: 1 }}>
        {/* As wide as the options button, so the elapsed time stays centred. */}
        <Box sx={{ width: 48 }} />
        <FlatDisplay label="Elapsed time" role="timer">
          <AlarmIcon color="primary" />
          <ElapsedText text={state.elapsedText} />
        </FlatDisplay>
        <IconButton
          aria-label="Metronome options"
          color="primary"
          onClick={() => openMetronomeOptions(state, appPresets())}
          sx={{ width: 48, height: 48 }}
        >
          <TuneIcon />
        </IconButton>
      </Box>
      <TrainerLine state={state} />
      <RunningAnnouncer state={state} />
      <DownbeatFlash state={state} />
      <Box
        aria-label="Beat lamps"
        role="group"
        sx={{ display: 'flex', justifyContent: 'center', my: 2.5 }}
      >
        {lamps.map((beat) => (
          <Lamp
            key={beat}
            beat={beat}
            color={state.beatColors.get(beat)!}
            shown={beat <= state.beatsPerBar}
            state={state}
          />
        ))}
      </Box>
      <Box sx={{ flex: '1 1 0', display: 'flex', alignItems: 'center', minHeight: 0 }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 2 }}>
          <CustomCircularButton
            icon={<RemoveIcon />}
            action={() => state.fewerBeats()}
            label="Fewer beats per bar"
          />
          <Box sx={{ mb: '10px' }}>
            <FlatDisplay label="Beats per bar">
              <Typography variant="h6" component="span">
                {state.beatsPerBar}
              </Typography>
            </FlatDisplay>
          </Box>
          <CustomCircularButton
            icon={<AddIcon />}
            action={() => state.moreBeats()}
            label="More beats per bar"
          />
        </Box>
      </Box>
      <Box sx={{ flex: '2 1 0', width: '100%', minHeight: 0 }}>
        {/* The slider's value label rises above the card while dragged: the card must not clip it. */}
        <Card sx={{ mx: 1, px: 2, pt: 2, pb: 1, overflow: 'visible' }}>
          <TempoSlider
            value={state.bpm}
            min={minBpm}
            max={maxBpm}
            onChange={(bpm) => state.setBpm(bpm)}
          />
          <Box sx={{ display: 'flex', justifyContent: 'center', gap: 2, mt: 1 }}>
            <CustomIconButton
              icon={<TouchAppIcon />}
              label="Tap"
              action={(event) => state.tap(event.timeStamp)}
              onPressStart
            />
            <CustomIconButton
              icon={state.isRunning ? <StopIcon /> : <PlayArrowIcon />}
              label={state.isRunning ? 'Stop' : 'Start'}
              steadyPress
              action={() => void state.startOrStop(!state.isRunning)}
            />
          </Box>
        </Card>
      </Box>
    </Box>
  );
}

export function Metronome() {
  // The state lives exactly as long as the page: a tab shown again starts afresh.
  const state = usePageState(() => new MetronomeState());
  // The options page is fetched while idle, so its first open waits for nothing.
  useLayoutEffect(() => platform.whenIdle(prepareMetronomeOptions), []);
  return <MetronomeView state={state} />;
}
