import ArrowForwardRounded from '@mui/icons-material/ArrowForwardRounded';
import DownloadRounded from '@mui/icons-material/DownloadRounded';
import HeadphonesRounded from '@mui/icons-material/HeadphonesRounded';
import OpenInNewRounded from '@mui/icons-material/OpenInNewRounded';
import SettingsRounded from '@mui/icons-material/SettingsRounded';
import { Box, List, Typography } from '@mui/material';
import { useEffect, useEffectEvent, useState, type ReactNode } from 'react';
import type { AppController } from '../../app-controller';
import { useListenable, useMounted } from '../../core/hooks';
import type { TextKey } from '../../core/localization/app-localizations';
import { useL10n } from '../../core/localization/localization-context';
import { useNavigator, type Navigator } from '../../core/navigation/navigator';
import type { AppLifecycleState } from '../../platform/lifecycle';
import type { TrialAnswers, ZoomStep } from '../../services/zoom-readiness-service';
import { StepLaunch } from './step-launch';
import { TrialDialog } from './trial-dialog';
import {
  Filled,
  joinableNow,
  Plain,
  QuestionDialog,
  SavedMeetingSheet,
  type Answer,
  type JoinableMeeting,
} from './zoom-step-parts';
import { ZoomGuide } from './zoom-guide';
import { installationSeen, showMessage, STEP_LABEL, ZoomPage, ZoomStatusTile } from './zoom-status';

/** Opens the screen of one set-up step; resolves when it closes. */
export function openZoomStep(
  navigator: Navigator,
  controller: AppController,
  step: ZoomStep,
): Promise<void> {
  void controller.zoom.refresh();
  return navigator
    .push<never>((close) => <ZoomStepScreen controller={controller} step={step} close={close} />)
    .then(() => undefined);
}

function ZoomStepScreen({
  controller,
  step,
  close,
}: {
  controller: AppController;
  step: ZoomStep;
  close: () => void;
}) {
  const zoom = controller.zoom;
  useListenable(zoom);
  const l10n = useL10n();
  const navigator = useNavigator();
  const mounted = useMounted();
  // Pages, dialogs or sheets above this one make it no longer the topmost.
  const [ownDepth] = useState(() => navigator.depth);
  const [tracker] = useState(() => new StepLaunch());
  const [launching, setLaunching] = useState(false);
  const bridge = controller.nativeBridge;

  const message = (key: TextKey) => {
    if (mounted()) showMessage(navigator, l10n, key);
  };

  const record = async (answer: Answer): Promise<void> => {
    if (step === 'login') {
      await zoom.confirmLogin(
        answer === 'yes' ? 'signedIn' : answer === 'guest' ? 'guest' : 'review',
      );
    } else if (step === 'video') {
      await zoom.confirmVideo(answer === 'yes');
    } else {
      await zoom.confirmAudio(answer === 'yes');
    }
  };

  const confirm = async (): Promise<void> => {
    if (step === 'installation' || !tracker.beginQuestion()) return;
    try {
      if (step === 'trial') {
        const answers = await navigator.showDialog<TrialAnswers>((done) => (
          <TrialDialog close={done} />
        ));
        if (!answers || !mounted()) return;
        await zoom.recordTrial(answers).catch(() => {
          message('saveError');
        });
        return;
      }
      const answer = await navigator.showDialog<Answer>((done) => (
        <QuestionDialog step={step} close={done} />
      ));
      if (!answer || answer === 'help' || !mounted()) return;
      try {
        await record(answer);
      } catch {
        // Only a stored answer closes the screen.
        message('saveError');
        return;
      }
      if (mounted() && answer !== 'no') close();
    } finally {
      tracker.endQuestion();
    }
  };

  const askAfterFrame = () => {
    requestAnimationFrame(() => {
      if (mounted() && navigator.depth === ownDepth) void confirm();
    });
  };

  const onLifecycle = useEffectEvent((state: AppLifecycleState) => {
    if (state === 'background') tracker.background();
    else if (tracker.foreground()) askAfterFrame();
  });
  useEffect(() => controller.lifecycle.subscribe(onLifecycle), [controller]);

  const launch = async (action: () => Promise<boolean>, { confirm: ask = false } = {}) => {
    if (!tracker.start(ask)) return;
    setLaunching(true);
    let opened: boolean;
    try {
      opened = await action();
    } catch {
      opened = false;
    }
    const askNow = tracker.finish(opened);
    if (!mounted()) return;
    setLaunching(false);
    if (!opened) message('zoomOpenError');
    else if (askNow) askAfterFrame();
  };

  // Opens the Zoom app; a browser host then tells whether an app answered, which is said.
  const openZoomApp = () =>
    bridge.launchWatched(
      () => bridge.openZoomApp(),
      (answered) => {
        message(answered ? 'zoomLaunchAnswered' : 'zoomLaunchUnanswered');
      },
    );
  const openApp = () => {
    void launch(openZoomApp, { confirm: true });
  };
  const confirmNow = () => {
    void confirm();
  };

  const trySavedMeeting = async (): Promise<void> => {
    const choices = joinableNow(controller.meetings, controller.now());
    if (choices.length === 0) {
      message('zoomNoEligible');
      return;
    }
    const chosen = await navigator.showModalBottomSheet<JoinableMeeting>(
      (done) => <SavedMeetingSheet choices={choices} close={done} />,
      { heightFraction: 0.65 },
    );
    if (!chosen || !mounted()) return;
    await launch(() => bridge.join(chosen.meeting, chosen.start), { confirm: true });
  };

  let controls: ReactNode;
  switch (step) {
    case 'installation': {
      const app = zoom.installation;
      // A browser knows of Zoom only what launches showed and opens no settings page: there
      // the launch itself is what the step offers.
      const byLaunch = !app || app.observed;
      const opens = app?.launchable === true;
      // Not seen to open in a browser: only a launch can tell, so that comes first.
      const untold = byLaunch && !opens;
      const [label, icon, action]: [TextKey, ReactNode, () => Promise<boolean>] =
        opens || byLaunch
          ? ['zoomOpen', <OpenInNewRounded key="i" />, openZoomApp]
          : !app.installed
            ? ['zoomInstall', <DownloadRounded key="i" />, () => bridge.openZoomStore()]
            : ['zoomAppSettings', <SettingsRounded key="i" />, () => bridge.openZoomAppSettings()];
      controls = (
        <>
          {untold ? (
            <Typography>{l10n.text('zoomCheckNeedsLaunch')}</Typography>
          ) : label === 'zoomInstall' ? (
            <Typography>{l10n.text('zoomInstallIntro')}</Typography>
          ) : null}
          <Filled
            label={label}
            icon={icon}
            disabled={launching}
            onClick={() => {
              void launch(action);
            }}
          />
          {untold ? (
            <Plain
              label="zoomInstall"
              variant="outlined"
              disabled={launching}
              onClick={() => {
                void launch(() => bridge.openZoomStore());
              }}
            />
          ) : null}
          <Plain
            label="zoomOfficialDownload"
            disabled={launching}
            onClick={() => {
              void launch(() => bridge.openZoomDownload());
            }}
          />
          <Plain
            label="zoomCheckAgain"
            onClick={() => {
              void zoom.refresh().then(() => {
                message(installationSeen(zoom));
              });
            }}
          />
        </>
      );
      break;
    }
    case 'login':
      controls = (
        <>
          <Typography>{l10n.text('zoomLoginIntro')}</Typography>
          <Filled
            label="zoomOpen"
            icon={<OpenInNewRounded />}
            disabled={launching}
            onClick={openApp}
          />
          <Plain
            label="zoomGuestAction"
            variant="outlined"
            onClick={() => {
              zoom.confirmLogin('guest').then(
                () => {
                  if (mounted()) close();
                },
                () => {
                  message('saveError');
                },
              );
            }}
          />
          <Plain label="zoomConfirm" onClick={confirmNow} />
        </>
      );
      break;
    case 'video':
    case 'audio':
      controls = (
        <>
          <ZoomGuide preview={step === 'video'} />
          <Filled
            label="zoomOpen"
            icon={<OpenInNewRounded />}
            disabled={launching}
            onClick={openApp}
          />
          <Plain label="zoomConfirm" variant="outlined" onClick={confirmNow} />
        </>
      );
      break;
    case 'trial': {
      const trial = zoom.trial;
      const next = zoom.nextStep;
      controls = (
        <>
          <Typography>{l10n.text('zoomTestIntro')}</Typography>
          <Filled
            label="zoomTrial"
            icon={<HeadphonesRounded />}
            disabled={launching}
            onClick={() => {
              void launch(() => bridge.openZoomTest(), { confirm: true });
            }}
          />
          <Plain
            label="zoomSavedTrial"
            variant="outlined"
            onClick={() => {
              void trySavedMeeting();
            }}
          />
          <Plain label="zoomConfirm" onClick={confirmNow} />
          {trial && !trial.succeeded && next !== 'trial' ? (
            <Filled
              label="zoomContinue"
              icon={<ArrowForwardRounded />}
              disabled={launching}
              onClick={() => {
                void openZoomStep(navigator, controller, next);
              }}
            />
          ) : null}
        </>
      );
      break;
    }
  }

  return (
    <ZoomPage title={l10n.text(STEP_LABEL[step])} close={close}>
      <List disablePadding>
        <ZoomStatusTile zoom={zoom} step={step} />
      </List>
      <Box
        data-key="zoom-step-controls"
        sx={{ display: 'flex', flexDirection: 'column', alignItems: 'stretch', gap: 1.5, mt: 1 }}
      >
        {controls}
      </Box>
    </ZoomPage>
  );
}

export { ZoomStepScreen as _ZoomStepScreen };
