import { useState, useSyncExternalStore } from 'react';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import Snackbar from '@mui/material/Snackbar';
import SvgIcon from '@mui/material/SvgIcon';
import type { AppUpdates } from '../platform/app-updates';

export const UPDATE_READY_MESSAGE = 'A new version of the app is ready';

/**
 * Tells the user that a new version is installed and lets them choose when to load it: the
 * app never reloads by itself, so nothing (an episode playing, a page being read) is cut off.
 * It stays until the user reloads or closes it.
 */
export function UpdateSnackbar({ updates }: { updates: AppUpdates }) {
  const state = useSyncExternalStore(
    (onChange) => updates.observe(onChange),
    () => updates.current(),
    () => updates.current(),
  );
  const [closed, setClosed] = useState(false);
  return (
    <Snackbar
      open={state === 'ready' && !closed}
      // Held in the pages' area (the app root's positioned box), above any bar below it.
      sx={{ position: 'absolute' }}
      message={UPDATE_READY_MESSAGE}
      action={
        <>
          <Button color="inherit" size="small" onClick={() => updates.reload()}>
            Reload
          </Button>
          <IconButton
            color="inherit"
            size="small"
            aria-label="Close"
            onClick={() => setClosed(true)}
          >
            <SvgIcon fontSize="small">
              <path d="M19 6.41 17.59 5 12 10.59 6.41 5 5 6.41 10.59 12 5 17.59 6.41 19 12 13.41 17.59 19 19 17.59 13.41 12z" />
            </SvgIcon>
          </IconButton>
        </>
      }
    />
  );
}
