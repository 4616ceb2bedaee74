import { Button } from '@mui/material';
import { useL10n } from '../localization/localization-context';

/** The "cancel" action of a dialog, at touch size. */
export function CancelButton({ onClick }: { onClick: () => void }) {
  const l10n = useL10n();
  return (
    <Button sx={{ minHeight: 48 }} onClick={onClick}>
      {l10n.text('cancel')}
    </Button>
  );
}
