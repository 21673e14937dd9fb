/**
 * The settings page, pushed from the drawer: left-handed diagrams and the theme. Every change is
 * stored at once and shows at once on every screen; there is nothing to save.
 */
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import FormControlLabel from '@mui/material/FormControlLabel';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemText from '@mui/material/ListItemText';
import ListSubheader from '@mui/material/ListSubheader';
import Radio from '@mui/material/Radio';
import RadioGroup from '@mui/material/RadioGroup';
import Switch from '@mui/material/Switch';
import Typography from '@mui/material/Typography';
import { appPreferences, type ThemeChoice } from '../../services/preferences';
import { useObservable } from '../../utils/use_observable';
import { PageTitleBar } from '../shell/navigation';
import { ChordDiagramPreview } from '../widgets/chord_diagram_preview';

/**
 * The choices in the order they are shown: the stored value, its label, and a second line where
 * one is needed. The value serves as the radio's value and is what `setTheme` receives on a
 * change. The type checks each value but does not check that every `ThemeChoice` has a row.
 */
const themeLabels: ReadonlyArray<[ThemeChoice, string, string | undefined]> = [
  ['light', 'Light', undefined],
  ['dark', 'Dark', undefined],
  ['system', 'System', "Follows the device's dark mode"],
];

// A refused write leaves the stored value, and so the page, as it was.
const ignoreFailure = (write: Promise<void>) => void write.catch(() => undefined);

/**
 * A titled list of rows. The subheader carries `id` and the list takes its accessible name from
 * it, so an `id` must be unique in the document. The theme's radio group names itself by the same
 * `id` as its section.
 */
function Section({ id, title, children }: { id: string; title: string; children: ReactNode }) {
  return (
    <List
      aria-labelledby={id}
      subheader={
        <ListSubheader id={id} sx={{ bgcolor: 'transparent' }}>
          {title}
        </ListSubheader>
      }
    >
      {children}
    </List>
  );
}

/**
 * The page keeps no open flag of its own: whoever shows it passes the title and decides what
 * leaving means.
 */
export interface SettingsPageProps {
  title: string;
  /**
   * Called by the back arrow. No write has to be started here, since each one was sent when its
   * control changed.
   */
  onClose: () => void;
}

/**
 * Both controls show the observed preference and hold no state of their own. Picking Dark calls
 * `setTheme('dark')`, and the radio moves once `theme` reads `'dark'`. Adding local state for a
 * quicker response would let the page show a choice that was never stored. It is the default
 * export because `lazy` takes a module's default.
 */
export default function SettingsPage({ title, onClose }: SettingsPageProps) {
  // `useDiagramText` reads its hand from `appPreferences()` too, so a change made here reaches the
  // diagrams without props.
  const preferences = appPreferences();
  // Read through the hook, since reading `.value` alone would not redraw the page when the
  // preference changes.
  const leftHanded = useObservable(preferences.leftHanded);
  const theme = useObservable(preferences.theme);
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      <PageTitleBar title={title} onBack={onClose} />
      <Box component="main" sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
        <Section id="settings-diagrams" title="Diagrams">
          <ListItem
            // Room beside the text for the switch, whose thumb is taken in a 48 px box.
            sx={{ pr: 11 }}
            secondaryAction={
              <Switch
                edge="end"
                checked={leftHanded}
                onChange={(event) => ignoreFailure(preferences.setLeftHanded(event.target.checked))}
                slotProps={{ input: { 'aria-labelledby': 'settings-left-handed' } }}
              />
            }
          >
            <ListItemText
              id="settings-left-handed"
              primary="Left-handed diagrams"
              secondary="Every diagram mirrored: the low E string on the right"
              slotProps={{ secondary: { sx: { color: 'text.secondary' } } }}
            />
          </ListItem>
          <Box sx={{ display: 'flex', justifyContent: 'center', pb: 1 }}>
            <ChordDiagramPreview />
          </Box>
        </Section>
        <Section id="settings-theme" title="Theme">
          <RadioGroup
            aria-labelledby="settings-theme"
            value={theme}
            onChange={(event) =>
              ignoreFailure(preferences.setTheme(event.target.value as ThemeChoice))
            }
            sx={{ px: 2 }}
          >
            {themeLabels.map(([value, label, detail]) => (
              <FormControlLabel
                key={value}
                value={value}
                control={<Radio />}
                sx={{ minHeight: 48 }}
                label={
                  <>
                    <Typography component="span" sx={{ display: 'block' }}>
                      {label}
                    </Typography>
                    {detail && (
                      <Typography component="span" variant="body2" sx={{ color: 'text.secondary' }}>
                        {detail}
                      </Typography>
                    )}
                  </>
                }
              />
            ))}
          </RadioGroup>
        </Section>
      </Box>
    </Box>
  );
}
