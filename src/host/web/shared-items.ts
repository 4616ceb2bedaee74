/*
 * Moves a share out of the worker's cache and into the page's incoming queue. The id comes from
 * the page address, selects the cached parts, and each part becomes one queue item in index order.
 * Parts that are too large, refused or without a usable link still push an unreadable item, so the
 * queue hears of them.
 */
import { invitationFromUrl, type IncomingQueue, missedShare, unreadableItem } from './incoming';
import {
  isSharedPartOf,
  MAX_SHARED_FILE_BYTES,
  SHARE_MISSED,
  SHARED_CACHE,
  SHARED_KIND_HEADER,
  SHARED_PARAM,
} from './shared-items-store';

const SHARE_ID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;
const LINK = /https?:\/\/[^\s<>"']+/g;

/**
 * Hands what the phone's share sheet sent to the installed app (kept by the service worker
 * under the address's share id) to the incoming queue, and removes it. A shared text counts
 * through the first invitation link of this app's origin in it.
 */
export async function takeSharedItems(queue: IncomingQueue, win: Window = window): Promise<void> {
  const address = new URL(win.location.href);
  const id = address.searchParams.get(SHARED_PARAM);
  if (id === null) return;
  address.searchParams.delete(SHARED_PARAM);
  // Runs before the first await, so a reload or a second call finds no id and cannot take the same
  // share twice.
  win.history.replaceState(win.history.state, '', address.pathname + address.search + address.hash);
  if (id === SHARE_MISSED) {
    queue.push(missedShare());
    return;
  }
  if (!SHARE_ID.test(id) || !('caches' in win)) return;

  const cache = await win.caches.open(SHARED_CACHE);
  const parts = (await cache.keys())
    .filter((request) => isSharedPartOf(request.url, id))
    .sort((a, b) => partIndex(a.url) - partIndex(b.url));
  for (const request of parts) {
    const response = await cache.match(request);
    // Deleted before its body is read, so a part that fails to read is not met again; the response
    // already in hand stays readable.
    await cache.delete(request);
    if (!response) continue;
    const kind = response.headers.get(SHARED_KIND_HEADER);
    if (kind === 'file') {
      const bytes = new Uint8Array(await response.arrayBuffer());
      if (bytes.length > MAX_SHARED_FILE_BYTES) queue.push(unreadableItem());
      else queue.push({ bytes, shortToken: null, invitation: false });
    } else if (kind === 'text') {
      queue.push(invitationInText(await response.text(), win.location.origin));
    } else {
      queue.push(unreadableItem());
    }
  }
}

/**
 * Compares as numbers: as text, "10" would sort before "2".
 */
function partIndex(url: string): number {
  return Number(new URL(url).pathname.split('/').pop());
}

function invitationInText(text: string, origin: string) {
  // With the g flag, match returns every whole link, or null when there is none.
  for (const match of text.match(LINK) ?? []) {
    let url: URL;
    try {
      url = new URL(match);
    } catch {
      continue;
    }
    if (url.origin !== origin) continue;
    const item = invitationFromUrl(url);
    if (item !== null) return item;
  }
  return unreadableItem();
}
