import { Button, DialogActions, DialogContent, DialogTitle, TextField } from '@mui/material';
import { useState } from 'react';
import { useL10n } from '../../../core/localization/localization-context';
import { AnswerButton } from '../../../core/navigation/answer-button';
import { CancelButton } from '../../../core/navigation/cancel-button';
import type { Close } from '../../../core/navigation/navigator';
import { useTextLimit } from '../../../widgets/text-limit';
import type { ScheduleEntry } from '../meeting-schedule';
import { showSaveError, type HomeActionContext } from './action-context';

const NOTE_MAX_LENGTH = 4000;

function NoteDialog({
  initial,
  hasNote,
  close,
}: {
  initial: string;
  hasNote: boolean;
  close: Close<string>;
}) {
  const l10n = useL10n();
  const [text, setText] = useState(initial);
  // Backup files count a note's length in UTF-16 units, so the field does too.
  const limit = useTextLimit(NOTE_MAX_LENGTH, 'utf16');
  return (
    <>
      <DialogTitle>{l10n.text('occurrenceNote')}</DialogTitle>
      <DialogContent sx={{ width: 560, maxWidth: '100%', boxSizing: 'border-box' }}>
        <TextField
          autoFocus
          fullWidth
          multiline
          hiddenLabel
          minRows={2}
          maxRows={5}
          value={text}
          onChange={(event) => {
            setText(limit.take(event.target.value));
          }}
          helperText={limit.helperText(text)}
          slotProps={{
            htmlInput: { 'aria-label': l10n.text('occurrenceNote') },
            formHelperText: { sx: { mx: 0 } },
          }}
          sx={{ mt: 1 }}
        />
      </DialogContent>
      <DialogActions>
        {hasNote ? (
          <AnswerButton close={close} answer="">
            {l10n.text('deleteNote')}
          </AnswerButton>
        ) : null}
        <CancelButton
          onClick={() => {
            close();
          }}
        />
        <Button
          variant="contained"
          onClick={() => {
            close(text.trim());
          }}
        >
          {l10n.text('save')}
        </Button>
      </DialogActions>
    </>
  );
}

/** Edits the note of one occurrence; an empty answer removes it. */
export async function editNote(ctx: HomeActionContext, entry: ScheduleEntry): Promise<void> {
  const meeting = ctx.controller.byId(entry.meeting.id);
  if (!meeting) return;
  const start = entry.occurrence.start;
  const current = meeting.noteAt(start);
  const answer = await ctx.navigator.showDialog<string>((close) => (
    <NoteDialog initial={current} hasNote={current !== ''} close={close} />
  ));
  if (!ctx.mounted() || answer === undefined) return;
  try {
    await ctx.controller.saveOccurrenceNote(meeting.id, start, answer);
  } catch {
    showSaveError(ctx);
  }
}
