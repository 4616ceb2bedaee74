import ContentCopyRounded from '@mui/icons-material/ContentCopyRounded';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import RefreshRounded from '@mui/icons-material/RefreshRounded';
import SystemUpdateRounded from '@mui/icons-material/SystemUpdateRounded';
import {
  Box,
  CircularProgress,
  IconButton,
  List,
  ListItem,
  ListItemIcon,
  ListItemText,
  Tooltip,
  Typography,
} from '@mui/material';
import { useCallback, useEffect, useRef, useState } from 'react';
import { useMounted } from '../../core/hooks';
import type { AppLocalizations } from '../../core/localization/app-localizations';
import { useL10n } from '../../core/localization/localization-context';
import { useNavigator, type Close } from '../../core/navigation/navigator';
import { PageBar } from '../../core/navigation/page-bar';
import type { Clipboard } from '../../platform/clipboard';
import type { StoragePersistence } from '../../platform/storage-persistence';
import { BUILD_STARTED_CODE } from '../../services/native-channel';
import type { DiagnosticEntry, NativeBridge } from '../../services/native-bridge';
import { StorageStateText } from './storage-state';

type Reading =
  | { readonly state: 'reading' }
  | { readonly state: 'failed' }
  | { readonly state: 'read'; readonly entries: readonly DiagnosticEntry[] };

/** The log as support gets it: one line per entry, in UTC, newest first. */
export function diagnosticsText(entries: readonly DiagnosticEntry[]): string {
  return entries
    .map((entry) => `${entry.time.toISOString()}  build ${entry.build}  ${entry.code}`)
    .join('\n');
}

/** Whether the device shows the time of day in 24 hours. */
function deviceUses24Hours(): boolean {
  const { hourCycle } = new Intl.DateTimeFormat(undefined, { hour: 'numeric' }).resolvedOptions();
  return hourCycle === 'h23' || hourCycle === 'h24';
}

/** Local date and time of an entry, in the app's language and the device's clock. */
function entryTime(l10n: AppLocalizations, time: Date, use24Hours: boolean): string {
  const date = new Intl.DateTimeFormat(l10n.formatLocale, { dateStyle: 'short' }).format(time);
  const clock = new Intl.DateTimeFormat(l10n.formatLocale, {
    hour: '2-digit',
    minute: '2-digit',
    hourCycle: use24Hours ? 'h23' : 'h12',
  }).format(time);
  return `${date} ${clock}`;
}

/** The host's diagnostic log, read-only, with copying for support. */
export function DiagnosticsScreen({
  bridge,
  clipboard,
  storage,
  close,
  use24Hours = deviceUses24Hours(),
}: {
  bridge: NativeBridge;
  clipboard: Clipboard;
  storage: StoragePersistence;
  close: Close<never>;
  /** The device's choice; tests set it. */
  use24Hours?: boolean;
}) {
  const l10n = useL10n();
  const navigator = useNavigator();
  const mounted = useMounted();
  const [reading, setReading] = useState<Reading>({ state: 'reading' });
  const serial = useRef(0);

  const read = useCallback(() => {
    const mine = ++serial.current;
    bridge.diagnostics().then(
      (entries) => {
        if (mounted() && mine === serial.current) setReading({ state: 'read', entries });
      },
      () => {
        if (mounted() && mine === serial.current) setReading({ state: 'failed' });
      },
    );
  }, [bridge, mounted]);
  const refresh = () => {
    setReading({ state: 'reading' });
    read();
  };

  useEffect(() => {
    read();
  }, [read]);

  const entries = reading.state === 'read' ? reading.entries : [];
  const copy = async () => {
    const copied = await clipboard.setText(diagnosticsText(entries));
    if (!mounted()) return;
    navigator.showSnackBar({ message: l10n.text(copied ? 'diagnosticCopied' : 'copyError') });
  };

  return (
    <Box sx={{ minHeight: '100%', bgcolor: 'background.default' }}>
      <PageBar
        title={l10n.text('diagnosticLog')}
        onBack={() => {
          close();
        }}
        actions={
          <>
            <Tooltip title={l10n.text('copyDiagnostics')}>
              <span>
                <IconButton
                  color="inherit"
                  aria-label={l10n.text('copyDiagnostics')}
                  disabled={entries.length === 0}
                  onClick={() => void copy()}
                  sx={{ width: 48, height: 48 }}
                >
                  <ContentCopyRounded />
                </IconButton>
              </span>
            </Tooltip>
            <Tooltip title={l10n.text('checkAgain')}>
              <IconButton
                color="inherit"
                edge="end"
                aria-label={l10n.text('checkAgain')}
                onClick={refresh}
                sx={{ width: 48, height: 48 }}
              >
                <RefreshRounded />
              </IconButton>
            </Tooltip>
          </>
        }
      />
      <Box component="main" sx={{ p: 2, maxWidth: 720, mx: 'auto' }}>
        <Typography sx={{ mb: 1.5 }}>{l10n.text('diagnosticHint')}</Typography>
        <StorageStateText storage={storage} />
        {reading.state === 'reading' ? (
          <Box sx={{ display: 'flex', justifyContent: 'center', py: 4 }}>
            <CircularProgress aria-label={l10n.text('diagnosticLog')} />
          </Box>
        ) : reading.state === 'failed' ? (
          <Typography role="status">{l10n.text('diagnosticUnavailable')}</Typography>
        ) : entries.length === 0 ? (
          <Typography role="status">{l10n.text('diagnosticEmpty')}</Typography>
        ) : (
          <List>
            {entries.map((entry, index) => {
              const built = entry.code === BUILD_STARTED_CODE;
              const when = `${entryTime(l10n, entry.time, use24Hours)} · ${l10n.text('diagnosticBuild', { build: entry.build })}`;
              return (
                <ListItem key={index} disableGutters data-code={entry.code}>
                  <ListItemIcon sx={{ minWidth: 40, color: 'text.secondary' }}>
                    {built ? <SystemUpdateRounded /> : <InfoOutlined />}
                  </ListItemIcon>
                  <ListItemText
                    primary={l10n.text(built ? 'diagnosticBuildStarted' : 'diagnosticError')}
                    secondary={built ? when : `${when}\n${entry.code}`}
                    slotProps={{ secondary: { sx: { whiteSpace: 'pre-line' } } }}
                  />
                </ListItem>
              );
            })}
          </List>
        )}
      </Box>
    </Box>
  );
}
