import type { BrowserContext } from 'playwright-core';

/** Settings a phone starts with: the interface language, the theme and the text size. */
export interface Look {
  readonly language?: string;
  readonly theme?: string;
  readonly textSize?: number;
}

/** Stores the settings in the page's preferences before the app reads them. */
export async function presetLook(context: BrowserContext, look: Look): Promise<void> {
  await context.addInitScript(({ language, theme, textSize }) => {
    const set = (key: string, value: unknown) => {
      localStorage.setItem(`velmora.${key}`, JSON.stringify(value));
    };
    if (language) set('language_code', { t: 's', v: language });
    if (theme) set('theme_mode', { t: 's', v: theme });
    if (textSize) set('text_size_percent', { t: 'i', v: textSize });
  }, look);
}
