/**
 * The one-minute changes page: two chords side by side, a count-in and a minute in which one
 * large button counts every change, then the count to correct and keep; below, the pair's
 * progress and every pair practised, weakest first. Opened from the drawer as a full page.
 */
import { useEffect, useMemo, useState } from 'react';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import type { ChordVersion } from '../../models/groups';
import { useObservable } from '../../utils/use_observable';
import { ChordCard } from './chord_changes_cards';
import { PairChordDialog } from './chord_changes_chord_dialog';
import {
  defaultPair,
  type DrillSources,
  shownChord,
  storedDrillSources,
  useDrillData,
} from './chord_changes_data';
import { Drill } from './chord_changes_drill';
import { PairProgress, PairsPractised } from './chord_changes_progress';
import { chordChangesTitle } from './chord_changes_title';
import { PageTitleBar, useBackLayer } from '../shell/navigation';
import { showNotice } from '../shell/notices';
import { unreadableResultsMessage } from '../../services/practice_history';
import { landscapeMedia } from '../shell/landscape';
import { ChordChangesState } from './chord_changes_state';
import { usePageState } from '../state/page_state';
import { candidateOf, unreliablePairs } from '../listening/listening_candidates';
import type { ListeningDeps } from '../listening/listening_state';
import { ListeningStatusView, ListeningSwitch } from '../listening/listening_widgets';
import { useChordListening } from '../listening/use_listening';
import type { ChordCandidate } from '../../listening/chord_check';

export const countForMeLabel = 'Count for me';
export const notToldApartText =
  'This pair is not told apart reliably by listening: check the count and correct it.';
export const notListenableText = 'These chords cannot be listened for: count them by tapping.';

/** The pair as the checker listens for it, or null when a chord has no position to hear. */
function pairCandidates(
  data: ReturnType<typeof useDrillData>,
  pair: [ChordVersion, ChordVersion] | null,
): [ChordCandidate, ChordCandidate] | null {
  if (data === null || pair === null) return null;
  const [a, b] = pair.map(([index, version]) => {
    const chord = data.catalogue[index];
    return chord === undefined ? undefined : candidateOf(chord, version);
  });
  return a === undefined || b === undefined || a.id === b.id ? null : [a, b];
}

export function ChordChangesPage({
  onClose,
  sources = storedDrillSources,
  listeningDeps,
}: {
  onClose: () => void;
  sources?: DrillSources;
  /** The microphone and its detector; the app's own unless a test gives fakes. */
  listeningDeps?: ListeningDeps;
}) {
  const history = useMemo(() => sources.history(), [sources]);
  const state = usePageState(() => new ChordChangesState(() => history));
  // Records the history cannot read are left out of it; said once, as the page opens.
  useEffect(() => {
    if (history.unreadable > 0) showNotice(unreadableResultsMessage);
  }, [history]);
  const data = useDrillData(sources);
  const phase = useObservable(state.phase);
  const saved = useObservable(state.saved);
  const [chosen, setChosen] = useState<[ChordVersion, ChordVersion] | null>(null);
  // Until the user chooses, the pair comes from the selected group.
  const pair = chosen ?? (data === null ? null : defaultPair(data));
  const [picking, setPicking] = useState<0 | 1 | null>(null);
  const running = phase === 'countIn' || phase === 'counting';
  // While the minute runs, the back key ends it (and offers to keep it) instead of leaving.
  useBackLayer(running, () => state.stopEarly());

  const listening = useChordListening(listeningDeps);
  const listeningStatus = useObservable(listening.status);
  const heard = pairCandidates(data, pair);
  const heardKey = heard === null ? null : `${heard[0].id}|${heard[1].id}`;
  useEffect(() => listening.onHeard((strum) => state.heard(strum.chord)), [listening, state]);
  const listeningOn = listeningStatus.kind !== 'off' && listeningStatus.kind !== 'problem';
  useEffect(() => {
    state.listenFor(listeningOn && heard !== null ? [heard[0].id, heard[1].id] : null);
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [state, listeningOn, heardKey]);
  const listen = (on: boolean, candidates = heard) => {
    listening.stop();
    if (on && candidates !== null) void listening.start(candidates);
  };

  const choose = (next: [ChordVersion, ChordVersion]) => {
    if (running) return;
    setChosen(next);
    // Called from the tap that chose the pair: listening moves to the new pair at once.
    if (listening.on) listen(true, pairCandidates(data, next));
  };
  const start = () => {
    if (pair === null) return;
    state.choose(pair[0], pair[1]);
    state.start();
  };

  // eslint-disable-next-line react-hooks/exhaustive-deps
  const pairs = useMemo(() => history.pairs(), [history, saved]);
  const current = pair === null ? undefined : history.pair(pair[0][0], pair[1][0]);

  const pick = (chord: ChordVersion) => {
    if (pair === null || picking === null) return;
    const next: [ChordVersion, ChordVersion] = picking === 0 ? [chord, pair[1]] : [pair[0], chord];
    setPicking(null);
    if (next[0][0] !== next[1][0]) choose(next);
  };

  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      <PageTitleBar
        title={chordChangesTitle}
        onBack={() => {
          state.stopEarly();
          if (!running) onClose();
        }}
      />
      <Box
        sx={{
          flex: 1,
          overflowY: 'auto',
          p: 1,
          display: 'flex',
          flexDirection: 'column',
          gap: 1,
          // On its side the two chords stand left of the drill, the rest below both.
          [landscapeMedia]: {
            display: 'grid',
            gridTemplateColumns: '1fr 1fr',
            alignItems: 'start',
            '& > *': { gridColumn: '1 / -1' },
          },
        }}
      >
        {pair !== null && (
          <Box sx={{ display: 'flex', gap: 1, [landscapeMedia]: { gridColumn: 1 } }}>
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
        <Box sx={{ [landscapeMedia]: { gridColumn: pair !== null ? 2 : '1 / -1' } }}>
          {/* While the minute runs the drill's controls need the room: listening shows only if on. */}
          {pair !== null && (!running || listeningOn) && (
            <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 0.5 }}>
              <ListeningSwitch
                label={countForMeLabel}
                listening={listening}
                disabled={heard === null}
                onChange={(on) => listen(on)}
              />
              {heard === null ? (
                <Typography variant="body2" sx={{ textAlign: 'center' }}>
                  {notListenableText}
                </Typography>
              ) : (
                <ListeningStatusView
                  listening={listening}
                  unreliable={unreliablePairs(heard).length > 0 ? notToldApartText : null}
                />
              )}
            </Box>
          )}
          <Drill state={state} onStart={start} />
        </Box>
        {current !== undefined && !running && <PairProgress pair={current} data={data} />}
        {pairs.length > 0 && !running && (
          <PairsPractised pairs={pairs} data={data} onChoose={choose} />
        )}
      </Box>
      <PairChordDialog
        open={picking !== null}
        data={data}
        onPick={pick}
        onClose={() => setPicking(null)}
      />
    </Box>
  );
}
