import VideocamRounded from '@mui/icons-material/VideocamRounded';
import { Box, Button, CssBaseline, Typography } from '@mui/material';
import { useEffect, useMemo, useState, type ReactNode } from 'react';
import type { AppController } from './app-controller';
import { afterPaint } from './core/after-paint';
import { Deferred, DeferredModule } from './core/deferred-module';
import { APP_NAME } from './core/app-name';
import { useListenable } from './core/hooks';
import { AppLocalizations } from './core/localization/app-localizations';
import { dateTimeFormats } from './core/localization/date-time-formats';
import { loadHyphenation } from './core/localization/hyphenation-patterns';
import { useLanguageData } from './core/localization/language-data';
import { LocalizationProvider, useL10n } from './core/localization/localization-context';
import { NavigationProvider } from './core/navigation/navigator';
import { AppTheme } from './core/theme/app-theme';
import { AppThemeProvider } from './core/theme/app-theme-provider';
import { toolkitLocales, withToolkitLocale } from './core/theme/toolkit-locale';
import type { ValueNotifier } from './core/change-notifier';
import { BackupSuggestion, DatabaseLostScreen } from './features/backup/storage-notices';
import { canonicalLanguageCode } from './models/app-settings';
import type { AppLifecycle } from './platform/lifecycle';

export const APP_TITLE = APP_NAME;

/** The texts of `languageCode`; English stands in for the moment its table takes to load. */
function useLocalizations(languageCode: string): { l10n: AppLocalizations; ready: boolean } {
  const { ready } = useLanguageData(AppLocalizations.tables, canonicalLanguageCode(languageCode));
  const l10n = useMemo(
    () => new AppLocalizations(languageCode, ready ? undefined : null),
    [languageCode, ready],
  );
  return { l10n, ready };
}

/**
 * The device's text size stays in force unless the chosen one is larger: the root font size is
 * the larger of the browser's own (100 %) and the chosen share of the standard 16 px.
 */
function useTextScale(textSizePercent: number): void {
  useEffect(() => {
    const root = document.documentElement;
    root.style.fontSize = `max(100%, ${(16 * textSizePercent) / 100}px)`;
  }, [textSizePercent]);
}

/**
 * Long words that their line breaks get soft hyphens by the language's patterns, where the
 * browser has no hyphenation of its own for it.
 */
function useHyphenation(languageCode: string): void {
  useEffect(() => {
    let stop: (() => void) | null = null;
    let cancelled = false;
    // The patterns and then the mender's code come after the first frame; a language without
    // patterns loads neither. Without them words break as the browser breaks them.
    void afterPaint()
      .then(async () => {
        const hyphenate = await loadHyphenation(languageCode);
        if (!hyphenate) return;
        const { mendBrokenWords } = await import('./core/localization/hyphenation');
        if (!cancelled) stop = mendBrokenWords(document.body, hyphenate);
      })
      .catch(() => undefined);
    return () => {
      cancelled = true;
      stop?.();
    };
  }, [languageCode]);
}

export interface VelmoraOndaroAppProps {
  readonly controller: AppController;
  readonly lifecycle: AppLifecycle;
  /** The home screen, shown once the controller has loaded. */
  readonly home: ReactNode;
  /** True while another tab of the app holds the database. */
  readonly otherTabOpen: ValueNotifier<boolean>;
}

/** The root: theme, language and text scale from the settings, and the first screen. */
export function VelmoraOndaroApp({
  controller,
  lifecycle,
  home,
  otherTabOpen,
}: VelmoraOndaroAppProps) {
  useListenable(controller);
  const { settings } = controller;
  const { l10n, ready } = useLocalizations(settings.languageCode);
  const toolkit = useLanguageData(toolkitLocales, l10n.languageCode);
  const theme = withToolkitLocale(
    settings.themeMode === 'dark' ? AppTheme.dark() : AppTheme.light(),
    toolkit.value,
  );
  useTextScale(settings.textSizePercent);
  useHyphenation(l10n.languageCode);
  // Once shown, the screens stay while another language's table loads: leaving them would
  // close every open page.
  const [started, setStarted] = useState(false);
  const shown = started || (controller.loaded && ready && toolkit.ready);
  if (shown && !started) setStarted(true);
  useEffect(() => {
    document.title = APP_TITLE;
    document.documentElement.lang = l10n.languageCode;
  }, [l10n.languageCode]);

  return (
    <LocalizationProvider value={l10n}>
      <AppThemeProvider theme={theme}>
        <CssBaseline />
        {/* The first screen waits for the language's tables, so it never flashes English. */}
        {controller.databaseLost ? (
          <DatabaseLostScreen
            reopen={() => {
              window.location.reload();
            }}
          />
        ) : shown ? (
          <NavigationProvider>
            <OndaroLifecycle controller={controller} lifecycle={lifecycle}>
              {home}
            </OndaroLifecycle>
            <BackupSuggestion controller={controller} />
          </NavigationProvider>
        ) : (
          <StartupScreen controller={controller} otherTabOpen={otherTabOpen} />
        )}
      </AppThemeProvider>
    </LocalizationProvider>
  );
}

/** Refreshes what may have changed outside the app each time it returns to the foreground. */
function OndaroLifecycle({
  controller,
  lifecycle,
  children,
}: {
  controller: AppController;
  lifecycle: AppLifecycle;
  children: ReactNode;
}) {
  useEffect(
    () =>
      lifecycle.subscribe((state) => {
        if (state !== 'foreground') return;
        void controller.refreshZoom();
        void controller.refreshPermissions();
      }),
    [controller, lifecycle],
  );
  return <>{children}</>;
}

// A start that takes long enough to need the spinner has time to fetch it: the first visit's
// first frame comes without it.
const progressModule = new DeferredModule(() => import('@mui/material/CircularProgress'));

/** The brand while loading, and a retry button when loading failed. */
function StartupScreen({
  controller,
  otherTabOpen,
}: {
  controller: AppController;
  otherTabOpen: ValueNotifier<boolean>;
}) {
  const l10n = useL10n();
  useListenable(otherTabOpen);
  // The language's first date formats take a while to build: built while the meetings load,
  // they do not hold up the first card. A start that shows the home screen at once (nothing
  // to read) has this screen gone before it is drawn and builds them only when a card needs them.
  useEffect(() => {
    let gone = false;
    void afterPaint().then(() => {
      if (!gone) dateTimeFormats(l10n.formatLocale);
    });
    return () => {
      gone = true;
    };
  }, [l10n.formatLocale]);
  return (
    <Box
      component="main"
      sx={{
        minHeight: '100dvh',
        bgcolor: '#073f34',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        padding:
          'env(safe-area-inset-top) env(safe-area-inset-right) env(safe-area-inset-bottom) env(safe-area-inset-left)',
        textAlign: 'center',
      }}
    >
      <Box
        sx={{
          width: 122,
          height: 122,
          borderRadius: '30px',
          bgcolor: '#ffffff',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <VideocamRounded sx={{ fontSize: 78, color: '#137a63' }} aria-hidden />
      </Box>
      <Box sx={{ height: 24 }} />
      <Typography
        component="h1"
        sx={{ display: 'flex', flexDirection: 'column', lineHeight: 1.2, m: 0 }}
      >
        <Box component="span" sx={{ color: '#ffffff', fontSize: '1.5rem', fontWeight: 600 }}>
          Velmora
        </Box>
        <Box component="span" sx={{ color: '#ffd45d', fontSize: '2.375rem', fontWeight: 900 }}>
          Ondaro
        </Box>
      </Typography>
      <Box sx={{ height: 28 }} />
      {controller.startupFailed ? (
        <Button
          variant="contained"
          sx={{ m: '20px' }}
          onClick={() => {
            void controller.initialize();
          }}
        >
          {l10n.text('saveError')}
        </Button>
      ) : (
        <Deferred
          module={progressModule}
          afterFrame
          render={({ default: CircularProgress }) => (
            <CircularProgress sx={{ color: '#72dcc0' }} aria-label={APP_TITLE} />
          )}
        />
      )}
      {otherTabOpen.value && !controller.startupFailed ? (
        <Typography role="status" sx={{ color: '#ffffff', maxWidth: '22rem', mt: 3, px: 3 }}>
          {l10n.text('openInOtherTab')}
        </Typography>
      ) : null}
    </Box>
  );
}

export { OndaroLifecycle as _OndaroLifecycle, StartupScreen as _StartupScreen };
