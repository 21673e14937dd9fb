/**
 * The side drawer's content. The frame opens and closes the drawer; what it lists (the groups
 * page, data reset, rating and the version line) comes with those features.
 */
import Box from '@mui/material/Box';

/** The standard drawer width on phones. */
export const drawerWidth = 304;

export function Drawable() {
  return (
    <Box
      component="nav"
      aria-label="Main menu"
      sx={{ width: drawerWidth, maxWidth: '85vw', flex: 1 }}
    />
  );
}
