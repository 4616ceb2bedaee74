/*
 * Draws the meeting's name alone or, for the types `isCongregationType` accepts, beside a second
 * field for the congregation's name. Both fields show what is in `values` and write back through
 * `update`. Only the second one runs its text through a limit on input; only the first shows a
 * validation error.
 */
import GroupsRounded from '@mui/icons-material/GroupsRounded';
import { Box, InputAdornment } from '@mui/material';
import type { RefObject } from 'react';
import { useL10n } from '../../../core/localization/localization-context';
import { isCongregationType } from '../../../widgets/meeting-type-presentation';
import { WrappingTextField } from '../../../widgets/wrapping-text-field';
import { useTextLimit } from '../../../widgets/text-limit';
import { CONGREGATION_NAME_MAX_LENGTH } from '../meeting-draft';
import type { SectionProps } from './section-props';

/**
 * Two fields side by side from 296 px times the text scale on, else stacked; side by side,
 * both boxes reach down as far as the taller one.
 */
const pairItem = {
  flex: '1 1 calc((18.5rem - 12px) / 2)',
  minWidth: 0,
  '& > .MuiFormControl-root': { height: '100%' },
} as const;

/** The meeting's name, beside the congregation's name for a congregation's own meetings. */
export function NameSection({
  ids,
  values,
  errors,
  update,
  nameRef,
}: SectionProps & { readonly nameRef: RefObject<HTMLTextAreaElement | null> }) {
  const l10n = useL10n();
  const congregation = isCongregationType(values.type);
  // Stands before the early return because hooks must run in the same order in each render, even
  // when the second field is not drawn.
  const congregationLimit = useTextLimit(CONGREGATION_NAME_MAX_LENGTH, 'characters');
  // One element serves both layouts; it carries the icon only when it has the row to itself.
  const nameField = (
    <WrappingTextField
      id={`${ids}-name`}
      variant="filled"
      fullWidth
      label={l10n.text('meetingName')}
      value={values.name}
      onValueChange={(name) => {
        update({ name });
      }}
      required
      error={errors.name !== undefined}
      helperText={errors.name ? l10n.text(errors.name) : undefined}
      inputRef={nameRef}
      slotProps={{
        htmlInput: { autoCapitalize: 'sentences' },
        input: congregation
          ? undefined
          : {
              startAdornment: (
                <InputAdornment position="start">
                  <GroupsRounded aria-hidden />
                </InputAdornment>
              ),
            },
      }}
    />
  );
  // At 16 px text each item asks for (296 - 12) / 2 = 142 px, so both and their gap fit one row
  // from 296 px on. Switching layouts mounts the name field anew, but its text survives in
  // `values`.
  if (!congregation) return nameField;
  return (
    <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '12px' }}>
      <Box sx={pairItem}>{nameField}</Box>
      <Box sx={pairItem}>
        <WrappingTextField
          id={`${ids}-congregation`}
          variant="filled"
          fullWidth
          label={l10n.text('congregationName')}
          value={values.congregationName}
          onValueChange={(congregationName) => {
            update({ congregationName: congregationLimit.take(congregationName) });
          }}
          helperText={congregationLimit.helperText(values.congregationName)}
          slotProps={{ htmlInput: { autoCapitalize: 'words' } }}
        />
      </Box>
    </Box>
  );
}
