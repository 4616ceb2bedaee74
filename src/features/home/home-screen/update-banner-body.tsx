import InstallMobileRounded from '@mui/icons-material/InstallMobileRounded';
import { Box, Button, LinearProgress, Typography } from '@mui/material';
import { useListenableValue, useMounted } from '../../../core/hooks';
import { useL10n } from '../../../core/localization/localization-context';
import { useNavigator } from '../../../core/navigation/navigator';
import type { AppUpdateService } from '../../../services/app-update-service';

/** Download progress and the update's next step, while an update is under way. */
export function UpdateBannerBody({
  updates,
  state,
}: {
  updates: AppUpdateService;
  state: 'available' | 'downloading' | 'ready';
}) {
  // Chunks arrive by the thousand on a slow line: redraw only when the shown percentage moves.
  const percent = useListenableValue(updates, () => Math.round(updates.progress * 100));
  const l10n = useL10n();
  const navigator = useNavigator();
  const mounted = useMounted();
  const install = async () => {
    const started = await updates.install();
    if (!started && mounted() && updates.state === 'error') {
      navigator.showSnackBar({ message: l10n.text('updateError') });
    }
  };

  return (
    <Box
      role="region"
      aria-label={l10n.text('updates')}
      data-state={state}
      sx={(theme) => ({
        mx: -2,
        px: 2,
        py: 1.5,
        bgcolor: theme.ondaro.primaryContainer,
        color: theme.ondaro.onPrimaryContainer,
      })}
    >
      {state === 'downloading' && (
        <>
          <Typography sx={{ fontWeight: 600, mb: 1 }}>
            {`${l10n.text('updates')} ${percent}%`}
          </Typography>
          <LinearProgress variant="determinate" value={percent} aria-label={l10n.text('updates')} />
        </>
      )}
      {state === 'ready' && (
        <Button
          variant="contained"
          startIcon={<InstallMobileRounded />}
          onClick={() => void install()}
          sx={{ minHeight: 48 }}
        >
          {l10n.text('installUpdate')}
        </Button>
      )}
      {state === 'available' && (
        <Button
          variant="text"
          color="inherit"
          onClick={() => void updates.downloadRelease()}
          sx={{ minHeight: 48 }}
        >
          {l10n.text('checkUpdates')}
        </Button>
      )}
    </Box>
  );
}
