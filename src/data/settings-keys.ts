/** The preference keys of the settings record. */
export const SETTINGS_KEYS = {
  languageCode: 'language_code',
  themeMode: 'theme_mode',
  textSizePercent: 'text_size_percent',
  reminderMinutes: 'reminder_minutes',
  onboardingCompleted: 'onboarding_completed',
  autoDownloadUpdates: 'auto_download_updates',
  lastUpdateCheck: 'last_update_check',
  useZoomApp: 'zoom_app_join',
  displayName: 'guest_display_name',
  guideSeen: 'welcome_guide_seen',
  reminderTipSeen: 'reminder_tip_seen',
} as const;
