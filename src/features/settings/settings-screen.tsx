import { Box, Stack } from '@mui/material';
import { useEffect } from 'react';
import type { AppController } from '../../app-controller';
import { useListenable } from '../../core/hooks';
import { useL10n } from '../../core/localization/localization-context';
import type { Close, Navigator } from '../../core/navigation/navigator';
import { PageBar } from '../../core/navigation/page-bar';
import { PermissionCard } from '../reminders/permission-card';
import { AboutSection, AppInformationSection } from './about-sections';
import { AppearanceSection, LanguageSection } from './display-sections';
import { ReminderSection } from './reminder-section';
import { BackupSection, GuideSection, JoinModeSection, UpdatesSection } from './service-sections';

/** Opens the settings page; resolves when the user leaves it. */
export async function openSettings(
  navigator: Navigator,
  controller: AppController,
  permissionMissingFlag: boolean,
): Promise<void> {
  await navigator.push<never>((close) => (
    <SettingsScreen
      controller={controller}
      permissionMissing={permissionMissingFlag}
      close={close}
    />
  ));
}

/** Every setting and the secondary pages, in one scrolling column of sections. */
export function SettingsScreen({
  controller,
  permissionMissing: missing,
  close,
}: {
  controller: AppController;
  permissionMissing: boolean;
  close: Close<never>;
}) {
  useListenable(controller);
  const l10n = useL10n();
  useEffect(() => {
    // The Zoom app may have changed while the user was elsewhere.
    void controller.refreshZoom();
  }, [controller]);
  const permissionCard = (
    <PermissionCard controller={controller} lifecycle={controller.platform.lifecycle} />
  );
  return (
    <Box sx={{ minHeight: '100%', bgcolor: 'background.default' }}>
      <PageBar
        title={l10n.text('settings')}
        onBack={() => {
          close();
        }}
      />
      <Stack component="main" spacing={2} sx={{ p: 2, pb: 4, maxWidth: 720, mx: 'auto' }}>
        {missing ? permissionCard : null}
        <LanguageSection controller={controller} />
        <AppearanceSection controller={controller} />
        <ReminderSection controller={controller} />
        {missing ? null : permissionCard}
        <JoinModeSection controller={controller} />
        <GuideSection controller={controller} />
        <UpdatesSection controller={controller} />
        <BackupSection controller={controller} />
        <AppInformationSection controller={controller} />
        <AboutSection controller={controller} />
      </Stack>
    </Box>
  );
}
