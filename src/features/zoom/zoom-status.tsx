/*
 * Turns the state of the readiness service into what a Zoom screen shows for a setup step.
 * `stepLine` picks a kind and texts from the step's own state, `zoomStatus` adds the version and
 * lets a due review override the kind, and `statusLines` translates the result for the tile. Until
 * then texts travel as translation keys, so the choice of a status needs no locale. The status
 * code only reads the service and keeps nothing, so a tile is as fresh as its last render. The
 * remaining helpers format a moment, show a message and frame a page.
 */
import CheckCircleRounded from '@mui/icons-material/CheckCircleRounded';
import ChevronRightRounded from '@mui/icons-material/ChevronRightRounded';
import ErrorOutlineRounded from '@mui/icons-material/ErrorOutlineRounded';
import RadioButtonUncheckedRounded from '@mui/icons-material/RadioButtonUncheckedRounded';
import WarningAmberRounded from '@mui/icons-material/WarningAmberRounded';
import { Box, ListItem, ListItemButton, ListItemIcon, ListItemText } from '@mui/material';
import { useTheme, type Theme } from '@mui/material/styles';
import { createElement, useId, type ReactNode } from 'react';
import type { AppLocalizations, TextKey } from '../../core/localization/app-localizations';
import { useL10n } from '../../core/localization/localization-context';
import type { Navigator } from '../../core/navigation/navigator';
import { PageBar } from '../../core/navigation/page-bar';
import { toolkitCloseText } from '../../core/theme/toolkit-locale';
import type {
  ZoomReadinessService,
  ZoomStep,
  ZoomTrialObstacle,
} from '../../services/zoom-readiness-service';

export type ZoomStatusKind = 'success' | 'warning' | 'error' | 'unchecked';

/** What one status line says: its kind and its translation keys, top to bottom. */
export interface ZoomStatus {
  /**
   * Decides the icon and its color, and is also exposed as `data-status` on the tile.
   */
  readonly kind: ZoomStatusKind;
  readonly main: TextKey;
  /** The Zoom version that the host reported, shown after the main text. */
  readonly version: string | null;
  /**
   * Null leaves the line out altogether.
   */
  readonly second: TextKey | null;
  /**
   * True adds a closing line about the review; `zoomStatus` then also forces the kind to
   * 'warning'.
   */
  readonly review: boolean;
}

/**
 * The Record type demands a label for each step, so adding a step without one does not compile.
 */
export const STEP_LABEL: Readonly<Record<ZoomStep, TextKey>> = {
  installation: 'zoomApp',
  login: 'zoomLogin',
  video: 'zoomDirect',
  audio: 'zoomAudio',
  trial: 'zoomTrial',
};

/**
 * `satisfies` checks that each obstacle has a valid key while `as const` keeps the exact literals.
 */
const OBSTACLE_TEXT = {
  waitingRoom: 'zoomWaitingRoom',
  hostAbsent: 'zoomHostAbsent',
  authentication: 'zoomAuthRequired',
  other: 'zoomTrialIncomplete',
} as const satisfies Record<ZoomTrialObstacle, TextKey>;

/**
 * The part that follows from a step's own state; `zoomStatus` fills in the two omitted fields.
 */
type Line = Omit<ZoomStatus, 'review' | 'version'>;

/**
 * The order of the tests decides the message. A failed check wins over whatever result is held,
 * then comes a missing result, then the flags from the most basic on. Installed and enabled but
 * not launchable gives 'zoomUnlaunchable'; with `installed` false the other two flags are not
 * looked at.
 */
function installationLine(zoom: ZoomReadinessService): Line {
  const checked: TextKey = 'zoomSystemChecked';
  const app = zoom.installation;
  if (zoom.checkFailed) return { kind: 'warning', main: 'zoomCheckError', second: null };
  if (!app) return { kind: 'unchecked', main: 'zoomUnchecked', second: null };
  if (!app.installed) return { kind: 'error', main: 'zoomMissing', second: checked };
  if (!app.enabled) return { kind: 'error', main: 'zoomDisabled', second: checked };
  if (!app.launchable) return { kind: 'error', main: 'zoomUnlaunchable', second: checked };
  return { kind: 'success', main: 'zoomInstalled', second: checked };
}

/** What a new check of the installation saw, said in one line; unknown says what it needs. */
export function installationSeen(zoom: ZoomReadinessService): TextKey {
  // Built on the same line as the status, so the message and the tile agree; only the unknown case
  // gets a text of its own.
  const { kind, main } = installationLine(zoom);
  return kind === 'unchecked' ? 'zoomCheckNeedsLaunch' : main;
}

function stepLine(zoom: ZoomReadinessService, step: ZoomStep): Line {
  const confirmed: TextKey = 'zoomUserConfirmed';
  switch (step) {
    case 'installation':
      return installationLine(zoom);
    case 'login':
      switch (zoom.login) {
        case 'guest':
          return { kind: 'success', main: 'zoomGuestState', second: confirmed };
        case 'signedIn':
          return { kind: 'success', main: 'zoomSignedIn', second: confirmed };
        case 'review':
          return { kind: 'warning', main: 'zoomNeedsSetup', second: null };
        case 'unchecked':
          return { kind: 'unchecked', main: 'zoomUnchecked', second: null };
      }
      break;
    case 'video':
      // The stored time is itself the confirmation: there is no separate flag, and null means that
      // setup is still needed.
      return zoom.videoAt
        ? { kind: 'success', main: 'zoomVideoOff', second: confirmed }
        : { kind: 'warning', main: 'zoomNeedsSetup', second: null };
    case 'audio':
      return zoom.audioAt
        ? { kind: 'success', main: 'zoomAudioOn', second: confirmed }
        : { kind: 'warning', main: 'zoomNeedsSetup', second: null };
    case 'trial': {
      const trial = zoom.trial;
      if (!trial) return { kind: 'unchecked', main: 'zoomUnchecked', second: null };
      if (trial.succeeded) return { kind: 'success', main: 'zoomTrialSuccess', second: confirmed };
      // A failed trial without a recorded obstacle falls back to the general text, while
      // 'hostAbsent' gives 'zoomHostAbsent'. The second line still says confirmed, since the
      // outcome is the user's own report.
      const main = trial.obstacle ? OBSTACLE_TEXT[trial.obstacle] : 'zoomTrialIncomplete';
      return { kind: 'warning', main, second: confirmed };
    }
  }
}

function stepTime(zoom: ZoomReadinessService, step: ZoomStep): Date | null {
  switch (step) {
    case 'installation':
      // The installation comes from a check, not from a user's confirmation, so it has no time
      // that could grow old.
      return null;
    case 'login':
      return zoom.loginAt;
    case 'video':
      return zoom.videoAt;
    case 'audio':
      return zoom.audioAt;
    case 'trial':
      // No trial at all gives undefined through the optional chain, which becomes the null that
      // the return type asks for.
      return zoom.trial?.at ?? null;
  }
}

/** The status line of `step`; a confirmation older than the last Zoom update is a warning. */
export function zoomStatus(zoom: ZoomReadinessService, step: ZoomStep): ZoomStatus {
  const line = stepLine(zoom, step);
  const review = zoom.needsReview(stepTime(zoom, step));
  const app = zoom.installation;
  // `kind` has to follow the spread, or the line's own kind would overwrite it. A 'success' due
  // for review thus turns into 'warning' but keeps its main and second texts.
  return {
    ...line,
    kind: review ? 'warning' : line.kind,
    version: step === 'installation' && app ? app.version : null,
    review,
  };
}

/**
 * Success and warning have separate colors for the dark and the light mode; the other two follow
 * the theme's palette.
 */
function statusColor(theme: Theme, kind: ZoomStatusKind): string {
  const dark = theme.palette.mode === 'dark';
  switch (kind) {
    case 'success':
      return dark ? '#9ADFAF' : '#21643B';
    case 'warning':
      return dark ? '#FFD681' : '#805500';
    case 'error':
      return theme.palette.error.main;
    case 'unchecked':
      return theme.palette.text.secondary;
  }
}

const STATUS_ICON = {
  success: CheckCircleRounded,
  warning: WarningAmberRounded,
  error: ErrorOutlineRounded,
  unchecked: RadioButtonUncheckedRounded,
} as const;

/** The subtitle lines of a status, translated. */
export function statusLines(l10n: AppLocalizations, status: ZoomStatus): string[] {
  const main = l10n.text(status.main);
  // A null or empty version leaves the main text alone, without a dangling separator. Version
  // '1.2' would give the main text, then ' · 1.2'.
  const lines = [status.version ? `${main} · ${status.version}` : main];
  if (status.second) lines.push(l10n.text(status.second));
  if (status.review) lines.push(l10n.text('zoomReview'));
  return lines;
}

/** One step's status line; with `onOpen` it is a button that opens the step. */
export function ZoomStatusTile({
  zoom,
  step,
  onOpen,
}: {
  zoom: ZoomReadinessService;
  step: ZoomStep;
  onOpen?: () => void;
}) {
  const l10n = useL10n();
  const theme = useTheme();
  const status = zoomStatus(zoom, step);
  // Shared by both forms of the tile. The lines are joined with line breaks, which show only
  // because of 'pre-line'; normal white space handling would run them together.
  const content = (
    <>
      <ListItemIcon sx={{ minWidth: 40, color: statusColor(theme, status.kind) }}>
        {createElement(STATUS_ICON[status.kind], { 'aria-hidden': true })}
      </ListItemIcon>
      <ListItemText
        primary={l10n.text(STEP_LABEL[step])}
        secondary={statusLines(l10n, status).join('\n')}
        slotProps={{
          primary: { sx: { fontWeight: 600 } },
          secondary: { sx: { whiteSpace: 'pre-line' } },
        }}
      />
    </>
  );
  // Without a handler the row must not look or act like a button, so it has neither the click
  // target nor the arrow.
  if (!onOpen) {
    return (
      <ListItem data-step={step} data-status={status.kind} sx={{ px: 1 }}>
        {content}
      </ListItem>
    );
  }
  return (
    <ListItem disablePadding>
      <ListItemButton
        data-step={step}
        data-status={status.kind}
        onClick={onOpen}
        sx={{ minHeight: 56, borderRadius: 2, px: 1 }}
      >
        {content}
        <ChevronRightRounded aria-hidden sx={{ color: 'text.secondary' }} />
      </ListItemButton>
    </ListItem>
  );
}

/** The local time as the locale's short date and its hours and minutes. */
export function formatMoment(l10n: AppLocalizations, time: Date): string {
  // Formatted in two parts so that the date comes first with a single space after it in every
  // locale; one combined format would bring the locale's own joining text.
  const date = new Intl.DateTimeFormat(l10n.formatLocale, { dateStyle: 'short' }).format(time);
  const clock = new Intl.DateTimeFormat(l10n.formatLocale, { timeStyle: 'short' }).format(time);
  return `${date} ${clock}`;
}

/** The one short message of a Zoom screen. */
export function showMessage(navigator: Navigator, l10n: AppLocalizations, key: TextKey): void {
  navigator.showSnackBar({ message: l10n.text(key) });
}

/** A Zoom page: the bar with its title and the way back, then the content. */
export function ZoomPage({
  title,
  close,
  children,
}: {
  title: string;
  close: () => void;
  children: ReactNode;
}) {
  // Shared by the section and the bar's title, so that the page region is named by its visible
  // heading.
  const titleId = useId();
  // Taken from the theme's toolkit locale rather than from the app's own translations.
  const back = toolkitCloseText(useTheme());
  return (
    <Box
      component="section"
      aria-labelledby={titleId}
      sx={{ minHeight: '100%', bgcolor: 'background.default' }}
    >
      <PageBar title={title} titleId={titleId} backLabel={back} onBack={close} />
      <Box
        component="main"
        sx={{ maxWidth: 640, mx: 'auto', p: 2, pb: 'calc(24px + env(safe-area-inset-bottom))' }}
      >
        {children}
      </Box>
    </Box>
  );
}
