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
import { useMounted } from '../../core/hooks';
import type { TextKey } from '../../core/localization/app-localizations';
import { useL10n } from '../../core/localization/localization-context';
import type { Close, Navigator } from '../../core/navigation/navigator';
import { AnswerButton } from '../../core/navigation/answer-button';
import { CancelButton } from '../../core/navigation/cancel-button';

export const PASSWORD_MIN_LENGTH = 8;
export const PASSWORD_MAX_LENGTH = 256;

/** What the password dialog asks of the file: null when the password does not open it. */
export type PasswordAttempt<T> = (password: string) => Promise<T | null>;

type PasswordAnswer<T> = { readonly opened: T } | { readonly failed: unknown };

function PasswordDialog<T>({
  attempt,
  close,
}: {
  attempt: PasswordAttempt<T>;
  close: Close<PasswordAnswer<T>>;
}) {
  const l10n = useL10n();
  const mounted = useMounted();
  const [text, setText] = useState('');
  const [problem, setProblem] = useState<TextKey | null>(null);
  const [busy, setBusy] = useState(false);
  const submit = () => {
    if (busy) return;
    // Exactly as typed: spaces can be part of a password.
    if (text.length < PASSWORD_MIN_LENGTH) {
      setProblem('backupPasswordLength');
      return;
    }
    setBusy(true);
    attempt(text).then(
      (opened) => {
        if (!mounted()) return;
        setBusy(false);
        // A wrong password leaves the dialog open, so the file need not be picked again.
        if (opened === null) setProblem('wrongPassword');
        else close({ opened });
      },
      (failed: unknown) => {
        if (mounted()) close({ failed });
      },
    );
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
          error={problem !== null}
          helperText={problem ? l10n.text(problem) : ' '}
          onChange={(event) => {
            setText(event.target.value);
            setProblem(null);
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
        <Button variant="contained" sx={{ minHeight: 48 }} disabled={busy} onClick={submit}>
          {l10n.text('restoreBackup')}
        </Button>
      </DialogActions>
    </>
  );
}

/**
 * Asks for the password of a protected backup until `attempt` opens the file with it; gives
 * what it opened, or undefined when cancelled. An error of `attempt` closes the dialog and
 * rejects.
 */
export async function _password<T>(
  navigator: Navigator,
  attempt: PasswordAttempt<T>,
): Promise<T | undefined> {
  const answer = await navigator.showDialog<PasswordAnswer<T>>((close) => (
    <PasswordDialog attempt={attempt} close={close} />
  ));
  if (answer === undefined) return undefined;
  if ('failed' in answer) throw answer.failed;
  return answer.opened;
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
