/**
 * The Trainer tab's page: the controls row, the chord card and the interval and transport card.
 * It renders a `TrainerState`, created with the page and disposed with it, which reads the
 * selected group on every build; a chord change redraws only the name and the diagram.
 */
import { lazy, Suspense, useDeferredValue, useEffect, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import CircularProgress from '@mui/material/CircularProgress';
import Slider from '@mui/material/Slider';
import ToggleButton from '@mui/material/ToggleButton';
import ToggleButtonGroup from '@mui/material/ToggleButtonGroup';
import Typography from '@mui/material/Typography';
import AlarmIcon from '@mui/icons-material/Alarm';
import PlayArrowIcon from '@mui/icons-material/PlayArrow';
import PlaylistAddIcon from '@mui/icons-material/PlaylistAdd';
import ShuffleOutlinedIcon from '@mui/icons-material/ShuffleOutlined';
import StopIcon from '@mui/icons-material/Stop';
import VolumeOffIcon from '@mui/icons-material/VolumeOff';
import VolumeUpIcon from '@mui/icons-material/VolumeUp';
import type { ChangeLayer } from './state/beats_layers';
import type { BeatsTrainer } from './state/beats_trainer';
import type { ChordPosition } from '../models/chord_position';
import type { Listenable } from '../utils/observable';
import { useObservable } from '../utils/use_observable';
import { usePageState } from './state/page_state';
import {
  intervalStepSeconds,
  maxIntervalSeconds,
  minIntervalSeconds,
  readSelectedGroup,
  type BeatsDependencies,
  type SelectedGroupRead,
  type TrainerMode,
  TrainerState,
} from './state/trainer_state';
import { CustomCircularButton, CustomIconButton } from './widgets/custom_buttons';
import { diagramImageSource, useDiagramText } from './shell/diagram_text';
import { ElapsedText, EndLabel, FlatDisplay } from './widgets/practice_controls';
import { useWindowSize } from '../platform/platform_hooks';
import { platform } from '../platform/platform';
import { useStoredGroups } from './state/stored_groups';
import { openTrainerGroupsPage } from './trainer_groups_opener';
import { useHomeCovered } from './shell/navigation';
import { isLandscape } from './shell/landscape';
import { bannerStripSize } from './widgets/banner_ad';
import { ListeningSwitchView } from './listening/listening_switch_view';

/**
 * The controls row. The three controls need about 345 px at their full padding; on narrower
 * screens the buttons and the elapsed-time display give up some of their side padding, so the
 * row fits from 320 px up with its captions whole.
 */
const narrowRow = {
  '& .MuiButton-root': { px: 1 },
  '& [role=timer]': { px: 1, minWidth: 0 },
} as const;
const topRow = {
  display: 'flex',
  justifyContent: 'space-evenly',
  alignItems: 'center',
  '@media (max-width: 359.98px)': narrowRow,
} as const;

/**
 * The transport row. Its three targets keep 8 px between them: a finger that misses Stop must
 * not land on Seconds, which would change the mode and end the run. Below 360 px the card's
 * side padding gives up half of its width so that the row keeps its gaps.
 */
const transportRow = {
  display: 'flex',
  justifyContent: 'space-between',
  alignItems: 'center',
  gap: 1,
  mt: 1,
} as const;
const controlsCard = {
  mx: 1,
  px: 2,
  pt: 2,
  pb: 1,
  overflow: 'visible',
  '@media (max-width: 359.98px)': { px: 1 },
} as const;

/**
 * On its side the page has three columns: the Chords, time and Sound controls stacked at the
 * left, the chord in the middle, the card with the interval or tempo and the transport at the
 * right. The buttons' bottom margins go, which the columns cannot spare.
 */
const sideRail = {
  ...narrowRow,
  display: 'flex',
  flexDirection: 'column',
  justifyContent: 'center',
  alignItems: 'center',
  gap: 1,
  flexShrink: 0,
  '&& > *': { mb: 0 },
} as const;
const landscapeControlsCard = {
  ...controlsCard,
  mx: 0,
  px: 1,
  py: 0.5,
  '&& .MuiBox-root, && .MuiToggleButtonGroup-root': { mb: 0 },
} as const;
/** The page's padding above and below the columns, on its side. */
const landscapePadding = 6;
/** The chord's name over the diagram at heading style 5, and the card's padding below it. */
const chordNameHeight = 38;
const chordCardPadding = 8;
/** Beats mode's card has its beat dots under the diagram too. */
const beatDotsHeight = 18;
/** The "Wait for me" switch alone, as it stands under the chord on a phone on its side. */
const landscapeListeningRow = 48;
/** The title bar and the tab strip, each at its dense height on a phone on its side. */
const barsHeight = 48 + 48;

// Beats mode's pieces load when the mode is first chosen; Seconds mode never needs them.
const loadBeats = () => import('./trainer_beats');
const BeatsChordCard = lazy(() => loadBeats().then((m) => ({ default: m.BeatsChordCard })));
const BeatsControls = lazy(() => loadBeats().then((m) => ({ default: m.BeatsControls })));
// "Wait for me" brings the chord checker: loaded when the user first turns it on.
const TrainerListening = lazy(() =>
  import('./trainer_listening').then((m) => ({ default: m.TrainerListening })),
);
const waitForMeOffer = 'Wait for me';

/**
 * The "Wait for me" row. Its switch is drawn here until the user turns it on, so the first screen
 * has its look from the start; the listening behind it loads with that tap and starts at once.
 * It sits at one place in the page's tree in both arrangements: turning the phone keeps it on.
 */
function WaitForMeRow({
  state,
  beats,
  compact,
}: {
  state: TrainerState;
  beats: boolean;
  compact: boolean;
}) {
  const [wanted, setWanted] = useState(false);
  const offer = (
    <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', px: 1 }}>
      <ListeningSwitchView
        label={waitForMeOffer}
        checked={wanted}
        listeningNow={false}
        compact={compact}
        disabled={wanted}
        onChange={(on) => setWanted(on)}
      />
    </Box>
  );
  if (!wanted) return offer;
  return (
    <Suspense fallback={offer}>
      <TrainerListening
        state={state}
        running={state.isRunning}
        beats={beats}
        compact={compact}
        startAtOnce
      />
    </Suspense>
  );
}

/** Above this window height the chord name takes heading style 2, else heading style 5. */
const tallWindow = 510;
const offGrey = '#9E9E9E';

export interface TrainerProps {
  /** Where the selected group is read; the app's own snapshot unless a test gives one. */
  readGroup?: SelectedGroupRead;
  /** What the "Chords" control opens after stopping the trainer. */
  openGroups?: () => void;
  /** Where Beats mode's settings come from; the app's own unless a test gives its own. */
  beats?: BeatsDependencies;
}

/** "Seconds" | "Beats", in the room the transport row keeps at its left. */
function ModeControl({ state }: { state: TrainerState }) {
  return (
    <ToggleButtonGroup
      exclusive
      size="small"
      color="primary"
      aria-label="Mode"
      value={state.mode}
      onChange={(_event, mode: TrainerMode | null) => {
        if (mode !== null) state.setMode(mode);
      }}
      sx={{ mb: '10px' }}
    >
      {(['seconds', 'beats'] as const).map((mode) => (
        <ToggleButton
          key={mode}
          value={mode}
          sx={{
            minHeight: 48,
            px: 1,
            fontSize: 13,
            fontWeight: 700,
            textTransform: 'none',
            // Small red text on the tint falls short of AA contrast; the tint marks the choice.
            '&.Mui-selected, &.Mui-selected:hover': { color: 'text.primary' },
          }}
        >
          {mode === 'seconds' ? 'Seconds' : 'Beats'}
        </ToggleButton>
      ))}
    </ToggleButtonGroup>
  );
}

function ChordName({ name, tall }: { name: Listenable<string>; tall: boolean }) {
  const value = useObservable(name);
  return (
    // In the text colour at both sizes: heading style 5 is grey, the chord is what is read.
    <Typography
      variant={tall ? 'h2' : 'h5'}
      component="h2"
      sx={{ textAlign: 'center', pt: 1, color: 'text.primary' }}
    >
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
  decorative = false,
}: {
  svg: Listenable<string>;
  position: Listenable<ChordPosition | undefined>;
  name: Listenable<string>;
  width: number;
  height: number;
  /** A copy drawn ahead on a change layer: the page's own diagram is the one named. */
  decorative?: boolean;
}) {
  const text = useDiagramText(useObservable(svg), useObservable(position));
  const label = useObservable(name);
  return (
    <Box sx={{ width, maxWidth: '100%', height, display: 'flex', justifyContent: 'center' }}>
      <Box
        component="img"
        alt={decorative ? '' : `${label} diagram`}
        src={diagramImageSource(text)}
        sx={{
          width: '100%',
          height: '100%',
          objectFit: 'contain',
          objectPosition: 'center',
          borderRadius: 1,
        }}
      />
    </Box>
  );
}

/**
 * The change layers of Beats mode over the current chord: each is a copy of it, drawn ahead with
 * a chord to come, invisible until the compositor shows it at that chord's accent.
 */
function ChangeLayers({
  beats,
  tall,
  width,
  height,
}: {
  beats: BeatsTrainer;
  tall: boolean;
  width: number;
  height: number;
}) {
  return beats.changeLayers.map((layer, i) => (
    <Box
      key={i}
      aria-hidden
      data-testid="change-layer"
      ref={(element: HTMLDivElement | null) => beats.setChangeLayer(i, element)}
      sx={{
        position: 'absolute',
        inset: 0,
        opacity: 0,
        willChange: 'opacity',
        pointerEvents: 'none',
        bgcolor: 'background.paper',
      }}
    >
      <ChangeLayerChord layer={layer} tall={tall} width={width} height={height} />
    </Box>
  ));
}

/** A change layer's chord, drawn once a change has put one there; nothing before. */
function ChangeLayerChord({
  layer,
  tall,
  width,
  height,
}: {
  layer: ChangeLayer;
  tall: boolean;
  width: number;
  height: number;
}) {
  if (useObservable(layer.diagram) === '') return null;
  return (
    <>
      <ChordName name={layer.name} tall={tall} />
      <ChordDiagram
        svg={layer.diagram}
        position={layer.position}
        name={layer.name}
        width={width}
        height={height}
        decorative
      />
    </>
  );
}

/**
 * Builds the page again whenever the stored groups change, once the frame that shows the change
 * where it was made has been painted. It follows them on its own, so that the page itself is not
 * drawn again before that frame. While a page is pushed over this one (the groups page, where
 * each tick in the chord picker changes the stored groups) the page is out of sight: it builds
 * once it shows again, rather than at every tick, whose paint it would hold up.
 */
function FollowStoredGroups({ state }: { state: TrainerState }) {
  const { version } = useStoredGroups();
  const covered = useHomeCovered();
  const built = useRef(version);
  useEffect(() => {
    if (covered || built.current === version) return;
    built.current = version;
    return platform.afterPaint(() => state.build());
  }, [state, version, covered]);
  return null;
}

function TrainerView({ state, openGroups }: { state: TrainerState; openGroups: () => void }) {
  const revision = useObservable(state.redraws);
  // The page's content is built in the background, in slices, once the selected group has
  // arrived; the waiting indicator (or the previous content) stays until it is ready.
  const group = useDeferredValue(useObservable(state.group));
  const { width, height } = useWindowSize();

  // Every build reads the selected group afresh: on the page's own redraws, on a resize, and
  // when the stored groups change, whoever changed them (see FollowStoredGroups).
  useEffect(() => {
    state.build();
  }, [state, revision, width, height]);

  const beats = state.mode === 'beats';
  const landscape = isLandscape({ width, height });
  // On its side the "Wait for me" row sits under the chord: the diagram leaves it its height.
  const [listeningRowHeight, setListeningRowHeight] = useState(landscapeListeningRow);
  const followRow = useRef<ResizeObserver | null>(null);
  const listeningRowRef = (element: HTMLDivElement | null) => {
    followRow.current?.disconnect();
    followRow.current = null;
    if (element === null || typeof ResizeObserver === 'undefined') return;
    followRow.current = new ResizeObserver(() => {
      const rowHeight = element.getBoundingClientRect().height;
      if (rowHeight > 0) setListeningRowHeight(Math.ceil(rowHeight));
    });
    followRow.current.observe(element);
  };
  const tall = height > tallWindow;
  // Upright, the diagram leaves room in Beats mode for the next chord beside it and the tempo
  // below. On its side it takes the height of the middle column, whole.
  const pageHeight = height - barsHeight - bannerStripSize({ width, height }).height;
  const diagramHeight = landscape
    ? Math.max(
        0,
        pageHeight -
          2 * landscapePadding -
          chordNameHeight -
          chordCardPadding -
          (beats ? beatDotsHeight : 0) -
          listeningRowHeight,
      )
    : beats
      ? height / 4.5
      : height / 3.5;
  // The middle column: what the side rail and the controls' card leave of the width.
  const diagramWidth = landscape ? Math.max(0, width - 440) : width;
  const current = (
    <>
      <ChordName name={state.chordName} tall={tall} />
      <ChordDiagram
        svg={state.chordDiagram}
        position={state.chordPosition}
        name={state.chordName}
        width={diagramWidth}
        height={diagramHeight}
      />
    </>
  );

  if (group === null) {
    return (
      <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'center', height: '100%' }}>
        <CircularProgress thickness={4} aria-label="Loading the selected group" />
      </Box>
    );
  }

  const top = (
    <Box sx={landscape ? sideRail : topRow}>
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
        pressed={!state.isMuted}
        action={() => state.toggleMuted()}
      />
    </Box>
  );
  const chordCard = beats ? (
    <Suspense fallback={null}>
      <BeatsChordCard
        beats={state.beats}
        current={current}
        layers={
          <ChangeLayers
            beats={state.beats}
            tall={tall}
            width={diagramWidth}
            height={diagramHeight}
          />
        }
        previewHeight={landscape ? diagramHeight / 1.6 : height / 7}
      />
    </Suspense>
  ) : (
    <Card sx={{ borderRadius: 0 }}>{current}</Card>
  );
  const controls = (
    // The slider's value label rises above the card while dragged: the card must not clip it.
    <Card sx={landscape ? landscapeControlsCard : controlsCard}>
      {beats && (
        <Suspense fallback={null}>
          <BeatsControls beats={state.beats} />
        </Suspense>
      )}
      {/* Seconds mode's interval; hidden, not dropped, while Beats mode shows its tempo. */}
      <Box sx={{ display: beats ? 'none' : 'flex', alignItems: 'center', gap: 2 }}>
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
      <Box sx={transportRow}>
        <ModeControl state={state} />
        <CustomIconButton
          icon={state.isRunning ? <StopIcon /> : <PlayArrowIcon />}
          label={state.isRunning ? 'Stop' : 'Start'}
          steadyPress
          action={() => state.startOrStop(!state.isRunning)}
        />
        <CustomCircularButton
          icon={<ShuffleOutlinedIcon />}
          label="Shuffle"
          pressed={state.isShuffle}
          color={state.isShuffle ? undefined : offGrey}
          action={() => state.toggleShuffle()}
        />
      </Box>
    </Card>
  );

  // A phone turned during practice: everything a hand reaches for stays on screen beside the
  // chord, without scrolling. Both arrangements have the same tree, so that turning the phone
  // keeps what the page's parts hold (listening above all); upright, the wrappers draw nothing.
  const upright = { display: 'contents' } as const;
  return (
    <Box
      sx={
        landscape
          ? {
              display: 'flex',
              alignItems: 'center',
              gap: 1,
              height: '100%',
              boxSizing: 'border-box',
              px: 1,
              py: `${landscapePadding}px`,
            }
          : {
              display: 'flex',
              flexDirection: 'column',
              justifyContent: 'space-evenly',
              minHeight: '100%',
              boxSizing: 'border-box',
              py: 1,
            }
      }
    >
      {top}
      <Box
        sx={
          landscape
            ? {
                flex: '1 1 0',
                minWidth: 0,
                alignSelf: 'stretch',
                display: 'flex',
                flexDirection: 'column',
                justifyContent: 'center',
              }
            : upright
        }
      >
        {chordCard}
        {/* Upright, the row comes last, under the controls. */}
        <Box ref={listeningRowRef} sx={landscape ? { flexShrink: 0 } : { order: 1 }}>
          <WaitForMeRow state={state} beats={beats} compact={landscape} />
        </Box>
      </Box>
      <Box
        sx={
          landscape
            ? {
                flex: '0 0 auto',
                width: 320,
                maxWidth: '50%',
              }
            : upright
        }
      >
        {controls}
      </Box>
    </Box>
  );
}

export function Trainer({
  readGroup = readSelectedGroup,
  openGroups = openTrainerGroupsPage,
  beats,
}: TrainerProps = {}) {
  // The state lives exactly as long as the page: a tab shown again starts afresh.
  const state = usePageState(() => new TrainerState(readGroup, beats));
  return (
    <>
      <FollowStoredGroups state={state} />
      <TrainerView state={state} openGroups={openGroups} />
    </>
  );
}
