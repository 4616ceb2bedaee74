import { FormControlLabel, Stack, Switch } from '@mui/material';
import { useL10n } from '../../../core/localization/localization-context';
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
          update({ calendar });
        }}
      />
    </Stack>
  );
}

function SwitchRow(props: {
  label: string;
  checked: boolean;
  onChange: (checked: boolean) => void;
}) {
  return (
    <FormControlLabel
      labelPlacement="start"
      label={props.label}
      sx={{ mx: 0, minHeight: 48, justifyContent: 'space-between', gap: 2 }}
      control={
        <Switch
          checked={props.checked}
          onChange={(_event, checked) => {
            props.onChange(checked);
          }}
        />
      }
    />
  );
}
