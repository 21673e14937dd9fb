/**
 * The Trainer tab's page: the controls row, the chord card and the interval and transport card.
 * It renders a `TrainerState`, created with the page and disposed with it, and asks it for the
 * selected group on every build; a chord change redraws only the name and the diagram.
 */
import { useDeferredValue, useEffect } from 'react';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Slider from '@mui/material/Slider';
import Typography from '@mui/material/Typography';
import AlarmIcon from '@mui/icons-material/Alarm';
import PlayArrowIcon from '@mui/icons-material/PlayArrow';
import PlaylistAddIcon from '@mui/icons-material/PlaylistAdd';
import ShuffleIcon from '@mui/icons-material/Shuffle';
import ShuffleOutlinedIcon from '@mui/icons-material/ShuffleOutlined';
import StopIcon from '@mui/icons-material/Stop';
import VolumeOffIcon from '@mui/icons-material/VolumeOff';
import VolumeUpIcon from '@mui/icons-material/VolumeUp';
import type { ChordPosition } from '../models/chord_position';
import type { Listenable } from '../utils/observable';
import { useObservable } from '../utils/use_observable';
import { usePageState } from './state/page_state';
import {
  intervalStepSeconds,
  loadSelectedGroup,
  maxIntervalSeconds,
  minIntervalSeconds,
  openTrainerGroups,
  type SelectedGroupLoader,
  TrainerState,
} from './state/trainer_state';
import { CustomCircularButton, CustomIconButton } from './widgets/custom_buttons';
import { useDiagramGround, useDiagramText } from './widgets/diagram_text';
import { ElapsedText, EndLabel, FlatDisplay } from './widgets/practice_controls';
import { useWindowSize } from '../platform/window_size';

/** Above this window height the chord name takes heading style 2, else heading style 5. */
const tallWindow = 510;
const offGrey = '#9E9E9E';

export interface TrainerProps {
  /** Where the selected group comes from; the app's own source unless a test gives one. */
  loadGroup?: SelectedGroupLoader;
  /** What the "Chords" control opens after stopping the trainer. */
  openGroups?: () => void;
}

function ChordName({ name, tall }: { name: Listenable<string>; tall: boolean }) {
  const value = useObservable(name);
  return (
    <Typography variant={tall ? 'h2' : 'h5'} component="h2" sx={{ textAlign: 'center', pt: 1 }}>
      {value}
    </Typography>
  );
}

/**
 * Draws a diagram's SVG text as an image: scaled to fit its box, aspect kept, centred. As an
 * image the SVG cannot run anything or reach the page.
 */
function ChordDiagram({
  svg,
  position,
  name,
  width,
  height,
}: {
  svg: Listenable<string>;
  position: Listenable<ChordPosition | undefined>;
  name: Listenable<string>;
  width: number;
  height: number;
}) {
  const text = useDiagramText(useObservable(svg), useObservable(position));
  const label = useObservable(name);
  const ground = useDiagramGround();
  return (
    <Box sx={{ width, maxWidth: '100%', height, display: 'flex', justifyContent: 'center' }}>
      <Box
        component="img"
        alt={`${label} diagram`}
        src={`data:image/svg+xml;charset=utf-8,${encodeURIComponent(text)}`}
        sx={{
          width: '100%',
          height: '100%',
          objectFit: 'contain',
          objectPosition: 'center',
          bgcolor: ground,
          borderRadius: 1,
        }}
      />
    </Box>
  );
}

function TrainerView({ state, openGroups }: { state: TrainerState; openGroups: () => void }) {
  const revision = useObservable(state.redraws);
  // The page's content is built in the background, in slices, once the selected group has
  // arrived; the waiting indicator (or the previous content) stays until it is ready.
  const group = useDeferredValue(useObservable(state.group));
  const { width, height } = useWindowSize();

  // Every build asks for the selected group afresh: on the page's own redraws and on a resize.
  useEffect(() => {
    state.build();
  }, [state, revision, width, height]);

  if (group === null) {
    return (
      <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'center', height: '100%' }}>
        <CircularProgress thickness={4} aria-label="Loading the selected group" />
      </Box>
    );
  }

  return (
    <Box
      sx={{
        display: 'flex',
        flexDirection: 'column',
        justifyContent: 'space-evenly',
        minHeight: '100%',
        boxSizing: 'border-box',
        py: 1,
      }}
    >
      <Box sx={{ display: 'flex', justifyContent: 'space-evenly', alignItems: 'center' }}>
        <CustomIconButton
          icon={<PlaylistAddIcon />}
          label="Chords"
          action={() => state.openChords(openGroups)}
        />
        <Box sx={{ mb: '10px' }}>
          <FlatDisplay label="Elapsed time" role="timer">
            <AlarmIcon sx={{ color: 'velmora.subtle' }} />
            <ElapsedText text={state.elapsedText} />
          </FlatDisplay>
        </Box>
        <CustomIconButton
          icon={state.isMuted ? <VolumeOffIcon /> : <VolumeUpIcon />}
          label="Sound"
          action={() => state.toggleMuted()}
        />
      </Box>
      <Card sx={{ borderRadius: 0 }}>
        <ChordName name={state.chordName} tall={height > tallWindow} />
        <ChordDiagram
          svg={state.chordDiagram}
          position={state.chordPosition}
          name={state.chordName}
          width={width}
          height={height / 3.5}
        />
      </Card>
      <Card sx={{ mx: 1, px: 2, pt: 2, pb: 1 }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 2 }}>
          <EndLabel text="0.4s" />
          <Slider
            aria-label="Interval"
            min={minIntervalSeconds}
            max={maxIntervalSeconds}
            step={intervalStepSeconds}
            value={state.intervalSeconds}
            valueLabelDisplay="auto"
            valueLabelFormat={(value) => `${value.toFixed(1)}s`}
            getAriaValueText={(value) => `${value.toFixed(1)}s`}
            onChange={(_event, value) => state.setIntervalSeconds(value as number)}
            color="primary"
          />
          <EndLabel text="8.0s" />
        </Box>
        <Box sx={{ display: 'flex', justifyContent: 'space-between', alignItems: 'center', mt: 1 }}>
          {/* Only balances the row: it shows white on white and does nothing. */}
          <IconButton aria-hidden tabIndex={-1} disableRipple sx={{ mb: '10px' }}>
            <ShuffleIcon sx={{ color: 'background.paper', fontSize: 24 }} />
          </IconButton>
          <CustomIconButton
            icon={state.isRunning ? <StopIcon /> : <PlayArrowIcon />}
            label={state.isRunning ? 'Stop' : 'Start'}
            action={() => state.startOrStop(!state.isRunning)}
          />
          <CustomCircularButton
            icon={<ShuffleOutlinedIcon />}
            label="Shuffle"
            color={state.isShuffle ? undefined : offGrey}
            action={() => state.toggleShuffle()}
          />
        </Box>
      </Card>
    </Box>
  );
}

export function Trainer({
  loadGroup = loadSelectedGroup,
  openGroups = openTrainerGroups,
}: TrainerProps = {}) {
  // The state lives exactly as long as the page: a tab shown again starts afresh.
  const state = usePageState(() => new TrainerState(loadGroup));
  return <TrainerView state={state} openGroups={openGroups} />;
}
