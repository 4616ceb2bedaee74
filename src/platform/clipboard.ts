/** The system clipboard, text only. */
export interface Clipboard {
  /** True when the text was copied; false when the clipboard is missing or refused. */
  setText(text: string): Promise<boolean>;
  /** Null when the clipboard is missing or reading was refused. */
  getText(): Promise<string | null>;
}

type TextClipboard = Pick<globalThis.Clipboard, 'readText' | 'writeText'>;

/**
 * The browser's asynchronous clipboard. It exists only in secure contexts and the browser may
 * refuse it (no user gesture, permission denied), so every failure becomes a plain answer.
 */
export class BrowserClipboard implements Clipboard {
  constructor(
    private readonly source: () => TextClipboard | undefined = () =>
      typeof navigator === 'undefined' ? undefined : navigator.clipboard,
  ) {}

  async setText(text: string): Promise<boolean> {
    const clipboard = this.source();
    if (!clipboard) return false;
    try {
      await clipboard.writeText(text);
      return true;
    } catch {
      return false;
    }
  }

  async getText(): Promise<string | null> {
    const clipboard = this.source();
    if (!clipboard) return null;
    try {
      return await clipboard.readText();
    } catch {
      return null;
    }
  }
}
