import { ButtonBase, MenuItem, TextField, Typography } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import { useForkRef } from '@mui/material/utils';
import { MobileTimePicker, type MobileTimePickerProps } from '@mui/x-date-pickers/MobileTimePicker';
import { usePickerContext } from '@mui/x-date-pickers/hooks';
import { renderMultiSectionDigitalClockTimeView } from '@mui/x-date-pickers/timeViewRenderers';
import { useMounted } from '../../../core/hooks';
import { dateTimeFormats } from '../../../core/localization/date-time-formats';
import { fieldLabelType, scrollCue } from '../../../core/theme/app-theme';
import { useL10n } from '../../../core/localization/localization-context';
import type { SectionProps } from './section-props';

/**
 * From 125 % text on, the dial's numbers outgrow it and overlap: the time is picked from
 * columns of hours and minutes instead, which grow with the text.
 */
function largeText(): boolean {
  return parseFloat(getComputedStyle(document.documentElement).fontSize) >= 20;
}

// The mobile picker's types know the dial's views only; the columns renderer serves them all.
const columnsView = renderMultiSectionDigitalClockTimeView as unknown as NonNullable<
  MobileTimePickerProps['viewRenderers']
>['hours'];
const columns = { hours: columnsView, minutes: columnsView };

/** The weekday of a weekly meeting, and the start time of every meeting. */
export function ScheduleSection({ ids, values, update }: SectionProps) {
  const l10n = useL10n();
  const mounted = useMounted();
  // The same form of time as on the cards, and a dial with AM and PM where the language has them.
  const theme = useTheme();
  const formats = dateTimeFormats(l10n.formatLocale);
  const timeValue = new Date(2000, 0, 1, values.hour, values.minute);
  const timeText = formats.time.format(timeValue);
  return (
    <>
      {values.calendar ? null : (
        <TextField
          id={`${ids}-weekday`}
          select
          variant="filled"
          fullWidth
          label={l10n.text('meetingDay')}
          value={values.weekday}
          onChange={(event) => {
            update({ weekday: Number(event.target.value) });
          }}
        >
          {[1, 2, 3, 4, 5, 6, 7].map((day) => (
            <MenuItem key={day} value={day} sx={{ minHeight: 48 }}>
              {l10n.text(`weekday${day}` as `weekday${1 | 2 | 3 | 4 | 5 | 6 | 7}`)}
            </MenuItem>
          ))}
        </TextField>
      )}

      <MobileTimePicker
        // The picker holds the accepted time itself; a cancelled choice falls back to it.
        defaultValue={timeValue}
        ampm={formats.twelveHours}
        {...(largeText() ? { viewRenderers: columns, timeSteps: { minutes: 1 } } : {})}
        label={
          <>
            <Typography component="span" sx={{ color: 'text.secondary', ...fieldLabelType }}>
              {l10n.text('startTime')}
            </Typography>
            {/* Separates label and value for screen readers; flex layout draws no gap. */}{' '}
            <Typography
              component="span"
              sx={{ fontSize: '2rem', fontWeight: 800, fontVariantNumeric: 'tabular-nums' }}
            >
              {timeText}
            </Typography>
          </>
        }
        onAccept={(picked) => {
          if (picked && !Number.isNaN(picked.getTime()) && mounted()) {
            update({ hour: picked.getHours(), minute: picked.getMinutes() });
          }
        }}
        slots={{ field: TimeTrigger }}
        slotProps={{
          toolbar: {
            sx: {
              // At the largest text the time and AM/PM need the room of the wider side padding.
              px: 2,
              '& .MuiButton-root': { minWidth: 48, minHeight: 48 },
            },
          },
          layout: {
            sx: {
              minWidth: 0,
              '& .MuiPickersLayout-contentWrapper, & .MuiMultiSectionDigitalClock-root': {
                minWidth: 0,
              },
              '& .MuiMultiSectionDigitalClockSection-root': scrollCue(theme),
            },
          },
        }}
      />
    </>
  );
}

/** The start time as a field-like button that opens the time picker. */
function TimeTrigger() {
  const picker = usePickerContext();
  const theme = useTheme();
  const ref = useForkRef(picker.triggerRef, picker.rootRef);
  return (
    <ButtonBase
      ref={ref}
      focusRipple
      onClick={() => {
        picker.setOpen(true);
      }}
      sx={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'flex-start',
        width: '100%',
        minHeight: 64,
        px: 1.5,
        py: 1,
        borderRadius: '16px',
        bgcolor: theme.ondaro.fieldFill,
        border: `1px solid ${theme.ondaro.fieldBorder}`,
        textAlign: 'start',
      }}
    >
      {picker.label}
    </ButtonBase>
  );
}
