/**
 * The last twelve weeks, one row per week, each day a cell shaded by its minutes. A week's row
 * is what a finger taps (a day's cell is far too small for one at 320 px): it opens the week's
 * days below, each of which opens its sessions. Presentational: the page gives the weeks and
 * says which is open.
 */
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import { alpha, useTheme } from '@mui/material/styles';
import type { CalendarDay } from '../../services/practice_log/log_summary';
import { shadeLevel, wholeMinutes } from '../../services/practice_log/log_summary';
import { dayDate, isoWeekday } from '../../services/practice_log/local_days';
import { touchTarget } from '../shell/theme';

export const dayText = (day: number, options: Intl.DateTimeFormatOptions) =>
  dayDate(day).toLocaleDateString('en-US', { timeZone: 'UTC', ...options });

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
  return [theme.palette.action.hover, alpha(main, 0.45), alpha(main, 0.65), alpha(main, 0.85), main];
}

export function PracticeCalendar({ weeks, openWeek, today, onOpenWeek }: PracticeCalendarProps) {
  const shades = useShades();
  const header = weeks[0]?.map((d) => weekdayLetters[isoWeekday(d.day) - 1]) ?? [];
  return (
    <Box>
      <Box
        aria-hidden="true"
        sx={{ display: 'grid', gridTemplateColumns: '64px repeat(7, 1fr)', gap: '4px', px: 1 }}
      >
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
          const open = start === openWeek;
          return (
            <Box role="listitem" key={start}>
              <ButtonBase
                aria-pressed={open}
                aria-label={`Week of ${dayText(start, { month: 'short', day: 'numeric' })}: ${wholeMinutes(seconds)} min`}
                onClick={() => onOpenWeek(start)}
                sx={{
                  width: '100%',
                  minHeight: touchTarget,
                  display: 'grid',
                  gridTemplateColumns: '64px repeat(7, 1fr)',
                  gap: '4px',
                  alignItems: 'center',
                  px: 1,
                  borderRadius: 1,
                  outline: open ? '2px solid' : 'none',
                  outlineColor: 'text.secondary',
                }}
              >
                <Typography variant="body2" sx={{ textAlign: 'left', color: 'text.secondary' }}>
                  {dayText(start, { month: 'short', day: 'numeric' })}
                </Typography>
                {week.map((d) => {
                  const level = shadeLevel(d.seconds);
                  return (
                    <Box
                      key={d.day}
                      data-day={dayText(d.day, {
                        year: 'numeric',
                        month: '2-digit',
                        day: '2-digit',
                      })}
                      data-shade={d.future ? 'future' : level}
                      sx={{
                        height: 32,
                        borderRadius: '4px',
                        bgcolor: d.future ? 'transparent' : shades[level],
                        border: d.day === today ? '2px solid' : '1px solid',
                        borderColor: d.day === today ? 'text.primary' : 'divider',
                      }}
                    />
                  );
                })}
              </ButtonBase>
            </Box>
          );
        })}
      </Box>
    </Box>
  );
}
