/*
 * Renders a multi-line field with a character count and a button that empties it. Typing and the
 * button both go through update, and the count and the button follow from the note that comes back
 * in values.
 */
import CloseRounded from '@mui/icons-material/CloseRounded';
import { IconButton, InputAdornment, TextField, Tooltip } from '@mui/material';
import { useL10n } from '../../../core/localization/localization-context';
import { NOTE_MAX_LENGTH } from '../meeting-draft';
import type { SectionProps } from './section-props';

/** A note for the first occurrence, offered only while creating a meeting. */
export function NoteSection({ ids, values, update }: SectionProps) {
  const l10n = useL10n();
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
        // maxLength already limits what the user types; slice holds the limit for text that
        // reaches the input in another way. Both count UTF-16 units, as the counter does, so a
        // character outside the basic plane counts as two.
        update({ note: event.target.value.slice(0, NOTE_MAX_LENGTH) });
      }}
      helperText={`${values.note.length}/${NOTE_MAX_LENGTH}`}
      slotProps={{
        htmlInput: { maxLength: NOTE_MAX_LENGTH },
        formHelperText: { sx: { textAlign: 'end' } },
        input: {
          endAdornment:
            values.note === '' ? undefined : (
              <InputAdornment position="end">
                <Tooltip title={l10n.text('deleteNote')}>
                  <IconButton
                    aria-label={l10n.text('deleteNote')}
                    onClick={() => {
                      // An empty note also takes this button away, as it is drawn only beside
                      // text.
                      update({ note: '' });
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
