/**
 * The Chords tab: the whole catalogue as a grid of diagrams, narrowed by a name prefix search and
 * a root filter. Its logic is `ChordsState` (chords_page_state); this component renders it.
 */
import StarIcon from '@mui/icons-material/Star';
import KeyboardArrowDownIcon from '@mui/icons-material/KeyboardArrowDown';
import CircularProgress from '@mui/material/CircularProgress';
import Fab from '@mui/material/Fab';
import MenuItem from '@mui/material/MenuItem';
import Select from '@mui/material/Select';
import TextField from '@mui/material/TextField';
import { styled } from '@mui/material/styles';
import { memo, useCallback, useEffect, useLayoutEffect, useReducer, useRef, useState } from 'react';
import { ChordsState, dropdownItems, type AfterFrame } from './state/chords_page_state';
import { useLayer } from './shell/layers';
import { TrainerGroupsDialog } from './trainer_groups';
import { ChordsGridView } from './widgets/chords_grid';
import { useWindowSize } from '../platform/platform_hooks';
import { addToGroupThrough } from '../services/add_to_group';
import { appData } from '../services/app_data';

/** "Add to group" in the chord dialog, into the stored groups. */
const addToStoredGroup = addToGroupThrough(() => appData.groups);

// Static layout, styled once. On a keystroke only the search field and the grid redraw: the
// other parts are memoised, so the frame that shows a keystroke's result stays short.
const Page = styled('div')({
  position: 'relative',
  height: '100%',
  display: 'flex',
  flexDirection: 'column',
});
// The search field and the root filter are touch targets: each at least 48 units tall.
const Row = styled('div')({
  margin: 10,
  display: 'flex',
  gap: 8,
  alignItems: 'center',
  '& .MuiInputBase-root': { minHeight: 48 },
  // The root filter opens from its whole box, not only from the text's line.
  '& .MuiInputBase-root .MuiSelect-select': {
    boxSizing: 'border-box',
    minHeight: 48,
    display: 'flex',
    alignItems: 'center',
  },
});
const ChordArea = styled('div')({
  flex: 1,
  minHeight: 0,
  display: 'flex',
  flexDirection: 'column',
});
const Centre = styled('div')({
  flex: 1,
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
});

const searchInputProps = {
  htmlInput: { 'aria-label': 'Search chords', style: { padding: 6 } },
};

/**
 * The search field. The field keeps its own text, so a keystroke redraws no part of it; the page
 * hears each edit, and empties the field through `clearSignal` (a clearing is no user edit).
 */
const SearchField = memo(function SearchField({
  clearSignal,
  onType,
}: {
  clearSignal: number;
  onType: (text: string) => void;
}) {
  const input = useRef<HTMLInputElement>(null);
  useLayoutEffect(() => {
    if (clearSignal > 0 && input.current) input.current.value = '';
  }, [clearSignal]);
  return (
    <TextField
      style={{ flex: 6 }}
      size="small"
      placeholder="Search ..."
      defaultValue=""
      inputRef={input}
      onChange={(event) => onType(event.target.value)}
      slotProps={searchInputProps}
    />
  );
});

const RootFilter = memo(function RootFilter({
  root,
  onChoose,
}: {
  root: string;
  onChoose: (root: string) => void;
}) {
  // The open list is a layer: the back key closes it and leaves the page as it was.
  const list = useLayer();
  return (
    <Select
      open={list.open}
      onOpen={list.show}
      onClose={list.close}
      style={{ flex: 2 }}
      size="small"
      value={root}
      IconComponent={KeyboardArrowDownIcon}
      inputProps={{ 'aria-label': 'Root' }}
      onChange={(event) => {
        // Off the search field, so the on-screen keyboard closes.
        if (document.activeElement instanceof HTMLElement) document.activeElement.blur();
        onChoose(event.target.value);
      }}
    >
      {dropdownItems.map((item) => (
        <MenuItem key={item} value={item}>
          {item}
        </MenuItem>
      ))}
    </Select>
  );
});

const Waiting = memo(function Waiting() {
  return (
    <Centre>
      <CircularProgress thickness={4} aria-label="Loading chords" />
    </Centre>
  );
});

const GroupsButton = memo(function GroupsButton({ onOpen }: { onOpen: () => void }) {
  return (
    <Fab
      color="primary"
      aria-label="Trainer groups"
      style={{ position: 'absolute', right: 16, bottom: 16 }}
      onClick={onOpen}
    >
      <StarIcon />
    </Fab>
  );
});

export interface ChordsProps {
  /** Where the page's after-frame work is scheduled; tests pass their own. */
  afterFrame?: AfterFrame;
}

export function Chords({ afterFrame }: ChordsProps = {}) {
  const [builds, rebuild] = useReducer((count: number) => count + 1, 0);
  const [, repaint] = useReducer((count: number) => count + 1, 0);
  const [state] = useState(() => new ChordsState(rebuild, repaint, afterFrame));
  const screenSize = useWindowSize();
  const onType = useCallback((text: string) => state.typeSearch(text), [state]);
  const onChoose = useCallback((root: string) => state.chooseRoot(root), [state]);
  const [groupsOpen, setGroupsOpen] = useState(false);
  const openGroups = useCallback(() => setGroupsOpen(true), []);

  useEffect(() => {
    state.build();
  }, [state, builds]);
  useEffect(() => {
    state.attach();
    return () => state.dispose();
  }, [state]);

  return (
    <Page>
      <Row>
        <SearchField clearSignal={state.clearings} onType={onType} />
        <RootFilter root={state.selectedRoot} onChoose={onChoose} />
      </Row>
      <ChordArea>
        {state.loaded ? (
          <ChordsGridView
            chords={state.filteredChords}
            screen={screenSize}
            scrollable
            showVersion={false}
            addToGroup={addToStoredGroup}
          />
        ) : (
          <Waiting />
        )}
      </ChordArea>
      <GroupsButton onOpen={openGroups} />
      {groupsOpen && (
        <TrainerGroupsDialog
          onClose={() => {
            setGroupsOpen(false);
            // The groups may have changed: the page is built anew, which reloads the catalogue.
            rebuild();
          }}
        />
      )}
    </Page>
  );
}
