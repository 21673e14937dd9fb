/**
 * A small line chart of a pair's counts, oldest first, drawn as plain SVG: one point per result,
 * the best marked, and the target of 60 as a dashed line, so progress shows at arm's length.
 */
import Box from '@mui/material/Box';

export interface ProgressChartProps {
  counts: readonly number[];
  target: number;
  label: string;
}

const width = 300;
const height = 90;
const pad = 8;

export function ProgressChart({ counts, target, label }: ProgressChartProps) {
  const top = Math.max(target, ...counts) * 1.1;
  const x = (i: number) =>
    counts.length === 1 ? width / 2 : pad + (i * (width - 2 * pad)) / (counts.length - 1);
  const y = (count: number) => height - pad - (count / top) * (height - 2 * pad);
  const points = counts.map((count, i) => `${x(i).toFixed(1)},${y(count).toFixed(1)}`).join(' ');
  return (
    <Box
      component="svg"
      role="img"
      aria-label={label}
      viewBox={`0 0 ${width} ${height}`}
      sx={{ width: '100%', height: 'auto', display: 'block' }}
    >
      <line
        x1={pad}
        x2={width - pad}
        y1={y(target)}
        y2={y(target)}
        stroke="#9E9E9E"
        strokeDasharray="4 4"
        strokeWidth={1}
      />
      <polyline points={points} fill="none" stroke="currentColor" strokeWidth={2} />
      {counts.map((count, i) => (
        <circle key={i} cx={x(i)} cy={y(count)} r={3} fill="currentColor" />
      ))}
    </Box>
  );
}
