/*
 * Shows how far the Zoom set-up has come and leads the user into its steps. The page is pushed
 * onto the navigator while a refresh of the Zoom service runs, and the card on it redraws when
 * that service or the app controller reports a change. Status is read from the service during
 * rendering, so the card keeps no copy of its own that could go stale. Its buttons open a step
 * screen or, after a question, clear the stored confirmations. The lower part of the page holds
 * the join preferences, which work on the same controller.
 */
import ArrowForwardRounded from '@mui/icons-material/ArrowForwardRounded';
import CheckCircleRounded from '@mui/icons-material/CheckCircleRounded';
import HeadphonesRounded from '@mui/icons-material/HeadphonesRounded';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import WarningAmberRounded from '@mui/icons-material/WarningAmberRounded';
import {
  Box,
  Button,
  Card,
  CardContent,
  DialogActions,
  DialogTitle,
  Divider,
  List,
  Typography,
} from '@mui/material';
import type { AppController } from '../../app-controller';
import { useListenable, useMounted } from '../../core/hooks';
import type { AppLocalizations } from '../../core/localization/app-localizations';
import { useL10n } from '../../core/localization/localization-context';
import { CancelButton } from '../../core/navigation/cancel-button';
import { tonalButtonSx } from '../../core/theme/tonal-button';
import { useNavigator, type Close, type Navigator } from '../../core/navigation/navigator';
import { ZoomStep, type ZoomReadinessService } from '../../services/zoom-readiness-service';
import { JoinPreferences } from './guest-join-preferences';
import { openZoomStep } from './zoom-step-screen';
import { formatMoment, showMessage, ZoomPage, ZoomStatusTile } from './zoom-status';

/** Opens the readiness page; resolves when it is closed. */
export function openZoomReadiness(navigator: Navigator, controller: AppController): Promise<void> {
  // The refresh is started but not awaited, so the page opens at once with what the service holds
  // now; the result reaches the card through its subscription to the service.
  void controller.zoom.refresh();
  // The page closes without a value, hence the type never; the last step turns the outcome into a
  // plain promise of void for callers that only wait for the page to go.
  return navigator
    .push<never>((close) => <ZoomReadinessPage controller={controller} close={close} />)
    .then(() => undefined);
}

/**
 * Yields true for the reset and false for cancel through close; it clears nothing itself, since
 * confirmReset acts on the answer.
 */
function ResetDialog({ close }: { close: Close<boolean> }) {
  const l10n = useL10n();
  return (
    <>
      <DialogTitle>{l10n.text('zoomResetQuestion')}</DialogTitle>
      <DialogActions>
        <CancelButton
          onClick={() => {
            close(false);
          }}
        />
        <Button
          variant="contained"
          onClick={() => {
            close(true);
          }}
        >
          {l10n.text('zoomReset')}
        </Button>
      </DialogActions>
    </>
  );
}

/** Asks before clearing every confirmation and the last test. */
export async function confirmReset(
  navigator: Navigator,
  l10n: AppLocalizations,
  zoom: ZoomReadinessService,
  mounted: () => boolean,
): Promise<void> {
  const answer = await navigator.showDialog<boolean>((close) => <ResetDialog close={close} />);
  // Anything but an explicit true stops here, so a dialog that ends without a choice is treated
  // like cancel and nothing is cleared.
  if (answer !== true) return;
  try {
    await zoom.resetConfirmations();
  } catch {
    // The caller may have left the tree while the reset was being stored, so mounted is asked now
    // and not before the wait. If it has gone, the failure message is dropped; the rejection is
    // caught either way.
    if (mounted()) showMessage(navigator, l10n, 'saveError');
  }
}

/** How far the Zoom set-up has come, with the way to its next step. */
export function ZoomReadinessCard({ controller }: { controller: AppController }) {
  const zoom = controller.zoom;
  // Two subscriptions are needed: the step states come from the Zoom service, while the browser
  // note depends on the controller's settings. Without either one, that part of the card would
  // keep showing its old state until something else redrew it.
  useListenable(zoom);
  useListenable(controller);
  const l10n = useL10n();
  const navigator = useNavigator();
  const mounted = useMounted();
  // The promise of the step screen is ignored on purpose: nothing has to happen here when the step
  // closes, because a changed confirmation arrives through the subscription above.
  const open = (step: ZoomStep) => {
    void openZoomStep(navigator, controller, step);
  };
  // Being ready and needing review are handled separately. With ready true and hasReview true the
  // card shows the check mark and zoomReadyDetail, but also zoomUpdated and the button to
  // continue; with ready true and hasReview false that button is gone.
  const { ready, hasReview, lastCheckedAt, trial } = zoom;
  // Decides whether the reset button is shown. A failed test counts too, since trial only has to
  // exist; the installation is left out because it is checked on the device and not confirmed by
  // the user.
  const anyConfirmation =
    zoom.loginAt !== null || zoom.videoAt !== null || zoom.audioAt !== null || trial !== null;
  return (
    <Card data-key="zoom-readiness-card">
      <CardContent sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
        <Typography component="h2" variant="h6" sx={{ fontWeight: 700 }}>
          {l10n.text('zoomConditions')}
        </Typography>
        {controller.settings.useZoomApp ? null : (
          <Box sx={{ display: 'flex', gap: 1.5, alignItems: 'flex-start' }}>
            <InfoOutlined aria-hidden color="primary" sx={{ mt: '2px' }} />
            <Typography variant="body2" data-key="zoom-browser-note">
              {l10n.text('zoomBrowserJoinNote')}
            </Typography>
          </Box>
        )}
        <List disablePadding>
          {ZoomStep.values.map((step) => (
            <ZoomStatusTile
              key={step}
              zoom={zoom}
              step={step}
              onOpen={() => {
                open(step);
              }}
            />
          ))}
        </List>
        <Divider />
        <Button
          variant="contained"
          startIcon={<HeadphonesRounded />}
          onClick={() => {
            open('trial');
          }}
          sx={(theme) => ({ alignSelf: 'flex-start', ...tonalButtonSx(theme) })}
        >
          {l10n.text('zoomTrial')}
        </Button>
        <Box sx={{ display: 'flex', gap: 1.5, alignItems: 'flex-start' }} data-key="zoom-summary">
          {ready ? (
            <CheckCircleRounded aria-hidden color="primary" />
          ) : (
            <WarningAmberRounded aria-hidden color="primary" />
          )}
          <Typography sx={{ fontWeight: 600 }}>
            {l10n.text(ready ? 'zoomReady' : 'zoomIncomplete')}
          </Typography>
        </Box>
        {ready ? <Typography variant="body2">{l10n.text('zoomReadyDetail')}</Typography> : null}
        {hasReview ? <Typography variant="body2">{l10n.text('zoomUpdated')}</Typography> : null}
        {!ready || hasReview ? (
          <Button
            variant="contained"
            endIcon={<ArrowForwardRounded />}
            onClick={() => {
              // The next step is read at the moment of the tap, not when the card was drawn, so
              // the button follows the service's current state.
              open(zoom.nextStep);
            }}
            sx={{ alignSelf: 'flex-start' }}
          >
            {l10n.text('zoomContinue')}
          </Button>
        ) : null}
        {lastCheckedAt ? (
          <Typography variant="body2" color="text.secondary">
            {l10n.text('zoomLastChecked', { time: formatMoment(l10n, lastCheckedAt) })}
          </Typography>
        ) : null}
        {trial ? (
          <Typography variant="body2" color="text.secondary">
            {l10n.text('zoomLastTrial', { time: formatMoment(l10n, trial.at) })}
          </Typography>
        ) : null}
        {anyConfirmation ? (
          <Button
            onClick={() => {
              // The function mounted is handed over rather than its present result, because
              // confirmReset has to ask again after its waits.
              void confirmReset(navigator, l10n, zoom, mounted);
            }}
            sx={{ alignSelf: 'flex-start' }}
          >
            {l10n.text('zoomReset')}
          </Button>
        ) : null}
      </CardContent>
    </Card>
  );
}

/**
 * The checklist, and below it how the member joins: a member who joins in the browser sees at
 * once why the app steps do not concern him.
 */
function ZoomReadinessPage({
  controller,
  close,
}: {
  controller: AppController;
  /**
   * Takes no value, in line with the push that opened the page.
   */
  close: () => void;
}) {
  const l10n = useL10n();
  return (
    <ZoomPage title={l10n.text('zoomConditions')} close={close}>
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
        <ZoomReadinessCard controller={controller} />
        <Card>
          <CardContent>
            <Typography component="h2" variant="h6" sx={{ fontWeight: 700, mb: 1 }}>
              {l10n.text('joinMode')}
            </Typography>
            <JoinPreferences controller={controller} />
          </CardContent>
        </Card>
      </Box>
    </ZoomPage>
  );
}
