import type { Clipboard } from '../../platform/clipboard';
import type { PreferencesStore } from '../../platform/preferences/preferences';
import type { UrlLauncher } from '../../platform/url-launcher';
import type { StoredCredentials } from './credentials';

/** Settings keys that hold the join mode and the guest name. */
export const ZOOM_APP_JOIN_KEY = 'zoom_app_join';
export const GUEST_NAME_KEY = 'guest_display_name';

/** The pages the openZoom… methods open, on Zoom's primary domain. */
export function zoomPages(domain: string, userAgent: string) {
  return {
    app: `zoommtg://${domain}/`,
    test: `https://${domain}/test`,
    // Zoom's test page offers both ways in; in a browser it is where a browser test starts.
    browserTest: `https://${domain}/test`,
    download: `https://${domain}/download`,
    store: /iPhone|iPad|iPod/.test(userAgent)
      ? 'https://apps.apple.com/app/id546505307'
      : 'https://play.google.com/store/apps/details?id=us.zoom.videomeetings',
  };
}

/** The meeting ID's digits, or null when they are not a Zoom meeting ID. */
export function meetingDigits(meetingId: string): string | null {
  const digits = meetingId.replace(/\D/g, '');
  return /^\d{6,15}$/.test(digits) ? digits : null;
}

/**
 * The passcode to put into the join address: the encoded "pwd" of a Zoom invitation link
 * when the user gave one (Zoom accepts it in place of the passcode), else the passcode.
 */
export function joinPasscode(
  credentials: StoredCredentials | null,
  domains: readonly string[],
): string {
  const invite = credentials?.inviteUrl;
  if (invite) {
    try {
      const url = new URL(invite);
      const host = url.hostname.toLowerCase();
      const onZoom = domains.some((domain) => host === domain || host.endsWith(`.${domain}`));
      const pwd = url.searchParams.get('pwd');
      if (onZoom && url.protocol === 'https:' && pwd) return pwd;
    } catch {
      // Not a URL: fall back to the passcode.
    }
  }
  return credentials?.passcode ?? '';
}

export function appJoinUrl(domain: string, digits: string, passcode: string): string {
  const query = new URLSearchParams({ action: 'join', confno: digits });
  if (passcode) query.set('pwd', passcode);
  return `zoommtg://${domain}/join?${query.toString()}`;
}

export function webJoinUrl(domain: string, digits: string, passcode: string): string {
  const query = passcode ? `?${new URLSearchParams({ pwd: passcode }).toString()}` : '';
  return `https://${domain}/wc/join/${digits}${query}`;
}

export interface ZoomEnvironment {
  readonly preferences: PreferencesStore;
  readonly clipboard: Clipboard;
  readonly launcher: UrlLauncher;
  readonly domains: readonly string[];
  /** The system was handed a Zoom app link. */
  readonly appLaunched: () => void;
}

/**
 * Opens the meeting in the Zoom app or, as a guest, in Zoom's web client: always there with
 * `inBrowser` (after an app launch that nothing answered).
 */
export async function joinMeeting(
  env: ZoomEnvironment,
  digits: string,
  credentials: StoredCredentials | null,
  { inBrowser = false }: { inBrowser?: boolean } = {},
): Promise<boolean> {
  const domain = env.domains[0] ?? 'zoom.us';
  const passcode = joinPasscode(credentials, env.domains);
  if (!inBrowser && (await env.preferences.getBool(ZOOM_APP_JOIN_KEY)) === true) {
    const opened = await env.launcher.open(appJoinUrl(domain, digits, passcode));
    if (opened) env.appLaunched();
    return opened;
  }
  const guestName = ((await env.preferences.getString(GUEST_NAME_KEY)) ?? '').trim();
  // The web client asks for a name: the user pastes it. A refused clipboard does not stop the join.
  if (guestName) await env.clipboard.setText(guestName);
  return env.launcher.open(webJoinUrl(domain, digits, passcode));
}
