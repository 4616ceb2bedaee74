import type { BrowserContext } from 'playwright-core';

/** A setting as the app's preferences store keeps it in local storage. */
type StoredValue = string | number | boolean;

function typed(value: StoredValue): { t: string; v: StoredValue } {
  if (typeof value === 'boolean') return { t: 'b', v: value };
  if (typeof value === 'number') return { t: 'i', v: value };
  return { t: 's', v: value };
}

/** Stores settings (by their preference keys) before any page of `context` starts. */
export async function storeSettings(
  context: BrowserContext,
  settings: Readonly<Record<string, StoredValue>>,
): Promise<void> {
  const entries = Object.entries(settings).map(
    ([key, value]) => [`velmora.${key}`, JSON.stringify(typed(value))] as const,
  );
  await context.addInitScript((pairs) => {
    for (const [key, value] of pairs) localStorage.setItem(key, value);
  }, entries);
}
