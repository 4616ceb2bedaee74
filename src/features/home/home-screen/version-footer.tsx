import { Typography } from '@mui/material';
import { memo } from 'react';

/** The app's name and version at the foot of the screen. */
export const VersionFooter = memo(function VersionFooter({ version }: { version: string | null }) {
  return (
    <Typography
      component="footer"
      variant="body2"
      sx={{ textAlign: 'center', color: 'text.secondary', pt: 3 }}
    >
      {`Velmora Ondaro ${version ?? ''}`.trim()}
    </Typography>
  );
});
