/**
 * What the user can do with one version in the chord dialog: hear it strummed, hear its strings
 * one by one, and (opened from the chords page) put it into a group. The synthesiser and the
 * group picker are loaded only when first wanted.
 */
import { lazy, Suspense, useEffect, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import PlayArrowIcon from '@mui/icons-material/PlayArrow';
import PlaylistAddIcon from '@mui/icons-material/PlaylistAdd';
import QueueMusicIcon from '@mui/icons-material/QueueMusic';
import type { ChordItem } from '../../models/chord_objects';
import type { ChordPosition } from '../../models/chord_position';
import { positionOf } from '../../models/position_of';
import { platform } from '../../platform/platform';
import type { AddToGroup } from '../../services/add_to_group';
import type { StrumStyle } from '../../utils/chord_strum';

const AddToGroupDialog = lazy(() => import('./add_to_group_dialog'));

const loadSynth = () => import('../../utils/chord_strum');

/** Counts presses, so that only the latest one is rendered and heard. */
let presses = 0;

/**
 * Renders the strings and hands them to the output. The output is unlocked first, inside the
 * press: a browser lets audio start only from a user's gesture. Pressing again restarts the
 * chord, as striking the strings again would: the player fades the first strum out as the new
 * one begins, and a press made while the synthesiser still loads gives way to the one after it.
 */
export async function playPosition(position: ChordPosition, style: StrumStyle): Promise<void> {
  const player = platform.samplePlayer;
  const press = ++presses;
  player.unlock();
  const { renderStrum } = await loadSynth();
  if (press !== presses) return;
  const rate = player.sampleRate;
  player.play(renderStrum(position, style, rate), rate);
}

export interface ChordVersionActionsProps {
  chord: ChordItem;
  version: number;
  /** Offers "Add to group" (the chords page); a group's own dialog has its radio choices. */
  addToGroup?: AddToGroup;
}

const actionSx = {
  minHeight: 48,
  textTransform: 'none',
  color: 'text.primary',
  '& .MuiButton-startIcon': { color: 'primary.main' },
} as const;

export function ChordVersionActions({ chord, version, addToGroup }: ChordVersionActionsProps) {
  const position = positionOf(chord, version);
  const played = useRef(false);
  const [picking, setPicking] = useState(false);
  const [notice, setNotice] = useState('');
  const versionName = `${chord.name} (v${version + 1})`;

  useEffect(() => {
    if (position === undefined) return;
    // Fetched while the user looks at the diagram, so the first press sounds at once.
    void loadSynth().catch(() => undefined);
    return () => {
      if (played.current) platform.samplePlayer.stop();
    };
  }, [position]);

  const play = (style: StrumStyle) => {
    if (position === undefined) return;
    played.current = true;
    // No audio output on this device: the buttons stay silent.
    playPosition(position, style).catch(() => undefined);
  };

  if (position === undefined && !addToGroup) return null;
  return (
    <Box sx={{ pb: 0.5 }}>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', justifyContent: 'center', gap: 1 }}>
        {position && (
          <>
            <Button
              startIcon={<PlayArrowIcon />}
              aria-label={`Play, ${versionName}`}
              onClick={() => play('strum')}
              sx={actionSx}
            >
              Play
            </Button>
            <Button
              startIcon={<QueueMusicIcon />}
              aria-label={`One by one, ${versionName}`}
              onClick={() => play('oneByOne')}
              sx={actionSx}
            >
              One by one
            </Button>
          </>
        )}
        {addToGroup && (
          <Button
            startIcon={<PlaylistAddIcon />}
            aria-label={`Add to group, ${versionName}`}
            onClick={() => setPicking(true)}
            sx={actionSx}
          >
            Add to group
          </Button>
        )}
      </Box>
      <Typography role="status" variant="body2" sx={{ textAlign: 'center', minHeight: '1lh' }}>
        {notice}
      </Typography>
      {picking && (
        <Suspense fallback={null}>
          <AddToGroupDialog
            chord={chord}
            version={version}
            groups={addToGroup!}
            onClose={() => setPicking(false)}
            onDone={(message) => {
              setPicking(false);
              setNotice(message);
            }}
          />
        </Suspense>
      )}
    </Box>
  );
}
