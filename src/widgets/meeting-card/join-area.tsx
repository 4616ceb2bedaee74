import VideocamRounded from '@mui/icons-material/VideocamRounded';
import { Box, Button, Typography } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import { memo } from 'react';
import { useL10n } from '../../core/localization/localization-context';

export const JoinArea = memo(function JoinArea({
  joinable,
  showHint,
  compact,
  onJoin,
}: {
  joinable: boolean;
  showHint: boolean;
  compact: boolean;
  onJoin: () => void;
}) {
  const l10n = useL10n();
  const ondaro = useTheme().ondaro;
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 0.75, minWidth: 0 }}>
      <Button
        variant="contained"
        disabled={!joinable}
        onClick={onJoin}
        startIcon={<VideocamRounded />}
        fullWidth
        size={compact ? 'small' : 'large'}
        sx={
          compact
            ? {
                minHeight: 48,
                minWidth: 48,
                borderRadius: '14px',
                fontSize: '0.8125rem',
                fontWeight: 700,
                lineHeight: 1.2,
                px: 1,
              }
            : { lineHeight: 1.25 }
        }
      >
        {l10n.text('join')}
      </Button>
      {showHint && (
        <Typography
          sx={{
            fontSize: '0.8125rem',
            lineHeight: 1.35,
            color: ondaro.onSurfaceVariant,
            textAlign: 'center',
          }}
        >
          {l10n.text('joinWindowHint')}
        </Typography>
      )}
    </Box>
  );
});
