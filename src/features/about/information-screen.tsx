import { Box, Typography } from '@mui/material';
import { appConfig } from '../../config';
import type { TextKey } from '../../core/localization/app-localizations';
import { useL10n } from '../../core/localization/localization-context';
import type { Close } from '../../core/navigation/navigator';
import { PageBar } from '../../core/navigation/page-bar';
import type { StoragePersistence } from '../../platform/storage-persistence';
import { StorageStateText } from './storage-state';

export type AppInformation = 'privacy' | 'terms';

export const AppInformation = {
  values: ['privacy', 'terms'] as const,
};

/** Where the app runs: a browser has its own settings, permissions and the push relay. */
export type HostKind = 'browser' | 'native';

type Page = { title: TextKey; paragraphs: Readonly<Record<HostKind, readonly TextKey[]>> };

const pages: Readonly<Record<AppInformation, Page>> = {
  privacy: {
    title: 'privacyNotice',
    paragraphs: {
      native: ['privacyLocal', 'privacyNetwork', 'shortInvitationPrivacy', 'privacyContact'],
      browser: [
        'privacyLocal',
        'privacyNetwork',
        'privacyPushRelay',
        'shortInvitationPrivacy',
        'privacyContactBrowser',
      ],
    },
  },
  terms: {
    title: 'termsOfUse',
    paragraphs: {
      native: ['termsPurpose', 'termsSharing', 'termsAndroid'],
      browser: ['termsPurpose', 'termsSharing', 'termsBrowser'],
    },
  },
};

/**
 * The privacy notice or the terms of use, as fixed paragraphs the user can select; the notice
 * also says whether this browser keeps the stored meetings.
 */
export function InformationScreen({
  information,
  host,
  storage,
  close,
  developerName = appConfig.developerName,
  supportEmail = appConfig.supportEmail,
}: {
  information: AppInformation;
  host: HostKind;
  storage: StoragePersistence;
  close: Close<never>;
  developerName?: string;
  supportEmail?: string;
}) {
  const l10n = useL10n();
  const page = pages[information];
  return (
    <Box sx={{ minHeight: '100%', bgcolor: 'background.default' }}>
      <PageBar
        title={l10n.text(page.title)}
        onBack={() => {
          close();
        }}
      />
      <Box component="main" sx={{ p: '20px', maxWidth: 720, mx: 'auto', userSelect: 'text' }}>
        <Typography variant="h6" component="p" sx={{ whiteSpace: 'pre-line', mb: 2 }}>
          {l10n.text('appDeveloper', { developer: developerName })}
        </Typography>
        {page.paragraphs[host].map((key) => (
          <Typography key={key} sx={{ lineHeight: 1.45, mb: 2 }}>
            {l10n.text(key, { email: supportEmail })}
          </Typography>
        ))}
        {information === 'privacy' ? <StorageStateText storage={storage} /> : null}
      </Box>
    </Box>
  );
}
