/*
 * Renders a select of the meeting types and sends a new type to the form together with the name
 * that goes with it. TypeOption draws the menu items as well as the closed field, so both look
 * alike.
 */
import { Box, ListItemIcon, MenuItem, TextField } from '@mui/material';
import type { ReactNode } from 'react';
import { useL10n } from '../../../core/localization/localization-context';
import { MeetingType } from '../../../models/meeting';
import { meetingTypeLabelKey, MeetingTypeIcon } from '../../../widgets/meeting-type-presentation';
import { renamedForType } from '../meeting-draft';
import type { SectionProps } from './section-props';

// Long type names in large text wrap rather than lose their end, long words hyphenated.
const wrapping = {
  minWidth: 0,
  whiteSpace: 'normal',
  overflowWrap: 'break-word',
  hyphens: 'auto',
} as const;

/** The meeting type; a name still at the old type's default follows the new type. */
export function TypeSection({ ids, values, update }: SectionProps) {
  const l10n = useL10n();
  // Also handed to renamedForType, which thus gets its labels in the language on display.
  const typeLabel = (type: MeetingType) => l10n.text(meetingTypeLabelKey(type));
  return (
    <TextField
      id={`${ids}-type`}
      select
      variant="filled"
      fullWidth
      label={l10n.text('meetingType')}
      value={values.type}
      onChange={(event) => {
        const next = MeetingType.parse(event.target.value);
        // Without a parsed type, the form keeps both its type and its name.
        if (next) {
          // Name and type go out in one patch. v.type is still the old type here, and
          // renamedForType needs it beside the new one; with the type stored first, the old one
          // would be lost.
          update((v) => ({ name: renamedForType(v.name, v.type, next, typeLabel), type: next }));
        }
      }}
      slotProps={{
        select: {
          // The select passes on its own value, which is values.type, so the casts hold.
          renderValue: (value) => (
            <TypeOption type={value as MeetingType} label={typeLabel(value as MeetingType)} />
          ),
        },
      }}
    >
      {MeetingType.values.map((type) => (
        <MenuItem key={type} value={type} sx={{ minHeight: 48 }}>
          <TypeOption type={type} label={typeLabel(type)} />
        </MenuItem>
      ))}
    </TextField>
  );
}

/**
 * The label names the type, so the icon is hidden from screen readers. The zero minWidth lets the
 * row shrink below its content's width, which gives the wrapping style room to act.
 */
function TypeOption({ type, label }: { type: MeetingType; label: string }): ReactNode {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', minWidth: 0 }}>
      <ListItemIcon sx={{ minWidth: 0, mr: 1.5 }}>
        <MeetingTypeIcon type={type} aria-hidden />
      </ListItemIcon>
      <Box component="span" sx={wrapping}>
        {label}
      </Box>
    </Box>
  );
}
