import ContentPasteRounded from '@mui/icons-material/ContentPasteRounded';
import { IconButton, InputAdornment, TextField, Tooltip } from '@mui/material';
import { useState } from 'react';
import { useMounted } from '../../core/hooks';
import { useL10n } from '../../core/localization/localization-context';
import { FormDialog } from '../../core/navigation/form-dialog';
import type { Close, Navigator } from '../../core/navigation/navigator';
import type { Clipboard } from '../../platform/clipboard';
import { ShortMeetingInvitations } from '../../services/short-meeting-invitations';

function InvitationLinkDialog({
  clipboard,
  close,
}: {
  clipboard: Clipboard;
  close: Close<string>;
}) {
  const l10n = useL10n();
  const mounted = useMounted();
  const [text, setText] = useState('');
  const [invalid, setInvalid] = useState(false);
  const submit = () => {
    if (ShortMeetingInvitations.containsLink(text)) close(text);
    else setInvalid(true);
  };
  const paste = async () => {
    const pasted = await clipboard.getText();
    if (pasted && mounted()) {
      setText(pasted);
      setInvalid(false);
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
        helperText={invalid ? l10n.text('invalidOndaroLink') : undefined}
        onChange={(event) => {
          setText(event.target.value);
          setInvalid(false);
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
    </FormDialog>
  );
}

/** Asks for a pasted invitation link; gives the text as entered, or null when cancelled. */
export async function pasteInvitationLink(
  navigator: Navigator,
  clipboard: Clipboard,
): Promise<string | null> {
  const text = await navigator.showDialog<string>((close) => (
    <InvitationLinkDialog clipboard={clipboard} close={close} />
  ));
  return text ?? null;
}

export { InvitationLinkDialog as _InvitationLinkDialog };
