/*
 * Builds the two settings cards that close the page: a list of secondary pages and a block with
 * the app's name, icon and contacts. Each list row only calls its opener, and the opener pushes a
 * full page on the navigator with what that page needs taken from the controller, plus the close
 * callback the navigator hands in. The privacy and terms pages first ask the host what kind it is,
 * so they open after that answer; the licence and diagnostics pages open straight from the tap.
 * The version text is built here as well and is shared with the updates card.
 */
import ArticleOutlined from '@mui/icons-material/ArticleOutlined';
import BugReportOutlined from '@mui/icons-material/BugReportOutlined';
import ChevronRightRounded from '@mui/icons-material/ChevronRightRounded';
import GavelRounded from '@mui/icons-material/GavelRounded';
import InfoRounded from '@mui/icons-material/InfoRounded';
import OpenInNewRounded from '@mui/icons-material/OpenInNewRounded';
import PolicyRounded from '@mui/icons-material/PolicyRounded';
import PrivacyTipOutlined from '@mui/icons-material/PrivacyTipOutlined';
import {
  Box,
  Button,
  List,
  ListItem,
  ListItemButton,
  ListItemIcon,
  ListItemText,
  Typography,
} from '@mui/material';
import type { ReactNode } from 'react';
import type { AppController } from '../../app-controller';
import { appConfig } from '../../config';
import type { TextKey } from '../../core/localization/app-localizations';
import { useL10n } from '../../core/localization/localization-context';
import { useNavigator } from '../../core/navigation/navigator';
import { APP_NAME } from '../../core/app-name';
import { AppIcon } from '../../widgets/app-icon';
import { SectionCard } from '../../widgets/section-card';
import { DiagnosticsScreen } from '../about/diagnostics-screen';
import { InformationScreen, type AppInformation } from '../about/information-screen';
import { LicenseScreen } from '../about/license-screen';
import { loadLicenses } from '../about/open-source-licenses';

/** "1.4.0+27": the installed version name and build number. */
export function versionText(controller: AppController): string {
  const { version, buildNumber } = controller.platform.packageInfo;
  return `${version}+${buildNumber}`;
}

/**
 * The address is read when the licence page calls this, not when the module loads. Being defined
 * outside the components, the function keeps one identity across renders, so an effect that
 * depends on it would not run again for a mere redraw.
 */
const loadBuiltLicenses = () => loadLicenses(document.baseURI);

/**
 * One tappable row. It takes a text key rather than finished text and translates it on each
 * render, so a language change reaches the row without the caller doing anything. The label size
 * depends on the width of the enclosing list: 9cqi is 9% of that width, so with a 16px root font
 * the 1.125rem limit (18px) holds from 200px upward, and a list 150px wide gets 13.5px.
 */
function EntryRow({
  icon,
  label,
  onOpen,
}: {
  icon: ReactNode;
  label: TextKey;
  onOpen: () => void;
}) {
  const l10n = useL10n();
  return (
    <ListItem disablePadding>
      <ListItemButton onClick={onOpen} sx={{ minHeight: 56, px: 1, borderRadius: 2 }}>
        <ListItemIcon sx={{ minWidth: 40, color: 'text.secondary' }}>{icon}</ListItemIcon>
        <ListItemText
          primary={l10n.text(label)}
          slotProps={{ primary: { sx: { fontSize: 'min(1.125rem, 9cqi)', hyphens: 'auto' } } }}
          sx={{ overflowWrap: 'anywhere' }}
        />
        <ChevronRightRounded aria-hidden sx={{ color: 'text.secondary' }} />
      </ListItemButton>
    </ListItem>
  );
}

export function AppInformationSection({ controller }: { controller: AppController }) {
  const l10n = useL10n();
  const navigator = useNavigator();
  // Works in two steps: the first call fixes which text to show and gives back the click handler,
  // so both legal rows share one body. The host is asked on every tap, and the push waits for the
  // reply. The catch comes before the then, so it replaces only a failed host answer with
  // 'native'; an error while pushing the page is not covered by it.
  const information = (which: AppInformation) => () => {
    // A host that cannot say counts as native, whose texts were the only ones before.
    void controller.nativeBridge
      .hostKind()
      .catch(() => 'native' as const)
      .then((host) =>
        navigator.push<never>((close) => (
          <InformationScreen
            information={which}
            host={host}
            storage={controller.platform.storage}
            close={close}
          />
        )),
      );
  };
  // The list below is declared an inline-size container. The cqi unit in the row labels is
  // measured against it, and without that declaration the labels would scale with some outer
  // container or the viewport instead.
  return (
    <SectionCard icon={<PolicyRounded />} title={l10n.text('appInformation')}>
      <List disablePadding sx={{ containerType: 'inline-size' }}>
        <EntryRow
          icon={<PrivacyTipOutlined />}
          label="privacyNotice"
          onOpen={information('privacy')}
        />
        <EntryRow icon={<GavelRounded />} label="termsOfUse" onOpen={information('terms')} />
        <EntryRow
          icon={<ArticleOutlined />}
          label="openSourceLicenses"
          onOpen={() =>
            void navigator.push<never>((close) => (
              <LicenseScreen
                applicationName={APP_NAME}
                version={versionText(controller)}
                load={loadBuiltLicenses}
                close={close}
              />
            ))
          }
        />
        <EntryRow
          icon={<BugReportOutlined />}
          label="diagnosticLog"
          onOpen={() =>
            void navigator.push<never>((close) => (
              <DiagnosticsScreen
                bridge={controller.nativeBridge}
                clipboard={controller.platform.clipboard}
                storage={controller.platform.storage}
                close={close}
              />
            ))
          }
        />
      </List>
    </SectionCard>
  );
}

/**
 * The contact line is marked selectable so the address can be copied, and may break anywhere
 * because a long address has no spaces to wrap at. The website goes through the platform's
 * launcher rather than a plain link, which leaves the way of opening it to the host.
 */
export function AboutSection({ controller }: { controller: AppController }) {
  const l10n = useL10n();
  return (
    <SectionCard icon={<InfoRounded />} title={l10n.text('about')}>
      <Box
        sx={{
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          textAlign: 'center',
          gap: 1,
        }}
      >
        <Box sx={{ borderRadius: '24px', boxShadow: 1 }}>
          <AppIcon size={104} radius={24} />
        </Box>
        <Typography component="p" sx={{ fontSize: '1.5rem', fontWeight: 700 }}>
          {APP_NAME}
        </Typography>
        <Typography>{l10n.text('familyMember')}</Typography>
        <Typography sx={{ userSelect: 'text', overflowWrap: 'anywhere' }}>
          {l10n.text('supportContact', { email: appConfig.supportEmail })}
        </Typography>
        <Button
          endIcon={<OpenInNewRounded />}
          sx={{ minHeight: 48, overflowWrap: 'anywhere' }}
          onClick={() => void controller.platform.urlLauncher.open(appConfig.websiteUrl)}
        >
          {l10n.text('website')}
        </Button>
      </Box>
    </SectionCard>
  );
}
