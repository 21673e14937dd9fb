/**
 * The one-minute changes page: two chords side by side, a count-in and a minute in which one
 * large button counts every change, then the count to correct and keep; below, the pair's
 * progress and every pair practised, weakest first. Opened from the drawer as a full page.
 */
import { useMemo, useState } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Card from '@mui/material/Card';
import Dialog from '@mui/material/Dialog';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import FormControlLabel from '@mui/material/FormControlLabel';
import IconButton from '@mui/material/IconButton';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemText from '@mui/material/ListItemText';
import ListSubheader from '@mui/material/ListSubheader';
import Switch from '@mui/material/Switch';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import AddIcon from '@mui/icons-material/Add';
import RemoveIcon from '@mui/icons-material/Remove';
import { filterChords } from '../models/chord_filter';
import type { ChordItem } from '../models/chord_objects';
import type { ChordVersion } from '../models/groups';
import { drillSeconds } from '../models/practice_result';
import type { ChordPosition } from '../models/chord_position';
import { positionOf } from '../models/position_of';
import { getDbPractice } from '../services/app_services';
import { ChordModelData } from '../services/chords_groups_data';
import { type PairHistory, PracticeHistory, targetCount } from '../services/practice_history';
import type { Listenable } from '../utils/observable';
import { useLatestAnswer } from '../utils/use_latest_answer';
import { useObservable } from '../utils/use_observable';
import { PageTitleBar, useBackLayer } from './shell/navigation';
import { chordChangesTitle } from './chord_changes_title';
import {
  ChordChangesState,
  type DrillPhase,
  maxClickBpm,
  minClickBpm,
} from './state/chord_changes_state';
import { usePageState } from './state/page_state';
import { useStoredGroups } from './state/stored_groups';
import { CustomButton } from './widgets/custom_buttons';
import { diagramImageSource, useDiagramGround, useDiagramText } from './shell/diagram_text';
import { ProgressChart } from './widgets/progress_chart';

/**
 * Shown when the index or the version of a stored reference is not in the catalogue, and also
 * while the catalogue is still being read.
 */
export const unknownChordName = 'unknown chord';

interface DrillData {
  /**
   * Addressed by position: shownChord reads catalogue[index], so the array has to stay complete
   * and in its own order. A filtered or sorted copy here would show the wrong chord for a stored
   * reference.
   */
  readonly catalogue: readonly ChordItem[];
  /** The selected group's chords, each in its chosen version. */
  readonly group: readonly ChordItem[];
  /**
   * Used only in the picker's group heading, which needs at least one matching chord of the group
   * to appear.
   */
  readonly groupName: string;
}

/** What a stored chord reference shows: its name and diagram, or that the catalogue lacks it. */
interface ShownChord {
  readonly name: string;
  /**
   * Null makes Diagram write a short text of the same height in place of the image.
   */
  readonly svg: string | null;
  /** Where the catalogue ships it: a left-handed diagram is drawn from it. */
  readonly position?: ChordPosition;
}

/**
 * Turns an index and version pair into something that can be drawn, without ever failing on a
 * reference that leads nowhere. Missing data, an index outside the catalogue and a version the
 * chord lacks end alike: [2, 1] for a chord with a single diagram gives the unknown name, although
 * chord 2 itself exists.
 */
function shownChord(data: DrillData | null, [index, version]: ChordVersion): ShownChord {
  const chord = data?.catalogue[index];
  if (chord === undefined) return { name: unknownChordName, svg: null };
  const svg = chord.svgs[version];
  return svg === undefined
    ? { name: unknownChordName, svg: null }
    : { name: chord.name, svg, position: positionOf(chord, version) };
}

/** The first two different chords of the selected group, or the catalogue's first two. */
function defaultPair(data: DrillData): [ChordVersion, ChordVersion] {
  const [first, ...rest] = data.group;
  // Compared by index, so the same chord in another version does not count as the second one:
  // group chords with the indexes 4, 4 and 7 give the pair 4 and 7.
  const second = rest.find((chord) => chord.index !== first?.index);
  if (first !== undefined && second !== undefined) {
    return [
      [first.index, first.version],
      [second.index, second.version],
    ];
  }
  // Reached when the group is empty or holds just one chord, repeated or not. The catalogue's
  // length is not checked here; shownChord copes with an index that is not there.
  return [
    [0, 0],
    [1, 0],
  ];
}

/**
 * Kept at module level so that useLatestAnswer is given the same function on every render.
 */
const readCatalogue = () => new ChordModelData().getAllChordsObjects();

/** The whole catalogue, and the selected group with its chords, each in its stored version. */
function useDrillData(): DrillData | null {
  const catalogue = useLatestAnswer(readCatalogue);
  const { status, selected } = useStoredGroups();
  // Null until both the catalogue and the stored groups have answered. Without the wait for the
  // groups, defaultPair would first offer the catalogue's chords and then switch to the group's
  // under the user's eyes. The memo keeps one object between renders, on which the picker's own
  // filter memos depend.
  return useMemo(
    () =>
      catalogue === null || status === 'waiting'
        ? null
        : {
            catalogue,
            group: selected?.chordItems ?? [],
            groupName: selected?.name ?? '',
          },
    [catalogue, status, selected],
  );
}

function Diagram({ chord, height }: { chord: ShownChord; height: number }) {
  // The hooks that prepare the image live in DiagramImage, so this early return skips no hook here
  // when a chord changes between known and unknown.
  if (chord.svg === null) {
    return (
      <Box sx={{ height, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <Typography color="text.secondary">Not in the catalogue</Typography>
      </Box>
    );
  }
  return (
    <DiagramImage name={chord.name} svg={chord.svg} position={chord.position} height={height} />
  );
}

/** Drawn as every diagram of the app is: mirrored for the left hand, on its own ground. */
function DiagramImage({
  name,
  svg,
  position,
  height,
}: {
  name: string;
  svg: string;
  position: ChordPosition | undefined;
  height: number;
}) {
  const shown = useDiagramText(svg, position);
  return (
    <Box
      component="img"
      alt={`${name} diagram`}
      src={diagramImageSource(shown)}
      sx={{
        width: '100%',
        height,
        objectFit: 'contain',
        display: 'block',
        bgcolor: useDiagramGround(),
        borderRadius: 1,
      }}
    />
  );
}

/**
 * The whole card is one button. Its aria-label takes the place of the content for a screen reader,
 * so it has to carry the chord's name as well as the slot.
 */
function ChordCard({
  chord,
  onChange,
  disabled,
  slot,
}: {
  chord: ShownChord;
  onChange: () => void;
  /**
   * True during the count-in and the minute, so the pair on show stays the pair being counted.
   */
  disabled: boolean;
  slot: string;
}) {
  return (
    <Card sx={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column' }}>
      <ButtonBase
        onClick={onChange}
        disabled={disabled}
        aria-label={`${slot}: ${chord.name}. Choose another chord`}
        sx={{ display: 'block', textAlign: 'center', p: 1, minHeight: 48 }}
      >
        <Typography variant="h6" component="p" noWrap sx={{ color: 'text.primary' }}>
          {chord.name}
        </Typography>
        <Diagram chord={chord} height={130} />
      </ButtonBase>
    </Card>
  );
}

/**
 * Offers the group's chords above the whole catalogue and reports the pick as an index and version
 * pair. It does not close itself on a pick: the page does that by clearing its slot. The component
 * stays mounted while closed, so the search text outlasts a closing.
 */
function ChordPicker({
  open,
  data,
  onPick,
  onClose,
}: {
  open: boolean;
  data: DrillData | null;
  onPick: (chord: ChordVersion) => void;
  onClose: () => void;
}) {
  const [text, setText] = useState('');
  useBackLayer(open, onClose);
  // The cap of 60 applies after filtering, so typing more of a name brings up chords that were cut
  // off before.
  const matches = useMemo(
    () => (data === null ? [] : filterChords(data.catalogue, 'All', text).slice(0, 60)),
    [data, text],
  );
  // Not capped. A chord of the group can stand in both lists, with a different outcome: picked
  // here it keeps the group's version, picked from the catalogue it gets version 0.
  const groupMatches = useMemo(
    () => (data === null ? [] : filterChords(data.group, 'All', text)),
    [data, text],
  );
  return (
    <Dialog open={open} onClose={onClose} fullWidth aria-labelledby="pick-chord-title">
      <DialogTitle id="pick-chord-title">Choose a chord</DialogTitle>
      <DialogContent sx={{ px: 1 }}>
        <TextField
          label="Search"
          value={text}
          onChange={(event) => setText(event.target.value)}
          fullWidth
          autoComplete="off"
          sx={{ mt: 1, px: 1 }}
        />
        <List dense>
          {groupMatches.length > 0 && (
            <ListSubheader disableSticky>In the group {data?.groupName}</ListSubheader>
          )}
          {groupMatches.map((chord) => (
            <ListItem key={`g${chord.index}`} disablePadding>
              <ListItemButton
                sx={{ minHeight: 48 }}
                onClick={() => onPick([chord.index, chord.version])}
              >
                <ListItemText primary={chord.name} secondary={`Version ${chord.version + 1}`} />
              </ListItemButton>
            </ListItem>
          ))}
          <ListSubheader disableSticky>All chords</ListSubheader>
          {matches.map((chord) => (
            <ListItem key={`c${chord.index}`} disablePadding>
              <ListItemButton sx={{ minHeight: 48 }} onClick={() => onPick([chord.index, 0])}>
                <ListItemText primary={chord.name} />
              </ListItemButton>
            </ListItem>
          ))}
        </List>
      </DialogContent>
    </Dialog>
  );
}

/**
 * Formats seconds only, padded to two digits: 7 gives 0:07 and 60 gives 0:60, since nothing is
 * carried over into minutes.
 */
const clockText = (seconds: number) => `0:${String(seconds).padStart(2, '0')}`;

/**
 * The numbers that change while the minute runs, each drawn by a component of its own, so a
 * press redraws one text and nothing else (the press must show at once, on a slow phone too).
 */
function Shown({ value }: { value: Listenable<number> }) {
  return <>{useObservable(value)}</>;
}

function TimeLeft({ state }: { state: ChordChangesState }) {
  const phase = useObservable(state.phase);
  const remaining = useObservable(state.remaining);
  // During the count-in the full length is shown, whatever the remaining time holds at that
  // moment; the countdown itself is on the big button.
  return <>{clockText(phase === 'countIn' ? drillSeconds : remaining)}</>;
}

/** Read out with the number, not shown: the number alone fills the button. */
const spoken = {
  position: 'absolute',
  width: 1,
  height: 1,
  overflow: 'hidden',
  clip: 'rect(0 0 0 0)',
  whiteSpace: 'nowrap',
} as const;

/**
 * Serves both the count-in and the minute: the flag picks the colours, the spoken words and which
 * of the two numbers is followed. The number is subscribed to inside Shown, so a change of it does
 * not redraw this button.
 */
function CountButton({ state, counting }: { state: ChordChangesState; counting: boolean }) {
  // The button itself is drawn once per phase; its name follows the number inside it.
  return (
    <ButtonBase
      disableRipple
      // A change is counted the moment the finger lands, not when it lifts.
      onPointerDown={(event) => {
        // Cancelling pointerdown holds back the compatibility mouse events but not the click, so
        // the click handler below still runs after a tap. It tells the two apart by the click's
        // detail, which is 0 for Enter or Space and at least 1 for a tap; without that test a tap
        // would count twice.
        event.preventDefault();
        // Also reached during the count-in, because the button is the same in both phases; what a
        // press means then is left to the state.
        state.press();
      }}
      onClick={(event) => {
        // Keyboard activation has no pointer; a tap already counted on pointer down.
        if (event.detail === 0) state.press();
      }}
      sx={{
        width: '100%',
        height: '34vh',
        minHeight: 160,
        borderRadius: 4,
        bgcolor: counting ? 'primary.main' : 'grey.300',
        color: counting ? '#FFFFFF' : 'text.primary',
        touchAction: 'manipulation',
        userSelect: 'none',
        '&:active': { filter: 'brightness(0.92)' },
      }}
    >
      <Typography
        component="span"
        sx={{ fontSize: 120, fontWeight: 700, lineHeight: 1, fontVariantNumeric: 'tabular-nums' }}
      >
        <Box component="span" sx={spoken}>
          {counting ? 'Changes: ' : 'Get ready: '}
        </Box>
        <Shown value={counting ? state.count : state.countIn} />
      </Typography>
    </ButtonBase>
  );
}

/** The optional click on the beat while the minute runs, and its tempo. */
function ClickChoice({ state }: { state: ChordChangesState }) {
  const on = useObservable(state.clickOn);
  // Both buttons step by one from the tempo on show and are disabled at their bound, so a step
  // from here cannot pass minClickBpm or maxClickBpm.
  const bpm = useObservable(state.clickBpm);
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', flexWrap: 'wrap', justifyContent: 'center' }}>
      <FormControlLabel
        control={
          <Switch checked={on} onChange={(event) => state.setClickOn(event.target.checked)} />
        }
        label="Click"
        sx={{ minHeight: 48, mr: 1 }}
      />
      {on && (
        <Box sx={{ display: 'flex', alignItems: 'center' }}>
          <IconButton
            aria-label="Slower"
            onClick={() => state.setClickBpm(bpm - 1)}
            disabled={bpm <= minClickBpm}
            sx={{ width: 48, height: 48 }}
          >
            <RemoveIcon />
          </IconButton>
          <Typography sx={{ minWidth: 72, textAlign: 'center' }}>{bpm} BPM</Typography>
          <IconButton
            aria-label="Faster"
            onClick={() => state.setClickBpm(bpm + 1)}
            disabled={bpm >= maxClickBpm}
            sx={{ width: 48, height: 48 }}
          >
            <AddIcon />
          </IconButton>
        </Box>
      )}
    </Box>
  );
}

/**
 * Chooses the view from the phase: start controls, running clock or result. The hooks stand before
 * the early returns, because React needs them to run in the same order in each phase.
 */
function Drill({ state, onStart }: { state: ChordChangesState; onStart: () => void }) {
  const phase = useObservable(state.phase);
  const problem = useObservable(state.problem);
  // What the user typed is shown only while it is not a count that can be kept.
  const [typed, setTyped] = useState('');

  if (phase === 'ready') {
    return (
      <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', pt: 1 }}>
        <ClickChoice state={state} />
        <CustomButton label="Start" action={onStart} />
      </Box>
    );
  }
  // One branch for both phases, so the clock and the big button stay mounted when the count-in
  // turns into the minute, and only their contents change.
  if (phase === 'countIn' || phase === 'counting') {
    return (
      <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1 }}>
        <Typography
          role="timer"
          aria-label="Time left"
          sx={{
            fontSize: 56,
            fontWeight: 700,
            lineHeight: 1.1,
            fontVariantNumeric: 'tabular-nums',
          }}
        >
          <TimeLeft state={state} />
        </Typography>
        <CountButton state={state} counting={phase === 'counting'} />
        <CustomButton label="Stop" secondary action={() => state.stopEarly()} />
      </Box>
    );
  }
  // Whatever phase is left arrives here: a finished minute, or one that was stopped early.
  return <Result state={state} phase={phase} problem={problem} typed={typed} setTyped={setTyped} />;
}

/**
 * Lets the count be corrected before it is kept or discarded. A phase other than finished is
 * worded as an early stop, with the time worked out from what remained: of a 60-second drill with
 * 42 seconds left, it says 0:18.
 */
function Result({
  state,
  phase,
  problem,
  typed,
  setTyped,
}: {
  state: ChordChangesState;
  phase: DrillPhase;
  /**
   * Non-null while the typed text is refused as a count. When it is null a blank still goes under
   * the field, so the card keeps its height as the message comes and goes.
   */
  problem: string | null;
  typed: string;
  setTyped: (text: string) => void;
}) {
  const count = useObservable(state.count);
  const remaining = useObservable(state.remaining);
  const finished = phase === 'finished';
  return (
    <Card sx={{ p: 2, display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1 }}>
      <Typography variant="h6" component="p">
        {finished ? 'Time!' : `Stopped after ${clockText(drillSeconds - remaining)}`}
      </Typography>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <IconButton
          aria-label="One less"
          onClick={() => state.adjust(-1)}
          sx={{ width: 48, height: 48 }}
        >
          <RemoveIcon />
        </IconButton>
        <TextField
          label="Changes"
          value={problem !== null ? typed : String(count)}
          onChange={(event) => {
            // The raw text is stored along with the attempt to set the count, because the field
            // shows it as soon as a problem is reported. An accepted text is shown as the count
            // itself; a refused one stays as typed, so the user can mend it instead of seeing it
            // snap back.
            setTyped(event.target.value);
            state.setCount(event.target.value);
          }}
          error={problem !== null}
          helperText={problem ?? ' '}
          slotProps={{ htmlInput: { inputMode: 'numeric', 'aria-label': 'Changes counted' } }}
          sx={{ width: 120 }}
        />
        <IconButton
          aria-label="One more"
          onClick={() => state.adjust(+1)}
          sx={{ width: 48, height: 48 }}
        >
          <AddIcon />
        </IconButton>
      </Box>
      <Box sx={{ display: 'flex', gap: 1 }}>
        <CustomButton label={finished ? 'Save' : 'Keep'} action={() => void state.keep()} />
        <CustomButton label="Discard" secondary action={() => state.discard()} />
      </Box>
    </Card>
  );
}

/**
 * The locale is fixed, so the format does not follow the device's language; the time zone is not,
 * so the day is the device's local one.
 */
const dateText = (time: number) =>
  new Date(time).toLocaleDateString('en-US', { day: 'numeric', month: 'short', year: 'numeric' });

function PairProgress({ pair, data }: { pair: PairHistory; data: DrillData | null }) {
  // Only results of a full minute are charted, since counts from shorter runs cannot be compared
  // with them. The line above the chart counts the lot: three results with one stopped early read
  // as 3 results over a chart of two points. With no full result there is no chart.
  const full = pair.results.filter((result) => result.isFull).map((result) => result.count);
  const names = `${shownChord(data, pair.first).name} and ${shownChord(data, pair.second).name}`;
  return (
    <Card sx={{ p: 2, color: 'primary.main' }}>
      <Typography variant="h6" component="h2">
        This pair
      </Typography>
      <Typography sx={{ color: 'text.primary' }}>
        Best {pair.best ?? '–'} · Last {pair.last ?? '–'} · {pair.results.length}{' '}
        {pair.results.length === 1 ? 'result' : 'results'}
      </Typography>
      {full.length > 0 && (
        <ProgressChart
          counts={full}
          target={targetCount}
          label={`Changes per minute for ${names}: ${full.join(', ')}`}
        />
      )}
    </Card>
  );
}

/**
 * Joins the stored history, the drill's state and the chord data. The pair on show belongs to this
 * component and reaches the drill's state only on start. While the drill runs, the cards are
 * locked and the progress and pair list are hidden.
 */
export function ChordChangesPage({ onClose }: { onClose: () => void }) {
  // One object for the life of the page, given to the drill's state and also read below, so both
  // work on the same history.
  const history = useMemo(() => new PracticeHistory(getDbPractice()), []);
  const state = usePageState(() => new ChordChangesState(() => history));
  const data = useDrillData();
  const phase = useObservable(state.phase);
  // Its value is not used; it serves as a signal. A change redraws the page, and as a dependency
  // of the memo below it makes the list of pairs be read again, which the unchanged history object
  // alone would not do.
  const saved = useObservable(state.saved);
  // Once set, it takes precedence over the selected group for as long as the page is open.
  const [chosen, setChosen] = useState<[ChordVersion, ChordVersion] | null>(null);
  // Until the user chooses, the pair comes from the selected group.
  const pair = chosen ?? (data === null ? null : defaultPair(data));
  // The card being changed: 0 for the first, 1 for the second, null while the picker is closed.
  // Compare it with null, since 0 is a valid slot and falsy.
  const [picking, setPicking] = useState<0 | 1 | null>(null);
  const running = phase === 'countIn' || phase === 'counting';
  // While the minute runs, the back key ends it (and offers to keep it) instead of leaving.
  useBackLayer(running, () => state.stopEarly());

  const choose = (next: [ChordVersion, ChordVersion]) => {
    // Changes during a run are dropped, so the names on the cards cannot drift from the pair the
    // state was started with.
    if (!running) setChosen(next);
  };
  const start = () => {
    // Until the catalogue and the groups are in there is no pair, and Start does nothing.
    if (pair === null) return;
    // The pair has to be handed over before the start: picking a chord changes only this
    // component, so the state would otherwise run with whatever pair it had before.
    state.choose(pair[0], pair[1]);
    state.start();
  };

  // eslint-disable-next-line react-hooks/exhaustive-deps
  const pairs = useMemo(() => history.pairs(), [history, saved]);
  // Looked up by chord index alone, so versions share one history: [3, 0] with [5, 1] and [3, 2]
  // with [5, 0] both ask for 3 and 5. It is read on each render, and undefined hides the progress
  // card.
  const current = pair === null ? undefined : history.pair(pair[0][0], pair[1][0]);

  const pick = (chord: ChordVersion) => {
    if (pair === null || picking === null) return;
    const next: [ChordVersion, ChordVersion] = picking === 0 ? [chord, pair[1]] : [pair[0], chord];
    // Cleared before the check below, so the picker closes even when the pick is not taken.
    setPicking(null);
    // A pair needs two different chords, and versions do not make a difference: with [4, 0] and
    // [7, 0] on show, picking [7, 2] for the first card leaves the pair as it was.
    if (next[0][0] !== next[1][0]) choose(next);
  };

  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      <PageTitleBar
        title={chordChangesTitle}
        onBack={() => {
          // The value of running tested next comes from the render before this stop. A press
          // during the minute therefore only ends it and stays on the page, where the result can
          // still be kept; the next press leaves.
          state.stopEarly();
          if (!running) onClose();
        }}
      />
      <Box
        sx={{ flex: 1, overflowY: 'auto', p: 1, display: 'flex', flexDirection: 'column', gap: 1 }}
      >
        {pair !== null && (
          <Box sx={{ display: 'flex', gap: 1 }}>
            <ChordCard
              slot="First chord"
              chord={shownChord(data, pair[0])}
              disabled={running}
              onChange={() => setPicking(0)}
            />
            <ChordCard
              slot="Second chord"
              chord={shownChord(data, pair[1])}
              disabled={running}
              onChange={() => setPicking(1)}
            />
          </Box>
        )}
        <Drill state={state} onStart={start} />
        {current !== undefined && !running && <PairProgress pair={current} data={data} />}
        {pairs.length > 0 && !running && (
          <Card>
            <List
              aria-label="Pairs practised, weakest first"
              subheader={
                <ListSubheader disableSticky>Pairs practised, weakest first</ListSubheader>
              }
            >
              {pairs.map((entry) => (
                <ListItem key={entry.key} disablePadding>
                  <ListItemButton
                    sx={{ minHeight: 48 }}
                    onClick={() => choose([entry.first, entry.second])}
                  >
                    <ListItemText
                      primary={`${shownChord(data, entry.first).name} – ${shownChord(data, entry.second).name}`}
                      secondary={`Last ${entry.last ?? '–'} · ${dateText(entry.lastTime)}`}
                    />
                  </ListItemButton>
                </ListItem>
              ))}
            </List>
          </Card>
        )}
      </Box>
      <ChordPicker
        open={picking !== null}
        data={data}
        onPick={pick}
        onClose={() => setPicking(null)}
      />
    </Box>
  );
}
