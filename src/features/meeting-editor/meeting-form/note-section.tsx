/*
 * Edits the `note` entry in a multi-line field, where typing and the clear button both pass
 * through the same limit before they reach the form, and the button is there only while there is
 * something to clear.
 */
import CloseRounded from '@mui/icons-material/CloseRounded';
import { IconButton, InputAdornment, TextField, Tooltip } from '@mui/material';
import { useL10n } from '../../../core/localization/localization-context';
import { useTextLimit } from '../../../widgets/text-limit';
import { NOTE_MAX_LENGTH } from '../meeting-draft';
import type { SectionProps } from './section-props';

/** A note for the first occurrence, offered only while creating a meeting. */
export function NoteSection({ ids, values, update }: SectionProps) {
  const l10n = useL10n();
  // Backup files count a note's length in UTF-16 units, so the field does too.
  const limit = useTextLimit(NOTE_MAX_LENGTH, 'utf16');
  return (
    <TextField
      id={`${ids}-note`}
      variant="filled"
      fullWidth
      multiline
      minRows={2}
      maxRows={5}
      label={l10n.text('firstOccurrenceNote')}
      value={values.note}
      onChange={(event) => {
        // The field shows `values.note`, so whatever `take` leaves out never stays in it. A
        // thumbs-up emoji, one character to the eye, is two UTF-16 units.
        update({ note: limit.take(event.target.value) });
      }}
      helperText={limit.helperText(values.note)}
      slotProps={{
        input: {
          endAdornment:
            values.note === '' ? undefined : (
              <InputAdornment position="end">
                <Tooltip title={l10n.text('deleteNote')}>
                  <IconButton
                    aria-label={l10n.text('deleteNote')}
                    onClick={() => {
                      // Clearing goes through `take` as typing does, so the limit learns of this
                      // change too.
                      update({ note: limit.take('') });
                    }}
                    sx={{ width: 48, height: 48 }}
                  >
                    <CloseRounded />
                  </IconButton>
                </Tooltip>
              </InputAdornment>
            ),
        },
      }}
    />
  );
}
