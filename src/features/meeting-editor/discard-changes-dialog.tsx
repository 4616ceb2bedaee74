import {
  Button,
  Dialog,
  DialogActions,
  DialogContent,
  DialogContentText,
  DialogTitle,
} from '@mui/material';
import { useId } from 'react';
import { useL10n } from '../../core/localization/localization-context';

/**
 * "Discard changes?" before the editor closes over unsaved entries. Shown in place rather than
 * through the navigator, so answering it moves no browser history.
 */
export function DiscardChangesDialog({
  open,
  onKeep,
  onDiscard,
}: {
  open: boolean;
  onKeep: () => void;
  onDiscard: () => void;
}) {
  const l10n = useL10n();
  const titleId = useId();
  return (
    <Dialog open={open} onClose={onKeep} aria-labelledby={titleId}>
      <DialogTitle id={titleId}>{l10n.text('discardChanges')}</DialogTitle>
      <DialogContent>
        <DialogContentText>{l10n.text('discardChangesDetail')}</DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button sx={{ minHeight: 48 }} onClick={onKeep}>
          {l10n.text('keepEditing')}
        </Button>
        <Button variant="contained" sx={{ minHeight: 48 }} onClick={onDiscard}>
          {l10n.text('discard')}
        </Button>
      </DialogActions>
    </Dialog>
  );
}
