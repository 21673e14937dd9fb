/**
 * A chart of counts over time, drawn as plain SVG, that reads without explanation: a value axis
 * with its numbers, dates (or result numbers) along the bottom, the best and the last count
 * named at their points, the target as a labelled dashed line, and on request a trend line
 * fitted through the points. A single result is shown as its number and date, since one dot
 * says nothing. Colours come from the theme, so the chart reads in the dark theme as well.
 */
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';

export interface ProgressChartProps {
  /** The counts, oldest first. */
  counts: readonly number[];
  /** The count worked towards, drawn as a dashed line. */
  target: number;
  /** What the chart says to assistive technology. */
  label: string;
  /** When each count was made (milliseconds since 1970); result numbers are shown without. */
  dates?: readonly number[];
  /** Draws the least-squares line through the points. */
  trend?: boolean;
}

const width = 320;
const height = 168;
const left = 30;
const right = 58;
const top = 14;
const bottom = 30;
const fontSize = 12;

// Made once: a formatter made for every label costs a page of charts a noticeable while.
const shortDates = new Intl.DateTimeFormat('en-US', { day: 'numeric', month: 'short' });
const fullDates = new Intl.DateTimeFormat('en-US', {
  day: 'numeric',
  month: 'short',
  year: 'numeric',
});

export const chartDate = (time: number) => shortDates.format(time);
const fullDate = (time: number) => fullDates.format(time);

/** A step of 1, 2 or 5 times a power of ten that divides `top` into at most four parts. */
function niceStep(max: number): number {
  const rough = max / 4;
  const power = 10 ** Math.floor(Math.log10(Math.max(rough, 1)));
  for (const factor of [1, 2, 5, 10]) if (factor * power >= rough) return factor * power;
  return 10 * power;
}

/** The least-squares line through (x, y), as its values at the first and last x. */
export function trendLine(
  xs: readonly number[],
  ys: readonly number[],
): readonly [number, number] | null {
  const n = xs.length;
  if (n < 2) return null;
  const mx = xs.reduce((a, b) => a + b, 0) / n;
  const my = ys.reduce((a, b) => a + b, 0) / n;
  let sxy = 0;
  let sxx = 0;
  for (let i = 0; i < n; i++) {
    sxy += (xs[i] - mx) * (ys[i] - my);
    sxx += (xs[i] - mx) ** 2;
  }
  if (sxx === 0) return null;
  const slope = sxy / sxx;
  return [my + slope * (xs[0] - mx), my + slope * (xs[n - 1] - mx)];
}

interface SideLabel {
  readonly text: string;
  y: number;
  readonly color: string;
  readonly bold: boolean;
}

/** Moves the labels beside the plot apart so that none covers another, keeping their order. */
function spreadLabels(labels: SideLabel[], min: number, max: number): SideLabel[] {
  const gap = fontSize + 2;
  const sorted = labels.map((l) => ({ ...l })).sort((a, b) => a.y - b.y);
  for (let i = 0; i < sorted.length; i++) {
    sorted[i].y = Math.max(sorted[i].y, i === 0 ? min : sorted[i - 1].y + gap);
  }
  for (let i = sorted.length - 1; i >= 0; i--) {
    sorted[i].y = Math.min(sorted[i].y, i === sorted.length - 1 ? max : sorted[i + 1].y - gap);
  }
  return sorted;
}

export function ProgressChart({ counts, target, label, dates, trend = false }: ProgressChartProps) {
  const theme = useTheme();
  const dark = theme.palette.mode === 'dark';
  const lineColor = dark ? theme.palette.primary.light : theme.palette.primary.main;
  const textColor = theme.palette.text.primary;
  const subtle = theme.palette.text.secondary;
  const gridColor = theme.palette.divider;
  const hasDates = dates !== undefined && dates.length === counts.length;
  if (counts.length === 0) return null;

  const best = Math.max(...counts);
  const last = counts[counts.length - 1];
  if (counts.length === 1) {
    return (
      <Box role="img" aria-label={label} sx={{ py: 1 }}>
        <Typography component="p" sx={{ fontSize: 40, fontWeight: 700, color: lineColor }}>
          {last}
        </Typography>
        <Typography component="p" sx={{ color: subtle }}>
          {hasDates
            ? `changes per minute on ${fullDate(dates[0])}`
            : 'changes per minute, the first result'}
          {` · target ${target}`}
        </Typography>
      </Box>
    );
  }

  const step = niceStep(Math.max(target, best));
  const topValue = Math.ceil(Math.max(target, best) / step) * step;
  const plotWidth = width - left - right;
  const plotHeight = height - top - bottom;
  const xsRaw = counts.map((_, i) => (hasDates ? dates[i] : i));
  const first = xsRaw[0];
  const span = xsRaw[xsRaw.length - 1] - first;
  // Results all on one moment (or given out of order) are spread evenly instead.
  const byIndex = !(span > 0) || xsRaw.some((x, i) => i > 0 && x < xsRaw[i - 1]);
  const xs = byIndex ? counts.map((_, i) => i) : xsRaw;
  const xSpan = byIndex ? counts.length - 1 : span;
  const xStart = byIndex ? 0 : first;
  const x = (value: number) => left + ((value - xStart) / xSpan) * plotWidth;
  const y = (count: number) => top + plotHeight - (count / topValue) * plotHeight;
  const ticks: number[] = [];
  for (let value = 0; value <= topValue; value += step) ticks.push(value);
  const points = counts.map((count, i) => `${x(xs[i]).toFixed(1)},${y(count).toFixed(1)}`);
  const bestIndex = counts.lastIndexOf(best);
  const lastIndex = counts.length - 1;
  const fitted = trend ? trendLine(xs, counts) : null;
  const bottomLabel = (i: number) => (hasDates ? chartDate(dates[i]) : `#${i + 1}`);
  // The first, the last and, where there is room, the middle result are named on the axis.
  const named = counts.length > 2 ? [0, Math.floor(lastIndex / 2), lastIndex] : [0, lastIndex];
  const nameAnchor = (i: number) => (i === 0 ? 'start' : i === lastIndex ? 'end' : 'middle');
  // The best's label goes below its point when the target line runs just above it.
  const bestLabelY = (() => {
    const above = y(best) - 8;
    return Math.abs(above - y(target)) < fontSize || above < fontSize
      ? y(best) + fontSize + 6
      : above;
  })();

  const sideLabels = spreadLabels(
    [
      { text: `Target ${target}`, y: y(target), color: subtle, bold: false },
      ...(fitted === null
        ? []
        : [{ text: 'Trend', y: y(Math.max(0, fitted[1])), color: textColor, bold: false }]),
      {
        text: bestIndex === lastIndex ? `Best ${last}` : `Last ${last}`,
        y: y(last),
        color: textColor,
        bold: true,
      },
    ],
    top,
    top + plotHeight,
  );

  return (
    <Box
      component="svg"
      role="img"
      aria-label={label}
      viewBox={`0 0 ${width} ${height}`}
      sx={{ width: '100%', maxWidth: 480, height: 'auto', display: 'block', overflow: 'visible' }}
    >
      <g aria-hidden="true" fontSize={fontSize} fontFamily={theme.typography.fontFamily}>
        {ticks.map((value) => (
          <g key={value}>
            <line x1={left} x2={left + plotWidth} y1={y(value)} y2={y(value)} stroke={gridColor} />
            <text x={left - 6} y={y(value) + 4} textAnchor="end" fill={subtle}>
              {value}
            </text>
          </g>
        ))}
        <line x1={left} x2={left} y1={top} y2={top + plotHeight} stroke={subtle} strokeWidth={1} />
        <line x1={left} x2={left + plotWidth} y1={y(0)} y2={y(0)} stroke={subtle} strokeWidth={1} />
        {named.map((i) => (
          <text key={i} x={x(xs[i])} y={height - 8} textAnchor={nameAnchor(i)} fill={subtle}>
            {bottomLabel(i)}
          </text>
        ))}
        <line
          x1={left}
          x2={left + plotWidth}
          y1={y(target)}
          y2={y(target)}
          stroke={subtle}
          strokeDasharray="5 4"
          strokeWidth={1.5}
        />
        {fitted !== null && (
          <>
            <line
              x1={x(xs[0])}
              x2={x(xs[lastIndex])}
              y1={y(Math.max(0, fitted[0]))}
              y2={y(Math.max(0, fitted[1]))}
              stroke={textColor}
              strokeOpacity={0.6}
              strokeDasharray="2 3"
              strokeWidth={2}
            />
          </>
        )}
        <polyline points={points.join(' ')} fill="none" stroke={lineColor} strokeWidth={2.5} />
        {counts.map((count, i) => (
          <circle
            key={i}
            cx={x(xs[i])}
            cy={y(count)}
            r={i === bestIndex || i === lastIndex ? 4.5 : 3}
            fill={lineColor}
          />
        ))}
        {bestIndex !== lastIndex && (
          <text
            x={x(xs[bestIndex])}
            y={bestLabelY}
            textAnchor={bestIndex === 0 ? 'start' : 'middle'}
            fill={textColor}
            fontWeight={700}
          >
            {`Best ${best}`}
          </text>
        )}
        {sideLabels.map((side) => (
          <text
            key={side.text}
            x={left + plotWidth + 6}
            y={side.y + 4}
            fill={side.color}
            fontWeight={side.bold ? 700 : 400}
          >
            {side.text}
          </text>
        ))}
      </g>
    </Box>
  );
}
