import {
  Box,
  Button,
  Chip,
  DialogActions,
  DialogContent,
  DialogTitle,
  ToggleButton,
  ToggleButtonGroup,
  Typography,
} from '@mui/material';
import { useId, useState } from 'react';
import type { TextKey } from '../../core/localization/app-localizations';
import { useL10n } from '../../core/localization/localization-context';
import { CancelButton } from '../../core/navigation/cancel-button';
import type { Close } from '../../core/navigation/navigator';
import { ZoomTrialObstacle, type TrialAnswers } from '../../services/zoom-readiness-service';

const OBSTACLE_LABEL: Readonly<Record<ZoomTrialObstacle, TextKey>> = {
  waitingRoom: 'zoomWaitingRoom',
  hostAbsent: 'zoomHostAbsent',
  authentication: 'zoomAuthRequired',
  other: 'zoomOther',
};

/** One yes-or-no question; choosing the chosen answer again keeps it. */
function YesNo({
  question,
  value,
  onChange,
}: {
  question: TextKey;
  value: boolean | null;
  onChange: (value: boolean) => void;
}) {
  const l10n = useL10n();
  const id = useId();
  return (
    <Box>
      <Typography id={id} sx={{ mb: 1 }}>
        {l10n.text(question)}
      </Typography>
      <ToggleButtonGroup
        exclusive
        fullWidth
        color="primary"
        aria-labelledby={id}
        value={value === null ? null : String(value)}
        onChange={(_event, next: string | null) => {
          if (next !== null) onChange(next === 'true');
        }}
      >
        <ToggleButton value="true" sx={{ minHeight: 48 }}>
          {l10n.text('zoomYes')}
        </ToggleButton>
        <ToggleButton value="false" sx={{ minHeight: 48 }}>
          {l10n.text('zoomNo')}
        </ToggleButton>
      </ToggleButtonGroup>
    </Box>
  );
}

/** The three questions after a test meeting; answers them all or nothing. */
export function TrialDialog({ close }: { close: Close<TrialAnswers> }) {
  const l10n = useL10n();
  const [joined, setJoined] = useState<boolean | null>(null);
  const [heardAudio, setHeardAudio] = useState<boolean | null>(null);
  const [extraJoin, setExtraJoin] = useState<boolean | null>(null);
  const [obstacle, setObstacle] = useState<ZoomTrialObstacle | null>(null);
  return (
    <>
      <DialogTitle>{l10n.text('zoomTrial')}</DialogTitle>
      <DialogContent sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
        <YesNo question="zoomQuestionJoined" value={joined} onChange={setJoined} />
        {joined === false ? (
          <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }} role="group">
            {ZoomTrialObstacle.values.map((value) => (
              <Chip
                key={value}
                label={l10n.text(OBSTACLE_LABEL[value])}
                color={obstacle === value ? 'primary' : 'default'}
                variant={obstacle === value ? 'filled' : 'outlined'}
                aria-pressed={obstacle === value}
                onClick={() => {
                  setObstacle(obstacle === value ? null : value);
                }}
                sx={{ minHeight: 48, height: 'auto', '& .MuiChip-label': { whiteSpace: 'normal' } }}
              />
            ))}
          </Box>
        ) : null}
        <YesNo question="zoomQuestionAudio" value={heardAudio} onChange={setHeardAudio} />
        <YesNo question="zoomQuestionExtra" value={extraJoin} onChange={setExtraJoin} />
      </DialogContent>
      <DialogActions>
        <CancelButton
          onClick={() => {
            close();
          }}
        />
        <Button
          variant="contained"
          disabled={joined === null || heardAudio === null || extraJoin === null}
          onClick={() => {
            if (joined === null || heardAudio === null || extraJoin === null) return;
            close({ joined, heardAudio, extraJoin, obstacle });
          }}
        >
          {l10n.text('save')}
        </Button>
      </DialogActions>
    </>
  );
}
