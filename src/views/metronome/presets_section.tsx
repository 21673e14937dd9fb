/**
 * The Metronome's presets and set list, on its options page: the present settings saved under a
 * name, and the list in its order, each preset loaded with a tap, moved up or down, renamed or
 * deleted (with Undo). It works on the presets service it is given.
 */
import { useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import ArrowDownwardIcon from '@mui/icons-material/ArrowDownward';
import ArrowUpwardIcon from '@mui/icons-material/ArrowUpward';
import DeleteIcon from '@mui/icons-material/Delete';
import EditIcon from '@mui/icons-material/Edit';
import type { MetronomePresets } from '../../services/metronome_presets';
import { showNotice } from '../shell/notices';
import type { MetronomeState } from '../state/metronome_state';

/**
 * A promise may reject with anything, not only an Error; other values are turned into text so that
 * there is still something to show.
 */
const messageOf = (error: unknown) => (error instanceof Error ? error.message : String(error));

/**
 * The service owns the list and this component keeps no copy: it reads the list anew on each
 * render, so each change to the presets must be followed by a redraw.
 */
export function PresetsSection({
  presets,
  state,
}: {
  presets: MetronomePresets;
  state: MetronomeState;
}) {
  // Only a counter to force a render; its value is never read, so the name is left out.
  const [, setVersion] = useState(0);
  const redraw = () => setVersion((v) => v + 1);
  const [name, setName] = useState('');
  // One message for whichever action failed last, shown under the name field even when a row's
  // button caused it. With no problem the helper text is a single space, which keeps the line's
  // height so the list does not jump.
  const [problem, setProblem] = useState<string | null>(null);
  // At most one row is being renamed. It is found by the preset's key and not by its position, so
  // the draft stays with its preset when the order changes; null means that no row is open.
  const [renaming, setRenaming] = useState<{ key: number; name: string } | null>(null);
  // Follows work that has already been started. On success it clears the message, runs onDone and
  // redraws; on failure it shows the message and skips onDone, so a typed name or an open rename
  // stays for another try. A rejected `work` is handled here, which is why callers can drop the
  // returned promise with `void`.
  const run = (work: Promise<unknown>, onDone?: () => void) =>
    work.then(
      () => {
        setProblem(null);
        onDone?.();
        redraw();
      },
      (error: unknown) => setProblem(messageOf(error)),
    );
  // The array's order is the set list's order, and the index of a row is the position that move
  // works from.
  const list = presets.list();
  // Save takes the tempo and the beats per bar from the state at the moment of the click, because
  // toPreset needs them beside the extras. The arrows ask for the neighbouring position: in a list
  // of three, the row at index 1 moves to 0 or 2. The first row's up and the last row's down are
  // disabled, so no position outside the list is asked for.
  return (
    <Box>
      <Box sx={{ display: 'flex', gap: 1, alignItems: 'flex-start', flexWrap: 'wrap' }}>
        <TextField
          label="Preset name"
          value={name}
          onChange={(event) => setName(event.target.value)}
          error={problem !== null}
          helperText={problem ?? ' '}
          sx={{ flex: '1 1 160px', '& .MuiInputBase-root': { minHeight: 56 } }}
        />
        <Button
          variant="contained"
          sx={{ minHeight: 56 }}
          onClick={() =>
            void run(presets.save(name, state.extras.toPreset(state.bpm, state.beatsPerBar)), () =>
              setName(''),
            )
          }
        >
          Save
        </Button>
      </Box>
      {list.length === 0 ? (
        <Typography variant="body2" sx={{ color: 'text.secondary' }}>
          No presets yet.
        </Typography>
      ) : (
        <Box component="ol" aria-label="Set list" sx={{ listStyle: 'none', p: 0, m: 0 }}>
          {list.map(({ key, preset }, index) => (
            <Box
              component="li"
              key={key}
              sx={{ display: 'flex', alignItems: 'center', gap: 1, minHeight: 56 }}
            >
              {renaming?.key === key ? (
                <>
                  <TextField
                    label="New name"
                    value={renaming.name}
                    onChange={(event) => setRenaming({ key, name: event.target.value })}
                    sx={{ flex: 1, '& .MuiInputBase-root': { minHeight: 48 } }}
                  />
                  <Button
                    sx={{ minHeight: 48 }}
                    onClick={() =>
                      void run(presets.rename(key, renaming.name), () => setRenaming(null))
                    }
                  >
                    Rename
                  </Button>
                </>
              ) : (
                <>
                  <Button
                    sx={{
                      flex: 1,
                      minHeight: 48,
                      justifyContent: 'flex-start',
                      textTransform: 'none',
                    }}
                    onClick={() => state.loadPreset(preset.settings)}
                  >
                    {`${preset.name} · ${preset.settings.bpm} BPM`}
                  </Button>
                  <IconButton
                    aria-label={`Move ${preset.name} up`}
                    disabled={index === 0}
                    onClick={() => void run(presets.move(key, index - 1))}
                    sx={{ width: 48, height: 48 }}
                  >
                    <ArrowUpwardIcon />
                  </IconButton>
                  <IconButton
                    aria-label={`Move ${preset.name} down`}
                    disabled={index === list.length - 1}
                    onClick={() => void run(presets.move(key, index + 1))}
                    sx={{ width: 48, height: 48 }}
                  >
                    <ArrowDownwardIcon />
                  </IconButton>
                  <IconButton
                    aria-label={`Rename ${preset.name}`}
                    onClick={() => setRenaming({ key, name: preset.name })}
                    sx={{ width: 48, height: 48 }}
                  >
                    <EditIcon />
                  </IconButton>
                  <IconButton
                    aria-label={`Delete ${preset.name}`}
                    onClick={() =>
                      void presets.remove(key).then(
                        (undo) => {
                          // The removal has succeeded by now, so the row disappears before the
                          // notice offers to bring it back.
                          redraw();
                          showNotice(`Preset ${preset.name} deleted`, {
                            label: 'Undo',
                            // The removal resolved with the function that reverses it. Passing its
                            // promise through run makes the restored row appear, or shows why it
                            // could not be restored.
                            run: () => void run(undo()),
                          });
                        },
                        (error: unknown) => setProblem(messageOf(error)),
                      )
                    }
                    sx={{ width: 48, height: 48 }}
                  >
                    <DeleteIcon />
                  </IconButton>
                </>
              )}
            </Box>
          ))}
        </Box>
      )}
    </Box>
  );
}
