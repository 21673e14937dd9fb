/**
 * The Practice page, pushed from the drawer: how much was practised today and this week against
 * the weekly goal, the streaks, twelve weeks of days (a day opens its sessions, which can be
 * deleted), the minutes of each tool, and the drill's pairs with their progress, weakest first.
 */
import { type ReactNode, useEffect, useMemo, useState } from 'react';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import LinearProgress from '@mui/material/LinearProgress';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemText from '@mui/material/ListItemText';
import Typography from '@mui/material/Typography';
import AddIcon from '@mui/icons-material/Add';
import DeleteIcon from '@mui/icons-material/Delete';
import RemoveIcon from '@mui/icons-material/Remove';
import { featureName } from '../../models/practice_log';
import type { ChordVersion } from '../../models/groups';
import { appData } from '../../services/app_data';
import { storedSettings } from '../../services/app_settings_keys';
import { PracticeHistory, targetCount } from '../../services/practice_history';
import { openedPracticeLog, openSession, practiceLog } from '../../services/practice_log/log_setup';
import type { PracticeLog } from '../../services/practice_log/practice_log';
import {
  type CalendarDay,
  shadeLevel,
  wholeMinutes,
} from '../../services/practice_log/log_summary';
import { useLatestAnswer } from '../../utils/use_latest_answer';
import { useObservable } from '../../utils/use_observable';
import { PageTitleBar } from '../shell/navigation';
import { showNotice } from '../shell/notices';
import { touchTarget } from '../shell/theme';
import { ProgressChart } from '../widgets/progress_chart';
import { dayText, PracticeCalendar, useShades } from './practice_calendar';
import {
  goalStep,
  type PairProgress,
  type PracticePageSources,
  PracticePageState,
} from './practice_page_state';

const minutesText = (seconds: number) => `${wholeMinutes(seconds)} min`;
/**
 * Gives "0 days", "1 day", "2 days".
 */
const daysText = (days: number) => `${days} ${days === 1 ? 'day' : 'days'}`;
/**
 * No time zone is given, so a session's start reads in the device's own zone, such as "7:05 PM".
 */
const timeText = (ms: number) =>
  new Date(ms).toLocaleTimeString('en-US', { hour: 'numeric', minute: '2-digit' });

/** The app's own sources: the log (its box opened now if not yet), the drill's results, settings. */
async function appSources(): Promise<PracticePageSources> {
  // A log that cannot be opened rejects here, and the page turns that into its alert.
  return sourcesOver(await practiceLog());
}

/** The app's own sources at once, when the log's box is open already. */
function openedAppSources(): PracticePageSources | null {
  const log = openedPracticeLog();
  return log === null ? null : sourcesOver(log);
}

/**
 * Builds the page's sources around a log that is already open; both the waiting and the immediate
 * path end here, so they give the page the same things.
 */
function sourcesOver(log: PracticeLog): PracticePageSources {
  // Stands when the app's data is not open: the page then still shows the log, with an empty list
  // of pairs. The status is read once, when the sources are built, so these sources keep the empty
  // list even if the data opens later.
  let pairs: () => ReturnType<PracticeHistory['pairs']> = () => [];
  if (appData.status === 'open') {
    const history = new PracticeHistory(appData.practiceBox);
    // A function rather than a list, so that each call asks the history afresh.
    pairs = () => history.pairs();
  }
  return {
    log,
    openSession,
    pairs,
    settings: storedSettings(),
    notify: (text, action) => showNotice(text, action),
  };
}

/**
 * The heading's id names the card for assistive tools and makes it a region that can be found by
 * its title.
 */
function Section({ title, children }: { title: string; children: ReactNode }) {
  // Runs of characters other than letters, digits and underscores become one hyphen: "Minutes per
  // tool" gives "practice-minutes-per-tool". Two sections with the same title would share an id,
  // so titles must differ within the page.
  const id = `practice-${title.replace(/\W+/g, '-').toLowerCase()}`;
  return (
    <Card component="section" aria-labelledby={id} sx={{ p: 2 }}>
      <Typography id={id} variant="h6" component="h2" sx={{ mb: 1 }}>
        {title}
      </Typography>
      {children}
    </Card>
  );
}

export interface PracticePageProps {
  title?: string;
  onClose: () => void;
  /** Where the page's data comes from; the app's own unless a test gives others. */
  sources?: () => Promise<PracticePageSources>;
  /** The same at once, where they are at hand: the page then opens on its content. */
  knownSources?: () => PracticePageSources | null;
}

/**
 * Tries the sources at hand first and otherwise waits for the promised ones, with a loading circle
 * or an alert in the meantime. The default for `knownSources` depends on `sources`: a caller that
 * passes its own `sources` gets none at once, so the app's open log cannot slip in ahead of them.
 */
export default function PracticePage({
  title = 'Practice',
  onClose,
  sources = appSources,
  knownSources = sources === appSources ? openedAppSources : () => null,
}: PracticePageProps) {
  // The initializer runs on mounting, not at every render, so the page keeps one state object for
  // its life. Null means the sources are not at hand, and the effect below fetches them.
  const [state, setState] = useState<PracticePageState | null>(() => {
    const known = knownSources();
    return known === null ? null : new PracticePageState(known);
  });
  const [failed, setFailed] = useState(false);
  // The effect depends on this flag, not on the state object: once the state is set it runs again
  // and returns at once.
  const ready = state !== null;
  // While the page is loading, a new `sources` function starts another fetch, so a caller should
  // pass one that stays the same between renders.
  useEffect(() => {
    if (ready) return;
    // Cleared when the page closes or `sources` changes, so that a late answer neither sets state
    // on a closed page nor replaces that of a newer fetch.
    let live = true;
    sources().then(
      (given) => live && setState(new PracticePageState(given)),
      () => live && setFailed(true),
    );
    return () => {
      live = false;
    };
  }, [sources, ready]);
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      <PageTitleBar title={title} onBack={onClose} />
      <Box component="main" sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
        {state !== null ? (
          <PracticeContent state={state} />
        ) : failed ? (
          <Typography role="alert" sx={{ p: 2 }}>
            The practice log could not be opened.
          </Typography>
        ) : (
          <Box sx={{ display: 'flex', justifyContent: 'center', pt: 6 }}>
            <CircularProgress aria-label="Loading" />
          </Box>
        )}
      </Box>
    </Box>
  );
}

/**
 * Draws the sections from the state object, which is changed in place and keeps its identity. Taps
 * call its methods, and the redraw comes through its `changes`.
 */
function PracticeContent({ state }: { state: PracticePageState }) {
  // The value is not used; the subscription is what matters. Without it a tap would change the
  // state and leave the screen as it was.
  useObservable(state.changes);
  const { summary } = state;
  const goal = state.goalMinutes;
  // The bar below shows this as a share of the goal, cut off at 100: 35 of 60 minutes gives about
  // 58, and 70 of 60 gives 100. The Lower button is disabled at one step or less, so it does not
  // ask for a goal of zero, which would break the division.
  const weekMinutes = wholeMinutes(summary.weekSeconds);
  // A week is known by its first day, so every row must hold at least one day. When the selected
  // week is not among the rows this is undefined, and no list of days is drawn.
  const openWeek = summary.calendar.find((week) => week[0].day === state.selectedWeek);
  // The catch keeps a failed write from becoming an unhandled rejection, as the buttons do not
  // wait for the promise.
  const writeGoal = (minutes: number) => void state.setGoal(minutes).catch(() => undefined);
  return (
    <Box
      sx={{
        display: 'grid',
        gap: 2,
        p: 1,
        maxWidth: 720,
        mx: 'auto',
        // Two columns where a landscape phone gives the width.
        '@media (min-width: 700px)': { gridTemplateColumns: '1fr 1fr', alignItems: 'start' },
      }}
    >
      <Section title="Today">
        <Typography
          sx={{ fontSize: 34, fontWeight: 700 }}
          aria-label={`Today: ${minutesText(summary.todaySeconds)}`}
        >
          {minutesText(summary.todaySeconds)}
        </Typography>
        <Typography sx={{ mt: 1 }}>
          This week: {weekMinutes} of {goal} min
        </Typography>
        <LinearProgress
          variant="determinate"
          aria-label="Weekly goal"
          value={Math.min(100, (100 * weekMinutes) / goal)}
          sx={{ height: 8, borderRadius: 4, my: 1 }}
        />
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
          <Typography sx={{ flex: 1 }}>Weekly goal</Typography>
          <IconButton
            aria-label="Lower the weekly goal"
            disabled={goal <= goalStep}
            onClick={() => writeGoal(goal - goalStep)}
            sx={{ width: touchTarget, height: touchTarget }}
          >
            <RemoveIcon />
          </IconButton>
          <Typography sx={{ minWidth: 64, textAlign: 'center' }} aria-live="polite">
            {goal} min
          </Typography>
          <IconButton
            aria-label="Raise the weekly goal"
            onClick={() => writeGoal(goal + goalStep)}
            sx={{ width: touchTarget, height: touchTarget }}
          >
            <AddIcon />
          </IconButton>
        </Box>
      </Section>

      <Section title="Streak">
        <Box sx={{ display: 'flex', gap: 2 }}>
          <Box sx={{ flex: 1 }}>
            <Typography sx={{ color: 'text.secondary' }}>Current streak</Typography>
            <Typography sx={{ fontSize: 24, fontWeight: 700 }}>
              {daysText(summary.streaks.current)}
            </Typography>
          </Box>
          <Box sx={{ flex: 1 }}>
            <Typography sx={{ color: 'text.secondary' }}>Longest streak</Typography>
            <Typography sx={{ fontSize: 24, fontWeight: 700 }}>
              {daysText(summary.streaks.longest)}
            </Typography>
          </Box>
        </Box>
      </Section>

      <Section title="Last 12 weeks">
        <PracticeCalendar
          weeks={summary.calendar}
          openWeek={state.selectedWeek}
          today={summary.today}
          onOpenWeek={(start) => state.selectWeek(start)}
        />
        {openWeek !== undefined && <WeekDays state={state} days={openWeek} />}
      </Section>

      <Section title="Minutes per tool">
        {summary.byFeature.length === 0 ? (
          <Typography sx={{ color: 'text.secondary' }}>Nothing practised yet.</Typography>
        ) : (
          <FeatureBars byFeature={summary.byFeature} />
        )}
      </Section>

      <Box sx={{ '@media (min-width: 700px)': { gridColumn: '1 / -1' } }}>
        <ChangesProgress progress={state.progress()} />
      </Box>
    </Box>
  );
}

/**
 * Lists the open week's days up to today; the days still to come appear in the calendar row but
 * have nothing to open. The small square takes its fill from the same shades as the calendar, with
 * the shade level as the index.
 */
function WeekDays({ state, days }: { state: PracticePageState; days: readonly CalendarDay[] }) {
  const shades = useShades();
  return (
    <List aria-label="Days of the week" sx={{ display: 'grid', gap: '8px', mt: 1 }}>
      {days
        .filter((d) => !d.future)
        .map((d) => {
          // The state holds one selected day, so at most one day in the list shows its sessions.
          const open = state.selectedDay === d.day;
          return (
            <ListItem key={d.day} disablePadding sx={{ display: 'block' }}>
              <ListItemButton
                aria-expanded={open}
                onClick={() => state.selectDay(d.day)}
                sx={{ minHeight: touchTarget, borderRadius: 1, gap: 1 }}
              >
                <Box
                  aria-hidden="true"
                  sx={{
                    width: 16,
                    height: 16,
                    borderRadius: '4px',
                    bgcolor: shades[shadeLevel(d.seconds)],
                    border: '1px solid',
                    borderColor: 'divider',
                  }}
                />
                <ListItemText
                  primary={dayText(d.day, { weekday: 'short', month: 'short', day: 'numeric' })}
                />
                <Typography>{minutesText(d.seconds)}</Typography>
              </ListItemButton>
              {open && <DaySessions state={state} day={d.day} />}
            </ListItem>
          );
        })}
    </List>
  );
}

/**
 * Reads the day's sessions from the state at every render, so a deleted or restored one disappears
 * or returns with the redraw that `PracticeContent` makes.
 */
function DaySessions({ state, day }: { state: PracticePageState; day: number }) {
  const sessions = state.sessionsOf(day);
  if (sessions.length === 0) {
    return (
      <Typography sx={{ color: 'text.secondary', px: 2, py: 1 }}>
        No practice on this day.
      </Typography>
    );
  }
  return (
    <List aria-label="Sessions" dense sx={{ pl: 2, display: 'grid', gap: '8px' }}>
      {sessions.map(({ key, session }) => {
        // A session without a group name leaves no stray separator: "Metronome" alone, but
        // "Trainer · Rock" with a group.
        const what = [featureName(session.feature), session.groupName].filter(Boolean).join(' · ');
        // A null key means there is no stored entry to delete: the row reads "Now" and gets no
        // delete button. Its React key is the fixed word "open", so a day may hold one such row at
        // most.
        const when = key === null ? 'Now' : timeText(session.start);
        // One row can stand for several sessions; the count is added from two upwards, as in "25
        // min (2 sessions)".
        const merged = session.sessions > 1 ? ` (${session.sessions} sessions)` : '';
        return (
          <ListItem
            key={key ?? 'open'}
            disablePadding
            sx={{ minHeight: touchTarget }}
            secondaryAction={
              key === null ? undefined : (
                <IconButton
                  edge="end"
                  aria-label={`Delete the session of ${when}`}
                  onClick={() => void state.deleteSession(key).catch(() => undefined)}
                  sx={{ width: touchTarget, height: touchTarget }}
                >
                  <DeleteIcon />
                </IconButton>
              )
            }
          >
            <ListItemText
              primary={`${when} · ${what}`}
              secondary={`${minutesText(session.seconds)}${merged}`}
            />
          </ListItem>
        );
      })}
    </List>
  );
}

/**
 * Draws each tool's bar relative to the first one, so the list must come sorted with the largest
 * first; otherwise a bar would pass 100. It must not be empty either, which the caller checks.
 */
function FeatureBars({ byFeature }: { byFeature: ReadonlyArray<readonly [string, number]> }) {
  // With 1500 and 600 seconds the bars stand at 100 and 40. Should the largest be 0, dividing by 1
  // gives empty bars instead of NaN.
  const most = byFeature[0][1] || 1;
  return (
    <List aria-label="Minutes per tool" dense disablePadding>
      {byFeature.map(([feature, seconds]) => (
        <ListItem key={feature} disablePadding sx={{ display: 'block', py: 0.5 }}>
          <Box sx={{ display: 'flex', justifyContent: 'space-between' }}>
            <Typography>{featureName(feature)}</Typography>
            <Typography>{minutesText(seconds)}</Typography>
          </Box>
          <LinearProgress
            variant="determinate"
            aria-hidden="true"
            value={(100 * seconds) / most}
            sx={{ height: 6, borderRadius: 3 }}
          />
        </ListItem>
      ))}
    </List>
  );
}

function ChangesProgress({ progress }: { progress: readonly PairProgress[] }) {
  // Only the chords of the pairs are looked up, not the whole catalogue.
  const chords = useMemo(
    () => [...new Set(progress.flatMap(({ pair }) => [pair.first[0], pair.second[0]]))],
    [progress],
  );
  // A string compares by value where a new array would not: as long as the same chords come in the
  // same order, `readNames` stays the same function even if `progress` is a new array.
  const chordKey = chords.join(',');
  const readNames = useMemo(
    () => async () => {
      // Splitting an empty string gives one empty part, which Number turns into 0, so without this
      // check an empty list would ask for the chord at index 0. Version 0 is asked for throughout,
      // as the name is looked up by index alone.
      const items = await appData.catalogue.getFilteredChordVersions(
        chordKey === '' ? [] : chordKey.split(',').map((index) => [Number(index), 0]),
      );
      return new Map(items.map((item) => [item.index, item.name]));
    },
    [chordKey],
  );
  const names = useLatestAnswer(readNames);
  // Covers both the time before the answer and an index the answer lacks. Indexes start at 0 and
  // the shown number at 1, so index 0 reads "Chord 1".
  const name = ([index]: ChordVersion) => names?.get(index) ?? `Chord ${index + 1}`;
  return (
    <Section title="Progress of changes">
      {progress.length === 0 ? (
        <Typography sx={{ color: 'text.secondary' }}>
          No one-minute changes yet: the drill is in the menu under Chord Changes.
        </Typography>
      ) : (
        <>
          <Typography sx={{ color: 'text.secondary', mb: 1 }}>
            Practise these: the pairs with the lowest best come first.
          </Typography>
          <List
            aria-label="Pairs, lowest best first"
            disablePadding
            sx={{ display: 'grid', gap: 2 }}
          >
            {progress.map(({ pair, counts, dates }) => {
              // Hides the outer `names` map within this callback; `name` still reads the map. The
              // text serves as both the row's title and part of the chart's label.
              const names = `${name(pair.first)} and ${name(pair.second)}`;
              return (
                <ListItem key={pair.key} disablePadding sx={{ display: 'block' }}>
                  <Typography sx={{ fontWeight: 700 }}>{names}</Typography>
                  <Typography variant="body2" sx={{ color: 'text.secondary' }}>
                    Best {pair.best ?? '–'} · Last {pair.last ?? '–'} · {counts.length}{' '}
                    {counts.length === 1 ? 'full minute' : 'full minutes'}
                  </Typography>
                  {counts.length > 0 && (
                    <ProgressChart
                      counts={counts}
                      dates={dates}
                      target={targetCount}
                      trend
                      label={`Changes per minute for ${names}: ${counts.join(', ')}`}
                    />
                  )}
                </ListItem>
              );
            })}
          </List>
        </>
      )}
    </Section>
  );
}
