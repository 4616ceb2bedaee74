import AlarmRounded from '@mui/icons-material/AlarmRounded';
import FullscreenRounded from '@mui/icons-material/FullscreenRounded';
import NotificationsActiveOutlined from '@mui/icons-material/NotificationsActiveOutlined';
import NotificationsActiveRounded from '@mui/icons-material/NotificationsActiveRounded';
import {
  Box,
  DialogActions,
  DialogContent,
  DialogContentText,
  DialogTitle,
  List,
  ListItem,
  ListItemIcon,
  ListItemText,
} from '@mui/material';
import type { ReactNode } from 'react';
import type { TextKey } from '../../core/localization/app-localizations';
import { useL10n } from '../../core/localization/localization-context';
import { AnswerButton } from '../../core/navigation/answer-button';
import type { Close } from '../../core/navigation/navigator';
import type { ScreenContext } from '../../core/navigation/screen-context';
import {
  PermissionStatusSnapshot,
  type NativeBridge,
  type PermissionStatusFields,
} from '../../services/native-bridge';

export interface ReminderPermission {
  readonly member: 'notifications' | 'exactAlarms' | 'fullScreen';
  readonly label: TextKey;
  readonly icon: ReactNode;
  readonly flag: keyof PermissionStatusFields;
  /** Where the host may have no such gate: the status field that says whether it has. */
  readonly applicable?: keyof PermissionStatusFields;
  readonly request: (bridge: NativeBridge) => Promise<void>;
}

/** The permissions reminders need, in the order the set-up asks for them. */
export const reminderPermissions: readonly ReminderPermission[] = Object.freeze([
  {
    member: 'notifications',
    label: 'notifications',
    icon: <NotificationsActiveOutlined />,
    flag: 'notifications',
    request: (bridge) => bridge.requestNotifications(),
  },
  {
    member: 'exactAlarms',
    label: 'exactAlarms',
    icon: <AlarmRounded />,
    flag: 'exactAlarms',
    applicable: 'exactAlarmsApplicable',
    request: (bridge) => bridge.requestExactAlarms(),
  },
  {
    member: 'fullScreen',
    label: 'fullScreen',
    icon: <FullscreenRounded />,
    flag: 'fullScreen',
    applicable: 'fullScreenApplicable',
    request: (bridge) => bridge.requestFullScreen(),
  },
]);

/** The permissions this host has at all. */
export function applicablePermissions(status: PermissionStatusSnapshot): ReminderPermission[] {
  return reminderPermissions.filter(
    (permission) => permission.applicable === undefined || status[permission.applicable],
  );
}

export function missingPermissions(status: PermissionStatusSnapshot): ReminderPermission[] {
  return applicablePermissions(status).filter((permission) => !status[permission.flag]);
}

/** Notifications are missing and asking again cannot bring them: the user must allow them. */
function notificationsBlocked(status: PermissionStatusSnapshot): boolean {
  return !status.notifications && status.notificationsBlocked;
}

// What the set-up goes on with when the host cannot say: everything is asked for again.
const FALLBACK_STATUS = new PermissionStatusSnapshot({
  notifications: false,
  exactAlarms: false,
  fullScreen: false,
  alarmVolumeAudible: true,
  channelAudible: true,
  interruptionRestricted: false,
});

/**
 * The content of each set-up dialog. The list is left out when there are no permissions to show,
 * as in the sound question, and the two buttons close the dialog with false or true.
 */
function PermissionDialog({
  title,
  message,
  permissions,
  action,
  close,
}: {
  title: TextKey;
  message: TextKey;
  permissions: readonly ReminderPermission[];
  action: TextKey;
  close: Close<boolean>;
}) {
  const l10n = useL10n();
  return (
    <>
      <Box sx={{ textAlign: 'center', pt: 3 }}>
        <NotificationsActiveRounded sx={{ fontSize: 48, color: 'primary.main' }} aria-hidden />
      </Box>
      <DialogTitle sx={{ textAlign: 'center', fontWeight: 700, pt: 1 }}>
        {l10n.text(title)}
      </DialogTitle>
      <DialogContent>
        <DialogContentText sx={{ color: 'text.primary' }}>{l10n.text(message)}</DialogContentText>
        {permissions.length > 0 ? (
          <List dense>
            {permissions.map((permission) => (
              <ListItem key={permission.member} disableGutters>
                <ListItemIcon sx={{ minWidth: 40, color: 'text.secondary' }}>
                  {permission.icon}
                </ListItemIcon>
                <ListItemText primary={l10n.text(permission.label)} />
              </ListItem>
            ))}
          </List>
        ) : null}
      </DialogContent>
      <DialogActions>
        <AnswerButton close={close} answer={false}>
          {l10n.text('notNow')}
        </AnswerButton>
        <AnswerButton close={close} answer={true} main>
          {l10n.text(action)}
        </AnswerButton>
      </DialogActions>
    </>
  );
}

/** A modal question about permissions; true only when the user took the action. */
async function permissionDialog(
  ctx: ScreenContext,
  action: TextKey,
  message: TextKey,
  permissions: readonly ReminderPermission[],
  title: TextKey,
): Promise<boolean> {
  const answer = await ctx.navigator.showDialog<boolean>(
    (close) => (
      <PermissionDialog
        title={title}
        message={message}
        permissions={permissions}
        action={action}
        close={close}
      />
    ),
    { dismissible: false },
  );
  // Any result other than true, including none at all, counts as "not now".
  return answer === true;
}

/** Says where the user can allow notifications that the system no longer asks for. */
export function explainBlockedNotifications(ctx: ScreenContext): Promise<boolean> {
  // The slice relies on notifications being the first entry of the table; a new order there would
  // list the wrong permission here.
  return permissionDialog(
    ctx,
    'retryReminderSetup',
    'notificationsBlockedHelp',
    reminderPermissions.slice(0, 1),
    'notificationsBlocked',
  );
}

/**
 * The guided set-up: asks for each missing permission in turn, offers another round while any
 * is missing, then checks that reminders can be heard. Stops quietly when the screen goes.
 */
export async function setupReminderPermissions(
  ctx: ScreenContext,
  bridge: NativeBridge,
): Promise<void> {
  const { mounted } = ctx;
  const readStatus = async () => {
    try {
      return await bridge.permissions();
    } catch {
      bridge.recordDiagnostic('permissionSetupFailed');
      return FALLBACK_STATUS;
    }
  };

  let status = await readStatus();
  if (!mounted()) return;
  let go = await permissionDialog(
    ctx,
    'startReminderSetup',
    // Notifications alone (a browser): no Android screens to go through.
    applicablePermissions(status).length === 1 ? 'reminderSetupIntroBrowser' : 'reminderSetupIntro',
    applicablePermissions(status),
    'reminderSetup',
  );

  while (mounted()) {
    if (go) {
      let skippedBlocked = false;
      for (const permission of applicablePermissions(status)) {
        if (status[permission.flag]) continue;
        if (permission.member === 'notifications' && notificationsBlocked(status)) {
          // The system would not show its prompt: asking again would only loop.
          skippedBlocked = true;
          continue;
        }
        try {
          await permission.request(bridge);
        } catch {
          bridge.recordDiagnostic('permissionSetupFailed');
        }
        if (!mounted()) return;
        status = await readStatus();
        if (!mounted()) return;
      }
      if (skippedBlocked) {
        // The user may have allowed them in the system's settings meanwhile.
        status = await readStatus();
        if (!mounted()) return;
      }
    }
    const missing = missingPermissions(status);
    if (missing.length === 0) break;
    go = notificationsBlocked(status)
      ? await explainBlockedNotifications(ctx)
      : await permissionDialog(
          ctx,
          'retryReminderSetup',
          'reminderPermissionsWarning',
          missing,
          'reminderPermissionsMissing',
        );
    if (!go) return;
  }

  while (status.notifications && !status.soundReady && mounted()) {
    const open = await permissionDialog(
      ctx,
      'soundSettings',
      'alarmSoundWarning',
      [],
      'reminderSound',
    );
    if (!open || !mounted()) return;
    try {
      await bridge.requestReminderSound();
    } catch {
      bridge.recordDiagnostic('permissionSetupFailed');
      return;
    }
    status = await readStatus();
  }
}
