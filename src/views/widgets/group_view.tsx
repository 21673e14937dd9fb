/**
 * The group panels of the trainer groups page: one card per stored group, in the box's order,
 * to select, rename or delete it, to see its chords with their versions and to pick them. The
 * panels show the groups they are given and hand every action to their page.
 */
import { type ReactNode, startTransition, useCallback, useEffect, useMemo, useState } from 'react';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import Radio from '@mui/material/Radio';
import Typography from '@mui/material/Typography';
import BallotOutlinedIcon from '@mui/icons-material/BallotOutlined';
import DeleteIcon from '@mui/icons-material/Delete';
import EditIcon from '@mui/icons-material/Edit';
import ShareIcon from '@mui/icons-material/Share';
import QueueMusicIcon from '@mui/icons-material/QueueMusic';
import type { GroupItem } from '../../models/chord_objects';
import { defaultGroupName } from '../../models/groups';
import type { GroupResult, Key } from '../../services/chords_groups';
import { platform } from '../../platform/platform';
import { usePageShown } from '../shell/navigation';
import { useWindowSize } from '../../platform/platform_hooks';
import type { WindowSize } from '../../platform/window_size';
import { ChordsGridView, type SaveVersion, type Screen } from './chords_grid';
import { CustomIconButton } from './custom_buttons';
import { GroupNameDialog } from './group_name_dialog';
import { NearViewList, PanelPlace, WhenNearView } from './near_view_list';

export type { Screen } from './chords_grid';

/** What the panels hand to each chord grid: four fifths of the window's width, its full height. */
export function panelScreen(windowSize: WindowSize): Screen {
  return { width: windowSize.width * 0.8, height: windowSize.height };
}

/** The rename dialog of the group named `name`. */
export function editGroupDialog(
  name: string,
  rename: (currentName: string, newName: string) => Promise<GroupResult>,
  onClose: () => void,
) {
  return (
    <GroupNameDialog
      title={'Rename group: ' + name}
      initialText={name}
      submit={(text) => rename(name, text)}
      onClose={onClose}
    />
  );
}

interface GroupPanelProps {
  group: GroupItem;
  selected: boolean;
  screen: Screen;
  onChoose: () => void;
  onRename: () => void;
  onRemove: () => void;
  onPickChords: () => void;
  onSaveVersion: SaveVersion;
  onShare: () => void;
  /** Opens the group's "Progression" dialog; absent, the panel offers none. */
  onProgression?: () => void;
}

function GroupPanel({
  group,
  selected,
  screen,
  onChoose,
  onRename,
  onRemove,
  onPickChords,
  onSaveVersion,
  onShare,
  onProgression,
}: GroupPanelProps) {
  const isDefault = group.name === defaultGroupName;
  return (
    <Card
      component="section"
      aria-label={`Group ${group.name}`}
      sx={{ m: '4px', px: 1, pb: '2px' }}
    >
      {/* The group's controls keep 8 px apart, and from the chords below them. */}
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, minHeight: 48, mb: '4px' }}>
        <Radio
          name="selected-group"
          value={group.name}
          checked={selected}
          onChange={onChoose}
          slotProps={{ input: { 'aria-label': `Practise ${group.name}` } }}
        />
        <Typography
          component="h2"
          sx={{
            flex: 1,
            minWidth: 0,
            fontWeight: 700,
            color: 'velmora.subtle',
            overflowWrap: 'anywhere',
          }}
        >
          {group.name}
        </Typography>
        <IconButton aria-label={`Share ${group.name}`} onClick={onShare}>
          <ShareIcon sx={{ fontSize: 24 }} />
        </IconButton>
        {isDefault ? (
          <span />
        ) : (
          <>
            <IconButton aria-label={`Rename ${group.name}`} onClick={onRename}>
              <EditIcon sx={{ fontSize: 24 }} />
            </IconButton>
            <IconButton aria-label={`Delete ${group.name}`} onClick={onRemove}>
              <DeleteIcon sx={{ fontSize: 24 }} />
            </IconButton>
          </>
        )}
      </Box>
      <Box sx={{ display: 'flex', justifyContent: 'center' }}>
        <Box sx={{ width: screen.width, maxWidth: '100%' }}>
          <ChordsGridView
            chords={group.chordItems}
            screen={screen}
            scrollable={false}
            showVersion
            onSaveVersion={onSaveVersion}
          />
        </Box>
      </Box>
      <Divider sx={{ my: 1 }} />
      <Box sx={{ display: 'flex', flexWrap: 'wrap', columnGap: 1 }}>
        <CustomIconButton icon={<BallotOutlinedIcon />} label=" Chords" action={onPickChords} />
        {onProgression && (
          <CustomIconButton icon={<QueueMusicIcon />} label=" Progression" action={onProgression} />
        )}
      </Box>
    </Card>
  );
}

/** What the panels show: the stored groups. */
export type GroupsShown = {
  readonly status: 'waiting' | 'failed' | 'ready';
  readonly groups: ReadonlyArray<readonly [Key, GroupItem]>;
  readonly selected: GroupItem | undefined;
};

export interface GroupViewProps {
  groups: GroupsShown;
  /** The radio button: not waited for; the panels follow the stored groups. */
  onChoose: (name: string) => void;
  onRename: (currentName: string, newName: string) => Promise<GroupResult>;
  /** The bin: at once, without asking and without waiting; a message offers "Undo". */
  onRemove: (name: string) => void;
  onSaveVersion: (groupName: string, chordIndex: number, version: number) => Promise<void>;
  /** The share button of a panel. */
  onShare: (group: GroupItem) => void;
  /**
   * The chord picker of a group, shown over the panels (`open`) until it closes. While none is
   * open, one is kept ready, closed, for the group most likely picked next.
   */
  picker: (groupName: string, onClose: () => void, open: boolean) => ReactNode;
  /** A group's "Progression" dialog, shown over the panels until it closes. */
  progression?: (groupName: string, onClose: () => void) => ReactNode;
}

export function GroupView({
  groups,
  onChoose,
  onRename,
  onRemove,
  onSaveVersion,
  onShare,
  picker,
  progression,
}: GroupViewProps) {
  const [renaming, setRenaming] = useState<string | null>(null);
  const [progressing, setProgressing] = useState<string | null>(null);
  const offersProgression = progression !== undefined;
  const [picking, setPicking] = useState<string | null>(null);
  // Once the page is idle, a closed picker is put in the page: a tap on " Chords" then only
  // shows it, rather than building the whole dialog while the user waits.
  // Not while the page itself is kept ready out of sight: only once the user is looking at it.
  const [pickerReady, setPickerReady] = useState(false);
  const pageShown = usePageShown();
  useEffect(() => {
    if (!pageShown || pickerReady || groups.status !== 'ready') return;
    return platform.whenIdle(() => setPickerReady(true));
  }, [pageShown, pickerReady, groups.status]);
  const readyGroup = (groups.selected ?? groups.groups[0]?.[1])?.name;
  const pickerGroup = picking ?? (pickerReady ? readyGroup : undefined);
  // Closed, a picker leaves the page; another is made ready at the next idle moment.
  const closePicker = useCallback(() => {
    setPicking(null);
    setPickerReady(false);
  }, []);
  // The selected group's name as last shown: kept while the groups show none selected.
  const [selectedName, setSelectedName] = useState<string | undefined>(undefined);
  const shownSelected = groups.selected?.name;
  if (shownSelected !== undefined && shownSelected !== selectedName) setSelectedName(shownSelected);
  const screenSize = useWindowSize();

  // Under an open picker the panels follow the stored groups once the page is idle, in the
  // background: a tick there is painted first, and the panels behind it are drawn when the user
  // pauses, not between two ticks, whose paint they would hold up. Otherwise they follow at once.
  const [behind, setBehind] = useState(groups);
  if (picking === null && behind !== groups) setBehind(groups);
  useEffect(() => {
    if (picking === null || behind === groups) return;
    return platform.whenIdle(() => startTransition(() => setBehind(groups)));
  }, [picking, behind, groups]);
  const shown = picking !== null ? behind : groups;
  const shownSelectedName = shown.selected?.name ?? selectedName;
  // Built again only when what the panels show has changed, not when a layer opens or closes.
  const panels = useMemo(() => {
    if (shown.status !== 'ready') {
      return (
        <Box
          sx={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}
        >
          <CircularProgress thickness={4} aria-label="Loading groups" />
        </Box>
      );
    }
    const screen = panelScreen(screenSize);
    return (
      <NearViewList label="Groups">
        {shown.groups.map(([key, group]) => (
          <WhenNearView
            key={String(key)}
            placeholder={<PanelPlace screen={screen} count={group.chordItems.length} />}
          >
            <GroupPanel
              group={group}
              selected={group.name === shownSelectedName}
              screen={screen}
              onChoose={() => onChoose(group.name)}
              onRename={() => setRenaming(group.name)}
              onRemove={() => onRemove(group.name)}
              onPickChords={() => setPicking(group.name)}
              onSaveVersion={(chordIndex, version) =>
                onSaveVersion(group.name, chordIndex, version)
              }
              onShare={() => onShare(group)}
              onProgression={offersProgression ? () => setProgressing(group.name) : undefined}
            />
          </WhenNearView>
        ))}
      </NearViewList>
    );
  }, [
    shown,
    shownSelectedName,
    screenSize,
    onChoose,
    onRemove,
    onSaveVersion,
    onShare,
    offersProgression,
  ]);

  return (
    <Box sx={{ m: '10px', height: 'calc(100% - 20px)' }}>
      {panels}
      {renaming !== null && editGroupDialog(renaming, onRename, () => setRenaming(null))}
      {pickerGroup !== undefined && picker(pickerGroup, closePicker, picking !== null)}
      {progressing !== null && progression?.(progressing, () => setProgressing(null))}
    </Box>
  );
}
