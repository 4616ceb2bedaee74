import { Box } from '@mui/material';
import QRCode from 'qrcode';
import { useEffect, useState } from 'react';

/** The link as a QR code, dark on white whatever the theme, so that any camera reads it. */
export function InvitationQrCode({ link, label }: { link: string; label: string }) {
  const [source, setSource] = useState<{ link: string; url: string } | null>(null);
  useEffect(() => {
    let current = true;
    void QRCode.toString(link, {
      type: 'svg',
      errorCorrectionLevel: 'M',
      margin: 4,
      color: { dark: '#000000', light: '#ffffff' },
    }).then((svg) => {
      if (current) setSource({ link, url: `data:image/svg+xml;utf8,${encodeURIComponent(svg)}` });
    });
    return () => {
      current = false;
    };
  }, [link]);
  const size = 'min(240px, 70vw)';
  if (source?.link !== link) return <Box sx={{ width: size, height: size }} />;
  return (
    <Box
      component="img"
      src={source.url}
      alt={label}
      data-qr-link={link}
      sx={{ width: size, height: size, display: 'block', bgcolor: '#ffffff', borderRadius: 2 }}
    />
  );
}
