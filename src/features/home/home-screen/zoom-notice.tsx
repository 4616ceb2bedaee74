import ChevronRightRounded from '@mui/icons-material/ChevronRightRounded';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import { Card, CardActionArea, ListItemIcon, ListItemText } from '@mui/material';
import type { AppController } from '../../../app-controller';
import { useListenable } from '../../../core/hooks';
import { useL10n } from '../../../core/localization/localization-context';
import { useNavigator } from '../../../core/navigation/navigator';

/**
 * For a member who joins in the Zoom app: once the first check of the app is done, a card that
 * leads to the readiness checklist while something is missing or due for review.
 */
export function ZoomNotice({ controller }: { controller: AppController }) {
  const zoom = controller.zoom;
  useListenable(zoom);
  const l10n = useL10n();
  const navigator = useNavigator();
  const checked = zoom.installation !== null || zoom.checkFailed;
  if (!controller.settings.useZoomApp || !checked || (zoom.ready && !zoom.hasReview)) return null;
  return (
    <Card data-key="zoom-notice" sx={{ mb: 2 }}>
      <CardActionArea
        sx={{
          display: 'flex',
          alignItems: 'center',
          gap: 1,
          p: 2,
          minHeight: 56,
          textAlign: 'start',
        }}
        onClick={() => {
          void import('../../zoom/zoom-readiness-screen').then((screen) =>
            screen.openZoomReadiness(navigator, controller),
          );
        }}
      >
        <ListItemIcon sx={{ minWidth: 40 }}>
          <InfoOutlined aria-hidden color="primary" />
        </ListItemIcon>
        <ListItemText
          primary={l10n.text(zoom.hasReview ? 'zoomUpdated' : 'zoomIncomplete')}
          secondary={l10n.text('zoomContinue')}
          sx={{ flex: 1 }}
          slotProps={{ primary: { sx: { fontWeight: 600 } } }}
        />
        <ChevronRightRounded aria-hidden sx={{ color: 'text.secondary' }} />
      </CardActionArea>
    </Card>
  );
}
