import { zoomDomains } from '../config/app-config';
import { isZoomHost, parseUrl } from './zoom-url';

export interface ZoomInvitationDetails {
  readonly meetingId: string;
  readonly passcode: string | null;
  readonly inviteUrl: string | null;
}

// The labels Zoom writes in its invitations: English (with the older "Password") and German.
const ID_LABEL = /(?:^|[^\p{L}])meeting[ -]id\s*[:：]\s*([\d][\d \u00a0]{4,22}\d)/iu;
const PASSCODE_LABEL = /(?:^|[^\p{L}])(?:passcode|password|kenncode)\s*[:：]\s*(\S+)/iu;
// A link with or without its scheme: a host of plain labels (no user information, no port) and a
// path; the host is checked against Zoom's domains afterwards.
const LINK = /(?:https?:\/\/)?(?:[a-z0-9-]+\.)+[a-z]{2,}(?:\/[^\s<>"'()[\]{}]*)?/giu;
const JOIN_PATH = /^\/j\/(\d{6,15})$/;
const TRAILING_PUNCTUATION = /[.,;:!?]+$/;

/** The first Zoom join link in the text, made https; null when there is none. */
function joinLink(
  text: string,
  domains: readonly string[],
): { url: string; meetingId: string } | null {
  for (const [match] of text.matchAll(LINK)) {
    const written = match.replace(TRAILING_PUNCTUATION, '');
    const url = parseUrl(/^https?:\/\//i.test(written) ? written : `https://${written}`);
    if (!url || !isZoomHost(url.hostname, domains)) continue;
    const id = JOIN_PATH.exec(url.pathname)?.[1];
    if (id === undefined) continue;
    url.protocol = 'https:';
    return { url: url.href, meetingId: id };
  }
  return null;
}

/**
 * The Zoom details of a pasted invitation, or of a bare join link: the meeting ID (digits), the
 * passcode and the join link (its encoded passcode "pwd" kept). Null when there are none.
 */
export function readZoomInvitation(
  text: string,
  domains: readonly string[] = zoomDomains,
): ZoomInvitationDetails | null {
  const link = joinLink(text, domains);
  const labelled = ID_LABEL.exec(text)?.[1]?.replace(/\D/g, '') ?? null;
  const meetingId =
    labelled !== null && labelled.length >= 6 && labelled.length <= 15
      ? labelled
      : (link?.meetingId ?? null);
  if (meetingId === null) return null;
  return {
    meetingId,
    passcode: PASSCODE_LABEL.exec(text)?.[1] ?? null,
    inviteUrl: link?.url ?? null,
  };
}
