import ArrowBackRounded from '@mui/icons-material/ArrowBackRounded';
import { AppBar, IconButton, Toolbar, Tooltip, Typography } from '@mui/material';
import type { ReactNode } from 'react';
import { useL10n } from '../localization/localization-context';

/** The bar of a full page: a back button, the title, and the page's own actions at the end. */
export function PageBar({
  title,
  onBack,
  actions,
  backLabel,
  titleId,
}: {
  title: string;
  onBack: () => void;
  actions?: ReactNode;
  /** The back button's name where leaving means more than going back; "back" otherwise. */
  backLabel?: string;
  /** Lets the page name itself after its title. */
  titleId?: string;
}) {
  const l10n = useL10n();
  const back = backLabel ?? l10n.text('back');
  return (
    <AppBar position="sticky">
      <Toolbar sx={{ gap: 1 }}>
        <Tooltip title={back}>
          <IconButton
            edge="start"
            color="inherit"
            aria-label={back}
            onClick={onBack}
            sx={{ width: 48, height: 48 }}
          >
            <ArrowBackRounded />
          </IconButton>
        </Tooltip>
        <Typography
          id={titleId}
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
