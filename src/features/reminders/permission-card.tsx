/*
 * Shows which reminder permissions the host grants and offers ways to obtain the missing ones. A
 * hook holds the last status read as a small state machine of waiting, failed or shown, and the
 * card picks its body from that state. The enable, set-up and sound buttons hand their work to the
 * bridge or to the guided set-up and then call refresh, so what is drawn comes from a new read and
 * not from an assumed result. The test button is the exception: it only schedules a reminder and
 * reports by snack bar.
 */
import CheckCircleRounded from '@mui/icons-material/CheckCircleRounded';
import ChecklistRounded from '@mui/icons-material/ChecklistRounded';
import VolumeUpRounded from '@mui/icons-material/VolumeUpRounded';
import {
  Box,
  Button,
  CircularProgress,
  Divider,
  List,
  ListItem,
  ListItemIcon,
  ListItemText,
  Typography,
} from '@mui/material';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import type { AppController } from '../../app-controller';
import { useMounted } from '../../core/hooks';
import { useL10n } from '../../core/localization/localization-context';
import { useNavigator } from '../../core/navigation/navigator';
import type { ScreenContext } from '../../core/navigation/screen-context';
import type { AppLifecycle } from '../../platform/lifecycle';
import type { NativeBridge, PermissionStatusSnapshot } from '../../services/native-bridge';
import { SectionCard, WRAPPING_BUTTON } from '../../widgets/section-card';
import {
  applicablePermissions,
  explainBlockedNotifications,
  missingPermissions,
  setupReminderPermissions,
  type ReminderPermission,
} from './reminder-setup';

/**
 * The status exists only in the shown state, so the drawing code cannot reach a snapshot while a
 * read is running or after one has failed.
 */
type PendingPermissions =
  | { readonly state: 'waiting' }
  | { readonly state: 'failed' }
  | { readonly state: 'shown'; readonly status: PermissionStatusSnapshot };

/**
 * The host's permission state as the card draws it: read when the card opens, on each return
 * to the foreground and after every request. Only the latest read is drawn.
 */
function usePendingPermissions(
  controller: AppController,
  lifecycle: AppLifecycle,
  mounted: () => boolean,
): { pending: PendingPermissions; refresh: () => void } {
  const [pending, setPending] = useState<PendingPermissions>({ state: 'waiting' });
  // Number of the newest read. It is a ref because raising it must not redraw the card, and
  // callbacks of older reads must see the current value.
  const serial = useRef(0);
  // Starts a read whose answer replaces whatever an older one brings.
  const read = useCallback(() => {
    // Runs beside the card's own read: nothing here waits for it or uses its result.
    void controller.refreshPermissions();
    // Example: opening the card starts read 1 and a return to the foreground starts read 2. If 1
    // answers last, 1 is not equal to 2 and its answer is dropped, whether it succeeded or failed.
    const mine = ++serial.current;
    controller.nativeBridge.permissions().then(
      (status) => {
        if (mounted() && mine === serial.current) setPending({ state: 'shown', status });
      },
      () => {
        if (mounted() && mine === serial.current) setPending({ state: 'failed' });
      },
    );
  }, [controller, mounted]);
  const refresh = useCallback(() => {
    // Callers get here after awaiting dialogs or host requests, which can outlast the card.
    // Without this check a read would start for a card that is gone.
    if (!mounted()) return;
    setPending({ state: 'waiting' });
    read();
  }, [mounted, read]);
  // The first read needs no switch to waiting, as the state starts there. What subscribe returns
  // becomes the effect's cleanup, so the listener ends with the card or when a dependency changes.
  useEffect(() => {
    read();
    return lifecycle.subscribe((state) => {
      if (state === 'foreground') refresh();
    });
  }, [read, refresh, lifecycle]);
  return { pending, refresh };
}

/** The reminder permission card of the settings screen. */
export function PermissionCard({
  controller,
  lifecycle,
}: {
  controller: AppController;
  lifecycle: AppLifecycle;
}) {
  const l10n = useL10n();
  const navigator = useNavigator();
  const mounted = useMounted();
  // The set-up and the blocked-notifications dialog take this context. Its mounted function lets
  // the set-up stop between steps once the card has gone.
  const ctx = useMemo<ScreenContext>(
    () => ({ navigator, l10n, mounted }),
    [navigator, l10n, mounted],
  );
  const bridge = controller.nativeBridge;
  const { pending, refresh } = usePendingPermissions(controller, lifecycle, mounted);

  // Catches the rejection itself, so click handlers can drop the promise with void. The refresh
  // comes after the try block and therefore follows a failed request too.
  const request = async (run: (bridge: NativeBridge) => Promise<void>) => {
    try {
      await run(bridge);
    } catch {
      bridge.recordDiagnostic('permissionSetupFailed');
      if (mounted()) navigator.showSnackBar({ message: l10n.text('permissionNeeded') });
    }
    refresh();
  };

  // Takes the status the tile was drawn from. A tile offers its button only while its permission
  // is not granted, so the blocked flag alone decides here whether asking makes sense.
  const enable = async (permission: ReminderPermission, status: PermissionStatusSnapshot) => {
    if (permission.member === 'notifications' && status.notificationsBlocked) {
      // The system would not ask: say where they can be allowed instead.
      await explainBlockedNotifications(ctx);
      // Either answer to the dialog leads here, because the user may have changed the system
      // settings while it was open.
      refresh();
      return;
    }
    await request(permission.request);
  };

  // Needs no catch for the bridge: the set-up handles failed status reads and requests itself and
  // simply ends.
  const setUp = async () => {
    await setupReminderPermissions(ctx, bridge);
    refresh();
  };

  // Scheduling changes no permission, so no refresh follows. The return in the catch keeps the
  // success message from appearing after the error message.
  const sendTest = async () => {
    try {
      await bridge.scheduleTest(controller.settings.languageCode);
    } catch {
      bridge.recordDiagnostic('testReminderFailed');
      if (mounted()) navigator.showSnackBar({ message: l10n.text('testNotificationError') });
      return;
    }
    if (mounted()) navigator.showSnackBar({ message: l10n.text('testScheduled') });
  };

  let body;
  if (pending.state === 'waiting') {
    body = (
      <Box sx={{ display: 'flex', justifyContent: 'center', py: 2 }}>
        <CircularProgress aria-label={l10n.text('notificationCheck')} />
      </Box>
    );
  } else if (pending.state === 'failed') {
    // No status means no tiles and no buttons. The next return to the foreground starts another
    // read.
    body = <Typography>{l10n.text('permissionNeeded')}</Typography>;
  } else {
    const { status } = pending;
    // Counts only gates the host has. In a browser with notifications granted and exactAlarms
    // false but not applicable, nothing is missing and the set-up button stays away.
    const anyMissing = missingPermissions(status).length > 0;
    body = (
      <>
        <List disablePadding sx={{ containerType: 'inline-size' }}>
          {applicablePermissions(status).map((permission) => (
            <PermissionTile
              key={permission.member}
              permission={permission}
              granted={status[permission.flag]}
              onEnable={() => void enable(permission, status)}
            />
          ))}
        </List>
        {anyMissing ? (
          <Button
            variant="contained"
            startIcon={<ChecklistRounded />}
            sx={{ ...WRAPPING_BUTTON, mt: 1 }}
            onClick={() => void setUp()}
          >
            {l10n.text('reminderSetup')}
          </Button>
        ) : null}
        <Divider sx={{ my: 2 }} />
        <Box sx={{ display: 'flex', alignItems: 'flex-start' }}>
          <Box sx={{ minWidth: 40, pt: 0.5, color: 'text.secondary', display: 'flex' }}>
            <VolumeUpRounded aria-hidden />
          </Box>
          <ListItemText
            primary={l10n.text('reminderSound')}
            secondary={l10n.text(status.soundReady ? 'alarmSoundInfo' : 'alarmSoundWarning')}
          />
        </Box>
        <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1, mt: 1 }}>
          {status.soundSettingsApplicable ? (
            <Button
              variant="outlined"
              sx={WRAPPING_BUTTON}
              onClick={() => void request((b) => b.requestReminderSound())}
            >
              {l10n.text('soundSettings')}
            </Button>
          ) : null}
          <Button
            variant="outlined"
            sx={WRAPPING_BUTTON}
            disabled={!status.notifications}
            onClick={() => void sendTest()}
          >
            {l10n.text('testNotification')}
          </Button>
        </Box>
      </>
    );
  }

  return (
    <SectionCard icon={<ChecklistRounded />} title={l10n.text('notificationCheck')}>
      {body}
    </SectionCard>
  );
}

/**
 * Draws one permission from the granted flag alone: a check mark without a button, or the
 * permission's own icon in the error colour with the enable button. It keeps no state, so a tap
 * changes its look only once the card has read the status again.
 */
function PermissionTile({
  permission,
  granted,
  onEnable,
}: {
  permission: ReminderPermission;
  granted: boolean;
  onEnable: () => void;
}) {
  const l10n = useL10n();
  return (
    <ListItem
      disableGutters
      data-permission={permission.member}
      // The button moves below the label when both do not fit on one line.
      sx={{ flexWrap: 'wrap', columnGap: 1 }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', flex: '1 1 auto', minWidth: 0 }}>
        <ListItemIcon sx={{ minWidth: 40, color: granted ? 'primary.main' : 'error.main' }}>
          {granted ? <CheckCircleRounded /> : permission.icon}
        </ListItemIcon>
        <ListItemText
          primary={l10n.text(permission.label)}
          secondary={l10n.text(granted ? 'enabled' : 'disabled')}
          slotProps={{ primary: { sx: { fontSize: 'min(1.125rem, 8.5cqi)', hyphens: 'auto' } } }}
          sx={{ minWidth: 0, overflowWrap: 'anywhere' }}
        />
      </Box>
      {granted ? null : (
        <Button sx={{ ...WRAPPING_BUTTON, ml: 'auto' }} onClick={onEnable}>
          {l10n.text('enable')}
        </Button>
      )}
    </ListItem>
  );
}
