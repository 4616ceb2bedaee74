import ExpandMoreRounded from '@mui/icons-material/ExpandMoreRounded';
import {
  Accordion,
  AccordionDetails,
  AccordionSummary,
  Box,
  CircularProgress,
  Typography,
} from '@mui/material';
import { useEffect, useState } from 'react';
import { useL10n } from '../../core/localization/localization-context';
import type { Close } from '../../core/navigation/navigator';
import { PageBar } from '../../core/navigation/page-bar';
import type { PackageLicense } from './open-source-licenses';

type Loading =
  | { readonly state: 'loading' }
  | { readonly state: 'failed' }
  | { readonly state: 'loaded'; readonly packages: readonly PackageLicense[] };

/** The packages the app is built from, each with its licence text on demand. */
export function LicenseScreen({
  applicationName,
  version,
  load,
  close,
}: {
  applicationName: string;
  version: string;
  load: () => Promise<readonly PackageLicense[]>;
  close: Close<never>;
}) {
  const l10n = useL10n();
  const [loading, setLoading] = useState<Loading>({ state: 'loading' });

  useEffect(() => {
    let current = true;
    load().then(
      (packages) => {
        if (current) setLoading({ state: 'loaded', packages });
      },
      () => {
        if (current) setLoading({ state: 'failed' });
      },
    );
    return () => {
      current = false;
    };
  }, [load]);

  return (
    <Box sx={{ minHeight: '100%', bgcolor: 'background.default' }}>
      <PageBar
        title={l10n.text('openSourceLicenses')}
        onBack={() => {
          close();
        }}
      />
      <Box component="main" sx={{ p: 2, maxWidth: 720, mx: 'auto' }}>
        <Box sx={{ textAlign: 'center', py: 2 }}>
          <Typography component="h2" sx={{ fontSize: '1.5rem', fontWeight: 900 }}>
            {applicationName}
          </Typography>
          <Typography sx={{ color: 'text.secondary' }}>{version}</Typography>
        </Box>
        {loading.state === 'loading' ? (
          <Box sx={{ display: 'flex', justifyContent: 'center', py: 4 }}>
            <CircularProgress aria-label={l10n.text('openSourceLicenses')} />
          </Box>
        ) : loading.state === 'failed' ? (
          <Typography role="status">{l10n.text('licensesUnavailable')}</Typography>
        ) : (
          loading.packages.map((entry) => (
            <Accordion
              key={`${entry.name}@${entry.version}`}
              disableGutters
              slotProps={{ transition: { unmountOnExit: true } }}
            >
              <AccordionSummary expandIcon={<ExpandMoreRounded />} sx={{ minHeight: 56 }}>
                <Box sx={{ minWidth: 0, overflowWrap: 'anywhere' }}>
                  <Typography component="h3" sx={{ fontWeight: 600 }}>
                    {entry.name}
                  </Typography>
                  <Typography variant="body2" sx={{ color: 'text.secondary' }}>
                    {`${entry.version} · ${entry.license}`}
                  </Typography>
                </Box>
              </AccordionSummary>
              <AccordionDetails>
                <Typography
                  component="pre"
                  sx={{
                    m: 0,
                    fontFamily: 'monospace',
                    fontSize: '0.8125rem',
                    whiteSpace: 'pre-wrap',
                    overflowWrap: 'anywhere',
                  }}
                >
                  {entry.text || entry.license}
                </Typography>
              </AccordionDetails>
            </Accordion>
          ))
        )}
      </Box>
    </Box>
  );
}
