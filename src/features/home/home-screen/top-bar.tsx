import MenuRounded from '@mui/icons-material/MenuRounded';
import ShareRounded from '@mui/icons-material/ShareRounded';
import SettingsRounded from '@mui/icons-material/SettingsRounded';
import { AppBar, IconButton, Toolbar, Typography } from '@mui/material';
import { DeferredBadge } from '../../../core/deferred-badge';
import { DeferredTooltip } from '../../../core/deferred-tooltip';
import { memo, useState } from 'react';
import { useL10n } from '../../../core/localization/localization-context';
import { ActionMenu } from '../../../widgets/action-menu';
import { AppIcon } from '../../../widgets/app-icon';

const TOP_BAR_HEIGHT = 76;
const TITLE_MAX_FONT_PX = Math.floor((TOP_BAR_HEIGHT - 16) / (2 * 1.05));

export interface TopBarProps {
  onTextSize: () => void;
  onManage: () => void;
  onPaste?: (() => void) | undefined;
  shareCount: number;
  sharing: boolean;
  onShare: () => void;
  onRecommend: () => void;
  /** Shows the "!" badge on the settings button. */
  permissionMissing: boolean;
  onSettings: () => void;
}

/** The app's name and icon, the share button with its count, the menu and the settings. */
export const TopBar = memo(function TopBar({
  onTextSize,
  onManage,
  onPaste,
  shareCount,
  sharing,
  onShare,
  onRecommend,
  permissionMissing,
  onSettings,
}: TopBarProps) {
  const l10n = useL10n();
  const settingsLabel = l10n.text(permissionMissing ? 'guidePermissionWarning' : 'settings');
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  return (
    <AppBar position="static">
      <Toolbar
        sx={{
          minHeight: TOP_BAR_HEIGHT,
          height: TOP_BAR_HEIGHT,
          gap: 1,
          containerType: 'inline-size',
        }}
      >
        <AppIcon size={48} radius={14} />
        <Typography
          component="h1"
          sx={{
            flex: 1,
            minWidth: 0,
            fontWeight: 900,
            lineHeight: 1.05,
            // Shrunk to fit: two lines stay within the bar's height less 8 px above and below,
            // and the three buttons stay on a narrow phone.
            fontSize: `min(1.25rem, ${TITLE_MAX_FONT_PX}px, 5.5cqi)`,
            whiteSpace: 'pre-line',
          }}
        >
          {'Velmora\nOndaro'}
        </Typography>
        <DeferredTooltip title={l10n.text('shareMeetings')}>
          <span>
            <IconButton
              color="inherit"
              // The count is part of the name, as it is of what the button shows.
              aria-label={
                shareCount > 0
                  ? `${l10n.text('shareMeetings')} (${shareCount})`
                  : l10n.text('shareMeetings')
              }
              disabled={shareCount === 0 || sharing}
              onClick={onShare}
              sx={{ width: 48, height: 48, '&.Mui-disabled': { color: 'rgba(255,255,255,0.5)' } }}
            >
              <DeferredBadge
                badgeContent={shareCount > 0 ? shareCount : null}
                color="secondary"
                invisible={shareCount === 0}
              >
                <ShareRounded />
              </DeferredBadge>
            </IconButton>
          </span>
        </DeferredTooltip>
        <DeferredTooltip title={l10n.text('menu')}>
          <IconButton
            color="inherit"
            aria-label={l10n.text('menu')}
            aria-haspopup="menu"
            onClick={(event) => {
              setAnchor(event.currentTarget);
            }}
            sx={{ width: 48, height: 48 }}
          >
            <MenuRounded />
          </IconButton>
        </DeferredTooltip>
        <ActionMenu
          anchor={anchor}
          entries={[
            {
              key: 'size',
              icon: 'textSize',
              label: l10n.text('textSize'),
              run: onTextSize,
            },
            {
              key: 'manage',
              icon: 'editCalendar',
              label: l10n.text('manageMeetings'),
              run: onManage,
            },
            ...(onPaste
              ? [
                  {
                    key: 'paste',
                    icon: 'paste' as const,
                    label: l10n.text('pasteOndaroLink'),
                    run: onPaste,
                  },
                ]
              : []),
            {
              key: 'share',
              icon: <ShareRounded />,
              label: l10n.text('recommendApp'),
              run: onRecommend,
            },
          ]}
          onClose={() => {
            setAnchor(null);
          }}
        />
        <DeferredBadge
          badgeContent="!"
          color="error"
          overlap="circular"
          invisible={!permissionMissing}
          data-key="settings-badge"
          // The button's name already says that a permission is missing.
          slotProps={{ badge: { 'aria-hidden': true } }}
        >
          <DeferredTooltip title={settingsLabel}>
            <IconButton
              color="inherit"
              aria-label={settingsLabel}
              onClick={onSettings}
              sx={{ width: 48, height: 48 }}
            >
              <SettingsRounded />
            </IconButton>
          </DeferredTooltip>
        </DeferredBadge>
      </Toolbar>
    </AppBar>
  );
});
