import AccountCircleRounded from '@mui/icons-material/AccountCircleRounded';
import MicOffRounded from '@mui/icons-material/MicOffRounded';
import OpenInNewRounded from '@mui/icons-material/OpenInNewRounded';
import ToggleOffRounded from '@mui/icons-material/ToggleOffRounded';
import ToggleOnRounded from '@mui/icons-material/ToggleOnRounded';
import VideocamOffRounded from '@mui/icons-material/VideocamOffRounded';
import VideocamRounded from '@mui/icons-material/VideocamRounded';
import type { SvgIconComponent } from '@mui/icons-material';
import { Box, Card, Typography } from '@mui/material';
import { createElement } from 'react';
import type { TextKey } from '../../core/localization/app-localizations';
import { useL10n } from '../../core/localization/localization-context';

interface GuideLine {
  readonly title: TextKey;
  /** Zoom's own label, the same in every language. */
  readonly label: string;
  readonly icon: SvgIconComponent;
}

const PATH: readonly GuideLine[] = [
  { title: 'zoomGuideOpen', label: 'Zoom Workplace', icon: OpenInNewRounded },
  { title: 'zoomProfileGuide', label: 'Profile picture → Settings', icon: AccountCircleRounded },
  { title: 'zoomMeetingsGuide', label: 'Meetings', icon: VideocamRounded },
];

const PREVIEW_STEP: GuideLine = {
  title: 'zoomPreviewGuide',
  label: 'Show video preview / Always show video preview',
  icon: ToggleOffRounded,
};

const AUDIO_STEP: GuideLine = {
  title: 'zoomAudioGuide',
  label: 'Auto connect audio → Wi-Fi or Cellular Data',
  icon: ToggleOnRounded,
};

const PRIVACY: readonly GuideLine[] = [
  { title: 'zoomMicTip', label: 'Mute my microphone', icon: MicOffRounded },
  { title: 'zoomCameraTip', label: 'Turn off my video', icon: VideocamOffRounded },
];

function GuideCard({ line, number }: { line: GuideLine; number?: number }) {
  const l10n = useL10n();
  return (
    <Card
      component="li"
      variant="outlined"
      sx={{ display: 'flex', alignItems: 'center', gap: 1.5, p: 1.5 }}
    >
      {number === undefined ? null : (
        <Box
          aria-hidden
          sx={(theme) => ({
            flex: 'none',
            width: 32,
            height: 32,
            borderRadius: '50%',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            fontWeight: 700,
            bgcolor: theme.ondaro.primaryContainer,
            color: theme.ondaro.onPrimaryContainer,
          })}
        >
          {number}
        </Box>
      )}
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontWeight: 600 }}>{l10n.text(line.title)}</Typography>
        <Typography variant="body2" color="text.secondary" lang="en">
          {line.label}
        </Typography>
      </Box>
      {createElement(line.icon, { 'aria-hidden': true, color: 'primary' })}
    </Card>
  );
}

const listSx = { listStyle: 'none', m: 0, p: 0, display: 'flex', flexDirection: 'column', gap: 1 };

/** The way through Zoom's own settings to video preview (`preview`) or automatic audio. */
export function ZoomGuide({ preview }: { preview: boolean }) {
  const l10n = useL10n();
  const steps = [...PATH, preview ? PREVIEW_STEP : AUDIO_STEP];
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
      <Typography>{l10n.text(preview ? 'zoomPreviewIntro' : 'zoomAudioIntro')}</Typography>
      <Typography component="h2" variant="subtitle1" sx={{ fontWeight: 700 }}>
        {l10n.text('zoomIllustration')}
      </Typography>
      <Box component="ol" sx={listSx}>
        {steps.map((line, index) => (
          <GuideCard key={line.title} line={line} number={index + 1} />
        ))}
      </Box>
      {preview ? (
        <Typography variant="body2">{l10n.text('zoomPreviewAlternative')}</Typography>
      ) : null}
      <Typography component="h2" variant="subtitle1" sx={{ fontWeight: 700 }}>
        {l10n.text('zoomPrivacyTips')}
      </Typography>
      <Box component="ul" sx={listSx}>
        {PRIVACY.map((line) => (
          <GuideCard key={line.title} line={line} />
        ))}
      </Box>
    </Box>
  );
}
