import type { Page } from 'playwright-core';
import type { AppController } from '../../src/app-controller';
import { cs } from '../../src/core/localization/cs';
import { de } from '../../src/core/localization/de';
import { en } from '../../src/core/localization/en';
import { es } from '../../src/core/localization/es';
import { fr } from '../../src/core/localization/fr';
import { hu } from '../../src/core/localization/hu';
import { it as italian } from '../../src/core/localization/it';
import { pl } from '../../src/core/localization/pl';
import { pt } from '../../src/core/localization/pt';
import { ro } from '../../src/core/localization/ro';
import { ru } from '../../src/core/localization/ru';
import { sk } from '../../src/core/localization/sk';
import { uk } from '../../src/core/localization/uk';

declare global {
  interface Window {
    velmoraOndaroTest: { controller: AppController };
  }
}

/** The thirteen translation tables by language code, in the settings' order. */
export const tables = { hu, en, de, fr, es, it: italian, pt, ro, sk, cs, pl, uk, ru };

/** Switches the running app's language in place, as the settings screen does. */
export function setLanguage(page: Page, code: string): Promise<void> {
  return page.evaluate(
    (language) => window.velmoraOndaroTest.controller.setLanguage(language),
    code,
  );
}

/** Switches the running app's text size in place, as the top bar's menu does. */
export function setTextSize(page: Page, percent: number): Promise<void> {
  return page.evaluate(
    (size) => window.velmoraOndaroTest.controller.setTextSizePercent(size),
    percent,
  );
}

/** Switches the running app's theme in place, as the settings screen does. */
export function setTheme(page: Page, mode: 'light' | 'dark'): Promise<void> {
  return page.evaluate((theme) => window.velmoraOndaroTest.controller.setTheme(theme), mode);
}
