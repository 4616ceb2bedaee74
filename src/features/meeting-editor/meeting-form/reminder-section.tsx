/*
 * Renders a select of lead times in minutes while the reminder is on. The form holds null for the
 * default reminder and the select holds 0, so the value is translated in both directions.
 */
import { MenuItem, TextField } from '@mui/material';
import { useL10n } from '../../../core/localization/localization-context';
import { REMINDER_CHOICES } from '../meeting-draft';
import type { SectionProps } from './section-props';

/** The reminder's lead time while the reminder is on; a stored odd value stays a choice. */
export function ReminderSection({
  ids,
  values,
  update,
  storedMinutes,
}: SectionProps & { readonly storedMinutes: number | null }) {
  const l10n = useL10n();
  if (!values.reminder) return null;
  // A select needs an item for its value, so an unlisted stored time is sorted in: were the
  // choices 5, 10 and 15, a stored 7 would give 5, 7, 10, 15. Null and 0 add nothing, as the
  // default item covers them. The spread keeps the shared REMINDER_CHOICES unchanged.
  const reminderChoices =
    storedMinutes !== null && storedMinutes !== 0 && !REMINDER_CHOICES.includes(storedMinutes)
      ? [...REMINDER_CHOICES, storedMinutes].sort((a, b) => a - b)
      : REMINDER_CHOICES;
  return (
    <TextField
      id={`${ids}-reminder`}
      select
      variant="filled"
      fullWidth
      label={l10n.text('reminder')}
      value={values.reminderMinutes ?? 0}
      onChange={(event) => {
        const minutes = Number(event.target.value);
        update({ reminderMinutes: minutes === 0 ? null : minutes });
      }}
    >
      <MenuItem value={0} sx={{ minHeight: 48, whiteSpace: 'normal' }}>
        {l10n.text('useDefaultReminder')}
      </MenuItem>
      {reminderChoices.map((minutes) => (
        <MenuItem key={minutes} value={minutes} sx={{ minHeight: 48, whiteSpace: 'normal' }}>
          {l10n.text('reminderBefore', { minutes })}
        </MenuItem>
      ))}
    </TextField>
  );
}
