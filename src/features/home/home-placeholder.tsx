import { AppBar, Box, Toolbar, Typography } from '@mui/material';
import type { AppController } from '../../app-controller';
import { useL10n } from '../../core/localization/localization-context';

/** Holds the home screen's place: its title and the stored meetings by name. */
export function HomePlaceholder({ controller }: { controller: AppController }) {
  const l10n = useL10n();
  const meetings = controller.meetings;
  return (
    <Box sx={{ minHeight: '100dvh', bgcolor: 'background.default' }}>
      <AppBar position="sticky">
        <Toolbar>
          <Typography component="h1" variant="h6" sx={{ fontWeight: 700 }}>
            {l10n.text('myMeetings')}
          </Typography>
        </Toolbar>
      </AppBar>
      <Box component="main" sx={{ p: 2 }}>
        {meetings.length === 0 ? (
          <Typography>{l10n.text('emptyMeetings')}</Typography>
        ) : (
          <Box component="ul" sx={{ m: 0, pl: 3 }}>
            {meetings.map((meeting) => (
              <Typography component="li" key={meeting.id}>
                {meeting.name}
              </Typography>
            ))}
          </Box>
        )}
      </Box>
    </Box>
  );
}
