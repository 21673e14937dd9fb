/** What the drill keeps: the pair's progress, and every pair practised, weakest first. */
import Card from '@mui/material/Card';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemText from '@mui/material/ListItemText';
import ListSubheader from '@mui/material/ListSubheader';
import Typography from '@mui/material/Typography';
import type { ChordVersion } from '../../models/groups';
import { type PairHistory, targetCount } from '../../services/practice_history';
import { type DrillData, shownChord } from './chord_changes_data';
import { ProgressChart } from '../widgets/progress_chart';

/**
 * The locale is fixed to en-US, so the wording stays the same on every device, but the day follows
 * the device's time zone because no `timeZone` is given.
 */
const dateText = (time: number) =>
  new Date(time).toLocaleDateString('en-US', { day: 'numeric', month: 'short', year: 'numeric' });

/**
 * Best, last and the number of results come from the whole history of the pair, with a dash where
 * `best` or `last` is null or undefined.
 */
export function PairProgress({ pair, data }: { pair: PairHistory; data: DrillData | null }) {
  // Only results marked `isFull` are drawn, since the chart's label reads as changes per minute.
  // The text above still counts partial ones, so "3 results" can stand over a chart of two, and
  // with no full result the chart is left out.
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

/** Every pair practised, weakest first; a tap makes it the pair. */
export function PairsPractised({
  pairs,
  data,
  onChoose,
}: {
  /**
   * Drawn in the order given: nothing here sorts, so the caller must pass them weakest first for
   * the heading to be true. `key` has to be unique within the list.
   */
  pairs: readonly PairHistory[];
  data: DrillData | null;
  /**
   * Gets the two chords in the order the history entry holds them, first then second.
   */
  onChoose: (pair: [ChordVersion, ChordVersion]) => void;
}) {
  return (
    <Card>
      <List
        aria-label="Pairs practised, weakest first"
        subheader={<ListSubheader disableSticky>Pairs practised, weakest first</ListSubheader>}
      >
        {pairs.map((entry) => (
          <ListItem key={entry.key} disablePadding>
            <ListItemButton
              sx={{ minHeight: 48 }}
              onClick={() => onChoose([entry.first, entry.second])}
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
  );
}
