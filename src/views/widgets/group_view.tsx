/**
 * The group panels of the trainer groups page: one card per stored group, in the box's order,
 * to select, rename or delete it, to see its chords with their versions and to pick them. The
 * panels follow the groups box: every change, whoever made it, asks for the groups again, and
 * only the answer to the latest request is shown.
 */
import { useEffect, useReducer, useState } from 'react';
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
import type { GroupItem } from '../../models/chord_objects';
import { defaultGroupName } from '../../models/groups';
import type { Key, Listenable } from '../../ostrel';
import { getDbGroups } from '../../services/app_services';
import { ChordsGroupsService } from '../../services/chords_groups';
import { ChordModelData } from '../../services/chords_groups_data';
import { removeGroupWithUndo } from '../state/group_removal';
import { useWindowSize, type WindowSize } from '../../platform/window_size';
import { ChordsGridView, type Screen } from './chords_grid';
import { shareGroup } from '../share_group';
import { CustomIconButton } from './custom_buttons';
import { GroupNameDialog } from './group_name_dialog';
import { selectChordsDialog } from './select_chords';

export type { Screen } from './chords_grid';

/** What the panels hand to each chord grid: four fifths of the window's width, its full height. */
export function panelScreen(window: WindowSize): Screen {
  return { width: window.width * 0.8, height: window.height };
}

export type GroupsLoader = () => Promise<Map<Key, GroupItem>>;

const loadAllGroups: GroupsLoader = () => new ChordModelData().getAllFilteredGroupsChords();

function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * The panels' state: the groups as last delivered and the selected group's name. Each request
 * is numbered; an answer is taken only while no later request has been made, so a slow answer
 * never overwrites a newer one.
 */
export class GroupViewState {
  /** The groups as last delivered, under their store keys, in key order. */
  groupEntries: ReadonlyArray<readonly [Key, GroupItem]> = [];
  /** The name of the last delivered group that is selected; kept when none is. */
  selectedGroupName: string | undefined = undefined;
  /** Something is shown: the groups, or the reason they could not be prepared. */
  hasResult = false;
  /** Why the delivered groups could not be prepared; unset when they were. */
  errorText: string | undefined = undefined;
  private requested = 0;
  private attached = false;

  constructor(
    private readonly redraw: () => void,
    private readonly loadGroups: GroupsLoader = loadAllGroups,
    private readonly service: () => ChordsGroupsService = () => new ChordsGroupsService(),
  ) {}

  get groupItems(): GroupItem[] {
    return this.groupEntries.map(([, item]) => item);
  }

  /** Follows the box: asks at once and after every change notification. */
  attach(box: Listenable<unknown>): () => void {
    this.attached = true;
    const onChange = () => this.request();
    box.addListener(onChange);
    this.request();
    return () => {
      box.removeListener(onChange);
      this.attached = false;
      // An answer still on its way belongs to a page that is gone.
      this.requested += 1;
    };
  }

  request(): void {
    const request = ++this.requested;
    let loading: Promise<Map<Key, GroupItem>>;
    try {
      loading = this.loadGroups();
    } catch {
      this.failed(request);
      return;
    }
    loading.then(
      (groups) => this.deliver(request, groups),
      () => this.failed(request),
    );
  }

  private isLatest(request: number): boolean {
    return this.attached && request === this.requested;
  }

  private deliver(request: number, groups: Map<Key, GroupItem>): void {
    if (!this.isLatest(request)) return;
    try {
      const entries = [...groups.entries()];
      let selected = this.selectedGroupName;
      for (const [, item] of entries) if (item.selected) selected = item.name;
      this.groupEntries = entries;
      this.selectedGroupName = selected;
      this.errorText = undefined;
    } catch (error) {
      this.errorText = describe(error);
    }
    this.hasResult = true;
    this.redraw();
  }

  /** A failed request puts the waiting indicator in the list's place. */
  private failed(request: number): void {
    if (!this.isLatest(request)) return;
    this.hasResult = false;
    this.redraw();
  }

  /** The radio button: the panels redraw once the selection is stored. */
  async choose(name: string): Promise<void> {
    try {
      await this.service().setSelectedGroup(name);
    } catch {
      // Not shown: the panels keep showing what the box holds.
    }
    this.redraw();
  }

  /** The bin: at once, without asking and without waiting; a message offers "Undo". */
  remove(name: string): void {
    removeGroupWithUndo(name, this.service);
  }

  rename(currentName: string, newName: string) {
    return this.service().renameGroup(currentName, newName);
  }
}

/** The rename dialog of the group named `name`. */
export function editGroupDialog(
  name: string,
  rename: (currentName: string, newName: string) => ReturnType<ChordsGroupsService['renameGroup']>,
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
  onShare: () => void;
}

function GroupPanel({
  group,
  selected,
  screen,
  onChoose,
  onRename,
  onRemove,
  onPickChords,
  onShare,
}: GroupPanelProps) {
  const isDefault = group.name === defaultGroupName;
  return (
    <Card
      component="section"
      aria-label={`Group ${group.name}`}
      sx={{ m: '4px', px: 1, pb: '2px' }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', minHeight: 48 }}>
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
            groupName={group.name}
          />
        </Box>
      </Box>
      <Divider sx={{ my: 1 }} />
      <CustomIconButton icon={<BallotOutlinedIcon />} label=" Chords" action={onPickChords} />
    </Card>
  );
}

export interface GroupViewProps {
  /** Where the groups come from; the stored groups unless a test gives its own. */
  loadGroups?: GroupsLoader;
  /** What is followed for changes; the groups box unless a test gives its own. */
  changes?: Listenable<unknown>;
}

function groupsBoxChanges(): Listenable<unknown> | Error {
  try {
    return getDbGroups().listenable();
  } catch (error) {
    return error instanceof Error ? error : new Error(String(error));
  }
}

export function GroupView({ loadGroups, changes }: GroupViewProps = {}) {
  const [, redraw] = useReducer((count: number) => count + 1, 0);
  const [state] = useState(() => new GroupViewState(redraw, loadGroups));
  const [followed] = useState(() => changes ?? groupsBoxChanges());
  const [renaming, setRenaming] = useState<string | null>(null);
  const [picking, setPicking] = useState<string | null>(null);
  const screenSize = useWindowSize();

  useEffect(() => {
    if (followed instanceof Error) return;
    return state.attach(followed);
  }, [state, followed]);

  const _chordGroupView = () => {
    const screen = panelScreen(screenSize);
    return (
      <Box
        sx={{ height: '100%', overflowY: 'auto', overscrollBehavior: 'contain' }}
        aria-label="Groups"
        role="region"
      >
        {state.groupEntries.map(([key, group]) => (
          <GroupPanel
            key={String(key)}
            group={group}
            selected={group.name === state.selectedGroupName}
            screen={screen}
            onChoose={() => void state.choose(group.name)}
            onRename={() => setRenaming(group.name)}
            onRemove={() => state.remove(group.name)}
            onPickChords={() => setPicking(group.name)}
            onShare={() => shareGroup(group)}
          />
        ))}
      </Box>
    );
  };

  const _buildPanel = () => {
    if (followed instanceof Error) return <Typography>{followed.message}</Typography>;
    if (!state.hasResult) {
      return (
        <Box
          sx={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}
        >
          <CircularProgress thickness={4} aria-label="Loading groups" />
        </Box>
      );
    }
    if (state.errorText !== undefined) return <Typography>{state.errorText}</Typography>;
    return _chordGroupView();
  };

  return (
    <Box sx={{ m: '10px', height: 'calc(100% - 20px)' }}>
      {_buildPanel()}
      {renaming !== null &&
        editGroupDialog(
          renaming,
          (current, next) => state.rename(current, next),
          () => setRenaming(null),
        )}
      {picking !== null && selectChordsDialog(picking, () => setPicking(null))}
    </Box>
  );
}
