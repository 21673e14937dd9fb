/** The tempo slider of the practice tools, between its lowest and highest tempo. */
import Box from '@mui/material/Box';
import Slider from '@mui/material/Slider';
import { EndLabel } from './practice_controls';

export interface TempoSliderProps {
  readonly value: number;
  readonly min: number;
  readonly max: number;
  /** Called with every tempo the slider passes; the owner keeps it. */
  readonly onChange: (bpm: number) => void;
}

const bpmText = (value: number) => `${value}bpm`;

export function TempoSlider({ value, min, max, onChange }: TempoSliderProps) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 2 }}>
      <EndLabel text={String(min)} />
      <Slider
        aria-label="Tempo"
        min={min}
        max={max}
        step={1}
        value={value}
        valueLabelDisplay="auto"
        valueLabelFormat={bpmText}
        getAriaValueText={bpmText}
        onChange={(_event, bpm) => onChange(bpm as number)}
        color="primary"
      />
      <EndLabel text={String(max)} />
    </Box>
  );
}
