/** Opens a link outside the app: a browser tab, or another app through its URL scheme. */
export interface UrlLauncher {
  /** False when the URL is malformed, not allowed, or the browser refused to open it. */
  open(url: string): Promise<boolean>;
}

/** The parts of `window` the launcher uses. */
export interface LaunchTarget {
  open(url: string, target: string, features: string): unknown;
  readonly location: { assign(url: string): void };
}

// Schemes that would run or show content inside the app's own origin instead of leaving it.
const REFUSED = new Set(['javascript:', 'data:', 'blob:', 'file:', 'about:', 'vbscript:']);

export class BrowserUrlLauncher implements UrlLauncher {
  constructor(private readonly target: () => LaunchTarget = () => window) {}

  open(url: string): Promise<boolean> {
    let parsed: URL;
    try {
      parsed = new URL(url);
    } catch {
      return Promise.resolve(false);
    }
    if (REFUSED.has(parsed.protocol)) return Promise.resolve(false);
    try {
      const target = this.target();
      if (parsed.protocol === 'http:' || parsed.protocol === 'https:') {
        // With noopener the browser returns null even on success, so only a throw means failure.
        target.open(parsed.href, '_blank', 'noopener,noreferrer');
      } else {
        // App schemes (zoommtg:, mailto:, …) hand over to the system without leaving the page.
        target.location.assign(parsed.href);
      }
      return Promise.resolve(true);
    } catch {
      return Promise.resolve(false);
    }
  }
}
