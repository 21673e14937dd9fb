/**
 * Shown in place of the frame when the app's data could not be opened at start-up: the reason
 * in plain words and a way to run start-up again. Nothing on this path touches the user's files.
 */
import { useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CssBaseline from '@mui/material/CssBaseline';
import Typography from '@mui/material/Typography';
import { ThemeProvider } from '@mui/material/styles';
import { appTheme } from './theme';

export function errorMessage(error: unknown): string {
  if (error instanceof Error && error.message) return error.message;
  if (typeof error === 'string' && error) return error;
  return 'An unknown error occurred.';
}

export interface StartupErrorProps {
  error: unknown;
  onRetry: () => void;
}

export function StartupError({ error, onRetry }: StartupErrorProps) {
  const [retrying, setRetrying] = useState(false);
  return (
    <ThemeProvider theme={appTheme}>
      <CssBaseline />
      <Box
        role="alert"
        sx={{
          minHeight: '100dvh',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
          gap: 2,
          p: 4,
          textAlign: 'center',
        }}
      >
        <Typography variant="h5" component="h1">
          Velmora could not start
        </Typography>
        <Typography sx={{ overflowWrap: 'anywhere' }}>{errorMessage(error)}</Typography>
        <Button
          variant="contained"
          disabled={retrying}
          onClick={() => {
            setRetrying(true);
            onRetry();
          }}
          sx={{ textTransform: 'none' }}
        >
          Try again
        </Button>
      </Box>
    </ThemeProvider>
  );
}
