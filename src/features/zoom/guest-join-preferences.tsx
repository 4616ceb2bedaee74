import {
  Button,
  DialogActions,
  DialogContent,
  DialogTitle,
  TextField,
  Typography,
} from '@mui/material';
import { useState } from 'react';
import type { AppController } from '../../app-controller';
import type { AppLocalizations } from '../../core/localization/app-localizations';
import { CancelButton } from '../../core/navigation/cancel-button';
import type { Close, Navigator } from '../../core/navigation/navigator';

const NAME_LIMIT = 64;

/** Asks for the guest display name; answers the text exactly as typed, or nothing. */
function GuestNameDialog({
  initialName,
  l10n,
  close,
}: {
  initialName: string;
  l10n: AppLocalizations;
  close: Close<string>;
}) {
  const [name, setName] = useState(initialName);
  return (
    <form
      onSubmit={(event) => {
        event.preventDefault();
        close(name);
      }}
    >
      <DialogTitle>{l10n.text('guestDisplayName')}</DialogTitle>
      <DialogContent>
        <TextField
          autoFocus
          fullWidth
          margin="dense"
          variant="filled"
          label={l10n.text('guestDisplayName')}
          value={name}
          onChange={(event) => {
            setName(event.target.value);
          }}
          helperText={`${Array.from(name).length} / ${NAME_LIMIT}`}
          slotProps={{
            htmlInput: {
              maxLength: NAME_LIMIT,
              autoCapitalize: 'words',
              enterKeyHint: 'done',
              autoComplete: 'name',
            },
          }}
        />
        <Typography variant="body2" color="text.secondary" sx={{ mt: 1 }}>
          {l10n.text('guestPasteHint')}
        </Typography>
      </DialogContent>
      <DialogActions>
        <CancelButton
          onClick={() => {
            close();
          }}
        />
        <Button type="submit" variant="contained">
          {l10n.text('save')}
        </Button>
      </DialogActions>
    </form>
  );
}

/** Edits the name used when joining as a guest; the controller cleans and stores it. */
export async function editGuestName(
  navigator: Navigator,
  controller: AppController,
  l10n: AppLocalizations,
  mounted: () => boolean,
): Promise<void> {
  const name = await navigator.showDialog<string>((close) => (
    <GuestNameDialog initialName={controller.settings.displayName} l10n={l10n} close={close} />
  ));
  if (name === undefined || !mounted()) return;
  try {
    await controller.setJoinPreference({ displayName: name });
  } catch {
    if (mounted()) navigator.showSnackBar({ message: l10n.text('saveError') });
  }
}

export { GuestNameDialog as _GuestNameDialog };
