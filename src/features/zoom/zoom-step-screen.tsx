import ArrowForwardRounded from '@mui/icons-material/ArrowForwardRounded';
import DownloadRounded from '@mui/icons-material/DownloadRounded';
import HeadphonesRounded from '@mui/icons-material/HeadphonesRounded';
import OpenInNewRounded from '@mui/icons-material/OpenInNewRounded';
import SettingsRounded from '@mui/icons-material/SettingsRounded';
import VideoCallRounded from '@mui/icons-material/VideoCallRounded';
import {
  Box,
  Button,
  DialogActions,
  DialogTitle,
  List,
  ListItemButton,
  ListItemText,
  Typography,
} from '@mui/material';
import { useEffect, useEffectEvent, useState, type ReactNode } from 'react';
import type { AppController } from '../../app-controller';
import { useListenable, useMounted } from '../../core/hooks';
import type { TextKey } from '../../core/localization/app-localizations';
import { useL10n } from '../../core/localization/localization-context';
import { useNavigator, type Close, type Navigator } from '../../core/navigation/navigator';
import type { Meeting } from '../../models/meeting';
import type { AppLifecycleState } from '../../platform/lifecycle';
import { RecurrenceService } from '../../services/recurrence-service';
import type { TrialAnswers, ZoomStep } from '../../services/zoom-readiness-service';
import { StepLaunch } from './step-launch';
import { TrialDialog } from './trial-dialog';
import { ZoomGuide } from './zoom-guide';
import { formatMoment, showMessage, STEP_LABEL, ZoomPage, ZoomStatusTile } from './zoom-status';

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

export interface JoinableMeeting {
  readonly meeting: Meeting;
  readonly start: Date;
}

/** The meetings, in list order, whose current occurrence can be joined at `now`. */
export function joinableNow(meetings: readonly Meeting[], now: Date): JoinableMeeting[] {
  const result: JoinableMeeting[] = [];
  for (const meeting of meetings) {
    const occurrence = RecurrenceService.occurrence(meeting, now);
    if (occurrence && RecurrenceService.canJoin(occurrence.start, now)) {
      result.push({ meeting, start: occurrence.start });
    }
  }
  return result;
}

type Answer = 'yes' | 'no' | 'guest' | 'help';

const QUESTION: Readonly<Record<'login' | 'video' | 'audio', TextKey>> = {
  login: 'zoomLoginQuestion',
  video: 'zoomPreviewQuestion',
  audio: 'zoomAudioQuestion',
};

function QuestionDialog({
  step,
  close,
}: {
  step: 'login' | 'video' | 'audio';
  close: Close<Answer>;
}) {
  const l10n = useL10n();
  const action = (answer: Answer, key: TextKey) => (
    <Button
      onClick={() => {
        close(answer);
      }}
    >
      {l10n.text(key)}
    </Button>
  );
  return (
    <>
      <DialogTitle>{l10n.text(QUESTION[step])}</DialogTitle>
      <DialogActions sx={{ flexWrap: 'wrap', gap: 1 }}>
        {action('no', 'zoomNotYet')}
        {step === 'login' ? action('guest', 'zoomGuestAction') : null}
        {step === 'video' ? action('help', 'zoomHelp') : null}
        <Button
          variant="contained"
          onClick={() => {
            close('yes');
          }}
        >
          {l10n.text('zoomYes')}
        </Button>
      </DialogActions>
    </>
  );
}

function SavedMeetingSheet({
  choices,
  close,
}: {
  choices: readonly JoinableMeeting[];
  close: Close<JoinableMeeting>;
}) {
  const l10n = useL10n();
  return (
    <Box sx={{ p: 2, pb: 'calc(16px + env(safe-area-inset-bottom))' }}>
      <Typography component="h2" variant="h6" sx={{ fontWeight: 700, mb: 1 }}>
        {l10n.text('zoomSavedTrial')}
      </Typography>
      <List>
        {choices.map((choice) => (
          <ListItemButton
            key={choice.meeting.id}
            data-key={`saved-trial-${choice.meeting.id}`}
            sx={{ minHeight: 56, borderRadius: 2 }}
            onClick={() => {
              close(choice);
            }}
          >
            <ListItemText
              primary={choice.meeting.name}
              secondary={formatMoment(l10n, choice.start)}
            />
            <VideoCallRounded aria-hidden color="primary" />
          </ListItemButton>
        ))}
      </List>
    </Box>
  );
}

function Filled({
  label,
  icon,
  disabled,
  onClick,
}: {
  label: TextKey;
  icon: ReactNode;
  disabled: boolean;
  onClick: () => void;
}) {
  const l10n = useL10n();
  return (
    <Button variant="contained" startIcon={icon} disabled={disabled} onClick={onClick}>
      {l10n.text(label)}
    </Button>
  );
}

function Plain({
  label,
  variant = 'text',
  disabled = false,
  onClick,
}: {
  label: TextKey;
  variant?: 'text' | 'outlined';
  disabled?: boolean;
  onClick: () => void;
}) {
  const l10n = useL10n();
  return (
    <Button variant={variant} disabled={disabled} onClick={onClick}>
      {l10n.text(label)}
    </Button>
  );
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

  const openApp = () => {
    void launch(() => bridge.openZoomApp(), { confirm: true });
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
      const [label, icon, action]: [TextKey, ReactNode, () => Promise<boolean>] =
        !app || !app.installed
          ? ['zoomInstall', <DownloadRounded key="i" />, () => bridge.openZoomStore()]
          : !app.launchable
            ? ['zoomAppSettings', <SettingsRounded key="i" />, () => bridge.openZoomAppSettings()]
            : ['zoomOpen', <OpenInNewRounded key="i" />, () => bridge.openZoomApp()];
      controls = (
        <>
          {label === 'zoomInstall' ? (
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
              void zoom.refresh();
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
