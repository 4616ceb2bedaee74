/*
 * Renders a colour select and a checkbox whose values live in the parent's form state. Each change
 * goes out through update as a patch with one field, and the new value comes back in values on a
 * later render. For a type that isCongregationType rejects, nothing is drawn and no patch is sent,
 * so the colour and the tick are not reset from here.
 */
import { Box, Checkbox, FormControlLabel, MenuItem, TextField } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import { useL10n } from '../../../core/localization/localization-context';
import { CongregationColor } from '../../../models/meeting';
import { CongregationPresentation } from '../../../widgets/congregation-presentation';
import { isCongregationType } from '../../../widgets/meeting-type-presentation';
import { COLOR_LABEL_KEYS } from '../meeting-draft';
import type { SectionProps } from './section-props';

/** The congregation's colour and whether it is the user's own; only for congregation types. */
export function CongregationSection({ ids, values, update }: SectionProps) {
  const l10n = useL10n();
  const theme = useTheme();
  // This return stands after both hooks, since React needs the same hooks in the same order on
  // each render and the type can change while the form is open.
  if (!isCongregationType(values.type)) return null;
  return (
    <>
      <TextField
        id={`${ids}-color`}
        select
        variant="filled"
        fullWidth
        label={l10n.text('congregationColor')}
        value={values.congregationColor}
        onChange={(event) => {
          // The event's value is typed as a plain string, so it goes through parse before it
          // enters the form as a CongregationColor.
          update({ congregationColor: CongregationColor.parse(event.target.value) });
        }}
      >
        {CongregationColor.values.map((color) => (
          <MenuItem key={color} value={color} sx={{ minHeight: 48 }}>
            <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, minWidth: 0 }}>
              <Box
                aria-hidden
                sx={{
                  width: 14,
                  height: 14,
                  borderRadius: '50%',
                  flex: 'none',
                  bgcolor: CongregationPresentation.textColor(color, theme),
                }}
              />
              <Box component="span" sx={{ whiteSpace: 'normal' }}>
                {l10n.text(COLOR_LABEL_KEYS[color])}
              </Box>
            </Box>
          </MenuItem>
        ))}
      </TextField>
      <FormControlLabel
        labelPlacement="start"
        label={l10n.text('ownCongregation')}
        sx={{ mx: 0, minHeight: 48, justifyContent: 'space-between', gap: 2 }}
        control={
          <Checkbox
            checked={values.ownCongregation}
            onChange={(_event, checked) => {
              // The checkbox is controlled: the tick moves only once this patch has reached
              // values.
              update({ ownCongregation: checked });
            }}
          />
        }
      />
    </>
  );
}
