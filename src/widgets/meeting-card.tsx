import CheckBoxOutlineBlankRounded from '@mui/icons-material/CheckBoxOutlineBlankRounded';
import CheckBoxRounded from '@mui/icons-material/CheckBoxRounded';
import DeleteOutlineRounded from '@mui/icons-material/DeleteOutlineRounded';
import EditRounded from '@mui/icons-material/EditRounded';
import KeyRounded from '@mui/icons-material/KeyRounded';
import MailOutlineRounded from '@mui/icons-material/MailOutlineRounded';
import MenuBookRounded from '@mui/icons-material/MenuBookRounded';
import MoreVertRounded from '@mui/icons-material/MoreVertRounded';
import NotificationsActiveRounded from '@mui/icons-material/NotificationsActiveRounded';
import NotificationsNoneRounded from '@mui/icons-material/NotificationsNoneRounded';
import StarBorderRounded from '@mui/icons-material/StarBorderRounded';
import StarRounded from '@mui/icons-material/StarRounded';
import StickyNote2Outlined from '@mui/icons-material/StickyNote2Outlined';
import VideocamRounded from '@mui/icons-material/VideocamRounded';
import {
  Box,
  Button,
  ButtonBase,
  Card,
  IconButton,
  ListItemIcon,
  ListItemText,
  Menu,
  MenuItem,
  Tooltip,
  Typography,
} from '@mui/material';
import { alpha, keyframes, useTheme, type Theme } from '@mui/material/styles';
import {
  createContext,
  memo,
  useContext,
  useId,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
  type ReactNode,
} from 'react';
import type { TextKey } from '../core/localization/app-localizations';
import { useL10n } from '../core/localization/localization-context';
import { isoWeekday } from '../models/calendar-date';
import type { Meeting, MeetingType } from '../models/meeting';
import {
  RecurrenceService,
  type MeetingOccurrence,
  type MeetingPhase,
} from '../services/recurrence-service';
import { CongregationPresentation } from './congregation-presentation';
import { CountdownWidget } from './countdown-widget';
import {
  isCongregationType,
  MeetingTypeIcon,
  meetingTypeLabelKey,
  occurrenceType,
} from './meeting-type-presentation';
import { PodiumIcon } from './podium-icon';

/** The "on" colour of the favourite and reminder symbols. */
export const AMBER = '#ffd45d';

export interface MeetingCardProps {
  meeting: Meeting;
  now: Date;
  occurrence: MeetingOccurrence;
  selected: boolean;
  onSelect: () => void;
  isNext: boolean;
  featured?: boolean;
  compact?: boolean;
  guestName: string;
  /** Edits the guest display name; null hides the guest-name row. */
  onGuestName: (() => void) | null;
  defaultReminderMinutes: number;
  onFavorite: () => void;
  onReminder: () => void;
  onJoin: () => void;
  onEdit: () => void;
  onNote: () => void;
  onDelete: () => void;
  onZoomDetails: () => void;
  focused?: boolean;
}

type Action =
  | 'onSelect'
  | 'onFavorite'
  | 'onReminder'
  | 'onJoin'
  | 'onEdit'
  | 'onNote'
  | 'onDelete'
  | 'onZoomDetails'
  | 'onGuestName';

type Actions = Readonly<Record<Action, () => void>>;

const actionNames: readonly Action[] = [
  'onSelect',
  'onFavorite',
  'onReminder',
  'onJoin',
  'onEdit',
  'onNote',
  'onDelete',
  'onZoomDetails',
  'onGuestName',
];

/**
 * Stable callbacks that run the latest given ones: the home screen builds new closures every
 * tick, and the card's unchanging parts should not redraw for that.
 */
function useStableActions(props: MeetingCardProps): Actions {
  const latest = useRef(props);
  useLayoutEffect(() => {
    latest.current = props;
  });
  return useMemo(
    () =>
      Object.fromEntries(
        actionNames.map((name) => [
          name,
          () => {
            latest.current[name]?.();
          },
        ]),
      ) as Record<Action, () => void>,
    [],
  );
}

const reducedMotionQuery = '(prefers-reduced-motion: reduce)';

function subscribeReducedMotion(onChange: () => void): () => void {
  if (typeof window.matchMedia !== 'function') return () => undefined;
  const list = window.matchMedia(reducedMotionQuery);
  list.addEventListener('change', onChange);
  return () => {
    list.removeEventListener('change', onChange);
  };
}

function prefersReducedMotion(): boolean {
  return typeof window.matchMedia === 'function' && window.matchMedia(reducedMotionQuery).matches;
}

function usePrefersReducedMotion(): boolean {
  return useSyncExternalStore(subscribeReducedMotion, prefersReducedMotion, () => false);
}

function channels(hex: string): [number, number, number] {
  const value = hex.replace('#', '');
  const full =
    value.length === 3
      ? value
          .split('')
          .map((c) => c + c)
          .join('')
      : value.slice(0, 6);
  const n = Number.parseInt(full, 16);
  return [(n >> 16) & 0xff, (n >> 8) & 0xff, n & 0xff];
}

/** `tint` at `opacity` laid over the opaque `base`, as an opaque "#rrggbb". */
export function blendOver(base: string, tint: string, opacity: number): string {
  const b = channels(base);
  const t = channels(tint);
  return `#${b
    .map((channel, i) =>
      Math.round(channel + ((t[i] ?? 0) - channel) * opacity)
        .toString(16)
        .padStart(2, '0'),
    )
    .join('')}`;
}

export type CardTint = 'own' | 'received' | 'plain';

/** Which light tint the card's background carries. */
export function cardTint(meeting: Meeting, type: MeetingType): CardTint {
  if (meeting.isOwnCongregation && isCongregationType(type)) return 'own';
  if (meeting.showsReceivedIcon) return 'received';
  return 'plain';
}

/** The card's accent: tertiary for received, error for weekend, else primary. */
export function accentColor(meeting: Meeting, type: MeetingType, theme: Theme): string {
  if (meeting.showsReceivedIcon) return theme.ondaro.tertiary;
  return type === 'weekend' ? theme.ondaro.error : theme.ondaro.primary;
}

export function cardBackground(meeting: Meeting, type: MeetingType, theme: Theme): string {
  const { surface, primary, onSurface } = theme.ondaro;
  switch (cardTint(meeting, type)) {
    case 'own':
      return blendOver(surface, primary, 0.13);
    case 'received':
      return blendOver(surface, accentColor(meeting, type, theme), 0.14);
    default:
      return blendOver(surface, onSurface, 0.05);
  }
}

/** The congregation label's lines and colour; no lines for types outside a congregation's own. */
export function congregationLabel(
  meeting: Meeting,
  type: MeetingType,
  ownText: string,
  theme: Theme,
): { text: string; color: string } {
  if (!isCongregationType(type)) return { text: '', color: '' };
  const lines: string[] = [];
  if (meeting.isOwnCongregation) lines.push(ownText);
  if (meeting.congregationName.trim() !== '') lines.push(meeting.congregationName);
  const color =
    meeting.isOwnCongregation && meeting.congregationColor === 'neutral'
      ? theme.ondaro.primary
      : CongregationPresentation.textColor(meeting.congregationColor, theme);
  return { text: lines.join('\n'), color };
}

type Formatters = { date: Intl.DateTimeFormat; time: Intl.DateTimeFormat };
const formatterCache = new Map<string, Formatters>();

function formatters(languageCode: string): Formatters {
  let cached = formatterCache.get(languageCode);
  if (!cached) {
    cached = {
      date: new Intl.DateTimeFormat(languageCode, {
        year: 'numeric',
        month: 'numeric',
        day: 'numeric',
      }),
      time: new Intl.DateTimeFormat(languageCode, { hour: 'numeric', minute: '2-digit' }),
    };
    formatterCache.set(languageCode, cached);
  }
  return cached;
}

const weekdayKeys: readonly TextKey[] = [
  'weekday1',
  'weekday2',
  'weekday3',
  'weekday4',
  'weekday5',
  'weekday6',
  'weekday7',
];

const clampLines = (lines: number) => ({
  display: '-webkit-box',
  WebkitBoxOrient: 'vertical' as const,
  WebkitLineClamp: lines,
  lineClamp: lines,
  overflow: 'hidden',
});

const pulse = keyframes`
  from { transform: scale(1); }
  to { transform: scale(0.94); }
`;

// The clock reaches only the countdown and the join button: everything else on the card
// stays as it was from one tick to the next.
const NowContext = createContext(0);

interface CardShellProps extends Omit<MeetingCardProps, 'now' | 'occurrence' | Action> {
  readonly startMs: number;
  readonly phase: MeetingPhase;
  readonly showGuestRow: boolean;
  readonly actions: Actions;
}

function MeetingCardImpl(props: MeetingCardProps) {
  const actions = useStableActions(props);
  const {
    meeting,
    occurrence,
    selected,
    isNext,
    featured = false,
    compact = false,
    guestName,
    onGuestName,
    defaultReminderMinutes,
    focused = false,
  } = props;
  return (
    <NowContext.Provider value={props.now.getTime()}>
      <CardShell
        meeting={meeting}
        startMs={occurrence.startMs}
        phase={occurrence.phase}
        selected={selected}
        isNext={isNext}
        featured={featured}
        compact={compact}
        guestName={guestName}
        showGuestRow={onGuestName !== null}
        defaultReminderMinutes={defaultReminderMinutes}
        focused={focused}
        actions={actions}
      />
    </NowContext.Provider>
  );
}

/** The countdown at the clock's current second. */
function TickingCountdown({
  startMs,
  phase,
  compact,
  featured,
}: {
  startMs: number;
  phase: MeetingPhase;
  compact: boolean;
  featured: boolean;
}) {
  const nowMs = useContext(NowContext);
  return (
    <CountdownWidget
      occurrence={{ startMs, phase }}
      now={new Date(nowMs)}
      compact={compact}
      featured={featured}
    />
  );
}

/** The join button, enabled exactly while the occurrence can be joined. */
function TickingJoin({
  startMs,
  isNext,
  compact,
  onJoin,
}: {
  startMs: number;
  isNext: boolean;
  compact: boolean;
  onJoin: () => void;
}) {
  const nowMs = useContext(NowContext);
  const joinable = RecurrenceService.canJoin(new Date(startMs), new Date(nowMs));
  return (
    <JoinArea
      joinable={joinable}
      showHint={isNext && !joinable}
      compact={compact}
      onJoin={onJoin}
    />
  );
}

const CardShell = memo(function CardShell({
  meeting,
  startMs,
  phase,
  selected,
  isNext,
  featured = false,
  compact = false,
  guestName,
  showGuestRow,
  defaultReminderMinutes,
  focused = false,
  actions,
}: CardShellProps) {
  const theme = useTheme();
  const reducedMotion = usePrefersReducedMotion();
  const start = useMemo(() => new Date(startMs), [startMs]);
  const type = occurrenceType(meeting, start);
  const pulsing = isNext && phase === 'soon' && !reducedMotion;
  const reminderMinutes = meeting.reminderMinutes ?? defaultReminderMinutes;

  const join = (
    <TickingJoin startMs={startMs} isNext={isNext} compact={compact} onJoin={actions.onJoin} />
  );
  const countdown = (
    <Box
      data-testid="countdown-pulse"
      data-pulsing={pulsing ? 'true' : 'false'}
      sx={{
        transformOrigin: 'center',
        animation: pulsing ? `${pulse} 1s linear infinite alternate` : 'none',
        '@media (prefers-reduced-motion: reduce)': { animation: 'none' },
      }}
    >
      <TickingCountdown startMs={startMs} phase={phase} compact={compact} featured={featured} />
    </Box>
  );

  return (
    <Card
      data-card-key={`${meeting.id}|${startMs}`}
      data-focused={focused ? 'true' : undefined}
      data-tint={cardTint(meeting, type)}
      sx={{
        boxSizing: 'border-box',
        display: 'flex',
        flexDirection: 'column',
        justifyContent: featured ? 'space-between' : 'flex-start',
        gap: compact ? 1 : 1.5,
        p: compact ? 1.25 : 2,
        minWidth: 0,
        bgcolor: cardBackground(meeting, type, theme),
        ...(featured ? { minHeight: '100%', flex: '1 0 auto' } : {}),
        ...(focused ? { border: `2px solid ${theme.ondaro.primary}`, borderRadius: '20px' } : {}),
      }}
    >
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: compact ? 1 : 1.5, minWidth: 0 }}>
        <CardHead
          meeting={meeting}
          startMs={startMs}
          selected={selected}
          compact={compact}
          featured={featured}
          guestName={guestName}
          showGuestRow={showGuestRow}
          actions={actions}
        />
        {featured && join}
        <NoteBox note={meeting.noteAt(start)} />
      </Box>
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1, minWidth: 0 }}>
        {featured ? (
          <Box
            sx={{
              border: `1px solid ${theme.ondaro.outlineVariant}`,
              borderRadius: '16px',
              p: 1.5,
            }}
          >
            {countdown}
          </Box>
        ) : (
          countdown
        )}
        {meeting.reminderEnabled && <ReminderLine minutes={reminderMinutes} compact={compact} />}
      </Box>
      {!featured && join}
    </Card>
  );
});

/** One occurrence on the home screen: what, whose, when, the countdown and the actions. */
export const MeetingCard = memo(MeetingCardImpl);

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
const CardHead = memo(function CardHead({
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
  const format = formatters(l10n.languageCode);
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
          <Tooltip title={l10n.text('receivedMeeting')}>
            <Box
              component="span"
              role="img"
              aria-label={l10n.text('receivedMeeting')}
              sx={{ display: 'inline-flex' }}
            >
              <MailOutlineRounded sx={{ fontSize: iconSize }} />
            </Box>
          </Tooltip>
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

interface ActionsRowProps {
  meeting: Meeting;
  selected: boolean;
  compact: boolean;
  congregation: { text: string; color: string };
  actions: Actions;
}

function favoriteIcon(on: boolean): ReactNode {
  return on ? <StarRounded sx={{ color: AMBER }} /> : <StarBorderRounded />;
}

function reminderIcon(on: boolean): ReactNode {
  return on ? <NotificationsActiveRounded sx={{ color: AMBER }} /> : <NotificationsNoneRounded />;
}

function ActionsRow({ meeting, selected, compact, congregation, actions }: ActionsRowProps) {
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
          <Tooltip title={<Box sx={{ whiteSpace: 'pre-line' }}>{label}</Box>}>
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
          </Tooltip>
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
  const entries: { key: string; icon: ReactNode; text: TextKey; run: () => void }[] = [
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
    { key: 'zoom', icon: <KeyRounded />, text: 'meetingId', run: actions.onZoomDetails },
    { key: 'edit', icon: <EditRounded />, text: 'edit', run: actions.onEdit },
    { key: 'note', icon: <StickyNote2Outlined />, text: 'occurrenceNote', run: actions.onNote },
    { key: 'delete', icon: <DeleteOutlineRounded />, text: 'delete', run: actions.onDelete },
  ];
  const open = anchor !== null;
  return (
    <>
      <Tooltip title={l10n.text('moreActions')}>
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
      </Tooltip>
      <Menu
        id={menuId}
        anchorEl={anchor}
        open={open}
        onClose={() => {
          setAnchor(null);
        }}
        slotProps={{ list: { 'aria-labelledby': buttonId } }}
      >
        {entries.map((entry) => (
          <MenuItem
            key={entry.key}
            sx={{ minHeight: 48 }}
            onClick={() => {
              setAnchor(null);
              entry.run();
            }}
          >
            <ListItemIcon>{entry.icon}</ListItemIcon>
            <ListItemText>{l10n.text(entry.text)}</ListItemText>
          </MenuItem>
        ))}
      </Menu>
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
    <Tooltip title={label}>
      <IconButton
        aria-label={label}
        aria-pressed={pressed}
        onClick={onClick}
        sx={{ flexShrink: 0 }}
      >
        {children}
      </IconButton>
    </Tooltip>
  );
}

const JoinArea = memo(function JoinArea({
  joinable,
  showHint,
  compact,
  onJoin,
}: {
  joinable: boolean;
  showHint: boolean;
  compact: boolean;
  onJoin: () => void;
}) {
  const l10n = useL10n();
  const ondaro = useTheme().ondaro;
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 0.75, minWidth: 0 }}>
      <Button
        variant="contained"
        disabled={!joinable}
        onClick={onJoin}
        startIcon={<VideocamRounded />}
        fullWidth
        size={compact ? 'small' : 'large'}
        sx={
          compact
            ? {
                minHeight: 48,
                minWidth: 48,
                borderRadius: '14px',
                fontSize: '0.8125rem',
                fontWeight: 700,
                lineHeight: 1.2,
                px: 1,
              }
            : { lineHeight: 1.25 }
        }
      >
        {l10n.text('join')}
      </Button>
      {showHint && (
        <Typography
          sx={{
            fontSize: '0.8125rem',
            lineHeight: 1.35,
            color: ondaro.onSurfaceVariant,
            textAlign: 'center',
          }}
        >
          {l10n.text('joinWindowHint')}
        </Typography>
      )}
    </Box>
  );
});

const NoteBox = memo(function NoteBox({ note }: { note: string }) {
  const ondaro = useTheme().ondaro;
  if (note === '') return null;
  return (
    <Box
      data-testid="occurrence-note"
      sx={{
        bgcolor: ondaro.tertiaryContainer,
        color: ondaro.onTertiaryContainer,
        borderRadius: '12px',
        px: 1.5,
        py: 1,
        fontSize: '0.9375rem',
        lineHeight: 1.4,
        whiteSpace: 'pre-wrap',
        overflowWrap: 'break-word',
      }}
    >
      {note}
    </Box>
  );
});

const ReminderLine = memo(function ReminderLine({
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
