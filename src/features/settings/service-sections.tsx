import BackupRounded from '@mui/icons-material/BackupRounded';
import HelpOutlineRounded from '@mui/icons-material/HelpOutlineRounded';
import SystemUpdateRounded from '@mui/icons-material/SystemUpdateRounded';
import VideocamRounded from '@mui/icons-material/VideocamRounded';
import { Box, Button, FormControlLabel, Switch, Typography } from '@mui/material';
import { useState } from 'react';
import type { AppController } from '../../app-controller';
import { useListenable, useMounted } from '../../core/hooks';
import { useL10n } from '../../core/localization/localization-context';
import { useNavigator } from '../../core/navigation/navigator';
import { SectionCard, WRAPPING_BUTTON } from '../../widgets/section-card';
import { exportMeetings, importMeetings } from '../backup/backup-actions';
import type { BackupContext } from '../backup/backup-context';
import { showWelcomeGuide } from '../guide/welcome-guide';
import { JoinPreferences } from '../zoom/guest-join-preferences';
import { ZoomReadinessCard } from '../zoom/zoom-readiness-screen';
import { versionText } from './about-sections';
import { useSettingChange } from './use-setting-change';

const two = (n: number) => String(n).padStart(2, '0');

/** "2025-03-05 18:00:07.042" in local time; "—" before the first check. */
export function formatLastCheck(time: Date | null): string {
  if (time === null) return '—';
  const date = `${time.getFullYear()}-${two(time.getMonth() + 1)}-${two(time.getDate())}`;
  const clock = `${two(time.getHours())}:${two(time.getMinutes())}:${two(time.getSeconds())}`;
  return `${date} ${clock}.${String(time.getMilliseconds()).padStart(3, '0')}`;
}

/** The join mode, and the Zoom readiness card while the installed app is chosen. */
export function JoinModeSection({ controller }: { controller: AppController }) {
  const l10n = useL10n();
  return (
    <>
      <SectionCard icon={<VideocamRounded />} title={l10n.text('joinMode')}>
        <JoinPreferences controller={controller} />
      </SectionCard>
      {controller.settings.useZoomApp ? <ZoomReadinessCard controller={controller} /> : null}
    </>
  );
}

export function GuideSection({ controller }: { controller: AppController }) {
  const l10n = useL10n();
  const navigator = useNavigator();
  const change = useSettingChange();
  const start = async () => {
    if (await showWelcomeGuide(navigator)) {
      await change(() => controller.markGuideSeen({ tourCompleted: true }));
    }
  };
  return (
    <SectionCard icon={<HelpOutlineRounded />} title={l10n.text('guideTitle')}>
      <Button variant="outlined" sx={WRAPPING_BUTTON} onClick={() => void start()}>
        {l10n.text('guideStart')}
      </Button>
    </SectionCard>
  );
}

export function UpdatesSection({ controller }: { controller: AppController }) {
  const l10n = useL10n();
  const navigator = useNavigator();
  const mounted = useMounted();
  const change = useSettingChange();
  const { updates } = controller;
  useListenable(updates);
  const check = async () => {
    const found = await controller.checkUpdates(false);
    if (!mounted()) return;
    const message =
      updates.state === 'error' ? 'updateError' : found ? 'updates' : 'updateUnavailable';
    navigator.showSnackBar({ message: l10n.text(message) });
  };
  return (
    <SectionCard icon={<SystemUpdateRounded />} title={l10n.text('updates')}>
      <Typography>{`${l10n.text('installedVersion')}: ${versionText(controller)}`}</Typography>
      <Typography sx={{ mb: 1 }}>
        {`${l10n.text('lastCheck')}: ${formatLastCheck(controller.settings.lastUpdateCheck)}`}
      </Typography>
      <FormControlLabel
        sx={{ minHeight: 48, mx: 0, gap: 1 }}
        control={
          <Switch
            checked={controller.settings.autoDownloadUpdates}
            onChange={(_event, on) => void change(() => controller.setAutoDownload(on))}
          />
        }
        label={l10n.text('autoDownload')}
      />
      <Box>
        <Button
          variant="outlined"
          sx={WRAPPING_BUTTON}
          disabled={updates.state === 'checking'}
          onClick={() => void check()}
        >
          {l10n.text('checkUpdates')}
        </Button>
      </Box>
      {updates.configured ? null : (
        <Typography sx={{ textAlign: 'center', mt: 1 }}>
          {l10n.text('updateNotConfigured')}
        </Typography>
      )}
    </SectionCard>
  );
}

export function BackupSection({ controller }: { controller: AppController }) {
  const l10n = useL10n();
  const navigator = useNavigator();
  const mounted = useMounted();
  const [busy, setBusy] = useState(false);
  const ctx: BackupContext = { controller, navigator, l10n, mounted };
  // Each action reports its own failures; the flag clears either way.
  const run = async (action: () => Promise<unknown>) => {
    setBusy(true);
    try {
      await action();
    } finally {
      if (mounted()) setBusy(false);
    }
  };
  return (
    <SectionCard icon={<BackupRounded />} title={l10n.text('backup')}>
      <Typography variant="body2" sx={{ color: 'text.secondary', mb: 1.5 }}>
        {l10n.text('unprotectedFileNotice')}
      </Typography>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
        <Button
          variant="contained"
          sx={WRAPPING_BUTTON}
          disabled={busy}
          onClick={() => void run(() => exportMeetings(ctx, controller.meetings))}
        >
          {l10n.text('createBackup')}
        </Button>
        <Button
          variant="outlined"
          sx={WRAPPING_BUTTON}
          disabled={busy}
          onClick={() => void run(() => importMeetings(ctx))}
        >
          {l10n.text('restoreBackup')}
        </Button>
        <Button
          variant="outlined"
          sx={WRAPPING_BUTTON}
          disabled={busy}
          onClick={() =>
            void run(async () => {
              const { exportToCalendar } = await import('../backup/calendar-files');
              await exportToCalendar(ctx, controller.meetings);
            })
          }
        >
          {l10n.text('exportToCalendar')}
        </Button>
      </Box>
    </SectionCard>
  );
}
