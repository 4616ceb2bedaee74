import EventRounded from '@mui/icons-material/EventRounded';
import { Box, Button, Chip, Stack, Typography } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import { useForkRef } from '@mui/material/utils';
import { MobileDatePicker } from '@mui/x-date-pickers/MobileDatePicker';
import { usePickerContext } from '@mui/x-date-pickers/hooks';
import { useState, type RefObject } from 'react';
import { useMounted } from '../../../core/hooks';
import { dateTimeFormats } from '../../../core/localization/date-time-formats';
import { useL10n } from '../../../core/localization/localization-context';
import { dateKey } from '../../../models/calendar-date';
import type { SectionProps } from './section-props';

/** The dates of a calendar-mode meeting: an add button and one chip per date. */
export function DatesSection({
  ids,
  values,
  errors,
  update,
  addDateRef,
  now,
}: SectionProps & {
  readonly addDateRef: RefObject<HTMLDivElement | null>;
  /** The clock; read when a picker opens, for "today". */
  readonly now: () => Date;
}) {
  const l10n = useL10n();
  const theme = useTheme();
  const mounted = useMounted();
  const formats = dateTimeFormats(l10n.formatLocale);
  const [datePicks, setDatePicks] = useState(0);
  if (!values.calendar) return null;
  const today = startOfDay(now());
  const sortedDates = [...values.dates.values()].sort((a, b) => a.getTime() - b.getTime());
  const maxDate = new Date(today.getFullYear() + 20, 11, 31);
  return (
    <Stack spacing={1} role="group" aria-label={l10n.text('calendarMode')}>
      <Box ref={addDateRef}>
        <MobileDatePicker
          // A fresh picker after each pick, so it opens on today again and a removed
          // date can be picked anew.
          key={datePicks}
          label={l10n.text('addDate')}
          referenceDate={today}
          minDate={today}
          maxDate={maxDate}
          onAccept={(picked) => {
            if (!picked || Number.isNaN(picked.getTime()) || !mounted()) return;
            const day = startOfDay(picked);
            update((v) => ({ dates: new Map(v.dates).set(dateKey(day), day) }));
            setDatePicks((n) => n + 1);
          }}
          slots={{ field: DateTrigger }}
          slotProps={CALENDAR_SLOTS}
        />
      </Box>
      {errors.dates ? (
        <Typography
          id={`${ids}-dates-error`}
          role="alert"
          variant="body2"
          sx={{ color: theme.ondaro.error }}
        >
          {l10n.text(errors.dates)}
        </Typography>
      ) : null}
      {sortedDates.length > 0 ? (
        <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
          {sortedDates.map((date) => {
            const key = dateKey(date);
            return (
              <Chip
                key={key}
                label={formats.date.format(date)}
                onDelete={() => {
                  update((v) => {
                    const dates = new Map(v.dates);
                    dates.delete(key);
                    return { dates };
                  });
                }}
                sx={{ minHeight: 40, fontSize: '1rem' }}
              />
            );
          })}
        </Box>
      ) : null}
    </Stack>
  );
}

// Seven day columns of 48 px fit a 360 px phone only in a dialog with narrow margins.
const DAY = 48;
const WEEK_ROWS = 6;

/**
 * The calendar grows with the text: a header whose month and year may take two lines above the
 * weekdays, and day buttons a finger can meet.
 */
const CALENDAR_SLOTS = {
  mobilePaper: { sx: { mx: 1, width: 'calc(100% - 16px)', maxWidth: 7 * DAY + 48 } },
  layout: {
    sx: {
      minWidth: 0,
      // Upright, the calendar takes the dialog's width, not that of its month on one line.
      '&:not(.MuiPickersLayout-landscape)': { gridTemplateColumns: '0 minmax(0, 1fr) 0' },
      '& .MuiPickersLayout-contentWrapper, & .MuiDateCalendar-root': {
        minWidth: 0,
        width: 'auto',
        height: 'auto',
        maxHeight: 'none',
      },
      '& .MuiPickersCalendarHeader-root': {
        minHeight: DAY,
        maxHeight: 'none',
        pl: 1.5,
        pr: 0,
      },
      // The year goes under the month when both do not fit on one line.
      '& .MuiPickersCalendarHeader-labelContainer': { overflow: 'visible', minWidth: 0 },
      '& .MuiPickersCalendarHeader-labelContainer > *': { minWidth: 0 },
      '& .MuiPickersCalendarHeader-label': { whiteSpace: 'normal' },
      '& .MuiDayCalendar-weekDayLabel': {
        width: DAY,
        height: 'auto',
        minHeight: 40,
        m: 0,
      },
      '& .MuiPickerDay-root': { width: DAY, height: DAY, m: 0 },
      '& .MuiDayCalendar-slideTransition': { minHeight: WEEK_ROWS * DAY },
      '& .MuiDayCalendar-weekContainer': { m: 0 },
    },
  },
} as const;

/** "addDate": opens the date picker. */
function DateTrigger() {
  // The context comes from the picker that renders this button through its field slot, so the
  // button works only inside one.
  const picker = usePickerContext();
  // The picker needs both refs on its trigger, and the button has one ref, so they are merged into
  // one.
  const ref = useForkRef(picker.triggerRef, picker.rootRef);
  return (
    <Button
      ref={ref}
      variant="outlined"
      fullWidth
      startIcon={<EventRounded />}
      onClick={() => {
        picker.setOpen(true);
      }}
    >
      {picker.label}
    </Button>
  );
}

/**
 * Local midnight of the given day: 14 May 18:45 becomes 14 May 00:00, so two times on one day give
 * equal dates.
 */
function startOfDay(date: Date): Date {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate());
}
