import NotificationsActiveRounded from '@mui/icons-material/NotificationsActiveRounded';
import { Box, Typography } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import { memo } from 'react';
import { useL10n } from '../../core/localization/localization-context';
import { AMBER } from './card-style';

/** "Reminder N minutes before", under the countdown while the reminder is on. */
export const ReminderLine = memo(function ReminderLine({
  minutes,
  compact,
}: {
  minutes: number;
  compact: boolean;
}) {
  const l10n = useL10n();
  const ondaro = useTheme().ondaro;
  return (
    <Box
      data-testid="reminder-line"
      sx={{
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 0.5,
        color: ondaro.onSurfaceVariant,
        textAlign: 'center',
      }}
    >
      <NotificationsActiveRounded
        aria-hidden="true"
        sx={{ color: AMBER, fontSize: compact ? '1rem' : '1.125rem', flexShrink: 0 }}
      />
      <Typography component="span" sx={{ fontSize: compact ? '0.75rem' : '0.875rem' }}>
        {l10n.text('reminderBefore', { minutes })}
      </Typography>
    </Box>
  );
});
