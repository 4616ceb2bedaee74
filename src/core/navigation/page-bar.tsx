import ArrowBackRounded from '@mui/icons-material/ArrowBackRounded';
import { AppBar, IconButton, Toolbar, Tooltip, Typography } from '@mui/material';
import type { ReactNode } from 'react';
import { useL10n } from '../localization/localization-context';

/** The bar of a full page: a back button, the title, and the page's own actions at the end. */
export function PageBar({
  title,
  onBack,
  actions,
}: {
  title: string;
  onBack: () => void;
  actions?: ReactNode;
}) {
  const l10n = useL10n();
  return (
    <AppBar position="sticky">
      <Toolbar sx={{ gap: 1 }}>
        <Tooltip title={l10n.text('back')}>
          <IconButton
            edge="start"
            color="inherit"
            aria-label={l10n.text('back')}
            onClick={onBack}
            sx={{ width: 48, height: 48 }}
          >
            <ArrowBackRounded />
          </IconButton>
        </Tooltip>
        <Typography
          component="h1"
          variant="h6"
          sx={{ fontWeight: 700, flex: 1, minWidth: 0, overflowWrap: 'anywhere' }}
        >
          {title}
        </Typography>
        {actions}
      </Toolbar>
    </AppBar>
  );
}
