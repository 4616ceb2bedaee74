import type { BrowserContext, Page } from 'playwright-core';

/** What the browser's launch queue hands the installed app: a link it opens, or files. */
export interface LaunchParams {
  readonly targetURL?: string;
  readonly files?: readonly { kind: 'file'; getFile(): Promise<File> }[];
}

/**
 * Shadows Chromium's launch queue (fed only for an installed app) with one the test feeds;
 * what arrives before the app takes its consumer waits for it.
 */
export async function withLaunchQueue(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    let consumer: ((params: unknown) => void) | null = null;
    const waiting: unknown[] = [];
    Object.defineProperty(window, 'launchQueue', {
      value: {
        setConsumer(next: (params: unknown) => void) {
          consumer = next;
          for (const params of waiting.splice(0)) next(params);
        },
      },
    });
    Object.defineProperty(window, 'launchWith', {
      value: (params: unknown) => {
        if (consumer) consumer(params);
        else waiting.push(params);
      },
    });
  });
}

/** The installed app is launched with a link. */
export function launchWith(page: Page, params: { targetURL: string }): Promise<void> {
  return page.evaluate((value) => {
    (window as unknown as { launchWith(params: unknown): void }).launchWith(value);
  }, params);
}

/** The installed app is launched with a file of these bytes. */
export function openFileWithApp(page: Page, name: string, bytes: readonly number[]): Promise<void> {
  return page.evaluate(
    ([fileName, content]) => {
      const file = new File([new Uint8Array(content)], fileName);
      const params = { files: [{ kind: 'file', getFile: () => Promise.resolve(file) }] };
      (window as unknown as { launchWith(params: unknown): void }).launchWith(params);
    },
    [name, [...bytes]] as const,
  );
}
