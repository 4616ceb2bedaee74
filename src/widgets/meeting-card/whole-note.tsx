import { Button, DialogActions, DialogContent, DialogTitle } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import { useL10n } from '../../core/localization/localization-context';
import { toolkitCloseText } from '../../core/theme/toolkit-locale';
import { noteText } from './note-text';

/** A note too long for its card, whole. */
export function WholeNote({ note, close }: { note: string; close: () => void }) {
  const l10n = useL10n();
  const closeText = toolkitCloseText(useTheme());
  return (
    <>
      <DialogTitle>{l10n.text('occurrenceNote')}</DialogTitle>
      <DialogContent dividers sx={{ ...noteText, width: 560, maxWidth: '100%' }}>
        {note}
      </DialogContent>
      <DialogActions>
        <Button sx={{ minHeight: 48 }} onClick={close}>
          {closeText}
        </Button>
      </DialogActions>
    </>
  );
}
