import { Box } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import { memo } from 'react';

/** The occurrence's own note, under the card's head. */
export const NoteBox = memo(function NoteBox({ note }: { note: string }) {
  const ondaro = useTheme().ondaro;
  if (note === '') return null;
  return (
    <Box
      data-testid="occurrence-note"
      sx={{
        bgcolor: ondaro.tertiaryContainer,
        color: ondaro.onTertiaryContainer,
        borderRadius: '12px',
        px: 1.5,
        py: 1,
        fontSize: '0.9375rem',
        lineHeight: 1.4,
        whiteSpace: 'pre-wrap',
        overflowWrap: 'break-word',
      }}
    >
      {note}
    </Box>
  );
});
