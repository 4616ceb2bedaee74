/** Build-time settings of one build profile. */
export interface AppConfig {
  /** Base URL of the backend (the release table, the package bucket, the invitation function). */
  readonly backendUrl: string;
  readonly backendKey: string;
  /** Origin of the page that opens invitation links. */
  readonly invitationOrigin: string;
  readonly websiteUrl: string;
  readonly supportEmail: string;
  readonly developerName: string;
  /** Zoom's web domains, the primary one first. */
  readonly zoomDomains: readonly [string, string];
  /** Admits http for loopback hosts where https is demanded; only the local profile sets it. */
  readonly allowLoopbackHttp: boolean;
  /** The push relay's VAPID public key (base64url); null asks the relay, which knows its own. */
  readonly pushPublicKey: string | null;
}

/** Zoom's web domains, the same in every profile. */
export const zoomDomains = ['zoom.us', 'zoom.com'] as const;

export const productionConfig: AppConfig = {
  backendUrl: 'https://backend.velmora.example',
  backendKey: 'sb_publishable_VelmoraOndaroPlaceholderKey0000',
  invitationOrigin: 'https://velmora.example',
  websiteUrl: 'https://velmora.example',
  supportEmail: 'support@velmora.example',
  developerName: 'Velmora',
  zoomDomains,
  allowLoopbackHttp: false,
  pushPublicKey: null,
};

/** The publishable key of the local profile, which the local server expects. */
export const LOCAL_BACKEND_KEY = 'sb_publishable_VelmoraOndaroLocalDevelopment00';

/** The local profile talks to the local server that serves the page itself. */
export function localConfig(origin: string): AppConfig {
  return {
    backendUrl: origin,
    backendKey: LOCAL_BACKEND_KEY,
    invitationOrigin: origin,
    websiteUrl: origin,
    supportEmail: 'support@velmora.example',
    developerName: 'Velmora',
    zoomDomains,
    allowLoopbackHttp: true,
    // The local server makes its key pair on first start, after the build.
    pushPublicKey: null,
  };
}

function isLoopbackHost(hostname: string): boolean {
  const host = hostname.toLowerCase();
  if (host === 'localhost' || host === '[::1]') return true;
  const parts = host.split('.');
  return (
    parts.length === 4 &&
    parts[0] === '127' &&
    parts.every((part) => /^\d{1,3}$/.test(part) && Number(part) <= 255)
  );
}

/** Whether a URL meets an "https only" rule under this build's settings. */
export function isSecureUrl(url: URL, config: Pick<AppConfig, 'allowLoopbackHttp'>): boolean {
  if (url.protocol === 'https:') return true;
  return url.protocol === 'http:' && config.allowLoopbackHttp && isLoopbackHost(url.hostname);
}
