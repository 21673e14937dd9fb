/**
 * The Chords tab: the whole catalogue as a grid of diagrams, narrowed by a name prefix search and
 * a root filter. Its logic is `ChordsState` (chords_page_state); this component renders it.
 */
import StarIcon from '@mui/icons-material/Star';
import KeyboardArrowDownIcon from '@mui/icons-material/KeyboardArrowDown';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Fab from '@mui/material/Fab';
import MenuItem from '@mui/material/MenuItem';
import Select from '@mui/material/Select';
import TextField from '@mui/material/TextField';
import { useEffect, useReducer, useState } from 'react';
import { ChordsState, dropdownItems, type AfterFrame } from './chords_page_state';
import { TrainerGroupsDialog } from './trainer_groups';
import { ChordsGridView } from './widgets/chords_grid';
import { useWindowSize } from './window_size';

export interface ChordsProps {
  /** Where the page's after-frame work is scheduled; tests pass their own. */
  afterFrame?: AfterFrame;
}

export function Chords({ afterFrame }: ChordsProps = {}) {
  const [builds, rebuild] = useReducer((count: number) => count + 1, 0);
  const [, repaint] = useReducer((count: number) => count + 1, 0);
  const [state] = useState(() => new ChordsState(rebuild, repaint, afterFrame));
  const screenSize = useWindowSize();
  const [groupsOpen, setGroupsOpen] = useState(false);

  useEffect(() => {
    state.build();
  }, [state, builds]);
  useEffect(() => {
    state.attach();
    return () => state.dispose();
  }, [state]);

  return (
    <Box sx={{ position: 'relative', height: '100%', display: 'flex', flexDirection: 'column' }}>
      <Box sx={{ m: '10px', display: 'flex', gap: 1, alignItems: 'center' }}>
        <TextField
          sx={{ flex: 6 }}
          size="small"
          placeholder="Search ..."
          value={state.searchText}
          onChange={(event) => state.typeSearch(event.target.value)}
          slotProps={{
            htmlInput: { 'aria-label': 'Search chords', style: { padding: 6 } },
          }}
        />
        <Select
          sx={{ flex: 2 }}
          size="small"
          value={state.selectedRoot}
          IconComponent={KeyboardArrowDownIcon}
          inputProps={{ 'aria-label': 'Root' }}
          onChange={(event) => {
            // Off the search field, so the on-screen keyboard closes.
            if (document.activeElement instanceof HTMLElement) document.activeElement.blur();
            state.chooseRoot(event.target.value);
          }}
        >
          {dropdownItems.map((root) => (
            <MenuItem key={root} value={root}>
              {root}
            </MenuItem>
          ))}
        </Select>
      </Box>
      <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
        {state.loaded ? (
          <ChordsGridView
            chords={state.filteredChords}
            screen={screenSize}
            scrollable
            showVersion={false}
          />
        ) : (
          <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
            <CircularProgress thickness={4} aria-label="Loading chords" />
          </Box>
        )}
      </Box>
      <Fab
        color="primary"
        aria-label="Trainer groups"
        sx={{ position: 'absolute', right: 16, bottom: 16 }}
        onClick={() => setGroupsOpen(true)}
      >
        <StarIcon />
      </Fab>
      {groupsOpen && (
        <TrainerGroupsDialog
          onClose={() => {
            setGroupsOpen(false);
            // The groups may have changed: the page is built anew, which reloads the catalogue.
            rebuild();
          }}
        />
      )}
    </Box>
  );
}
