import { Button, DialogActions, DialogContent, DialogTitle, Typography } from '@mui/material';
import { useL10n } from '../../../core/localization/localization-context';
import { CancelButton } from '../../../core/navigation/cancel-button';
import type { Close } from '../../../core/navigation/navigator';
import type { Meeting } from '../../../models/meeting';
import type { MeetingCredentials } from '../../../services/native-bridge';
import type { HomeActionContext } from './action-context';

/** Puts `text` on the clipboard and says so; false (and no message) when the copy failed. */
async function copyToClipboard(ctx: HomeActionContext, text: string): Promise<boolean> {
  try {
    await ctx.clipboard.setText(text);
  } catch {
    return false;
  }
  if (ctx.mounted()) ctx.navigator.showSnackBar({ message: ctx.l10n.text('copied') });
  return true;
}

function ZoomDetailsDialog({
  meeting,
  passcode,
  copy,
  close,
}: {
  meeting: Meeting;
  passcode: string;
  copy: (text: string) => Promise<boolean>;
  close: Close<never>;
}) {
  const l10n = useL10n();
  return (
    <>
      <DialogTitle>{l10n.text('meetingId')}</DialogTitle>
      <DialogContent>
        <Typography
          data-key="zoom-meeting-id"
          sx={{ userSelect: 'text', fontSize: '1.25rem', overflowWrap: 'anywhere' }}
        >
          {meeting.meetingId}
        </Typography>
      </DialogContent>
      <DialogActions>
        {passcode !== '' ? (
          <Button
            sx={{ minHeight: 48 }}
            onClick={() => {
              void copy(passcode).then((copied) => {
                // Closing a dialog that is already gone does nothing.
                if (copied) close();
              });
            }}
          >
            {l10n.text('copyPasscode')}
          </Button>
        ) : null}
        <CancelButton
          onClick={() => {
            close();
          }}
        />
      </DialogActions>
    </>
  );
}

/** Shows the Zoom meeting ID and offers to copy the stored passcode. */
export async function zoomDetails(ctx: HomeActionContext, meeting: Meeting): Promise<void> {
  let credentials: MeetingCredentials | null;
  try {
    credentials = await ctx.controller.nativeBridge.readCredentials(meeting.id);
  } catch {
    credentials = null;
  }
  if (!ctx.mounted()) return;
  await ctx.navigator.showDialog<never>((close) => (
    <ZoomDetailsDialog
      meeting={meeting}
      passcode={credentials?.passcode ?? ''}
      copy={(text) => copyToClipboard(ctx, text)}
      close={close}
    />
  ));
}
