import VideocamRounded from '@mui/icons-material/VideocamRounded';
import { Box } from '@mui/material';

/** The application icon: a camera in the brand green on white, with softened corners. */
export function AppIcon({ size, radius }: { size: number; radius: number }) {
  return (
    <Box
      aria-hidden
      sx={{
        width: size,
        height: size,
        flex: 'none',
        borderRadius: `${radius}px`,
        bgcolor: '#ffffff',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <VideocamRounded sx={{ fontSize: size * 0.625, color: '#137a63' }} />
    </Box>
  );
}
