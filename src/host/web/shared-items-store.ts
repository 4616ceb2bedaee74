// Where the service worker leaves what the phone's share sheet sent to the installed app, until
// the page takes it. Used by both the worker and the page, so only web-standard APIs here.

/** The share target's address in the web app manifest. */
export const SHARE_TARGET_PATH = '/share-target';
/** The page address the worker sends the user to, with the id of the stored share. */
export const SHARED_PARAM = 'shared';
/**
 * The share id of a share that reached the server instead of the service worker (the page was
 * not yet under its control): nothing was kept, and the app asks for the share again.
 */
export const SHARE_MISSED = 'missed';
export const SHARED_CACHE = 'velmora-shared-items';
/** What one stored part holds: a file's bytes, a shared text, or a file that was refused. */
export const SHARED_KIND_HEADER = 'x-shared-kind';
export type SharedKind = 'file' | 'text' | 'refused';

/** Files larger than any backup or share file are refused instead of stored. */
export const MAX_SHARED_FILE_BYTES = 4_194_304;
/** A share with more parts than this keeps only the first ones. */
export const MAX_SHARED_PARTS = 8;

/** The cache key of part `index` of share `id`. */
export function sharedPartUrl(origin: string, id: string, index: number): string {
  return new URL(`/__shared/${id}/${index}`, origin).href;
}

/** Whether `url` is a part of share `id`. */
export function isSharedPartOf(url: string, id: string): boolean {
  return new URL(url).pathname.startsWith(`/__shared/${id}/`);
}
