import {
  Button,
  DialogActions,
  DialogContent,
  DialogContentText,
  DialogTitle,
} from '@mui/material';
import type { ReactNode } from 'react';
import { useL10n } from '../../../core/localization/localization-context';
import { CancelButton } from '../../../core/navigation/cancel-button';
import type { Close } from '../../../core/navigation/navigator';
import type { Meeting } from '../../../models/meeting';
import { deselect } from '../selection';
import type { HomeActionContext } from './action-context';
import { beforeDeletion, offerUndo } from './undo-delete';

function ConfirmDeleteDialog({ details, close }: { details?: ReactNode; close: Close<boolean> }) {
  const l10n = useL10n();
  return (
    <>
      <DialogTitle>{l10n.text('deleteQuestion')}</DialogTitle>
      <DialogContent>
        {details ?? <DialogContentText>{l10n.text('deleteDetail')}</DialogContentText>}
      </DialogContent>
      <DialogActions>
        <CancelButton
          onClick={() => {
            close(false);
          }}
        />
        <Button
          variant="contained"
          color="error"
          data-key="confirm-delete"
          onClick={() => {
            close(true);
          }}
        >
          {l10n.text('delete')}
        </Button>
      </DialogActions>
    </>
  );
}

/** True only when the user chose "delete"; any other way out answers false. */
export async function confirmDelete(ctx: HomeActionContext, details?: ReactNode): Promise<boolean> {
  const answer = await ctx.navigator.showDialog<boolean>((close) => (
    <ConfirmDeleteDialog details={details} close={close} />
  ));
  return answer === true;
}

/**
 * Deletes a meeting after confirmation and offers to undo it. A failing delete goes to the
 * app's error handling.
 */
export async function deleteMeeting(ctx: HomeActionContext, meeting: Meeting): Promise<void> {
  const confirmed = await confirmDelete(ctx);
  if (!confirmed || !ctx.mounted()) return;
  const deleted = await beforeDeletion(ctx, meeting.id);
  await ctx.controller.deleteMeeting(meeting);
  if (!ctx.mounted()) return;
  ctx.setSelection((selection) => deselect(selection, meeting.id));
  if (deleted) offerUndo(ctx, 'meetingDeleted', deleted);
}
