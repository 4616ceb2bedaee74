import { FormControlLabel, Switch } from '@mui/material';

/** A labelled switch across the row, the label first, 48 px high at least. */
export function SwitchRow(props: {
  label: string;
  checked: boolean;
  onChange: (checked: boolean) => void;
  disabled?: boolean;
  /** The id of a text that explains the switch. */
  describedBy?: string;
}) {
  return (
    <FormControlLabel
      labelPlacement="start"
      label={props.label}
      disabled={props.disabled ?? false}
      sx={{ mx: 0, minHeight: 48, justifyContent: 'space-between', gap: 2 }}
      control={
        <Switch
          checked={props.checked}
          slotProps={{ input: { 'aria-describedby': props.describedBy } }}
          onChange={(_event, checked) => {
            props.onChange(checked);
          }}
        />
      }
    />
  );
}
