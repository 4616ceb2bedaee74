// What the navigator shows above the screens: dialogs, bottom sheets and the snack bar.
import CloseRounded from '@mui/icons-material/CloseRounded';
import { Alert, Box, Button, Dialog, Drawer, IconButton, Snackbar } from '@mui/material';
import type { ReactNode } from 'react';
import type { SnackBarOptions } from './snack-bar-options';

export function DialogOverlay({
  dismissible,
  onClose,
  children,
}: {
  /** False keeps the dialog open on a tap beside it. */
  dismissible: boolean;
  onClose: () => void;
  children: ReactNode;
}) {
  return (
    <Dialog
      open
      onClose={(_event, reason) => {
        if (reason === 'backdropClick' && !dismissible) return;
        onClose();
      }}
      scroll="paper"
    >
      {children}
    </Dialog>
  );
}

export function SheetOverlay({
  heightFraction,
  label,
  onClose,
  children,
}: {
  heightFraction: number | undefined;
  /** The sheet's name for screen readers. */
  label: string | undefined;
  onClose: () => void;
  children: ReactNode;
}) {
  return (
    <Drawer
      anchor="bottom"
      open
      onClose={() => {
        onClose();
      }}
      slotProps={{
        paper: {
          'aria-label': label,
          sx: {
            borderTopLeftRadius: 28,
            borderTopRightRadius: 28,
            height: heightFraction === undefined ? undefined : `${heightFraction * 100}dvh`,
            maxHeight: '100dvh',
          },
        },
      }}
    >
      {children}
    </Drawer>
  );
}

export function SnackBarOverlay({
  snackBar,
  closeLabel,
  onDismiss,
}: {
  snackBar: SnackBarOptions;
  closeLabel: string;
  onDismiss: () => void;
}) {
  return (
    <Snackbar
      open
      autoHideDuration={snackBar.persist ? null : 4000}
      onClose={(_event, reason) => {
        if (reason !== 'clickaway') onDismiss();
      }}
      anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
      sx={{ bottom: { xs: 16 } }}
    >
      <Alert
        icon={false}
        variant="filled"
        sx={(theme) => ({
          width: '100%',
          bgcolor: theme.ondaro.snackBar,
          color: '#ffffff',
          fontSize: '1rem',
        })}
        onClose={snackBar.persist ? onDismiss : undefined}
        action={
          snackBar.action || snackBar.persist ? (
            <Box sx={{ display: 'flex', alignItems: 'center' }}>
              {snackBar.action ? (
                <Button
                  color="inherit"
                  sx={{ fontWeight: 700, color: '#8be0c9', minHeight: 48 }}
                  onClick={() => {
                    snackBar.action?.onClick();
                    onDismiss();
                  }}
                >
                  {snackBar.action.label}
                </Button>
              ) : null}
              {snackBar.persist ? (
                <IconButton
                  color="inherit"
                  aria-label={closeLabel}
                  sx={{ width: 48, height: 48 }}
                  onClick={onDismiss}
                >
                  <CloseRounded />
                </IconButton>
              ) : null}
            </Box>
          ) : undefined
        }
      >
        {snackBar.message}
      </Alert>
    </Snackbar>
  );
}
