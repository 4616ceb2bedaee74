/*
 * Two notices about how the browser keeps the stored meetings. One component renders nothing and
 * shows a snack bar from an effect when the controller's storage says a suggestion is due; the
 * other is a full-page alert whose button calls the `reopen` it was given.
 */
import { Box, Button, Typography } from '@mui/material';
import { useEffect } from 'react';
import type { AppController } from '../../app-controller';
import { useListenable } from '../../core/hooks';
import { useL10n } from '../../core/localization/localization-context';
import { useNavigator } from '../../core/navigation/navigator';

/** Suggests a backup once where the browser may clear the meetings to free space. */
export function BackupSuggestion({ controller }: { controller: AppController }) {
  useListenable(controller);
  const l10n = useL10n();
  const navigator = useNavigator();
  const due = controller.storage.suggestBackup;
  // The flag is read again at each notification of the controller, but the effect runs only when a
  // dependency changes, so notifications that leave it true do not repeat the snack bar.
  useEffect(() => {
    if (!due) return;
    navigator.showSnackBar({ message: l10n.text('backupSuggestion') });
    void controller.storage.backupSuggested();
  }, [due, controller, navigator, l10n]);
  return null;
}

/** In place of every screen once the stored meetings are gone: nothing more would be kept. */
export function DatabaseLostScreen({ reopen }: { reopen: () => void }) {
  const l10n = useL10n();
  return (
    <Box
      component="main"
      role="alert"
      sx={{
        minHeight: '100dvh',
        bgcolor: 'background.default',
        display: 'flex',
        flexDirection: 'column',
        justifyContent: 'center',
        gap: 2,
        p: 3,
        maxWidth: 560,
        mx: 'auto',
      }}
    >
      <Typography component="h1" variant="h5">
        {l10n.text('databaseLostTitle')}
      </Typography>
      <Typography>{l10n.text('databaseLostBody')}</Typography>
      <Button variant="contained" onClick={reopen} sx={{ minHeight: 48, alignSelf: 'start' }}>
        {l10n.text('reopenApp')}
      </Button>
    </Box>
  );
}
