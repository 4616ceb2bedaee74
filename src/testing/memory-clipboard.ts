import type { Clipboard } from '../platform/clipboard';

/** A clipboard in memory; set `available` to false to act like a browser without one. */
export class MemoryClipboard implements Clipboard {
  available = true;

  constructor(public text: string | null = null) {}

  setText(text: string): Promise<boolean> {
    if (this.available) this.text = text;
    return Promise.resolve(this.available);
  }

  getText(): Promise<string | null> {
    return Promise.resolve(this.available ? this.text : null);
  }
}
