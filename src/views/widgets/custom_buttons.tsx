/**
 * The three buttons every page and dialog shares, so that all actions look alike. They hold no
 * state: a caller that wants another caption, icon or colour renders a new one. Each press runs
 * its action exactly once.
 */
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import { darken, useTheme } from '@mui/material/styles';
import { black87 } from '../shell/theme';

/**
 * White on the primary colour reads well only as large text (bold from 18.66 px up, in the
 * accessibility guidelines' terms), so captions on the primary colour are set that way.
 */
const onPrimaryCaption = { fontSize: 19, fontWeight: 700, lineHeight: 1.4 } as const;

/** Every shared button sits on a 10-unit gap below it, none on the other sides. */
function Gap({ children }: { children: ReactNode }) {
  return <Box sx={{ display: 'inline-flex', mb: '10px' }}>{children}</Box>;
}

export interface CustomButtonProps {
  label: string;
  action: () => void;
  /** false: primary-colour fill with a white caption; true: white fill with a dark caption. */
  secondary?: boolean;
  /** Shown but not pressable, while what it would act on cannot be acted on. */
  disabled?: boolean;
}

export function CustomButton({
  label,
  action,
  secondary = false,
  disabled = false,
}: CustomButtonProps) {
  const theme = useTheme();
  const fill = secondary ? '#FFFFFF' : theme.palette.primary.main;
  return (
    <Gap>
      <Button
        variant="contained"
        disableElevation
        disabled={disabled}
        onClick={() => action()}
        sx={{
          bgcolor: fill,
          color: secondary ? black87 : '#FFFFFF',
          boxShadow: theme.shadows[5],
          textTransform: 'none',
          // Both styles share the caption, so that paired actions ("Save", "Close") match.
          ...onPrimaryCaption,
          '&:hover': { bgcolor: darken(fill, 0.08), boxShadow: theme.shadows[8] },
        }}
      >
        {label}
      </Button>
    </Gap>
  );
}

export interface CustomIconButtonProps {
  icon: ReactNode;
  label: string;
  /** Given the press's event, whose `timeStamp` tells when it happened. */
  action: (event: { readonly timeStamp: number }) => void;
  /**
   * Runs the action as the finger lands rather than when it lifts, for presses whose moment
   * counts (tapping a tempo). A press from the keyboard still runs it once.
   */
  onPressStart?: boolean;
  /**
   * Shows the press by a darker shade, held while pressed, instead of a ripple. A ripple keeps
   * the screen redrawing every frame for over half a second after the press; a press that starts
   * beats (Start) would have that running across the first beats, and while the screen redraws
   * every frame a beat's change reached it a frame late.
   */
  steadyPress?: boolean;
  /** For a button that switches something on and off: whether it is on (`aria-pressed`). */
  pressed?: boolean;
}

export function CustomIconButton({
  icon,
  label,
  action,
  onPressStart = false,
  steadyPress = false,
  pressed,
}: CustomIconButtonProps) {
  const theme = useTheme();
  const pressedFill = darken(theme.palette.primary.main, 0.24);
  return (
    <Gap>
      <Button
        variant="contained"
        disableElevation
        disableRipple={steadyPress}
        aria-pressed={pressed}
        startIcon={icon}
        onPointerDown={
          onPressStart
            ? (event) => {
                if (event.button === 0) action(event);
              }
            : undefined
        }
        // A click from the keyboard has no pointer press before it (its detail is 0).
        onClick={(event) => {
          if (!onPressStart || event.detail === 0) action(event);
        }}
        sx={{
          bgcolor: theme.palette.primary.main,
          color: '#FFFFFF',
          boxShadow: theme.shadows[5],
          textTransform: 'none',
          ...onPrimaryCaption,
          '&:hover': {
            bgcolor: darken(theme.palette.primary.main, 0.08),
            boxShadow: theme.shadows[8],
          },
          ...(steadyPress && {
            // Shades change at once: a fading shade would redraw every frame, as the ripple does.
            transition: 'none',
            '&:active': { bgcolor: pressedFill },
            // Without the ripple, the keyboard's focus needs a mark of its own, in the text's
            // colour so that it stands out on the light and the dark surface alike.
            '&.Mui-focusVisible': {
              outline: `3px solid ${theme.palette.text.primary}`,
              outlineOffset: '2px',
            },
          }),
        }}
      >
        {label}
      </Button>
    </Gap>
  );
}

export interface CustomCircularButtonProps {
  icon: ReactNode;
  action: () => void;
  /** The fill; absent means the primary colour. */
  color?: string;
  /** The accessible name: the button shows only its icon. */
  label: string;
  /** For a button that switches something on and off: whether it is on (`aria-pressed`). */
  pressed?: boolean;
}

export function CustomCircularButton({
  icon,
  action,
  color,
  label,
  pressed,
}: CustomCircularButtonProps) {
  const theme = useTheme();
  const fill = color ?? theme.palette.primary.main;
  return (
    <Gap>
      <IconButton
        aria-label={label}
        aria-pressed={pressed}
        onClick={() => action()}
        sx={{
          bgcolor: fill,
          color: '#FFFFFF',
          boxShadow: theme.shadows[2],
          '&:hover': { bgcolor: darken(fill, 0.08), boxShadow: theme.shadows[4] },
        }}
      >
        {icon}
      </IconButton>
    </Gap>
  );
}
