import SystemUpdateAltRounded from '@mui/icons-material/SystemUpdateAltRounded';
import { Alert, Button } from '@mui/material';
import { useL10n } from '../../../core/localization/localization-context';
import type { CodeUpdate } from '../../../platform/code-update';

/** The offer to switch to the app's new version, once it is installed. */
export function NewVersionAlert({ update }: { update: CodeUpdate }) {
  const l10n = useL10n();
  return (
    <Alert
      data-key="new-version"
      severity="info"
      icon={<SystemUpdateAltRounded />}
      sx={{
        mt: 1.5,
        borderRadius: 4,
        bgcolor: 'background.paper',
        color: 'text.primary',
        border: 1,
        borderColor: 'divider',
        '& .MuiAlert-icon': { color: 'primary.main' },
      }}
      action={
        <Button
          sx={{ minHeight: 48, fontWeight: 700 }}
          onClick={() => {
            update.apply();
          }}
        >
          {l10n.text('appVersionApply')}
        </Button>
      }
    >
      {l10n.text('appVersionReady')}
    </Alert>
  );
}
