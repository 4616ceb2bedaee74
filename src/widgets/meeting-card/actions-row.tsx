import CheckBoxOutlineBlankRounded from '@mui/icons-material/CheckBoxOutlineBlankRounded';
import CheckBoxRounded from '@mui/icons-material/CheckBoxRounded';
import MoreVertRounded from '@mui/icons-material/MoreVertRounded';
import NotificationsActiveRounded from '@mui/icons-material/NotificationsActiveRounded';
import NotificationsNoneRounded from '@mui/icons-material/NotificationsNoneRounded';
import StarBorderRounded from '@mui/icons-material/StarBorderRounded';
import StarRounded from '@mui/icons-material/StarRounded';
import { Box, IconButton, Typography } from '@mui/material';
import { DeferredTooltip } from '../../core/deferred-tooltip';
import { useId, useState, type ReactElement, type ReactNode } from 'react';
import type { TextKey } from '../../core/localization/app-localizations';
import { useL10n } from '../../core/localization/localization-context';
import type { Meeting } from '../../models/meeting';
import { ActionMenu } from '../action-menu';
import type { ActionMenuEntry } from '../action-menu-types';
import type { Actions } from './card-actions';
import { AMBER, clampLines } from './card-style';

interface ActionsRowProps {
  meeting: Meeting;
  selected: boolean;
  compact: boolean;
  congregation: { text: string; color: string };
  actions: Actions;
}

function favoriteIcon(on: boolean): ReactElement {
  return on ? <StarRounded sx={{ color: AMBER }} /> : <StarBorderRounded />;
}

function reminderIcon(on: boolean): ReactElement {
  return on ? <NotificationsActiveRounded sx={{ color: AMBER }} /> : <NotificationsNoneRounded />;
}

/** The card's top row: favourite, congregation and selection, reminder, more actions. */
export function ActionsRow({ meeting, selected, compact, congregation, actions }: ActionsRowProps) {
  const l10n = useL10n();
  const label = congregation.text;
  return (
    <Box
      data-testid="card-actions"
      sx={{
        display: 'flex',
        flexWrap: 'wrap',
        justifyContent: 'flex-end',
        alignItems: 'center',
        columnGap: 0.25,
        minWidth: 0,
      }}
    >
      {!compact && (
        <OnOffButton
          label={l10n.text('favorite')}
          pressed={meeting.isFavorite}
          onClick={actions.onFavorite}
        >
          {favoriteIcon(meeting.isFavorite)}
        </OnOffButton>
      )}
      <Box
        sx={{
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'flex-end',
          // Its natural width decides whether it shares the line; words break only when one
          // alone is wider than the card.
          maxWidth: '100%',
          flex: label === '' ? '0 0 auto' : '1 1 auto',
        }}
      >
        {label !== '' && (
          <DeferredTooltip title={<Box sx={{ whiteSpace: 'pre-line' }}>{label}</Box>}>
            <Typography
              data-testid="congregation-label"
              sx={{
                ...clampLines(compact ? 6 : 4),
                minWidth: 0,
                whiteSpace: 'pre-line',
                overflowWrap: 'break-word',
                textAlign: 'end',
                color: congregation.color,
                fontWeight: meeting.isOwnCongregation ? 800 : 600,
                fontSize: compact ? '0.8125rem' : '0.9375rem',
                lineHeight: 1.25,
              }}
            >
              {label}
            </Typography>
          </DeferredTooltip>
        )}
        <OnOffButton
          label={l10n.text('selectMeeting')}
          pressed={selected}
          onClick={actions.onSelect}
        >
          {selected ? <CheckBoxRounded color="primary" /> : <CheckBoxOutlineBlankRounded />}
        </OnOffButton>
      </Box>
      {!compact && (
        <OnOffButton
          label={l10n.text('reminder')}
          pressed={meeting.reminderEnabled}
          onClick={actions.onReminder}
        >
          {reminderIcon(meeting.reminderEnabled)}
        </OnOffButton>
      )}
      <MoreActions meeting={meeting} compact={compact} actions={actions} />
    </Box>
  );
}

function MoreActions({
  meeting,
  compact,
  actions,
}: {
  meeting: Meeting;
  compact: boolean;
  actions: Actions;
}) {
  const l10n = useL10n();
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  const menuId = useId();
  const buttonId = useId();
  const entries: { key: string; icon: ActionMenuEntry['icon']; text: TextKey; run: () => void }[] =
    [
      ...(compact
        ? [
            {
              key: 'favorite',
              icon: favoriteIcon(meeting.isFavorite),
              text: 'favorite' as const,
              run: actions.onFavorite,
            },
            {
              key: 'reminder',
              icon: reminderIcon(meeting.reminderEnabled),
              text: 'reminder' as const,
              run: actions.onReminder,
            },
          ]
        : []),
      { key: 'zoom', icon: 'key', text: 'meetingId', run: actions.onZoomDetails },
      { key: 'edit', icon: 'edit', text: 'edit', run: actions.onEdit },
      { key: 'note', icon: 'note', text: 'occurrenceNote', run: actions.onNote },
      { key: 'calendar', icon: 'calendar', text: 'addToCalendar', run: actions.onAddToCalendar },
      { key: 'delete', icon: 'delete', text: 'delete', run: actions.onDelete },
    ];
  const open = anchor !== null;
  return (
    <>
      <DeferredTooltip title={l10n.text('moreActions')}>
        <IconButton
          id={buttonId}
          aria-label={l10n.text('moreActions')}
          aria-haspopup="menu"
          aria-expanded={open}
          aria-controls={open ? menuId : undefined}
          onClick={(event) => {
            setAnchor(event.currentTarget);
          }}
        >
          <MoreVertRounded />
        </IconButton>
      </DeferredTooltip>
      <ActionMenu
        id={menuId}
        anchor={anchor}
        labelledBy={buttonId}
        entries={entries.map((entry) => ({ ...entry, label: l10n.text(entry.text) }))}
        onClose={() => {
          setAnchor(null);
        }}
      />
    </>
  );
}

/** An icon button that is on or off, named by its tooltip. */
function OnOffButton({
  label,
  pressed,
  onClick,
  children,
}: {
  label: string;
  pressed: boolean;
  onClick: () => void;
  children: ReactNode;
}) {
  return (
    <DeferredTooltip title={label}>
      <IconButton
        aria-label={label}
        aria-pressed={pressed}
        onClick={onClick}
        sx={{ flexShrink: 0 }}
      >
        {children}
      </IconButton>
    </DeferredTooltip>
  );
}
