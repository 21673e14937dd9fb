/**
 * The one-minute changes page: two chords side by side, a count-in and a minute in which one
 * large button counts every change, then the count to correct and keep; below, the pair's
 * progress and every pair practised, weakest first. Opened from the drawer as a full page.
 */
import { useEffect, useMemo, useState } from 'react';
import Box from '@mui/material/Box';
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

export function ChordChangesPage({
  onClose,
  sources = storedDrillSources,
}: {
  onClose: () => void;
  sources?: DrillSources;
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

  const choose = (next: [ChordVersion, ChordVersion]) => {
    if (!running) setChosen(next);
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
