/**
 * The last twelve weeks, one row per week, each day a cell shaded by its minutes. A week's row
 * is what a finger taps (a day's cell is far too small for one at 320 px): it opens the week's
 * days below, each of which opens its sessions. Presentational: the page gives the weeks and
 * says which is open.
 */
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { alpha, useTheme } from '@mui/material/styles';
import type { CalendarDay } from '../../services/practice_log/log_summary';
import { shadeLevel, wholeMinutes } from '../../services/practice_log/log_summary';
import { dayDate, isoWeekday } from '../../services/practice_log/local_days';
import { touchTarget } from '../shell/theme';

const formats = new Map<string, Intl.DateTimeFormat>();

/** The day's date in the app's English, formatted as `options` ask; formatters are made once. */
export function dayText(day: number, options: Intl.DateTimeFormatOptions): string {
  const key = JSON.stringify(options);
  let format = formats.get(key);
  if (format === undefined) {
    format = new Intl.DateTimeFormat('en-US', { timeZone: 'UTC', ...options });
    formats.set(key, format);
  }
  return format.format(dayDate(day));
}

/** MM/DD/YYYY, the day a cell stands for, as a test or a tool finds it. */
function dayKey(day: number): string {
  const date = dayDate(day);
  const two = (n: number) => String(n).padStart(2, '0');
  return `${two(date.getUTCMonth() + 1)}/${two(date.getUTCDate())}/${date.getUTCFullYear()}`;
}

const weekdayLetters = ['M', 'T', 'W', 'T', 'F', 'S', 'S'];

export interface PracticeCalendarProps {
  readonly weeks: readonly (readonly CalendarDay[])[];
  /** The first day of the open week. */
  readonly openWeek: number;
  readonly today: number;
  readonly onOpenWeek: (start: number) => void;
}

/** The fill of a day at each shade level: none, then the primary colour ever stronger. */
export function useShades(): readonly string[] {
  const theme = useTheme();
  const main =
    theme.palette.mode === 'dark' ? theme.palette.primary.light : theme.palette.primary.main;
  // On the dark ground a faint red reads as brown: the steps start stronger there.
  const steps = theme.palette.mode === 'dark' ? [0.6, 0.75, 0.9] : [0.45, 0.65, 0.85];
  return [theme.palette.action.hover, ...steps.map((step) => alpha(main, step)), main];
}

export function PracticeCalendar({ weeks, openWeek, today, onOpenWeek }: PracticeCalendarProps) {
  const shades = useShades();
  const header = weeks[0]?.map((d) => weekdayLetters[isoWeekday(d.day) - 1]) ?? [];
  // Plain elements under one style: 84 cells and 12 rows drawn as styled components each cost
  // the page's first frame more than everything else on it together.
  const columns = { display: 'grid', gridTemplateColumns: '64px repeat(7, 1fr)', gap: '4px' };
  return (
    <Box
      sx={{
        '& .week': {
          ...columns,
          width: '100%',
          minHeight: touchTarget,
          alignItems: 'center',
          px: 1,
          border: 0,
          borderRadius: 1,
          bgcolor: 'transparent',
          color: 'text.secondary',
          font: 'inherit',
          fontSize: 14,
          textAlign: 'left',
          cursor: 'pointer',
        },
        '& .week[aria-pressed="true"]': { outline: '2px solid', outlineColor: 'text.secondary' },
        '& .week:focus-visible': { outline: '2px solid', outlineColor: 'primary.main' },
        '& .cell': {
          height: 32,
          borderRadius: '4px',
          border: '1px solid',
          borderColor: 'divider',
        },
        '& .cell.today': { border: '2px solid', borderColor: 'text.primary' },
        ...Object.fromEntries(
          shades.map((shade, level) => [`& .cell[data-shade="${level}"]`, { bgcolor: shade }]),
        ),
      }}
    >
      <Box aria-hidden="true" sx={{ ...columns, px: 1 }}>
        <span />
        {header.map((letter, i) => (
          <Typography
            key={i}
            variant="caption"
            sx={{ textAlign: 'center', color: 'text.secondary' }}
          >
            {letter}
          </Typography>
        ))}
      </Box>
      <Box role="list" aria-label="Last 12 weeks" sx={{ display: 'grid', gap: '8px' }}>
        {weeks.map((week) => {
          const start = week[0].day;
          const seconds = week.reduce((sum, d) => sum + d.seconds, 0);
          const label = dayText(start, { month: 'short', day: 'numeric' });
          return (
            <div role="listitem" key={start}>
              <button
                type="button"
                className="week"
                aria-pressed={start === openWeek}
                aria-label={`Week of ${label}: ${wholeMinutes(seconds)} min`}
                onClick={() => onOpenWeek(start)}
              >
                <span>{label}</span>
                {week.map((d) => (
                  <span
                    key={d.day}
                    className={d.day === today ? 'cell today' : 'cell'}
                    data-day={dayKey(d.day)}
                    data-shade={d.future ? 'future' : shadeLevel(d.seconds)}
                  />
                ))}
              </button>
            </div>
          );
        })}
      </Box>
    </Box>
  );
}
