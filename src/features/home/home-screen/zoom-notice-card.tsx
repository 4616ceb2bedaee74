/*
 * Draws the Zoom notice as one large button whose press opens the readiness checklist. The title
 * follows zoom.hasReview: either Zoom was updated or the set-up is incomplete.
 */
import ChevronRightRounded from '@mui/icons-material/ChevronRightRounded';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import { Card, CardActionArea, ListItemIcon, ListItemText } from '@mui/material';
import type { AppController } from '../../../app-controller';
import { useL10n } from '../../../core/localization/localization-context';
import { useNavigator } from '../../../core/navigation/navigator';

/** The card that leads to the Zoom readiness checklist. */
export function ZoomNoticeCard({ controller }: { controller: AppController }) {
  // Nothing here subscribes to zoom, so a changed hasReview shows only when the card is drawn
  // again from above.
  const zoom = controller.zoom;
  const l10n = useL10n();
  const navigator = useNavigator();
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
          // The checklist's code is loaded on the press, and the handler does not wait for it. The
          // screen gets this card's navigator and controller.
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
