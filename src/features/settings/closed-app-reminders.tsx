/*
 * Draws a switch for reminders that arrive while the app is closed, and keeps it in step with what
 * the host reports. The host is asked once per controller when the component mounts, and nothing
 * is drawn until it answers that the feature is available. A change goes to the host first, and
 * the switch then takes the state the host returns, not the one the user asked for.
 */
import { Box, Typography } from '@mui/material';
import { useEffect, useId, useState } from 'react';
import type { AppController } from '../../app-controller';
import { useMounted } from '../../core/hooks';
import type { TextKey } from '../../core/localization/app-localizations';
import { useL10n } from '../../core/localization/localization-context';
import { useNavigator } from '../../core/navigation/navigator';
import { PlatformException } from '../../platform/channel';
import { SwitchRow } from '../../widgets/switch-row';

interface Status {
  readonly available: boolean;
  readonly enabled: boolean;
}

/**
 * "Remind me also when the app is closed", with what the server then learns. Shown only where
 * the host offers it (a browser, through the push relay); off until the user turns it on.
 */
export function ClosedAppReminders({ controller }: { controller: AppController }) {
  const l10n = useL10n();
  const navigator = useNavigator();
  const mounted = useMounted();
  const noteId = useId();
  // Null means the host has not answered yet. It draws the same as "not available", so the row
  // appears late rather than showing and vanishing.
  const [status, setStatus] = useState<Status | null>(null);
  const [busy, setBusy] = useState(false);

  useEffect(() => {
    // Cleared on unmount and also when the controller changes, so a late answer from the former
    // controller cannot overwrite the newer one.
    let live = true;
    controller.nativeBridge.closedAppReminders().then(
      (answer) => {
        if (live) setStatus(answer);
      },
      () => {
        // A failed question counts as "not offered", which hides the row.
        if (live) setStatus({ available: false, enabled: false });
      },
    );
    return () => {
      live = false;
    };
  }, [controller]);

  // This return has to stay below the hooks above, since React needs them called in the same order
  // on every render.
  if (!status?.available) return null;

  const change = async (enabled: boolean) => {
    setBusy(true);
    // Starts from the present state, so when the call throws, the switch is set back to where it
    // was.
    let now = status.enabled;
    let message: TextKey | null = null;
    try {
      now = await controller.nativeBridge.setClosedAppReminders(enabled);
      // Turned on but still off: the browser holds back the notification permission.
      if (enabled && !now) message = 'permissionNeeded';
    } catch (error) {
      const unreachable = error instanceof PlatformException && error.code === 'push_unreachable';
      message = unreachable ? 'pushUnreachable' : 'saveError';
    }
    // The host may answer after the page is left; then neither state nor a message is due.
    if (!mounted()) return;
    setBusy(false);
    setStatus({ available: true, enabled: now });
    if (message) navigator.showSnackBar({ message: l10n.text(message) });
  };

  return (
    <Box sx={{ mt: 2 }}>
      <SwitchRow
        label={l10n.text('closedAppReminders')}
        checked={status.enabled}
        disabled={busy}
        describedBy={noteId}
        onChange={(enabled) => void change(enabled)}
      />
      <Typography id={noteId} variant="body2" color="text.secondary">
        {l10n.text('closedAppRemindersNote')}
      </Typography>
    </Box>
  );
}
