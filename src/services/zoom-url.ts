import { zoomDomains } from '../config/app-config';

/** Lowercased; Zoom's domain itself or any subdomain of it, at any depth. */
export function isZoomHost(host: string, domains: readonly string[] = zoomDomains): boolean {
  const lower = host.toLowerCase();
  return domains.some((domain) => lower === domain || lower.endsWith(`.${domain}`));
}

export function parseUrl(text: string): URL | null {
  try {
    return new URL(text);
  } catch {
    return null;
  }
}

// "https://", a host of lowercase letters, digits and hyphens in dot-separated labels, then the
// path, query, fragment or the end: such a host is the URL's host exactly, with no user
// information and no port, and what follows it never fails to parse.
const PLAIN_HTTPS = /^https:\/\/([a-z0-9-]+(?:\.[a-z0-9-]+)*)(?:[/?#]|$)/;

/** An https link on a Zoom host, on the standard port, without user information. */
export function isZoomUrl(text: string, domains: readonly string[] = zoomDomains): boolean {
  // The plain form of most links, without building a URL (a backup reads thousands); anything
  // else, punycode labels included, is parsed in full.
  const host = PLAIN_HTTPS.exec(text)?.[1];
  if (host !== undefined && !host.includes('xn--') && isZoomHost(host, domains)) return true;
  const url = parseUrl(text);
  return (
    url !== null &&
    url.protocol === 'https:' &&
    url.username === '' &&
    url.password === '' &&
    (url.port === '' || url.port === '443') &&
    isZoomHost(url.hostname, domains)
  );
}

/**
 * The Zoom link to show for a meeting: its invitation link when that is a Zoom join link for
 * this very ID (its query, such as the encoded passcode, kept), else the plain join link.
 */
export function zoomLink(
  meetingId: string,
  inviteUrl: string | null,
  domains: readonly string[] = zoomDomains,
): string {
  if (inviteUrl !== null && isZoomUrl(inviteUrl, domains)) {
    const segments = (parseUrl(inviteUrl)?.pathname ?? '').split('/').slice(1);
    if (segments.length >= 2 && segments[0] === 'j' && segments[1] === meetingId) return inviteUrl;
  }
  return `https://${domains[0] ?? 'zoom.us'}/j/${meetingId}`;
}
