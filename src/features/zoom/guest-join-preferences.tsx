import EditRounded from '@mui/icons-material/EditRounded';
import HeadphonesRounded from '@mui/icons-material/HeadphonesRounded';
import PersonRounded from '@mui/icons-material/PersonRounded';
import {
  Box,
  Button,
  DialogActions,
  DialogContent,
  DialogContentText,
  DialogTitle,
  Divider,
  FormControlLabel,
  ListItemButton,
  ListItemIcon,
  ListItemText,
  Radio,
  RadioGroup,
  Typography,
} from '@mui/material';
import { useId, useState } from 'react';
import type { AppController } from '../../app-controller';
import { useListenable, useMounted } from '../../core/hooks';
import type { AppLocalizations } from '../../core/localization/app-localizations';
import { useL10n } from '../../core/localization/localization-context';
import { CancelButton } from '../../core/navigation/cancel-button';
import { FormDialog } from '../../core/navigation/form-dialog';
import { useNavigator, type Close, type Navigator } from '../../core/navigation/navigator';
import { DISPLAY_NAME_LIMIT } from '../../models/app-settings';
import { WrappingTextField } from '../../widgets/wrapping-text-field';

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
    <FormDialog
      title={l10n.text('guestDisplayName')}
      submitLabel={l10n.text('save')}
      onSubmit={() => {
        close(name);
      }}
      onCancel={() => {
        close();
      }}
    >
      <WrappingTextField
        autoFocus
        fullWidth
        margin="dense"
        variant="filled"
        label={l10n.text('guestDisplayName')}
        value={name}
        // The field's own maxLength counts UTF-16 units, which would cut an emoji name at 32.
        onValueChange={(value) => {
          setName(Array.from(value).slice(0, DISPLAY_NAME_LIMIT).join(''));
        }}
        helperText={`${Array.from(name).length}/${DISPLAY_NAME_LIMIT}`}
        slotProps={{
          htmlInput: {
            autoCapitalize: 'words',
            enterKeyHint: 'done',
            autoComplete: 'name',
          },
        }}
      />
      <Typography variant="body2" color="text.secondary" sx={{ mt: 1 }}>
        {l10n.text('guestPasteHint')}
      </Typography>
    </FormDialog>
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

function AudioTestDialog({ close }: { close: Close<boolean> }) {
  const l10n = useL10n();
  return (
    <>
      <DialogTitle>{l10n.text('guestAudioSetup')}</DialogTitle>
      <DialogContent>
        <DialogContentText>{l10n.text('guestAudioDetail')}</DialogContentText>
      </DialogContent>
      <DialogActions>
        <CancelButton
          onClick={() => {
            close();
          }}
        />
        <Button
          variant="contained"
          onClick={() => {
            close(true);
          }}
        >
          {l10n.text('zoomTrial')}
        </Button>
      </DialogActions>
    </>
  );
}

/** Explains the browser's audio test, then opens Zoom's test page. */
async function prepareAudio(
  navigator: Navigator,
  controller: AppController,
  l10n: AppLocalizations,
  mounted: () => boolean,
): Promise<void> {
  const go = await navigator.showDialog<boolean>((close) => <AudioTestDialog close={close} />);
  if (go !== true || !mounted()) return;
  let opened: boolean;
  try {
    opened = await controller.nativeBridge.openZoomBrowserTest();
  } catch {
    opened = false;
  }
  if (!opened && mounted()) navigator.showSnackBar({ message: l10n.text('zoomOpenError') });
}

/** The join mode and, for joining as a guest in the browser, the name and the audio test. */
export function JoinPreferences({ controller }: { controller: AppController }) {
  useListenable(controller);
  const l10n = useL10n();
  const navigator = useNavigator();
  const mounted = useMounted();
  const detailId = useId();
  const { useZoomApp, displayName } = controller.settings;
  const choose = (value: boolean) => {
    controller.setJoinPreference({ useZoomApp: value }).catch(() => {
      if (mounted()) navigator.showSnackBar({ message: l10n.text('saveError') });
    });
  };
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
      <RadioGroup
        aria-label={l10n.text('joinMode')}
        value={String(useZoomApp)}
        onChange={(_event, value) => {
          choose(value === 'true');
        }}
      >
        <FormControlLabel
          value="false"
          control={<Radio slotProps={{ input: { 'aria-describedby': detailId } }} />}
          sx={{ minHeight: 48, alignItems: 'flex-start', '& .MuiRadio-root': { mt: -0.5 } }}
          label={
            <Box sx={{ py: 0.75 }}>
              <Typography>{l10n.text('guestBrowserMode')}</Typography>
              <Typography id={detailId} variant="body2" color="text.secondary">
                {l10n.text('guestBrowserDetail')}
              </Typography>
            </Box>
          }
        />
        <FormControlLabel
          value="true"
          control={<Radio />}
          sx={{ minHeight: 48 }}
          label={l10n.text('useInstalledZoom')}
        />
      </RadioGroup>
      {useZoomApp ? null : (
        <>
          <Divider />
          <ListItemButton
            data-key="guest-name-line"
            sx={{ minHeight: 56, borderRadius: 2, px: 1 }}
            onClick={() => {
              void editGuestName(navigator, controller, l10n, mounted);
            }}
          >
            <ListItemIcon sx={{ minWidth: 40 }}>
              <PersonRounded aria-hidden />
            </ListItemIcon>
            <ListItemText
              primary={l10n.text('guestDisplayName')}
              secondary={displayName === '' ? l10n.text('guestSetName') : displayName}
            />
            <EditRounded aria-hidden sx={{ color: 'text.secondary' }} />
          </ListItemButton>
          <Typography variant="body2" color="text.secondary">
            {l10n.text('guestPasteHint')}
          </Typography>
          <Button
            variant="outlined"
            startIcon={<HeadphonesRounded />}
            sx={{ alignSelf: 'flex-start' }}
            onClick={() => {
              void prepareAudio(navigator, controller, l10n, mounted);
            }}
          >
            {l10n.text('guestAudioSetup')}
          </Button>
        </>
      )}
    </Box>
  );
}

export { GuestNameDialog as _GuestNameDialog };
