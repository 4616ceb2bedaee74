import {
  Box,
  Button,
  DialogActions,
  DialogContent,
  DialogContentText,
  DialogTitle,
  TextField,
} from '@mui/material';
import { useState } from 'react';
import { useL10n } from '../../core/localization/localization-context';
import type { Close, Navigator } from '../../core/navigation/navigator';
import { AnswerButton } from '../../core/navigation/answer-button';
import { CancelButton } from '../../core/navigation/cancel-button';

export const PASSWORD_MIN_LENGTH = 8;
export const PASSWORD_MAX_LENGTH = 256;

function PasswordDialog({ close }: { close: Close<string> }) {
  const l10n = useL10n();
  const [text, setText] = useState('');
  const [invalid, setInvalid] = useState(false);
  const submit = () => {
    // Exactly as typed: spaces can be part of a password.
    if (text.length < PASSWORD_MIN_LENGTH) setInvalid(true);
    else close(text);
  };
  return (
    <>
      <DialogTitle>{l10n.text('backupPassword')}</DialogTitle>
      <DialogContent sx={{ width: 480, maxWidth: '100%', boxSizing: 'border-box' }}>
        <TextField
          autoFocus
          fullWidth
          type="password"
          label={l10n.text('backupPassword')}
          value={text}
          error={invalid}
          helperText={invalid ? l10n.text('backupPasswordLength') : ' '}
          onChange={(event) => {
            setText(event.target.value);
            setInvalid(false);
          }}
          onKeyDown={(event) => {
            if (event.key === 'Enter') {
              event.preventDefault();
              submit();
            }
          }}
          slotProps={{
            htmlInput: {
              maxLength: PASSWORD_MAX_LENGTH,
              autoComplete: 'off',
              autoCorrect: 'off',
              autoCapitalize: 'off',
              spellCheck: false,
              enterKeyHint: 'done',
            },
          }}
          sx={{ mt: 1 }}
        />
      </DialogContent>
      <DialogActions>
        <CancelButton
          onClick={() => {
            close();
          }}
        />
        <Button variant="contained" sx={{ minHeight: 48 }} onClick={submit}>
          {l10n.text('restoreBackup')}
        </Button>
      </DialogActions>
    </>
  );
}

/** The password of a protected backup, exactly as typed; undefined when cancelled. */
export function _password(navigator: Navigator): Promise<string | undefined> {
  return navigator.showDialog<string>((close) => <PasswordDialog close={close} />);
}

function SettingsDialog({ changes, close }: { changes: readonly string[]; close: Close<boolean> }) {
  const l10n = useL10n();
  return (
    <>
      <DialogTitle>{l10n.text('settingsFromBackupTitle')}</DialogTitle>
      <DialogContent>
        <DialogContentText>{l10n.text('settingsFromBackup')}</DialogContentText>
        <Box component="ul" sx={{ m: 0, mt: 1, pl: 3 }}>
          {changes.map((change) => (
            <li key={change}>{change}</li>
          ))}
        </Box>
      </DialogContent>
      <DialogActions>
        <CancelButton
          onClick={() => {
            close();
          }}
        />
        <AnswerButton close={close} answer={true} main>
          {l10n.text('importBackupAnyway')}
        </AnswerButton>
      </DialogActions>
    </>
  );
}

/** True when the user lets a full backup change the listed settings. */
export async function confirmSettingsChanges(
  navigator: Navigator,
  changes: readonly string[],
): Promise<boolean> {
  const answer = await navigator.showDialog<boolean>((close) => (
    <SettingsDialog changes={changes} close={close} />
  ));
  return answer === true;
}

function DuplicateDialog({ count, close }: { count: number; close: Close<boolean> }) {
  const l10n = useL10n();
  return (
    <>
      <DialogTitle>{l10n.text('duplicateTitle')}</DialogTitle>
      <DialogContent>
        <DialogContentText>{l10n.text('duplicateMessage', { count })}</DialogContentText>
      </DialogContent>
      <DialogActions>
        <CancelButton
          onClick={() => {
            close();
          }}
        />
        <AnswerButton close={close} answer={false}>
          {l10n.text('skipDuplicates')}
        </AnswerButton>
        <AnswerButton close={close} answer={true} main>
          {l10n.text('keepBoth')}
        </AnswerButton>
      </DialogActions>
    </>
  );
}

/** True to keep both, false to skip the duplicates, undefined when cancelled. */
export function askDuplicates(navigator: Navigator, count: number): Promise<boolean | undefined> {
  return navigator.showDialog<boolean>((close) => <DuplicateDialog count={count} close={close} />);
}
