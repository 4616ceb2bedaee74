import EventAvailableRounded from '@mui/icons-material/EventAvailableRounded';
import { Box, Button, Typography } from '@mui/material';
import { memo } from 'react';
import { useL10n } from '../../../core/localization/localization-context';

/** No meetings yet: a picture, a word, the first-meeting button, and the ways in from a link or a backup. */
export const EmptyState = memo(function EmptyState({
  onAdd,
  onPaste,
  onRestore,
}: {
  onAdd: () => void;
  onPaste: () => void;
  onRestore: () => void;
}) {
  const l10n = useL10n();
  return (
    <Box
      sx={{
        flex: 1,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 2,
        textAlign: 'center',
        py: 4,
      }}
    >
      <EventAvailableRounded sx={{ fontSize: 96, color: 'primary.main' }} aria-hidden />
      <Typography>{l10n.text('emptyMeetings')}</Typography>
      <Button variant="contained" onClick={onAdd}>
        {l10n.text('firstMeeting')}
      </Button>
      <Button variant="text" sx={{ minHeight: 48 }} onClick={onPaste}>
        {l10n.text('pasteOndaroLink')}
      </Button>
      <Button variant="text" sx={{ minHeight: 48 }} onClick={onRestore}>
        {l10n.text('restoreBackup')}
      </Button>
    </Box>
  );
});
