/*
 * Renders three switches, each bound to one boolean in the form's values and sending back a patch
 * with that field alone. The reminder and calendar values also decide what other sections of the
 * form draw.
 */
import { Stack } from '@mui/material';
import { useL10n } from '../../../core/localization/localization-context';
import { SwitchRow } from '../../../widgets/switch-row';
import type { SectionProps } from './section-props';

/** The favourite, reminder and calendar-mode switches. */
export function OptionsSection({ values, update }: SectionProps) {
  const l10n = useL10n();
  return (
    <Stack>
      <SwitchRow
        label={l10n.text('favorite')}
        checked={values.favorite}
        onChange={(favorite) => {
          update({ favorite });
        }}
      />
      <SwitchRow
        label={l10n.text('reminder')}
        checked={values.reminder}
        onChange={(reminder) => {
          update({ reminder });
        }}
      />
      <SwitchRow
        label={l10n.text('calendarMode')}
        checked={values.calendar}
        onChange={(calendar) => {
          // The patch carries the mode alone and clears neither the dates nor the weekday.
          update({ calendar });
        }}
      />
    </Stack>
  );
}
