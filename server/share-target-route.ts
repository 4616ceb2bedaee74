import type { Hono } from 'hono';
import { SHARE_MISSED, SHARE_TARGET_PATH, SHARED_PARAM } from '../src/host/web/shared-items-store';

/**
 * A share sent to the installed app before its service worker controls the page reaches the
 * server. Nothing of it is kept here: the user is sent to the app, which asks for it again.
 */
export function mountShareTarget(app: Hono): void {
  app.post(SHARE_TARGET_PATH, (c) => c.redirect(`/?${SHARED_PARAM}=${SHARE_MISSED}`, 303));
}
