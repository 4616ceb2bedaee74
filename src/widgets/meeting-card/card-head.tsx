import EditRounded from '@mui/icons-material/EditRounded';
import MailOutlineRounded from '@mui/icons-material/MailOutlineRounded';
import MenuBookRounded from '@mui/icons-material/MenuBookRounded';
import { Box, ButtonBase, Typography } from '@mui/material';
import { DeferredTooltip } from '../../core/deferred-tooltip';
import { alpha, useTheme } from '@mui/material/styles';
import { memo } from 'react';
import type { TextKey } from '../../core/localization/app-localizations';
import { dateTimeFormats } from '../../core/localization/date-time-formats';
import { useL10n } from '../../core/localization/localization-context';
import { isoWeekday } from '../../models/calendar-date';
import type { Meeting } from '../../models/meeting';
import { MeetingTypeIcon, meetingTypeLabelKey, occurrenceType } from '../meeting-type-presentation';
import { PodiumIcon } from '../podium-icon';
import { ActionsRow } from './actions-row';
import type { Actions } from './card-actions';
import { accentColor, blendOver, clampLines, congregationLabel } from './card-style';

const weekdayKeys: readonly TextKey[] = [
  'weekday1',
  'weekday2',
  'weekday3',
  'weekday4',
  'weekday5',
  'weekday6',
  'weekday7',
];

interface CardHeadProps {
  meeting: Meeting;
  startMs: number;
  selected: boolean;
  compact: boolean;
  featured: boolean;
  guestName: string;
  showGuestRow: boolean;
  actions: Actions;
}

// Items that change only with the meeting or the settings, not with the clock.
export const CardHead = memo(function CardHead({
  meeting,
  startMs,
  selected,
  compact,
  featured,
  guestName,
  showGuestRow,
  actions,
}: CardHeadProps) {
  const l10n = useL10n();
  const theme = useTheme();
  const start = new Date(startMs);
  const type = occurrenceType(meeting, start);
  const accent = accentColor(meeting, type, theme);
  const typeLabel = l10n.text(meetingTypeLabelKey(type));
  const weekday = isoWeekday(start);
  const redDate = type === 'weekend' || weekday >= 6;
  const format = dateTimeFormats(l10n.formatLocale);
  const congregation = congregationLabel(meeting, type, l10n.text('ownCongregation'), theme);
  const iconSize = compact ? '1.125rem' : '1.3125rem';

  return (
    <>
      <ActionsRow
        meeting={meeting}
        selected={selected}
        compact={compact}
        congregation={congregation}
        actions={actions}
      />
      <Box
        data-testid="type-chip"
        sx={{
          alignSelf: compact ? 'center' : 'flex-start',
          maxWidth: '100%',
          boxSizing: 'border-box',
          display: 'inline-flex',
          flexWrap: 'wrap',
          alignItems: 'center',
          justifyContent: compact ? 'center' : 'flex-start',
          columnGap: 0.75,
          rowGap: 0.25,
          px: 1.25,
          py: 0.5,
          border: `1px solid ${alpha(accent, 0.6)}`,
          // Opaque over the plain surface, so the card's own tint cannot darken it below the
          // contrast the label needs.
          bgcolor: blendOver(theme.ondaro.surface, accent, 0.08),
          borderRadius: '12px',
          color: accent,
        }}
      >
        <Box aria-hidden="true" sx={{ display: 'inline-flex', alignItems: 'center', gap: 0.5 }}>
          {type === 'weekend' && <PodiumIcon color={accent} size={iconSize} />}
          {type === 'midweek' && <MenuBookRounded sx={{ fontSize: iconSize }} />}
          <MeetingTypeIcon type={type} sx={{ fontSize: iconSize }} />
        </Box>
        {meeting.showsReceivedIcon && (
          <DeferredTooltip title={l10n.text('receivedMeeting')}>
            <Box
              component="span"
              role="img"
              aria-label={l10n.text('receivedMeeting')}
              sx={{ display: 'inline-flex' }}
            >
              <MailOutlineRounded sx={{ fontSize: iconSize }} />
            </Box>
          </DeferredTooltip>
        )}
        <Typography
          component="span"
          sx={{
            color: accent,
            fontWeight: 800,
            fontSize: compact ? '0.875rem' : '1rem',
            lineHeight: 1.3,
            overflowWrap: 'break-word',
            textAlign: compact ? 'center' : 'start',
          }}
        >
          {typeLabel}
        </Typography>
      </Box>
      {meeting.name !== typeLabel && (
        <Typography
          component="h3"
          data-testid="meeting-name"
          sx={{
            ...clampLines(featured ? 6 : 4),
            m: 0,
            fontSize: featured ? '1.625rem' : compact ? '1.125rem' : '1.375rem',
            fontWeight: 800,
            lineHeight: 1.2,
            overflowWrap: 'break-word',
            textAlign: compact ? 'center' : 'start',
            color: theme.ondaro.onSurface,
          }}
        >
          {meeting.name}
        </Typography>
      )}
      <Typography
        data-testid="date-line"
        data-alert={redDate ? 'true' : 'false'}
        sx={{
          color: redDate ? theme.ondaro.error : theme.ondaro.onSurfaceVariant,
          fontSize: compact ? '0.875rem' : '1rem',
          fontWeight: 600,
          lineHeight: 1.35,
          textAlign: compact ? 'center' : 'start',
        }}
      >
        {l10n.text(weekdayKeys[weekday - 1] ?? 'weekday1')}
        {compact ? <br /> : ' • '}
        {format.date.format(start)} • {format.time.format(start)}
      </Typography>
      {showGuestRow && (
        <ButtonBase
          onClick={actions.onGuestName}
          sx={{
            alignSelf: compact ? 'center' : 'flex-start',
            maxWidth: '100%',
            minHeight: 48,
            px: 1,
            gap: 1,
            borderRadius: '12px',
            justifyContent: 'flex-start',
            textAlign: 'start',
            color: theme.ondaro.onSurfaceVariant,
          }}
        >
          <Typography
            component="span"
            sx={{ ...clampLines(2), fontSize: '0.9375rem', overflowWrap: 'break-word' }}
          >
            {guestName === ''
              ? l10n.text('guestSetName')
              : l10n.text('guestNameOnCard', { name: guestName })}
          </Typography>
          <EditRounded aria-hidden="true" sx={{ fontSize: '1.125rem', flexShrink: 0 }} />
        </ButtonBase>
      )}
    </>
  );
});
