import AddRounded from '@mui/icons-material/AddRounded';
import ContentPasteRounded from '@mui/icons-material/ContentPasteRounded';
import { Button, IconButton, InputAdornment, TextField, Tooltip } from '@mui/material';
import { useState } from 'react';
import { useMounted } from '../../core/hooks';
import { useL10n } from '../../core/localization/localization-context';
import { FormDialog } from '../../core/navigation/form-dialog';
import type { Close, Navigator } from '../../core/navigation/navigator';
import type { Clipboard } from '../../platform/clipboard';
import { ShortMeetingInvitations } from '../../services/short-meeting-invitations';
import {
  readZoomInvitation,
  type ZoomInvitationDetails,
} from '../../services/zoom-invitation-text';

/** What the dialog gives: the text with an Ondaro link, or a Zoom invitation to make a meeting of. */
export type PastedInvitation = string | { readonly zoom: ZoomInvitationDetails };

function InvitationLinkDialog({
  clipboard,
  close,
}: {
  clipboard: Clipboard;
  close: Close<PastedInvitation>;
}) {
  const l10n = useL10n();
  const mounted = useMounted();
  const [text, setText] = useState('');
  const [invalid, setInvalid] = useState(false);
  // A Zoom invitation is no Ondaro link, but a new meeting can be made of it.
  const [zoom, setZoom] = useState<ZoomInvitationDetails | null>(null);
  const submit = () => {
    if (ShortMeetingInvitations.containsLink(text)) {
      close(text);
      return;
    }
    const details = readZoomInvitation(text);
    setZoom(details);
    setInvalid(details === null);
  };
  const paste = async () => {
    const pasted = await clipboard.getText();
    if (pasted && mounted()) {
      setText(pasted);
      setInvalid(false);
      setZoom(null);
    }
  };
  return (
    <FormDialog
      noValidate
      title={l10n.text('pasteOndaroLink')}
      submitLabel={l10n.text('openOndaroLink')}
      onSubmit={submit}
      onCancel={() => {
        close();
      }}
    >
      <TextField
        autoFocus
        fullWidth
        multiline
        maxRows={3}
        margin="dense"
        variant="filled"
        label={l10n.text('ondaroInvitationLink')}
        value={text}
        error={invalid}
        helperText={
          invalid
            ? l10n.text('invalidOndaroLink')
            : zoom
              ? l10n.text('zoomInvitationNotOndaro')
              : undefined
        }
        onChange={(event) => {
          setText(event.target.value);
          setInvalid(false);
          setZoom(null);
        }}
        onKeyDown={(event) => {
          // The keyboard's "done" key submits instead of starting a new line.
          if (event.key === 'Enter' && !event.shiftKey) {
            event.preventDefault();
            submit();
          }
        }}
        slotProps={{
          htmlInput: {
            inputMode: 'url',
            enterKeyHint: 'done',
            autoCorrect: 'off',
            autoCapitalize: 'none',
            spellCheck: false,
          },
          input: {
            endAdornment: (
              <InputAdornment position="end">
                <Tooltip title={l10n.text('paste')}>
                  <IconButton
                    aria-label={l10n.text('paste')}
                    onClick={() => void paste()}
                    sx={{ width: 48, height: 48 }}
                  >
                    <ContentPasteRounded />
                  </IconButton>
                </Tooltip>
              </InputAdornment>
            ),
          },
        }}
      />
      {zoom ? (
        <Button
          variant="outlined"
          startIcon={<AddRounded />}
          sx={{ mt: 1, minHeight: 48 }}
          onClick={() => {
            close({ zoom });
          }}
        >
          {l10n.text('newMeetingFromZoom')}
        </Button>
      ) : null}
    </FormDialog>
  );
}

/**
 * Asks for a pasted invitation link; gives the text as entered, a Zoom invitation the user
 * chose to make a meeting of, or null when cancelled.
 */
export async function pasteInvitationLink(
  navigator: Navigator,
  clipboard: Clipboard,
): Promise<PastedInvitation | null> {
  const text = await navigator.showDialog<PastedInvitation>((close) => (
    <InvitationLinkDialog clipboard={clipboard} close={close} />
  ));
  return text ?? null;
}

export { InvitationLinkDialog as _InvitationLinkDialog };
