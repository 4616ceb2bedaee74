import AddRounded from '@mui/icons-material/AddRounded';
import { Box, Fab, Typography } from '@mui/material';
import { DeferredTooltip } from '../../../core/deferred-tooltip';
import { memo } from 'react';
import { useL10n } from '../../../core/localization/localization-context';

/** The title row, with the add button once there is a meeting. */
export const Heading = memo(function Heading({
  hasMeetings,
  onAdd,
}: {
  hasMeetings: boolean;
  onAdd: () => void;
}) {
  const l10n = useL10n();
  return (
    <Box
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 2,
        py: 1.5,
        containerType: 'inline-size',
      }}
    >
      <Typography
        component="h2"
        sx={{
          // Long words in large text shrink to the phone's width rather than run off it.
          fontSize: 'min(1.75rem, 9cqi)',
          fontWeight: 900,
          flex: 1,
          minWidth: 0,
          overflowWrap: 'anywhere',
          hyphens: 'auto',
        }}
      >
        {l10n.text('myMeetings')}
      </Typography>
      {hasMeetings ? (
        <DeferredTooltip title={l10n.text('addMeeting')}>
          <Fab color="primary" size="medium" aria-label={l10n.text('addMeeting')} onClick={onAdd}>
            <AddRounded />
          </Fab>
        </DeferredTooltip>
      ) : null}
    </Box>
  );
});
