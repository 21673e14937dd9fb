/**
 * The strumming pattern's editor: a choice of the common patterns and the bar's eight eighths,
 * four to a row (two beats each, "1 & 2 &"), each a 48 px button a tap turns from rest to down
 * to up. Presentational: it shows the pattern it is given and reports the new one.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import TextField from '@mui/material/TextField';
import {
  commonPatterns,
  cycleStroke,
  patternName,
  patternSlots,
  patternText,
} from '../../utils/strum_pattern';

const counts = ['1', '&', '2', '&', '3', '&', '4', '&'];
const strokeWords: Record<string, string> = { D: 'down', U: 'up', '-': 'rest' };
const strokeSigns: Record<string, string> = { D: '↓', U: '↑', '-': '–' };

export interface StrumPatternEditorProps {
  pattern: string;
  onChange: (pattern: string) => void;
  disabled?: boolean;
}

export function StrumPatternEditor({
  pattern,
  onChange,
  disabled = false,
}: StrumPatternEditorProps) {
  const own = patternName(pattern) === 'Your own';
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
      <TextField
        select
        label="Strumming pattern"
        value={own ? '' : pattern}
        disabled={disabled}
        onChange={(event) => event.target.value !== '' && onChange(event.target.value)}
        slotProps={{ select: { native: true }, inputLabel: { shrink: true } }}
        sx={{ mt: 1, '& .MuiInputBase-root': { minHeight: 48 } }}
      >
        {own && <option value="">{`Your own: ${patternText(pattern)}`}</option>}
        {commonPatterns.map((p) => (
          <option key={p.pattern} value={p.pattern}>
            {`${p.name}: ${patternText(p.pattern)}`}
          </option>
        ))}
      </TextField>
      <Box
        role="group"
        aria-label={`Eighths: ${patternText(pattern)}`}
        sx={{
          display: 'grid',
          gridTemplateColumns: 'repeat(4, 48px)',
          gap: 1,
          justifyContent: 'center',
        }}
      >
        {Array.from({ length: patternSlots }, (_, at) => (
          <Box key={at} sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
            {/* The count above the button, in the text colour: small white text on the red
                would fall short of AA contrast; the stroke's sign inside is large. */}
            <Box component="span" aria-hidden sx={{ fontSize: 13, color: 'text.secondary' }}>
              {counts[at]}
            </Box>
            <Button
              variant={pattern[at] === '-' ? 'outlined' : 'contained'}
              disableElevation
              disabled={disabled}
              aria-label={`Eighth ${at + 1} (${counts[at]}): ${strokeWords[pattern[at]]}`}
              onClick={() => onChange(cycleStroke(pattern, at))}
              sx={{ minWidth: 48, width: 48, height: 48, p: 0, fontSize: 22, fontWeight: 700 }}
            >
              {strokeSigns[pattern[at]]}
            </Button>
          </Box>
        ))}
      </Box>
    </Box>
  );
}
