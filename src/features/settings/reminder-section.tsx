import NotificationsRounded from '@mui/icons-material/NotificationsRounded';
import { Box, Button, Chip, Typography } from '@mui/material';
import { useId, useState } from 'react';
import type { AppController } from '../../app-controller';
import { useL10n } from '../../core/localization/localization-context';
import { SectionCard } from '../../widgets/section-card';
import { ClosedAppReminders } from './closed-app-reminders';
import { useSettingChange } from './use-setting-change';

export const REMINDER_CHOICES: readonly number[] = [5, 10, 15, 30, 60];

/**
 * The lead time chosen on the chips, saved only on "save". A change of the stored value from
 * elsewhere (a restored backup) moves the chip with it.
 */
function usePendingReminder(stored: number): [number, (minutes: number) => void] {
  const [pending, setPending] = useState(stored);
  const [seen, setSeen] = useState(stored);
  if (seen !== stored) {
    setSeen(stored);
    setPending(stored);
  }
  return [pending, setPending];
}

export function ReminderSection({ controller }: { controller: AppController }) {
  const l10n = useL10n();
  const change = useSettingChange();
  const [pending, setPending] = usePendingReminder(controller.settings.reminderMinutes);
  const labelId = useId();

  return (
    <SectionCard icon={<NotificationsRounded />} title={l10n.text('reminderSettings')}>
      <Typography id={labelId} sx={{ mb: 1.5 }}>
        {l10n.text('howEarly')}
      </Typography>
      <Box
        role="radiogroup"
        aria-labelledby={labelId}
        sx={{ display: 'flex', flexWrap: 'wrap', gap: 1, mb: 2 }}
      >
        {REMINDER_CHOICES.map((minutes) => {
          const selected = minutes === pending;
          return (
            <Chip
              key={minutes}
              role="radio"
              aria-checked={selected}
              data-minutes={minutes}
              label={`${minutes} ${l10n.text('minute')}`}
              color={selected ? 'primary' : 'default'}
              variant={selected ? 'filled' : 'outlined'}
              onClick={() => {
                setPending(minutes);
              }}
              sx={{ minHeight: 48, borderRadius: 2, fontSize: '1rem' }}
            />
          );
        })}
      </Box>
      <Button
        variant="contained"
        sx={{ minHeight: 48 }}
        onClick={() => void change(() => controller.setReminderMinutes(pending), 'saved')}
      >
        {l10n.text('save')}
      </Button>
      <ClosedAppReminders controller={controller} />
    </SectionCard>
  );
}
