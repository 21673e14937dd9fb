/*
 * Renders the chart into a DOM under a chosen theme and checks the labels, points and colours that
 * come out as SVG text and attributes. A chart is found by its accessible name, then its labels
 * are read inside it, since they sit in an aria-hidden group that role queries skip. The trend
 * arithmetic is checked on the exported function directly. Each test renders its own chart and
 * shares no data with the others.
 */
import { render, screen, within } from '@testing-library/react';
import { ThemeProvider, type Theme } from '@mui/material/styles';
import { describe, expect, it } from 'vitest';
import { appTheme, darkTheme } from '../shell/theme';
import { ProgressChart, trendLine } from './progress_chart';

/**
 * Noon UTC, because the chart formats dates in the machine's own time zone: midnight would read as
 * the previous day anywhere west of Greenwich.
 */
const day = (d: number) => Date.UTC(2027, 0, d, 12);

function renderChart(props: Parameters<typeof ProgressChart>[0], theme: Theme = appTheme) {
  return render(
    <ThemeProvider theme={theme}>
      <ProgressChart {...props} />
    </ThemeProvider>,
  );
}

const texts = (element: Element) => [...element.querySelectorAll('text')].map((t) => t.textContent);

describe('ProgressChart', () => {
  it('names its values axis, the dates, the best, the last and the target', () => {
    renderChart({
      counts: [21, 34, 29],
      dates: [day(1), day(4), day(9)],
      target: 60,
      label: 'Changes per minute',
    });
    const chart = screen.getByRole('img', { name: 'Changes per minute' });
    // The largest value is the target, 60: a quarter of it is 15, rounded up to a step of 20,
    // which gives the ticks 0 to 60.
    expect(texts(chart)).toEqual(
      expect.arrayContaining(['0', '20', '40', '60', 'Jan 1', 'Jan 4', 'Jan 9']),
    );
    expect(within(chart).getByText('Best 34')).toBeInTheDocument();
    expect(within(chart).getByText('Last 29')).toBeInTheDocument();
    expect(within(chart).getByText('Target 60')).toBeInTheDocument();
    expect(within(chart).queryByText('Trend')).toBeNull();
    expect(chart.querySelectorAll('circle')).toHaveLength(3);
  });

  it('as the drill passes it (no dates), numbers the results instead', () => {
    renderChart({ counts: [10, 12], target: 60, label: 'Pair' });
    const chart = screen.getByRole('img', { name: 'Pair' });
    expect(texts(chart)).toEqual(expect.arrayContaining(['#1', '#2', 'Best 12']));
    // The last is the best: named once.
    expect(within(chart).queryByText('Last 12')).toBeNull();
  });

  it('shows a single result as its number and date, not as a lone dot', () => {
    const { container } = renderChart({
      counts: [23],
      dates: [day(3)],
      target: 60,
      label: 'One',
    });
    const shown = screen.getByRole('img', { name: 'One' });
    expect(within(shown).getByText('23')).toBeInTheDocument();
    // Matched as part of the text, since the date stands inside a longer sentence, while the count
    // fills an element of its own.
    expect(shown).toHaveTextContent('Jan 3, 2027');
    expect(container.querySelector('circle')).toBeNull();
  });

  it('draws and names a trend line when asked, rising through rising counts', () => {
    renderChart({
      counts: [10, 20, 15, 30],
      dates: [day(1), day(2), day(3), day(4)],
      target: 60,
      label: 'Trend',
      trend: true,
    });
    const chart = screen.getByRole('img', { name: 'Trend' });
    expect(within(chart).getByText('Trend')).toBeInTheDocument();
    // The means are 1.5 and 18.75, and the slope is 27.5 / 5 = 5.5, so the ends are 18.75 ∓ 1.5 ×
    // 5.5.
    const [start, end] = trendLine([0, 1, 2, 3], [10, 20, 15, 30])!;
    expect(start).toBeCloseTo(10.5);
    expect(end).toBeCloseTo(27);
  });

  it('keeps its labels beside the plot apart when the last count sits on the target', () => {
    renderChart({ counts: [50, 60], target: 60, label: 'Close', trend: true });
    const chart = screen.getByRole('img', { name: 'Close' });
    // All three labels want the height of 60, the top of the plot at 14; spreading puts them at
    // 14, 28 and 42 before the shared text offset of 4.
    const side = ['Target 60', 'Best 60', 'Trend'].map((text) =>
      Number(within(chart).getByText(text).getAttribute('y')),
    );
    // Sorted by number, so the test asks for a gap of at least the font size and not for a
    // particular order.
    const sorted = [...side].sort((a, b) => a - b);
    expect(sorted[1] - sorted[0]).toBeGreaterThanOrEqual(12);
    expect(sorted[2] - sorted[1]).toBeGreaterThanOrEqual(12);
  });

  it('draws in the theme: light lines and text on the dark theme', () => {
    const dark = darkTheme();
    renderChart({ counts: [5, 9], target: 60, label: 'Dark' }, dark);
    const chart = screen.getByRole('img', { name: 'Dark' });
    expect(chart.querySelector('polyline')!.getAttribute('stroke')).toBe(
      dark.palette.primary.light,
    );
    expect(within(chart).getByText('Best 9').getAttribute('fill')).toBe(dark.palette.text.primary);
  });

  it('draws nothing without results', () => {
    const { container } = renderChart({ counts: [], target: 60, label: 'None' });
    expect(container).toBeEmptyDOMElement();
  });
});
