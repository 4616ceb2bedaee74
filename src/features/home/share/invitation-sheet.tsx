import ContentCopyRounded from '@mui/icons-material/ContentCopyRounded';
import ShareRounded from '@mui/icons-material/ShareRounded';
import { Box, Button, Stack, Typography } from '@mui/material';
import { useL10n } from '../../../core/localization/localization-context';
import { InvitationQrCode } from './invitation-qr-code';

// Long labels wrap at large text sizes; the toolkit's line height would space them apart.
export const sheetButton = { lineHeight: 1.3 } as const;

/** The made link: a QR code to show to someone nearby, the link itself, share and copy. */
export function InvitationSheet({
  link,
  onShare,
  onCopy,
}: {
  link: string;
  onShare: () => void;
  onCopy: () => void;
}) {
  const l10n = useL10n();
  return (
    <Stack spacing={2} sx={{ alignItems: 'center', p: 3, pt: 1 }}>
      <Typography variant="h6" component="h2" sx={{ fontWeight: 700, textAlign: 'center' }}>
        {l10n.text('shareInvitationLink')}
      </Typography>
      <InvitationQrCode link={link} label={l10n.text('invitationQrCode')} />
      <Typography variant="body2" color="text.secondary" sx={{ textAlign: 'center' }}>
        {l10n.text('invitationQrHint')}
      </Typography>
      <Box
        component="code"
        sx={{
          fontSize: '0.875rem',
          overflowWrap: 'anywhere',
          textAlign: 'center',
          userSelect: 'all',
        }}
      >
        {link}
      </Box>
      <Stack spacing={1.5} sx={{ width: '100%' }}>
        <Button variant="contained" sx={sheetButton} startIcon={<ShareRounded />} onClick={onShare}>
          {l10n.text('share')}
        </Button>
        <Button
          variant="outlined"
          sx={sheetButton}
          startIcon={<ContentCopyRounded />}
          onClick={onCopy}
        >
          {l10n.text('copyLink')}
        </Button>
      </Stack>
    </Stack>
  );
}
