/**
 * What "getPermissionStatus" reports. Browsers have no exact-alarm or full-screen gate and no
 * sound settings to open: they count as granted and are reported as not applicable.
 */
export function permissionStatus(): Record<string, boolean> {
  return {
    notifications: notificationsGranted(),
    exactAlarms: true,
    fullScreen: true,
    alarmVolumeAudible: true,
    channelAudible: true,
    interruptionRestricted: false,
    exactAlarmsApplicable: false,
    fullScreenApplicable: false,
    soundSettingsApplicable: false,
    // Once the user has refused, the browser never shows its prompt again.
    notificationsBlocked:
      typeof Notification !== 'undefined' && Notification.permission === 'denied',
  };
}

export function notificationsGranted(): boolean {
  return typeof Notification !== 'undefined' && Notification.permission === 'granted';
}

/** Shows the browser's permission prompt (it stays silent once the user has decided). */
export async function requestNotifications(): Promise<void> {
  if (typeof Notification === 'undefined') return;
  try {
    await Notification.requestPermission();
  } catch {
    // Refused without a prompt: the app reads the status again and sees it.
  }
}
