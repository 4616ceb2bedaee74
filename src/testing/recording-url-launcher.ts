import type { UrlLauncher } from '../platform/url-launcher';

/** Remembers every URL asked for and answers with `result`. */
export class RecordingUrlLauncher implements UrlLauncher {
  readonly opened: string[] = [];

  constructor(public result = true) {}

  open(url: string): Promise<boolean> {
    this.opened.push(url);
    return Promise.resolve(this.result);
  }
}
